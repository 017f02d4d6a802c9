import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  GOOD,
  RUNS,
  TIMEOUT,
  expectSettled,
  isFailure,
  outcome,
  readView,
  runWith,
  settle,
  watchConsole,
} from '@/testing/replies';
import { SERVICES_AT_FACILITY_PATH, ServicesAtFacilityPage } from './ServicesAtFacilityPage';

beforeEach(() => {
  watchConsole();
});

describe('services at a facility under any reply', () => {
  it(
    'shows the list or the error line, and leaves no loader after entry and refresh',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          outcome(GOOD.getServicesForFacility),
          outcome(GOOD.getFacility),
          fc.array(outcome(GOOD.getWaitTimes), { minLength: 2, maxLength: 2 }),
          async (list, facility, waits) => {
            const run = runWith({ getServicesForFacility: list, getFacility: facility, getWaitTimes: waits });
            run.platform.nav.navigate(SERVICES_AT_FACILITY_PATH, { facId: 100001, facilityName: 'Bravik' });
            const page = new ServicesAtFacilityPage(run.shared);
            page.willEnter();
            await settle();
            page.doRefresh();
            await settle();
            expectSettled(run);
            readView(page);
            if (isFailure(list)) expect(page.error).toBe(true);
            for (const item of page.serviceAtFacilityData ?? []) expect(typeof item.bookmark).toBe('boolean');
          },
        ),
        { numRuns: RUNS },
      );
    },
    TIMEOUT,
  );
});
