/*
 * Enters the page and refreshes it once under generated replies for the list, the facility and the
 * wait times, then checks that nothing is left pending and that the rows carry real marks.
 */
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { itHolds } from '@/testing/property';
import { GOOD, expectSettled, isFailure, outcome, readView, runWith, settle } from '@/testing/replies';
import { SERVICES_AT_FACILITY_PATH, ServicesAtFacilityPage } from './ServicesAtFacilityPage';

describe('services at a facility under any reply', () => {
  itHolds(
    'shows the list or the error line, and leaves no loader after entry and refresh',
    outcome(GOOD.getServicesForFacility),
    outcome(GOOD.getFacility),
    fc.array(outcome(GOOD.getWaitTimes), { minLength: 2, maxLength: 2 }),
    async (list, facility, waits) => {
      // The wait times get two outcomes, one for the entry and one for doRefresh.
      const run = runWith({ getServicesForFacility: list, getFacility: facility, getWaitTimes: waits });
      run.platform.nav.navigate(SERVICES_AT_FACILITY_PATH, { facId: 100001, facilityName: 'Bravik' });
      const page = new ServicesAtFacilityPage(run.shared);
      page.willEnter();
      await settle();
      page.doRefresh();
      await settle();
      expectSettled(run);
      readView(page);
      // Only the list decides the error line, so failed wait times or a failed description demand
      // nothing here.
      if (isFailure(list)) expect(page.error).toBe(true);
      for (const item of page.serviceAtFacilityData ?? []) expect(typeof item.bookmark).toBe('boolean');
    },
  );
});
