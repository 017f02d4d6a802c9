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
import { SERVICE_PATH, ServiceDetailsPage } from './ServiceDetailsPage';

beforeEach(() => {
  watchConsole();
});

describe('service details under any reply', () => {
  it(
    'shows the record or the error line and leaves no loader',
    async () => {
      await fc.assert(
        fc.asyncProperty(outcome(GOOD.getServiceAtFacility), async (record) => {
          const run = runWith({ getServiceAtFacility: record });
          run.platform.nav.navigate(SERVICE_PATH, { objectId: 500001 });
          const page = new ServiceDetailsPage(run.shared);
          page.created();
          page.willEnter();
          await settle();
          expectSettled(run);
          readView(page);
          if (isFailure(record)) expect(page.error).toBe(true);
          expect(page.error || page.loaded, 'neither the record nor the error line').toBe(true);
          page.destroyed();
        }),
        { numRuns: RUNS },
      );
    },
    TIMEOUT,
  );
});
