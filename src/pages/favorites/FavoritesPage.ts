import type { Shared } from '@/app/shared';
import { isOpen24 } from '@/pages/record';
import { recordOpenStatus, type OpenStatus } from '@/services/openNow';
import { savedKeyOf, savedRepliesFor, type SavedReply } from '@/services/savedReplies';
import type { Bookmark } from '@/services/types';
import { firstItem, sortByName } from '@/services/values';

type Deps = Pick<Shared, 'utilityService' | 'platform'>;

/** Name a favourite is sorted and shown by: the service for "SAF", the facility for "Facility". */
export function bookmarkSortKey(b: Bookmark): unknown {
  if (b.docType === 'SAF') return b.serviceName;
  if (b.docType === 'Facility') return b.facilityName;
  return '';
}

/**
 * The favourites screen: the shared list, sorted by name. Sorted as it is shown, not in the store:
 * the list follows other tabs' changes, and an order stored from here would write over them.
 */
export class FavoritesPage {
  /** Record replies kept for the favourites (their hours give the rows an open-now status). */
  saved: Record<string, SavedReply> = {};
  now = new Date();

  constructor(private readonly deps: Deps) {}

  get bookmarks(): Bookmark[] | null {
    const list = this.deps.utilityService.bookmarks;
    return list ? sortByName(list, bookmarkSortKey) : null;
  }

  willEnter(): void {
    this.now = new Date();
    void savedRepliesFor(this.deps.platform.preferences)
      .loadAllRecords(this.deps.utilityService.bookmarks)
      .then((saved) => (this.saved = saved));
  }

  /** Known only from a kept record reply; none otherwise. */
  openStatusOf(b: Bookmark): OpenStatus | null {
    const reply = this.saved[savedKeyOf(b.docType, b.objectId)]?.reply;
    const record = firstItem(reply);
    return record ? recordOpenStatus(record, this.now, isOpen24(record.v_is24Hrs)) : null;
  }

  willLeave(): void {
    void this.deps.utilityService.storeBookmarks();
  }

  bookmarkClearAll(): void {
    this.presentAlertConfirm();
  }

  presentAlertConfirm(): void {
    const u = this.deps.utilityService;
    void this.deps.platform.alerts.present({
      header: 'Delete Bookmarks?',
      message: 'Delete all Bookmarks?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Okay',
          handler: () => u.clearBookmarks(),
        },
      ],
    });
  }

  openBookmark(b: Bookmark): void {
    this.deps.utilityService.getFacilityService(b.objectId, b.docType);
  }

  removeBookmark(b: Bookmark): void {
    this.deps.utilityService.removeBookmark({ doc_type: b.docType, object_id: b.objectId });
  }
}
