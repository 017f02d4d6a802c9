import type { WaitTimesSite } from '@/services/types';
import { CAMPUS_NAME, isChildrenSite, siteStatus, type SiteStatus, type WaitAge } from '@/services/waitTimes';
import { isPresent, textOf } from '@/services/values';
import { NAME_CAP, shownText } from '@/services/shown';
import { plainText } from './footNote';

export { CAMPUS_NAME, CHILDREN_CODE, CHILDREN_NAME } from '@/services/waitTimes';

interface EntryBase {
  key: string;
  status: SiteStatus;
  facilityId: unknown;
  /** What a screen reader hears for the entry's button: the site, the department and the status. */
  spoken: string;
}

export interface StandardEntry extends EntryBase {
  kind: 'standard';
  name: string;
  footNote: string;
}

export type PwtEntry =
  StandardEntry | (EntryBase & { kind: 'campus'; name: string; footNote: string }) | (EntryBase & { kind: 'children' });

const AGE_SPOKEN: Record<WaitAge['kind'], string> = {
  current: '',
  old: ', old',
  kept: ', last known',
  unknown: ', undated',
};

/** A status as it is read out: "45min", "Wait time unavailable", "Closed". */
export function spokenStatus(status: SiteStatus, age: WaitAge['kind'] = 'current'): string {
  const text = status.kind === 'unavailable' ? 'Wait time unavailable' : status.text;
  return text === '' ? '' : `${text}${AGE_SPOKEN[age]}`;
}

function spokenOf(site: string, label: string | null, status: SiteStatus, age: WaitAge['kind']): string {
  return [site, label, spokenStatus(status, age)].filter((p) => p).join(', ');
}

export function standardEntry(
  site: WaitTimesSite,
  i: number,
  snapshotWindow: unknown,
  prefix = 'ed',
  age: WaitAge['kind'] = 'current',
): StandardEntry {
  const name = shownText(site.siteDescription, NAME_CAP);
  const status = siteStatus(site, snapshotWindow);
  return {
    kind: 'standard',
    key: `${prefix}${i}`,
    name,
    footNote: plainText(site.footNote),
    status,
    facilityId: site.facilityId,
    spoken: spokenOf(name, null, status, age),
  };
}

/**
 * The ED list as shown. The campus and its children's site are paired by name, wherever each stands
 * in the reply: while the children's site is open its line comes right under the campus's. A
 * children's site whose campus is not in the list stands as a site of its own; a closed one beside
 * its campus is left out, as the campus then reads as one site.
 */
export function edEntriesOf(
  data: WaitTimesSite[] | WaitTimesSite | null,
  snapshotWindow: unknown,
  age: WaitAge['kind'] = 'current',
): PwtEntry[] | null {
  if (!isPresent(data)) return null;
  const sites = Array.isArray(data) ? data : [data as WaitTimesSite];
  const campusAt = sites.findIndex((s) => textOf(s.siteDescription) === CAMPUS_NAME && !isChildrenSite(s));
  const childrenAt = campusAt < 0 ? -1 : sites.findIndex(isChildrenSite);
  const children = childrenAt < 0 ? null : sites[childrenAt];
  const folded = children !== null && children.siteOpen === 'true';
  return sites.flatMap((site, i): PwtEntry[] => {
    if (i === childrenAt) return [];
    const entry = standardEntry(site, i, snapshotWindow, 'ed', age);
    if (i !== campusAt || !children || !folded) return [entry];
    const childStatus = siteStatus(children, snapshotWindow);
    return [
      {
        kind: 'campus',
        key: entry.key,
        name: entry.name,
        footNote: entry.footNote,
        status: entry.status,
        facilityId: site.facilityId,
        spoken: spokenOf(entry.name, 'Adult Emergency', entry.status, age),
      },
      {
        kind: 'children',
        key: `ed${childrenAt}`,
        status: childStatus,
        facilityId: children.facilityId,
        spoken: spokenOf(entry.name, "Children's Emergency", childStatus, age),
      },
    ];
  });
}
