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
import { SERVICE_LOCATIONS_PATH, ServiceLocationsPage } from './ServiceLocationsPage';

beforeEach(() => {
  watchConsole();
});

describe('service locations under any reply', () => {
  it(
    'shows the list (maybe empty) or the error line',
    async () => {
      await fc.assert(
        fc.asyncProperty(outcome(GOOD.getFacilitiesForService), async (reply) => {
          const run = runWith({ getFacilitiesForService: reply });
          run.platform.nav.navigate(SERVICE_LOCATIONS_PATH, {
            srvId: 7,
            serviceName: 'Cardiology',
            srvShortDescription: 'Heart care',
          });
          const page = new ServiceLocationsPage(run.shared);
          page.willEnter();
          await settle();
          expectSettled(run);
          readView(page);
          if (isFailure(reply)) expect(page.error).toBe(true);
          expect(page.error || Array.isArray(page.facilityData), 'neither a list nor the error line').toBe(true);
        }),
        { numRuns: RUNS },
      );
    },
    TIMEOUT,
  );
});
