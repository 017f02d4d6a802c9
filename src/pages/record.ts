/* Rules the two record screens share: value tests, contact and hours lines, the accessibility
   section, the map link, wait-time blocks, and the loading indicator held by one request. */
import type { LoaderService } from '@/services/LoaderService';
import type { NavState, NavigationPort, Position } from '@/platform/ports';
import type { Shared } from '@/app/shared';
import type { HttpFailure } from '@/platform/http';
import { isOpenableLink, mailLink, telLink, websiteUrl } from '@/services/links';
import { shownText } from '@/services/shown';
import { mapsLink } from '@/services/searchQuery';
import { weekOpenStatus, type OpenStatus } from '@/services/openNow';
import { asRecord, equalsNumber, idKey, textOf } from '@/services/values';
import {
  hoursClash,
  isChildrenSite,
  siteStatus,
  sitesOf,
  waitAge,
  type SiteStatus,
  type WaitAge,
} from '@/services/waitTimes';
import type { WaitTimesSite } from '@/services/types';

/** "is present": not absent, null, false, 0 or "" (the text "0" is present). */
export function isPresentValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

/** "is the text T": only a text equal to T (true is not "true"). */
export function isTheText(v: unknown, t: string): boolean {
  return typeof v === 'string' && v === t;
}

/** A 24-hour flag that is missing says nothing, so the weekday hours show instead of "Open 24 Hours". */
export function isOpen24(flag: unknown): boolean {
  return flag !== undefined && flag !== null && !equalsNumber(flag, 0);
}

export { equalsNumber as equalsTheNumber } from '@/services/values';

/** Navigation state carries a usable id (a list stands for its first element). */
export function hasId(id: unknown): boolean {
  return textOf(Array.isArray(id) ? id[0] : id) !== '';
}

export interface ContactLine {
  label: string;
  value: string;
  /** Set only on the "Website" line, and only for an address the browser may open. */
  href: string | null;
  /** The dialler or mail link of a telephone, toll-free, TTY or e-mail line, with its spoken name. */
  action: { href: string; label: string } | null;
}

const CALLED = new Set(['Telephone', 'Toll Free', 'TTY']);

/** Fax stays text: a fax number is not something to dial from a phone. */
function actionOf(label: string, value: unknown): ContactLine['action'] {
  const text = shownText(value).trim();
  if (CALLED.has(label)) {
    const href = telLink(value);
    return href ? { href, label: `Call ${label === 'TTY' ? 'TTY ' : ''}${text}` } : null;
  }
  if (label === 'Email') {
    const href = mailLink(value);
    return href ? { href, label: `Write to ${text}` } : null;
  }
  return null;
}

const CONTACT_FIELDS: [string, string][] = [
  ['v_phoneNumber', 'Telephone'],
  ['v_tollFreeNumber', 'Toll Free'],
  ['v_faxNumber', 'Fax'],
  ['v_ttyNumber', 'TTY'],
  ['v_email', 'Email'],
  ['v_website', 'Website'],
];

export function contactLines(record: Record<string, unknown>): ContactLine[] {
  return CONTACT_FIELDS.filter(([key]) => isPresentValue(record[key])).map(([key, label]) => ({
    label,
    value: shownText(record[key]),
    href: label === 'Website' ? websiteUrl(record[key]) : null,
    action: actionOf(label, record[key]),
  }));
}

export interface HoursLine {
  day: string;
  text: string;
}

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export function hoursLines(record: Record<string, unknown>): HoursLine[] {
  return WEEKDAYS.filter((day) => isPresentValue(record[`v_hours${day}`])).map((day) => ({
    day,
    text: shownText(record[`v_hours${day}`]),
  }));
}

/** Open-now status of the weekday rows shown (or of the 24-hour flag), at `now`. */
export function hoursOpenStatus(hours: HoursLine[], open24: boolean, now: Date): OpenStatus | null {
  return weekOpenStatus((day) => hours.find((h) => h.day === day)?.text, now, open24);
}

export interface AccessibilityFields {
  wheelchairAccess?: unknown;
  wheelchairAccessDesc?: unknown;
  otherDisabledAccess?: unknown;
  otherDisabledAccessNote?: unknown;
}

export interface AccessibilitySection {
  wheelchair: boolean;
  wheelchairDesc: unknown;
  note: unknown;
}

/**
 * The section, or null when it does not show. The two texts show whenever they are there, flags or
 * not: for a place that is not accessible ("Please call ahead to arrange assistance") they are
 * what a person in a wheelchair needs to read.
 */
export function accessibilitySection(a: AccessibilityFields): AccessibilitySection | null {
  const wheelchair = isTheText(a.wheelchairAccess, 'Yes');
  const other = isTheText(a.otherDisabledAccess, 'Yes');
  const wheelchairDesc = isPresentValue(a.wheelchairAccessDesc) ? a.wheelchairAccessDesc : null;
  const note = isPresentValue(a.otherDisabledAccessNote) ? a.otherDisabledAccessNote : null;
  if (!wheelchair && !other && note === null && wheelchairDesc === null) return null;
  return { wheelchair, wheelchairDesc, note };
}

export const POSITION_LIMIT_MS = 5000;

/** Shows the loading indicator; the returned hide works once, so several answers racing to hide it remove one overlay. */
export function holdLoader(loader: LoaderService): () => void {
  loader.showLoader();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    loader.hideLoader();
  };
}

export interface WaitRow {
  label: string;
  status: SiteStatus;
}

export interface WaitBlock {
  rows: WaitRow[];
  footNote: unknown;
  /** How current the reply is: its age is shown beside the rows. */
  age: WaitAge;
  /** The wait says open while the facility's own hours say closed now. */
  clash: boolean;
}

