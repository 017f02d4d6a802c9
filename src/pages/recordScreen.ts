/* What the two record screens share: the record their address names, fetched with the favourite's
   offline copy standing in, the heart, sharing, and the fields and rows every record shows. */
import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import type { Pending } from '@/platform/pending';
import { Latest, type Turn } from '@/services/latest';
import { deviceText, failureText } from '@/services/log';
import type { BookmarkableRecord } from '@/services/types';
import { weekdayOf } from '@/services/openNow';
import { isNotText, shownText } from '@/services/shown';
import { firstItem, idText, sameId } from '@/services/values';
import { AddressedScreen } from './addressedScreen';
import {
  RecordActions,
  accessibilitySection,
  contactLines,
  hasId,
  hoursLines,
  hoursOpenStatus,
  isOpen24,
  WEEKDAYS,
  type ContactLine,
  type HoursLine,
} from './record';
import { RecordKeeper } from './recordKeep';

type DocType = 'Facility' | 'SAF';

/** The record fields a screen shows as text or HTML. */
const SHOWN_FIELDS = [
  'facilityName',
  'serviceName',
  'v_facName',
  'v_description',
  'srvShortDescription',
  'fullAddress',
  'v_gettingThere',
  'v_hoursDescription',
  ...WEEKDAYS.map((day) => `v_hours${day}`),
  'v_phoneNumber',
  'v_tollFreeNumber',
  'v_faxNumber',
  'v_ttyNumber',
  'v_email',
  'v_website',
  'v_wheelchairAccessDesc',
  'v_otherDisabledAccessNote',
  'v_serviceAccessNote',
];

/** The first item of a record reply, or null when it has none. */
export abstract class RecordScreen extends AddressedScreen {
  override objectId: unknown = null;
  /** The record as the directory sent it (its first item); null until one arrives. */
  record: Record<string, unknown> | null = null;
  hours: HoursLine[] = [];
  contacts: ContactLine[] = [];
  bookmark = false;
  /** Set while the record shown is the copy kept on the device for a favourite (no answer came). */
  savedAt: string | null = null;
  /** The record failed for want of a connection: the offline notice says so, no error line beside it. */
  failedOffline = false;
  /** The clock the open-now status is read at, set on every entry. */
  now = new Date();

  protected readonly actions: RecordActions;
  private readonly keeper: RecordKeeper;
  private readonly recordReplies = new Latest();
  private lastReply: unknown = null;
  /** A record request of the current record is on its way. */
  protected recordPending = false;

  constructor(
    protected readonly shared: Shared,
    private readonly path: string,
    private readonly docType: DocType,
    /** Names the record in the log phrase "error getting … details". */
    private readonly kind: 'facility' | 'service',
  ) {
    super(shared.platform.nav, path, 'objectId');
    this.actions = new RecordActions(shared);
    this.keeper = new RecordKeeper(shared, docType);
  }

  /** The record's own name: its title, and the title it is shared under. */
  abstract get title(): unknown;
  protected abstract bookmarkEntry(): BookmarkableRecord;
  /** A record has arrived from the directory (not from the kept copy). */
  protected abstract recordArrived(): void;

  /** The clock moved on while the screen is shown: open-now is read again. */
  tick(now = new Date()): void {
    this.now = now;
  }

  /** Follows the address from creation on, so the view's reactive model receives the replies. */
  override created(): void {
    this.follow();
    super.created();
  }

  /** Another record named by the address: nothing of the old one stays, and its late replies are dropped. */
  follow(): void {
    const state = this.address.changed();
    if (!state) return;
    this.recordReplies.next();
    this.record = null;
    this.hours = [];
    this.contacts = [];
    this.bookmark = false;
    this.savedAt = null;
    this.lastReply = null;
    this.recordPending = false;
    this.objectId = hasId(state.objectId) ? state.objectId : null;
    this.followed();
  }

  protected override followBookmarks(): () => void {
    const u = this.shared.utilityService;
    return u.onBookmarksChanged(() => {
      if (hasId(this.objectId)) this.bookmark = u.getBookmark(this.docType, this.objectId);
    });
  }

  /** Called by `follow` once it has taken in another record's id. */
  protected followed(): void {}

  /** The entry steps both screens share, with the heart read afresh; false when the address names no record. */
  protected override enterRecord(): boolean {
    this.now = new Date();
    this.failedOffline = false;
    if (!super.enterRecord()) return false;
    this.bookmark = this.shared.utilityService.getBookmark(this.docType, this.objectId);
    return true;
  }

  /** Asks for the record; `settled` runs once on any outcome, after the kept copy was looked for. */
  protected fetchRecord(id: unknown, request: Pending<unknown>, settled: () => void = () => undefined): void {
    this.contacts = [];
    this.hours = [];
    // A slower answer for an earlier entry (perhaps another record) must not replace a newer one.
    const turn = this.recordReplies.next();
    this.recordPending = true;
    const done = () => {
      settled();
      if (turn.current()) this.recordPending = false;
    };
    request.subscribe({
      value: (reply) => {
        done();
        if (!turn.current()) return;
        const item = firstItem(reply);
        if (!item) return this.recordFailed(id);
        // An answer for another record than the one asked for is not this record.
        if (item.object_id !== undefined && item.object_id !== null && !sameId(item.object_id, id))
          return this.recordFailed(id, {
            status: 200,
            message: `reply is for record ${shownText(idText(item.object_id), 40)}`,
          });
        this.reportNotText(id, item);
        this.takeRecord(item, null);
        this.lastReply = reply;
        this.keeper.keep(id, reply);
        this.recordArrived();
      },
      failure: (failure) => void this.standIn(id, failure, turn, done),
    });
  }

