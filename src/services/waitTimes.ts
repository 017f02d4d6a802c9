/* Display rules shared by every screen that shows a wait-times site. */
import { civilian, type OpenStatus } from './openNow';
import type { WaitTimesSite } from './types';
import { asRecord, equalsNumber, textOf } from './values';

/** The campus whose emergency has a separate children's site, and that site's name and code. */
export const CAMPUS_NAME = 'Bravik Health Campus';
export const CHILDREN_NAME = 'Bravik Health Campus Children';
export const CHILDREN_CODE = 'BHC-P';

/** The campus's children's emergency, known by its code or its name, wherever it stands in a reply. */
export function isChildrenSite(site: WaitTimesSite): boolean {
  return site.siteCode === CHILDREN_CODE || textOf(site.siteDescription) === CHILDREN_NAME;
}

/** The children's site of a list, if it has one and it is open. */
export function openChildrenSite(sites: WaitTimesSite[]): WaitTimesSite | null {
  return sites.find((s) => isChildrenSite(s) && s.siteOpen === 'true') ?? null;
}

export type SiteStatus =
  | { kind: 'closed'; text: 'Closed' }
  | { kind: 'closingSoon'; text: 'Closing Soon' }
  | { kind: 'unavailable'; text: '' }
  | { kind: 'wait'; text: string }
  | { kind: 'none'; text: '' };

/** "2h 5min", or "45min" when there are no hours. Minutes are shown as sent. */
export function waitText(site: WaitTimesSite): string {
  const mins = textOf(site.waitTimeMins);
  if (equalsNumber(site.waitTimeHours, 0)) return `${mins}min`;
  return `${textOf(site.waitTimeHours)}h ${mins}min`;
}

/**
 * Status of one site. `withClosingSoon` is false for the list above a facility's services, which
 * skips that step.
 */
export function siteStatus(site: WaitTimesSite, snapshotWindow: unknown, withClosingSoon = true): SiteStatus {
  if (site.siteOpen === 'false') return { kind: 'closed', text: 'Closed' };
  if (site.siteOpen !== 'true') return { kind: 'none', text: '' };
  const closing = site.siteClosingSoon ?? 'false';
  if (withClosingSoon) {
    if (closing === 'true') return { kind: 'closingSoon', text: 'Closing Soon' };
    if (closing !== 'false') return { kind: 'none', text: '' };
  }
  if (equalsNumber(snapshotWindow, 0) || equalsNumber(site.waitTime, -1)) return { kind: 'unavailable', text: '' };
  return { kind: 'wait', text: waitText(site) };
}

/** The sites of a reply as a list: a single record becomes a list of one; junk gives an empty list. */
export function sitesOf(sites: unknown): WaitTimesSite[] {
  if (Array.isArray(sites)) return sites.filter((s) => asRecord(s) !== null) as WaitTimesSite[];
  return asRecord(sites) ? [sites as WaitTimesSite] : [];
}

/** A snapshot time read as its leading decimal digits (number or text); null when it has none. */
export function snapshotMillis(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const m = /^\s*(\d+)/.exec(value);
    return m ? Number(m[1]) : null;
  }
  return null;
}

/**
 * Waits older than this read as old: an emergency queue an hour ago says little about now, and an
 * hour is what people take "current" to mean.
 */
export const WAIT_AGE_LIMIT_MS = 60 * 60_000;
/** A snapshot up to this far ahead of the device's clock still counts as now: clocks drift a little. */
export const CLOCK_SLACK_MS = 5 * 60_000;

/**
 * How current a reply's waits are, by its snapshot time against the device's clock. A missing or
 * unreadable time, or one from the future, is never current.
 */
export type WaitAge = { kind: 'current'; at: number } | { kind: 'old'; at: number } | { kind: 'unknown'; at: null };

export function waitAge(snapshotTime: unknown, now: Date): WaitAge {
  const at = snapshotMillis(snapshotTime);
  if (at === null || !Number.isFinite(new Date(at).getTime())) return { kind: 'unknown', at: null };
  const age = now.getTime() - at;
  if (age < -CLOCK_SLACK_MS) return { kind: 'unknown', at: null };
  return age > WAIT_AGE_LIMIT_MS ? { kind: 'old', at } : { kind: 'current', at };
}

const clockText = (d: Date) => civilian(d.getHours() * 60 + d.getMinutes());

/** "9:05 PM" today, else "Sat, Jan 2, 9:05 PM": a time without its day would pass for today's. */
export function takenText(at: number, now: Date): string {
  const d = new Date(at);
  const sameDay = d.toDateString() === now.toDateString();
  if (sameDay) return clockText(d);
  const day = d.toLocaleDateString('en-CA', { weekday: 'short', month: 'short', day: 'numeric' });
  return `${day}, ${clockText(d)}`;
}

/** "75 min ago", "26 h ago", "3 days ago". */
export function agoText(at: number, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - at) / 60_000));
  if (minutes < 120) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} days ago`;
}

/**
 * When a reply's waits were taken, as every screen says it: "as of 9:05 PM" while current,
 * "Old: taken Sat, Jan 2, 10:00 AM (26 h ago)" once past the limit, and a plain warning without a
 * usable time.
 */
export function ageText(age: WaitAge, now: Date): string {
  switch (age.kind) {
    case 'current':
      return `as of ${takenText(age.at, now)}`;
    case 'old':
      return `Old: taken ${takenText(age.at, now)} (${agoText(age.at, now)})`;
    default:
      return 'Time not known: may not be current';
  }
}

/** The site's own reply says it takes patients now (a wait, closing soon, or open without an estimate). */
export function saysOpen(status: SiteStatus): boolean {
  return status.kind === 'wait' || status.kind === 'closingSoon' || status.kind === 'unavailable';
}

/** Said where a site's wait says open and its own opening hours say closed now: neither is dropped. */
export const HOURS_CLASH_TEXT = 'Hours say closed now: call before you go';

/** The wait says open while the hours the directory gave say closed now. */
export function hoursClash(statuses: SiteStatus[], open: OpenStatus | null): boolean {
  return open?.state === 'closed' && statuses.some(saysOpen);
}
