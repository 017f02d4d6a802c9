import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { itHolds } from '@/testing/property';
import { GOOD, expectSettled, isFailure, outcome, readView, runWith, settle } from '@/testing/replies';
import { FACILITY_PATH, FacilityDetailsPage } from './FacilityDetailsPage';

describe('facility details under any reply', () => {
  itHolds(
    'shows the record or the error line, with or without wait times, and leaves no loader',
    outcome(GOOD.getFacility),
    fc.array(outcome(GOOD.getWaitTimes), { minLength: 2, maxLength: 2 }),
    async (record, waits) => {
      const run = runWith({ getFacility: record, getWaitTimes: waits });
      run.platform.nav.navigate(FACILITY_PATH, { objectId: 100001 });
      const page = new FacilityDetailsPage(run.shared);
      page.created();
      page.willEnter();
      await settle();
      page.doRefresh();
      await settle();
      expectSettled(run);
      readView(page);
      if (isFailure(record)) expect(page.error).toBe(true);
      expect(page.error || page.loaded, 'neither the record nor the error line').toBe(true);
      page.destroyed();
    },
  );
});
