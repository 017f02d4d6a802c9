import type { NavigationPort } from '@/platform/ports';
import type { BookmarkableRecord } from '@/services/types';
import type { UtilityService } from '@/services/UtilityService';
import { asList, asRecord, sortByName } from '@/services/values';
import { AddressedRecord, hasId } from './record';

/** A related list's rows: records only, sorted by name, each marked from the favourites; null without a list. */
export function listRows<T extends BookmarkableRecord>(
  utility: Pick<UtilityService, 'getBookmark'>,
  reply: unknown,
  nameOf: (row: T) => unknown,
): T[] | null {
  const items = asList<unknown>(asRecord(reply)?.items);
  if (!items) return null;
  const rows = sortByName(items.filter((i) => asRecord(i) !== null) as T[], nameOf);
  markBookmarks(utility, rows);
  return rows;
}

/** Each row's heart from the favourites as shown now. */
export function markBookmarks(utility: Pick<UtilityService, 'getBookmark'>, rows: BookmarkableRecord[] | null): void {
  for (const row of rows ?? []) row.bookmark = utility.getBookmark(row.doc_type, row.object_id);
}

/**
 * The frame of a screen that shows what its address names: it re-enters on an in-place address
 * change, and an entry whose address has no id shows the error line and fetches nothing.
 */
export abstract class AddressedScreen {
  objectId: unknown;
  error = false;
  /** Why `error` is set, told beside the error line: no id in the address, none such, or no answer. */
  errorReason: 'address' | 'unknown' | 'unavailable' | null = null;
  protected readonly address: AddressedRecord;
  private stopFollowingBookmarks: (() => void) | null = null;

  constructor(nav: NavigationPort, path: string, idName: string) {
    this.address = new AddressedRecord(nav, path, idName);
  }

  abstract willEnter(): void;

  /** Takes in another record when the address names one. */
  abstract follow(): void;

  created(): void {
    this.address.listen(() => this.willEnter());
    this.stopFollowingBookmarks = this.followBookmarks();
  }

  destroyed(): void {
    this.address.stop();
    this.stopFollowingBookmarks?.();
    this.stopFollowingBookmarks = null;
  }

  /** The hearts shown follow the favourites as the store changes them (another tab, a refused write). */
  protected followBookmarks(): (() => void) | null {
    return null;
  }

  /** The first step of every entry: false when there is no record to fetch. */
  protected enterRecord(): boolean {
    this.error = false;
    this.errorReason = null;
    this.follow();
    if (!hasId(this.objectId)) {
      this.error = true;
      this.errorReason = 'address';
    }
    return !this.error;
  }
}

/** The favourites entry of a facility, added from a screen that shows the facility itself. */
export function facilityBookmark(objectId: unknown, facilityName: unknown): BookmarkableRecord {
  return { doc_type: 'Facility', object_id: objectId, serviceName: null, facilityName, v_facName: null };
}
