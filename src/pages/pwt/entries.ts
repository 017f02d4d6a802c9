/*
 * Turns the emergency sites of one reply into rows for the list, each with a kind the view can
 * switch on. edEntriesOf walks the sites in their given order and builds the campus and children's
 * rows itself, leaving the other sites to standardEntry, which also serves lists with another key
 * prefix.
 */
import type { WaitTimesSite } from '@/services/types';
import { siteStatus, type SiteStatus } from '@/services/waitTimes';
import { isPresent, textOf } from '@/services/values';
import { plainText } from './footNote';

export const CAMPUS_NAME = 'Bravik Health Campus';
export const CHILDREN_NAME = 'Bravik Health Campus Children';
export const CHILDREN_CODE = 'BHC-P';

export interface StandardEntry {
  kind: 'standard';
  key: string;
  name: string;
  footNote: string;
  status: SiteStatus;
  facilityId: unknown;
}

export type PwtEntry =
  | StandardEntry
  | { kind: 'campus'; key: string; name: string; footNote: string; status: SiteStatus; facilityId: unknown }
  | { kind: 'children'; key: string; status: SiteStatus; facilityId: unknown };

export function standardEntry(site: WaitTimesSite, i: number, snapshotWindow: unknown, prefix = 'ed'): StandardEntry {
  return {
    kind: 'standard',
    key: `${prefix}${i}`,
    name: textOf(site.siteDescription),
    footNote: plainText(site.footNote),
    status: siteStatus(site, snapshotWindow),
    facilityId: site.facilityId,
  };
}

/** The ED list as shown: the campus and its children's site folded together while the children's site is open. */
export function edEntriesOf(
  data: WaitTimesSite[] | WaitTimesSite | null,
  snapshotWindow: unknown,
  displayBhcPeds: boolean,
): PwtEntry[] | null {
  // Null means no section at all, whereas an empty list gives an empty section, so the two must
  // stay apart.
  if (!isPresent(data)) return null;
  if (!Array.isArray(data)) return [standardEntry(data as WaitTimesSite, 0, snapshotWindow)];
  return data.flatMap((site, i): PwtEntry[] => {
    const name = textOf(site.siteDescription);
    const status = siteStatus(site, snapshotWindow);
    if (name === CAMPUS_NAME && displayBhcPeds) {
      return [
        {
          kind: 'campus',
          key: `ed${i}`,
          name,
          footNote: plainText(site.footNote),
          status,
          facilityId: site.facilityId,
        },
      ];
    }
    // While the flag is off the children's site yields no row, but i still counts it: with that
    // site first in the list, the next row is keyed ed1, not ed0.
    if (name === CHILDREN_NAME)
      return displayBhcPeds ? [{ kind: 'children', key: `ed${i}`, status, facilityId: site.facilityId }] : [];
    return [standardEntry(site, i, snapshotWindow)];
  });
}
