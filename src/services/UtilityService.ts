import type { AlertPort, AnalyticsPort, BrowserPort, NavigationPort, PreferencesPort } from '@/platform/ports';
import { isWebUrl } from './links';
import { deviceText } from './log';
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

  // Favourites.
  getBookmark(docType: unknown, id: unknown): boolean {
    if (!this.bookmarks) return false;
    return this.bookmarks.some((b) => b.docType === docType && sameId(b.objectId, id));
  }

  addBookmark(record: BookmarkableRecord): void {
    if (!this.bookmarks) this.bookmarks = [];
    const entry: Record<string, unknown> = { docType: record.doc_type, objectId: copyId(record.object_id) };
    for (const key of ['serviceName', 'facilityName', 'v_facName'] as const) {
      if (record[key] !== undefined) entry[key] = record[key];
    }
    this.bookmarks.push(entry as unknown as Bookmark);
    void this.setStorageObject('bookmarks', this.bookmarks);
    record.bookmark = true;
  }

  removeBookmark(record: BookmarkableRecord): void {
    if (this.bookmarks) {
      const index = this.bookmarks.findIndex(
        (b) => b.docType === record.doc_type && sameId(b.objectId, record.object_id),
      );
      if (index >= 0) this.bookmarks.splice(index, 1);
      if (this.bookmarks.length === 0) {
        this.bookmarks = null;
        void this.setStorageObject('bookmarks', null);
      } else {
        void this.setStorageObject('bookmarks', this.bookmarks);
      }
      this.bookmarksRemoved();
    }
    record.bookmark = false;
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
