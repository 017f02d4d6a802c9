/* One truth across screens: for every site, home's row, the record's block and the wait-times
   screen's entry say the same thing (the same wait, or the same reason for none) at any clock time. */
import { flushPromises } from '@vue/test-utils';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { valueOf } from '@/platform/fakes';
import { itHolds } from '@/testing/property';
import { CAMPUS_NAME, CHILDREN_CODE, CHILDREN_NAME, type SiteStatus } from '@/services/waitTimes';
import { FacilityDetailsPage } from './facility-details/FacilityDetailsPage';
import { siteStateOf } from './home/siteStates';
import { PwtPage } from './pwt/PwtPage';
import { kit } from './record.fixtures';

type Site = Record<string, unknown>;

const text = fc.constantFrom('true', 'false', 'maybe', null, undefined);
const number = (n: fc.Arbitrary<number>) => fc.oneof(n, n.map(String));
const siteFields = fc.record({
  siteOpen: fc.constantFrom('true', 'true', 'true', 'false', 'yes'),
  siteClosingSoon: text,
  waitTime: number(fc.constantFrom(-1, 0, 45, 130)),
  waitTimeHours: number(fc.integer({ min: 0, max: 5 })),
  waitTimeMins: number(fc.integer({ min: 0, max: 59 })),
});

/** A zone: the campus (its two sites) and a few others, each with its own facility. */
const zone = fc.record({
  campus: siteFields,
  children: siteFields,
  others: fc.array(siteFields, { minLength: 1, maxLength: 3 }),
  order: fc.array(fc.nat(), { minLength: 6, maxLength: 6 }),
  childrenFirst: fc.boolean(),
  snapshotWindow: number(fc.constantFrom(0, 15)),
});

// The clock and the snapshot: within the hour, past it, a day old, ahead of the clock, or missing.
const moment = fc.record({
  now: fc.date({ min: new Date(2026, 0, 1), max: new Date(2027, 11, 31), noInvalidDate: true }),
  ageMinutes: fc.option(fc.constantFrom(-90, -2, 0, 10, 59, 61, 300, 26 * 60), { nil: null }),
});

beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

const said = (s: SiteStatus) => (s.kind === 'wait' ? `wait ${s.text}` : s.kind);
/** Home's words for a part, as the kind of status and its wait. */
const fromHome = (kind: string, text: string) => (kind === 'wait' ? `wait ${text.replace(/^Wait /, '')}` : kind);

describe('the three screens of wait times', () => {
  itHolds('agree for every site, whatever the replies and the clock', zone, moment, async (z, m) => {
    vi.setSystemTime(m.now);
    const snapshotTime = m.ageMinutes === null ? null : m.now.getTime() - m.ageMinutes * 60_000;
    const sites: (Site & { facilityId: string })[] = [
      { ...z.campus, siteCode: 'BHC', siteDescription: CAMPUS_NAME, facilityId: 'F0' },
      { ...z.children, siteCode: CHILDREN_CODE, siteDescription: CHILDREN_NAME, facilityId: 'F0' },
      ...z.others.map((o, i) => ({ ...o, siteCode: `S${i}`, siteDescription: `Site ${i}`, facilityId: `F${i + 1}` })),
    ];
    // The zone's list in any order; each facility's own reply with the children's site first or last.
    const listed = sites
      .map((s, i) => ({ s, k: z.order[i] ?? 0 }))
      .sort((a, b) => a.k - b.k)
      .map((x) => x.s);
    const reply = (own: Site[]) => ({ sites: own, snapshotTime, snapshotWindow: z.snapshotWindow });
    const ownOf = (id: string) => {
      const own = sites.filter((s) => s.facilityId === id);
      return z.childrenFirst ? own : [...own].reverse();
    };

    const k = kit();
    k.p.http
      .on(/getCities/, valueOf({ zones: [{ zoneDesc: 'Central' }] }))
      .on(/getWaitTimes\/Central\/ED$/, valueOf(reply(listed)))
      .on(/getWaitTimes\/Central\/UC$/, valueOf(reply([])));
    const pwt = new PwtPage(k.shared);
    pwt.willEnter();
    await flushPromises();
    const pwtSays = new Map<string, string[]>();
    for (const e of pwt.edEntries ?? []) {
      const id = String(e.facilityId);
      pwtSays.set(id, [...(pwtSays.get(id) ?? []), said(e.status)]);
    }
    const pwtAge = pwt.edAge.kind;

    for (const id of new Set(sites.map((s) => s.facilityId))) {
      const own = reply(ownOf(id));
      k.p.http.on(`getFacility/${id}`, valueOf({ items: [{ object_id: id, facilityName: id }] }));
      k.p.http.on(`getWaitTimes/${id}`, valueOf(own));
      k.p.nav.navigate('/facility-details', { objectId: id });
      const record = new FacilityDetailsPage(k.shared);
      record.created();
      record.willEnter();
      await flushPromises();
      const block = record.waitBlock;
      const home = siteStateOf(own, new Date());

      const recordSays = (block?.rows ?? []).filter((r) => r.status.kind !== 'none').map((r) => said(r.status));
      const homeSays = (home?.parts ?? []).map((p) => fromHome(p.kind, p.text));
      const shown = (pwtSays.get(id) ?? []).filter((s) => s !== 'none');
      expect(homeSays, `home and record, ${id}`).toEqual(recordSays);
      expect(shown, `wait-times screen and record, ${id}`).toEqual(recordSays);
      if (block && recordSays.length > 0) {
        expect(home?.age.kind).toBe(block.age.kind);
        expect(pwtAge).toBe(block.age.kind);
      }
      record.destroyed();
    }
  });
});
