/*
 * Takes one PwtPage through entering, a refresh and leaving under generated replies and stored
 * zones, then checks what is left on the page and in preferences. The settle after each step lets
 * its pending work finish before the next step starts.
 */
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { itHolds } from '@/testing/property';
import { GOOD, STORED, expectSettled, isFailure, outcome, readView, runWith, settle } from '@/testing/replies';
import { PwtPage } from './PwtPage';

const zone = fc.constantFrom(STORED.cityOption as string, 'North & East', 'Gone', '', '{"zone":1}');

describe('wait times by zone under any reply', () => {
  itHolds(
    'shows the lists, the error block or the partial-failure block; only the zone key may change',
    outcome(GOOD.getCities),
    fc.array(outcome(GOOD.getWaitTimesZone), { minLength: 4, maxLength: 4 }),
    zone,
    async (cities, waits, stored) => {
      // Four wait outcomes are enough for two rounds of ED and UC, one on entering and one on
      // refresh.
      const run = runWith({ getCities: cities, getWaitTimesZone: waits }, { ...STORED, cityOption: stored });
      const page = new PwtPage(run.shared);
      page.willEnter();
      await settle();
      page.doRefresh();
      await settle();
      page.willLeave();
      await settle();
      expectSettled(run, ['cityOption']);
      readView(page);
      if (isFailure(cities)) expect(page.error).toBe(true);
      const shows = page.error || page.displayWaitTimesError || page.edEntries !== null || page.ucEntries !== null;
      expect(shows, 'the screen shows nothing at all').toBe(true);
      const kept = run.platform.preferences.store.get('cityOption');
      // A stored 'Gone' may stay untouched or give way to a zone of the page's list.
      expect(kept === stored || page.locations?.some((z) => z.zoneDesc === kept)).toBe(true);
    },
  );
});
