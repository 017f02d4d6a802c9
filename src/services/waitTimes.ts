/* Display rules shared by every screen that shows a wait-times site. */
import type { WaitTimesSite } from './types';
import { asRecord, equalsNumber, textOf } from './values';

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