  private async standIn(id: unknown, failure: HttpFailure, turn: Turn, settled: () => void): Promise<void> {
    const copy = turn.current() ? await this.keeper.standIn(id, failure) : null;
    settled();
    if (!turn.current()) return;
    if (!copy) return this.recordFailed(id, failure);
    this.takeRecord(copy.item, copy.savedAt);
  }

  /**
   * Nothing but the directory's own answer is shown and none is on its way (an earlier request
   * failed, or only the kept copy came): the record is worth asking for again.
   */
  protected get recordWanted(): boolean {
    return !this.recordPending && (this.record === null || this.savedAt !== null);
  }

  protected takeRecord(item: Record<string, unknown>, savedAt: string | null): void {
    this.record = item;
    this.savedAt = savedAt;
    this.hours = hoursLines(item);
    this.contacts = contactLines(item);
  }

  /** A field shown as text that came as something else (an object, a list) is shown as nothing, and said here. */
  private reportNotText(id: unknown, item: Record<string, unknown>): void {
    const odd = SHOWN_FIELDS.filter((key) => isNotText(item[key]));
    if (odd.length === 0) return;
    const u = this.shared.utilityService;
    u.logError(
      `${deviceText(u.platformVersion)} ${this.kind} ${idText(id)} has fields that are not text, shown as nothing: ${odd.join(', ')}`,
    );
  }

  protected recordFailed(id: unknown, failure?: HttpFailure): void {
    this.error = true;
    // An empty reply, a 404 or a refused id: the directory has no such record. Anything else may pass.
    this.errorReason = !failure || failure.status === 404 || failure.status === 400 ? 'unknown' : 'unavailable';
    this.failedOffline = failure?.status === 0 && !this.shared.platform.network.isOnline();
    const text = `${deviceText(this.shared.utilityService.platformVersion)} error getting ${this.kind} details - ${idText(id)}`;
    this.shared.kaddoService.logError(failure ? `${text} ${failureText(failure)}` : text);
  }

  /** The connection is back: what stands in for the directory's answer (nothing, an error, the kept copy) is asked for again. */
  backOnline(): void {
    if (!hasId(this.objectId) || !(this.error || this.recordWanted)) return;
    this.error = false;
    this.failedOffline = false;
    this.fetchAgain();
  }

  /** "Try again" under the error line: the record is asked for again, as on a first opening. */
  retry(): void {
    if (!hasId(this.objectId)) return;
    this.error = false;
    this.errorReason = null;
    this.failedOffline = false;
    this.fetchAgain();
  }

  protected abstract fetchAgain(): void;

  addBookmarkProfile(): void {
    this.shared.utilityService.addBookmark(this.bookmarkEntry());
    this.bookmark = true;
    if (this.savedAt === null) this.keeper.keep(this.objectId, this.lastReply);
  }

  removeBookmarkProfile(): void {
    this.shared.utilityService.removeBookmark({ doc_type: this.docType, object_id: this.objectId });
    this.bookmark = false;
  }

  share(): Promise<void> {
    return this.keeper.share(this.path, { objectId: this.objectId, docType: this.docType }, this.title);
  }

  launchInAppBrowser(url: string): void {
    this.actions.launchInAppBrowser(url);
  }

  openWebsite(line: ContactLine): void {
    this.actions.openWebsite(line);
  }

  // The record's fields both kinds share, by the names the screens use.
  get loaded(): boolean {
    return this.record !== null;
  }
  get fullAddress(): unknown {
    return this.record?.fullAddress;
  }
  /** The address as shown: text only, cut at the length of a line. */
  get addressText(): string {
    return shownText(this.fullAddress);
  }
  get location(): unknown {
    return this.record?.location;
  }
  get gettingThere(): unknown {
    return this.record?.v_gettingThere;
  }
  get webPhone(): unknown {
    return this.record?.v_webPhone;
  }
  get is24Hrs(): unknown {
    return this.record?.v_is24Hrs;
  }
  get hoursDescription(): unknown {
    return this.record?.v_hoursDescription;
  }

  // What the view shows.
  get showErrorLine(): boolean {
    return this.error && !this.failedOffline;
  }
  get showOpen24(): boolean {
    return isOpen24(this.is24Hrs);
  }
  get showWeekdayHours(): boolean {
    return !isOpen24(this.is24Hrs) && this.hours.length > 0;
  }
  /** Today's weekday, whose row of hours is marked. */
  get today(): string {
    return weekdayOf(this.now);
  }

  /** The record's first number to dial (telephone, then toll-free, then TTY), for the quick actions. */
  get quickCall(): { href: string; label: string; number: string } | null {
    const line = this.contacts.find((c) => c.action?.href.startsWith('tel:'));
    return line?.action ? { ...line.action, number: line.value } : null;
  }

  get openStatus() {
    return hoursOpenStatus(this.hours, isOpen24(this.is24Hrs), this.now);
  }
  get accessibility() {
    const r = this.record ?? {};
    return accessibilitySection({
      wheelchairAccess: r.v_wheelchairAccess,
      wheelchairAccessDesc: r.v_wheelchairAccessDesc,
      otherDisabledAccess: r.v_otherDisabledAccess,
      otherDisabledAccessNote: r.v_otherDisabledAccessNote,
    });
  }
}
