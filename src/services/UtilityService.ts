import type { AlertPort, AnalyticsPort, BrowserPort, NavigationPort, PreferencesPort } from '@/platform/ports';
import { isWebUrl } from './links';
import { isStoreFull, onStoredChange, parseStored, readStored, refusedBecause, updateStored } from './keptStore';
import { deviceText, failureText } from './log';
import { NAME_CAP, shownText } from './shown';
import type { Bookmark, BookmarkableRecord } from './types';
import { isIdValue, sameId } from './values';

export interface CivilianTime {
  hours: number;
  minutes: string;
  ampm: 'AM' | 'PM';
}

export interface UtilityPorts {
  preferences: PreferencesPort;
  alerts: AlertPort;
  browser: BrowserPort;
  nav: NavigationPort;
  analytics: AnalyticsPort;
}

export const APP_ALERT_HEADER = 'Orvel Mobile';

/** Small shared needs: the preference store, favourites, alerts, civilian time, navigation by kind. */
export class UtilityService {
  bookmarks: Bookmark[] | null = null;
  platformVersion: Record<string, unknown> | null = null;
  postalCode: boolean | null = null;
  postalCodeText: string | null = null;
  /** Where rejected URLs are reported; start-up points it at the error log. */
  logError: (text: string) => void = () => undefined;
  /** The linked address a first visit came with, opened once the terms (and tutorial) are done. */
  afterFirstRun: string | null = null;
  /** Called after favourites were removed, so what was kept for them goes too. */
  bookmarksRemoved: () => void = () => undefined;
  /** Settles once start-up's banner resources are stored (or dropped), for a screen that found none yet. */
  imagesSettled: Promise<void> = Promise.resolve();
  /** The favourites as last read from or written to the store. */
  private storedBookmarks: Bookmark[] | null = null;
  /** This tab's changes to the favourites not yet stored, oldest first. */
  private unstored: BookmarkChange[] = [];
  private readonly bookmarkWatchers = new Set<() => void>();

  constructor(private readonly ports: UtilityPorts) {}

  // Preference store. Writes never reject: nobody acts on a failed write, and a stray
  // rejection must not surface as an uncaught error.
  setStorageKey(key: string, value: string): Promise<void> {
    return this.ports.preferences.set(key, value).catch(() => undefined);
  }

  async getStorageKey(key: string): Promise<{ value: string } | null> {
    const value = await this.ports.preferences.get(key);
    return value === null ? null : { value };
  }

