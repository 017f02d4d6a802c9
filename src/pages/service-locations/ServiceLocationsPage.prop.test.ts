/*
 * Enters the page once with a generated getFacilitiesForService reply, good or failing, and
 * requires a list or the error line once everything has settled.
 */
import { describe, expect } from 'vitest';
import { itHolds } from '@/testing/property';
import { GOOD, expectSettled, isFailure, outcome, readView, runWith, settle } from '@/testing/replies';
import { SERVICE_LOCATIONS_PATH, ServiceLocationsPage } from './ServiceLocationsPage';

describe('service locations under any reply', () => {
  itHolds('shows the list (maybe empty) or the error line', outcome(GOOD.getFacilitiesForService), async (reply) => {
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
    // facilityData is null until rows arrive, so an empty array passes as a list while a reply
    // that was silently ignored fails.
    expect(page.error || Array.isArray(page.facilityData), 'neither a list nor the error line').toBe(true);
  });
});
