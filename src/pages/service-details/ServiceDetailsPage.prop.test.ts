/*
 * Runs one generated getServiceAtFacility reply, good or failing, through creation, entry and
 * destruction of the page, and requires it to settle with its record or its error line.
 */
import { describe, expect } from 'vitest';
import { itHolds } from '@/testing/property';
import { GOOD, expectSettled, isFailure, outcome, readView, runWith, settle } from '@/testing/replies';
import { SERVICE_PATH, ServiceDetailsPage } from './ServiceDetailsPage';

describe('service details under any reply', () => {
  itHolds(
    'shows the record or the error line and leaves no loader',
    outcome(GOOD.getServiceAtFacility),
    async (record) => {
      const run = runWith({ getServiceAtFacility: record });
      run.platform.nav.navigate(SERVICE_PATH, { objectId: 500001 });
      const page = new ServiceDetailsPage(run.shared);
      page.created();
      page.willEnter();
      await settle();
      expectSettled(run);
      readView(page);
      // This holds in one direction only, as an answer without items also ends in the error line.
      if (isFailure(record)) expect(page.error).toBe(true);
      expect(page.error || page.loaded, 'neither the record nor the error line').toBe(true);
      page.destroyed();
    },
  );
});