  setStorageObject(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(value ?? null);
    } catch {
      return Promise.resolve();
    }
    return this.setStorageKey(key, text);
  }

  /** The stored value decoded from JSON; none or "" come back as they are; invalid JSON rejects. */
  async getStorageObject(key: string): Promise<unknown> {
    const text = await this.ports.preferences.get(key);
    if (text === null || text === '') return text;
    return JSON.parse(text) as unknown;
  }

  removeStorageItem(key: string): Promise<void> {
    return this.ports.preferences.remove(key).catch(() => undefined);
  }

  clearStorage(): Promise<void> {
    return this.ports.preferences.clear().catch(() => undefined);
  }

  // Favourites. What the screens show is the stored list as last read, with this tab's changes on
  // top until they are stored. A change is stored by applying it to the list as stored then, so
  // nothing another tab (or this one) stored is written over; nothing else writes the list.
  getBookmark(docType: unknown, id: unknown): boolean {
    if (!this.bookmarks) return false;
    return this.bookmarks.some((b) => b.docType === docType && sameId(b.objectId, id));
  }

  addBookmark(record: BookmarkableRecord): void {
    const entry: Record<string, unknown> = { docType: record.doc_type, objectId: copyId(record.object_id) };
    for (const key of ['serviceName', 'facilityName', 'v_facName'] as const) {
      if (record[key] !== undefined) entry[key] = keptName(record[key]);
    }
    this.change({ kind: 'add', entry: entry as unknown as Bookmark, record });
    record.bookmark = true;
  }

  removeBookmark(record: BookmarkableRecord): void {
    if (this.bookmarks) this.change({ kind: 'remove', docType: record.doc_type, id: record.object_id, record });
    record.bookmark = false;
  }

  /** "Clear All": the stored list goes, with what was kept for it. */
  clearBookmarks(): void {
    this.change({ kind: 'clear' });
  }

  /** The list as stored (read at start-up), under this tab's changes not yet stored. */
  takeStoredBookmarks(list: Bookmark[] | null): void {
    this.storedBookmarks = list;
    this.showBookmarks();
  }

  /** The stored list, read after this tab's own changes to it; invalid JSON rejects. */
  async readStoredBookmarks(): Promise<unknown> {
    const text = await readStored(this.ports.preferences, BOOKMARKS_KEY);
    return text === null || text === '' ? text : (JSON.parse(text) as unknown);
  }

  /** Calls the handler whenever the list shown changes from the store (another tab, a refused write). */
  onBookmarksChanged(handler: () => void): () => void {
    this.bookmarkWatchers.add(handler);
    return () => this.bookmarkWatchers.delete(handler);
  }

  /** Follows the list as other tabs change it; call once on the shared (reactive) object. */
  followStoredBookmarks(): void {
    onStoredChange(this.ports.preferences, BOOKMARKS_KEY, () => {
      void this.readStoredBookmarks().then(
        (value) => this.takeStoredBookmarks(UtilityService.bookmarksFrom(value)),
        () => this.takeStoredBookmarks(null),
      );
    });
  }

  /**
   * Stores the changes not yet stored (pause, leaving a screen). Each change is stored as it is
   * made, so this writes only when one is still under way, and never the list as this tab holds it.
   */
  storeBookmarks(): Promise<void> {
    return this.unstored.length > 0 ? this.storeChanges() : Promise.resolve();
  }

  private change(c: BookmarkChange): void {
    this.unstored.push(c);
    this.bookmarks = applyChange(this.bookmarks, c);
    void this.storeChanges();
  }

  private showBookmarks(): void {
    this.bookmarks = this.unstored.reduce(applyChange, copyList(this.storedBookmarks));
    for (const watcher of this.bookmarkWatchers) watcher();
  }

  /**
   * Applies the changes not yet stored to the list as stored now. Refused because the store is
   * full, the copies kept for offline visits make room and it is tried once more; refused again,
   * the person is told and the screens show what is really kept.
   */
  private async storeChanges(): Promise<void> {
    let taken: BookmarkChange[] = [];
    const attempt = () => {
      taken = [];
      return updateStored(this.ports.preferences, BOOKMARKS_KEY, (text) => {
        taken = this.unstored.splice(0);
        if (taken.length === 0) return undefined;
        const list = taken.reduce(applyChange, UtilityService.bookmarksFrom(parseStored(text)));
        // Cleared, the key goes; emptied, it holds JSON null.
        return list === null && taken[taken.length - 1]?.kind === 'clear' ? null : JSON.stringify(list);
      });
    };
    let text: string | null;
    try {
      text = await attempt();
    } catch (e) {
      this.unstored.unshift(...taken);
      if (!isStoreFull(e)) return this.refused(e);
      await this.makeRoom();
      try {
        text = await attempt();
      } catch (again) {
        this.unstored.unshift(...taken);
        return this.refused(again);
      }
    }
    this.storedBookmarks = UtilityService.bookmarksFrom(parseStored(text));
    this.showBookmarks();
    markRecords(this, taken);
    if (taken.some((c) => c.kind !== 'add')) this.bookmarksRemoved();
  }

  /** Every change not yet stored is dropped: what the store holds is what is shown, and the person is told. */
  private async refused(e: unknown): Promise<void> {
    const dropped = this.unstored.splice(0);
    if (dropped.length === 0) return;
    try {
      this.storedBookmarks = UtilityService.bookmarksFrom(await this.readStoredBookmarks());
    } catch {
      // Unreadable: the list as last stored stands.
    }
    this.showBookmarks();
    markRecords(this, dropped);
    const adds = dropped.filter((c) => c.kind === 'add').length;
    const what =
      dropped.length === 1 && adds === 1
        ? "This favorite couldn't be saved"
        : adds === dropped.length
          ? "These favorites couldn't be saved"
          : "Your change to your favorites couldn't be saved";
    this.presentAlert(`${what}: ${refusedBecause(e)}. Your favorites are as they were.`);
    this.logError(`${deviceText(this.platformVersion)} favorites not stored: ${failureText(e)}`);
  }

  /** Keeps only well-formed favourites from a stored value; anything else counts as none. */
  static bookmarksFrom(value: unknown): Bookmark[] | null {
    return UtilityService.readBookmarks(value).list;
  }

  /** The usable favourites of a stored list, and the entries left out, so the caller can say what went. */
  static readBookmarks(value: unknown): { list: Bookmark[] | null; leftOut: unknown[] } {
    if (!Array.isArray(value)) return { list: null, leftOut: [] };
    const list: Bookmark[] = [];
    const leftOut: unknown[] = [];
    for (const b of value as unknown[]) {
      if (isBookmark(b)) list.push(b);
      else leftOut.push(b);
    }
    return { list: list.length > 0 ? list : null, leftOut };
  }

  /** Set by start-up: drops the record copies kept for offline visits. */
  makeRoom: () => Promise<void> = () => Promise.resolve();

  formatCivilianTime(hours: number, minutes: number): CivilianTime {
    let ampm: 'AM' | 'PM' = 'AM';
    let h = hours;
    if (h === 12) ampm = 'PM';
    if (h > 12) {
      h -= 12;
      ampm = 'PM';
    }
    if (h === 0) {
      h = 12;
      ampm = 'AM';
    }
    return { hours: h, minutes: minutes < 10 ? `0${minutes}` : String(minutes), ampm };
  }

  /** Where the first run ends: the linked address it interrupted, once, else home. */
  takeAfterFirstRun(): string {
    const address = this.afterFirstRun ?? '/home';
    this.afterFirstRun = null;
    return address;
  }

  getFacilityService(id: unknown, docType: unknown): void {
    const state = { objectId: id };
    if (docType === 'Facility') this.ports.nav.navigate('/facility-details', state);
    else if (docType === 'SAF') this.ports.nav.navigate('/service-details', state);
  }

  /**
   * The link in a dialog where it can be selected and copied by hand: for when neither a share sheet
   * nor the clipboard would take it.
   */
  presentLink(url: string): Promise<void> {
    return this.ports.alerts.present({
      header: 'Share',
      message: "The link couldn't be shared or copied. Select it below and copy it by hand.",
      selectable: { label: 'Link', value: url },
      buttons: [{ text: 'Done', role: 'cancel' }],
    });
  }

  presentAlert(message: string): void {
    void this.ports.alerts.present({ header: APP_ALERT_HEADER, message, buttons: [{ text: 'Okay', role: 'cancel' }] });
  }

  displayGeneralError(): void {
    this.presentAlert('The App is experiencing difficulties ... please try again later.');
  }

  /** Hands a web address to the system browser; anything that is not http(s) is refused and logged. */
  displayWebsite(url: unknown): void {
    if (!isWebUrl(url)) {
      this.logError(
        `${deviceText(this.platformVersion)} refused to open a link that is not http(s): ${String(url).slice(0, 200)}`,
      );
      return;
    }
    void this.ports.browser.open(url.trim()).catch(() => undefined);
  }

  isArray(value: unknown): boolean {
    return Array.isArray(value);
  }

  startTrackerWithId(id: string): void {
    this.ports.analytics.command('config', id);
  }

  createGaInstance(_trackerId: unknown): void {}

  createGaEvent(_category: string, _action?: unknown, _label?: unknown): void {}
}