export interface WaitReading {
  /** The reply's snapshot time, as sent. */
  snapshotTime: unknown;
  snapshotWindow: unknown;
  now: Date;
  /** The facility's open-now status from its hours, when the screen has them. */
  open?: OpenStatus | null;
  withClosingSoon?: boolean;
}

/**
 * The wait-time block of a facility. Its sites are told apart by what they are, never by where they
 * stand in the reply: the campus's children's site (by code or name) shows as a second row while it is
 * open; a children's site alone shows as itself.
 */
export function waitBlockOf(sites: WaitTimesSite[], reading: WaitReading): WaitBlock | null {
  const { snapshotWindow, withClosingSoon = true } = reading;
  const cell = (site: WaitTimesSite) => siteStatus(site, snapshotWindow, withClosingSoon);
  const adults = sites.filter((s) => !isChildrenSite(s));
  const children = sites.find(isChildrenSite) ?? null;
  let rows: WaitRow[];
  if (adults.length > 1) {
    // Several sites that are not the campus's children's site: each is named, none is dropped.
    rows = adults.map((s, i) => ({ label: textOf(s.siteDescription) || `Site ${i + 1}`, status: cell(s) }));
    if (children?.siteOpen === 'true') rows.push({ label: "Children's Emergency", status: cell(children) });
  } else if (adults.length === 1 && children?.siteOpen === 'true') {
    rows = [
      { label: 'Adult Emergency', status: cell(adults[0]) },
      { label: "Children's Emergency", status: cell(children) },
    ];
  } else if (adults.length === 1 || children) {
    const site = adults[0] ?? (children as WaitTimesSite);
    rows = [{ label: adults[0] ? 'Emergency Wait Time' : "Children's Emergency", status: cell(site) }];
  } else return null;
  const main = adults[0] ?? children;
  return {
    rows,
    footNote: main?.footNote,
    age: waitAge(reading.snapshotTime, reading.now),
    clash: hoursClash(
      rows.map((r) => r.status),
      reading.open ?? null,
    ),
  };
}

/** What both record screens do with the address, links and the "Website" contact. */
export class RecordActions {
  constructor(private readonly shared: Shared) {}

  /** Position within the time limit gives directions; anything else a map of the place. */
  async showMap(location: unknown): Promise<void> {
    const hide = holdLoader(this.shared.ionLoader);
    let position: Position | null;
    try {
      position = await this.shared.platform.position.getCurrentPosition(POSITION_LIMIT_MS);
    } catch {
      position = null;
    }
    hide();
    const base = this.shared.config.mapsUrl;
    const url = position
      ? mapsLink(base, 'getDirections', position.latitude, position.longitude, location)
      : mapsLink(base, 'map', null, null, location);
    void this.shared.platform.browser.open(url).catch(() => undefined);
  }

  launchInAppBrowser(url: unknown): void {
    if (!isOpenableLink(url)) return;
    void this.shared.platform.browser.open(url.trim()).catch(() => undefined);
  }

  openWebsite(line: ContactLine): void {
    if (line.href) this.shared.utilityService.displayWebsite(line.href);
  }
}

/**
 * Asks for one facility's wait times. Every answer hides its own loader; only the newest request's
 * sites are handed over, so an answer to an earlier entry or refresh cannot overwrite a newer one.
 * A reply without sites is a facility without an emergency site (`none`); `failed` is a request that
 * failed, which the screen offers to try again.
 */
export function fetchFacilitySites(
  shared: Pick<Shared, 'wemrinPublicService'>,
  facilityId: unknown,
  isCurrent: () => boolean,
  hide: () => void,
  take: (sites: WaitTimesSite[], snapshotWindow: unknown, snapshotTime: unknown) => void,
  { none = () => undefined, failed = () => undefined }: { none?: () => void; failed?: (f: HttpFailure) => void } = {},
): void {
  shared.wemrinPublicService.getWaitTimesByFacilityId(facilityId).subscribe({
    value: (reply) => {
      hide();
      if (!isCurrent()) return;
      const sites = sitesOf(asRecord(reply)?.sites);
      if (sites.length > 0) take(sites, asRecord(reply)?.snapshotWindow, asRecord(reply)?.snapshotTime);
      else none();
    },
    failure: (f) => {
      hide();
      if (isCurrent()) failed(f);
    },
  });
}

/**
 * A screen's hold on the record its address names. Ionic reuses a screen still on the stack, so
 * each entry compares the current address's id with the one held: another id is another record.
 */
export class AddressedRecord {
  /** The id held, by its text; undefined until the first address was read. */
  private key: string | null | undefined = undefined;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly nav: NavigationPort,
    private readonly path: string,
    private readonly idName: string,
  ) {}

  /** The current address's state when it names another record than the one held, else null. */
  changed(): NavState | null {
    if (this.nav.currentPath() !== this.path) return null;
    const state = this.nav.currentState();
    const id = state[this.idName];
    const key = hasId(id) ? idKey(id) : null;
    if (this.key !== undefined && key === this.key) return null;
    this.key = key;
    return state;
  }

  /**
   * Calls back when the address changes while this screen stays (a notification or history step
   * from one record of this kind to another): Ionic enters nothing then, so the screen re-enters.
   */
  onChangeInPlace(handler: () => void): () => void {
    return this.nav.onRouteChange((change) => {
      if (change.path === this.path && change.fromPath === this.path) handler();
    });
  }

  /** From creation to destruction of the screen: re-enter it on an in-place address change. */
  listen(enter: () => void): void {
    this.stopListening = this.onChangeInPlace(enter);
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}
