/* What the record screens do beyond showing a record: keep a favourite's reply for offline visits,
   stand the kept copy in when no answer comes, and share the record's own address. */
import type { Shared } from '@/app/shared';
import { recordAddress, type AddressState } from '@/app/recordAddress';
import type { HttpFailure } from '@/platform/http';
import { savedRepliesFor, type SavedReply } from '@/services/savedReplies';
import { NAME_CAP, shownText } from '@/services/shown';
import { firstItem } from '@/services/values';

type Deps = Pick<Shared, 'utilityService' | 'platform' | 'config'>;

export interface StandIn {
  item: Record<string, unknown>;
  savedAt: string;
}

export class RecordKeeper {
  constructor(
    private readonly deps: Deps,
    private readonly docType: 'Facility' | 'SAF',
  ) {}

  private get saved() {
    return savedRepliesFor(this.deps.platform.preferences);
  }

  /** A fresh reply replaces the kept copy; nothing is kept for a record that is not a favourite. */
  keep(id: unknown, reply: unknown): void {
    void this.saved.saveRecord(this.docType, id, reply, this.deps.utilityService.bookmarks);
  }

  /** Only when no answer came at all (offline, unreachable): the favourite's kept copy, if any. */
  async standIn(id: unknown, failure: HttpFailure): Promise<StandIn | null> {
    if (failure.status !== 0) return null;
    let copy: SavedReply | null;
    try {
      copy = await this.saved.loadRecord(this.docType, id, this.deps.utilityService.bookmarks);
    } catch {
      return null;
    }
    const item = firstItem(copy?.reply);
    return copy && item ? { item, savedAt: copy.savedAt } : null;
  }

  /**
   * The phone's share sheet, the browser's, or the link copied with a toast. The link is the
   * record's own address, which reopens the same record.
   */
  async share(path: string, state: AddressState, name: unknown): Promise<void> {
    const { platform, config } = this.deps;
    const url = new URL(recordAddress(path, state).replace(/^\//, ''), config.appUrl).toString();
    const title = shownText(name, NAME_CAP) || (this.docType === 'SAF' ? 'Service' : 'Facility');
    let result: 'shared' | 'copied' | 'cancelled';
    try {
      result = await platform.share.share({ title, text: title, url });
    } catch {
      // Nothing took the link (copying refused, or the share sheet failed): give it to the person.
      await this.deps.utilityService.presentLink(url);
      return;
    }
    if (result === 'copied')
      void platform.toasts.present({
        message: 'Link copied',
        durationMs: 3000,
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
  }
}