const BOOKMARKS_KEY = 'bookmarks';

type BookmarkChange =
  | { kind: 'add'; entry: Bookmark; record: BookmarkableRecord }
  | { kind: 'remove'; docType: unknown; id: unknown; record: BookmarkableRecord }
  | { kind: 'clear' };

/** A change applied to a list (none when empty): adds append, a removal takes the first match. */
function applyChange(list: Bookmark[] | null, c: BookmarkChange): Bookmark[] | null {
  if (c.kind === 'clear') return null;
  const next = copyList(list) ?? [];
  if (c.kind === 'add') next.push(c.entry);
  else {
    const index = next.findIndex((b) => b.docType === c.docType && sameId(b.objectId, c.id));
    if (index >= 0) next.splice(index, 1);
  }
  return next.length > 0 ? next : null;
}

/** The favourite flag of the records the changes came from, as the list shown now has it. */
function markRecords(u: UtilityService, changes: BookmarkChange[]): void {
  for (const c of changes)
    if (c.kind !== 'clear') c.record.bookmark = u.getBookmark(c.record.doc_type, c.record.object_id);
}

function copyList(list: Bookmark[] | null): Bookmark[] | null {
  return list ? [...list] : null;
}

/** A name as a favourite keeps it: text (a number as its digits) cut at the length names are shown at; anything else none. */
function keptName(value: unknown): string | null {
  if (value === null) return null;
  const text = shownText(value, NAME_CAP);
  return text === '' && typeof value !== 'string' ? null : text;
}

function copyId(id: unknown): unknown {
  return Array.isArray(id) ? [...(id as unknown[])] : id;
}

function isBookmark(b: unknown): b is Bookmark {
  return (
    typeof b === 'object' &&
    b !== null &&
    typeof (b as Bookmark).docType === 'string' &&
    isIdValue((b as Bookmark).objectId)
  );
}
