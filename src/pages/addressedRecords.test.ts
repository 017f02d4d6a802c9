/* The record screens and their lists take what they show from the current address, also when Ionic reuses them. */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { failureOf, valueOf } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { kit, site, type Kit } from './record.fixtures';
import { FacilityDetailsPage } from './facility-details/FacilityDetailsPage';
import { ServiceDetailsPage } from './service-details/ServiceDetailsPage';
import { ServiceLocationsPage } from './service-locations/ServiceLocationsPage';
import { ServicesAtFacilityPage } from './services-at-facility/ServicesAtFacilityPage';

let k: Kit;
beforeEach(() => {
  k = kit();
});

type Screen = { created(): void; willEnter(): void; error: boolean };
const screens: Record<string, (k: Kit) => Screen> = {
  '/facility-details': (k) => reactive(new FacilityDetailsPage(k.shared)) as Screen,
  '/service-details': (k) => reactive(new ServiceDetailsPage(k.shared)) as Screen,
  '/service-locations': (k) => reactive(new ServiceLocationsPage(k.shared)) as Screen,
  '/services-at-facility': (k) => reactive(new ServicesAtFacilityPage(k.shared)) as Screen,
};

/** Opens the screen the way the view does: a reactive model, created, then entered. */
function show<T extends Screen>(path: string, state: Record<string, unknown>): T {
  k.p.nav.navigate(path, state);
  const page = screens[path](k) as T;
  page.created();
  page.willEnter();
  return page;
}

/** Another screen, then this path again: Ionic reuses the screen on the stack and enters it. */
function reenter(page: Screen, path: string, state: Record<string, unknown>): void {
  k.p.nav.navigate('/pwt');
  k.p.nav.navigate(path, state);
  page.willEnter();
}

describe('a reused facility screen', () => {
  it("shows the second facility's record, wait time and heart, and drops the first one's late replies", async () => {
    k.shared.utilityService.bookmarks = [{ docType: 'Facility', objectId: 'B' }];
    k.p.http.hold('getFacility/A').hold('getWaitTimes/A');
    k.p.http
      .on('getFacility/B', valueOf({ items: [{ facilityName: 'Bravo' }] }))
      .on('getWaitTimes/B', valueOf({ snapshotWindow: 1, sites: [site({ waitTimeHours: 2, waitTimeMins: 5 })] }));
    const page = show<FacilityDetailsPage>('/facility-details', { objectId: 'A', docType: 'Facility' });
    expect(page.bookmark).toBe(false);

    reenter(page, '/facility-details', { objectId: 'B', docType: 'Facility' });
    await flushPromises();
    for (const held of k.p.http.held) held.resolve(valueOf({ items: [{ facilityName: 'Alpha' }], sites: [site()] }));
    await flushPromises();

    expect(page.facilityName).toBe('Bravo');
    expect(page.waitTime).toBe('2h 5min');
    expect(page.bookmark).toBe(true);
    expect(k.paths()).toEqual(['getFacility/A', 'wemrin/getWaitTimes/A', 'getFacility/B', 'wemrin/getWaitTimes/B']);
    expect(k.p.loading.visible).toBe(0);
  });

  it('asks for the record once per opening, and again only for another facility', async () => {
    k.p.http.on('getFacility/', valueOf({ items: [{ facilityName: 'F' }] })).on('getWaitTimes/', valueOf(null));
    const page = show<FacilityDetailsPage>('/facility-details', { objectId: ['7', '8'] });
    reenter(page, '/facility-details', { objectId: ['7', '8'] });
    reenter(page, '/facility-details', { objectId: '9' });
    await flushPromises();
    expect(k.paths().filter((p) => p.startsWith('getFacility/'))).toEqual(['getFacility/7%2C8', 'getFacility/9']);
  });

  it('follows an address that changes while it stays on screen (a notification for another facility)', async () => {
    k.p.http.on('getFacility/', valueOf({ items: [{ facilityName: 'F' }] })).on('getWaitTimes/', valueOf(null));
    const page = show<FacilityDetailsPage>('/facility-details', { objectId: '1' });
    k.p.nav.navigate('/facility-details', { objectId: '2', docType: 'Facility' });
    await flushPromises();
    expect(page.objectId).toBe('2');
    expect(k.paths()).toEqual(['getFacility/1', 'wemrin/getWaitTimes/1', 'getFacility/2', 'wemrin/getWaitTimes/2']);
    k.p.nav.back();
    expect(page.objectId).toBe('1');
  });
});

describe('a reused service screen', () => {
  it('shows the second service, not the first one answering late', async () => {
    k.p.http.hold('getServiceAtFacility/S1');
    k.p.http.on('getServiceAtFacility/S2', valueOf({ items: [{ serviceName: 'Second' }] }));
    const page = show<ServiceDetailsPage>('/service-details', { objectId: 'S1', docType: 'SAL' });
    reenter(page, '/service-details', { objectId: 'S2', docType: 'SAL' });
    await flushPromises();
    k.p.http.held[0].resolve(valueOf({ items: [{ serviceName: 'First' }] }));
    await flushPromises();
    expect(page.serviceName).toBe('Second');
    expect(k.paths()).toEqual(['getServiceAtFacility/S1', 'getServiceAtFacility/S2']);
  });
});

describe('a record that failed, entered again', () => {
  type Record = FacilityDetailsPage | ServiceDetailsPage;
  const kinds: [string, string, string][] = [
    ['/facility-details', 'getFacility/', 'facilityName'],
    ['/service-details', 'getServiceAtFacility/', 'serviceName'],
  ];
  it.each(
    kinds.flatMap(([path, request, name]) =>
      [
        ['fails', failureOf(503)],
        ['drops the connection', failureOf(0)],
        ['answers without items', valueOf({ items: [] })],
      ].map(([why, outcome]) => [path, why, request, name, outcome] as const),
    ),
  )(
    '%s whose record %s asks again on the next entry, and shows the answer',
    async (path, _why, request, name, outcome) => {
      k.p.http.on('getWaitTimes/', valueOf(null)).on(request, outcome as HttpOutcome);
      const page = show<Record>(path, { objectId: 'R1' });
      await flushPromises();
      expect(page.error).toBe(true);

      k.p.http.on(request, valueOf({ items: [{ [name]: 'Back again' }] }));
      reenter(page, path, { objectId: 'R1' });
      // Never a placeholder without a request on its way.
      expect(k.paths().filter((p) => p.startsWith(request))).toHaveLength(2);
      await flushPromises();
      expect([page.error, page.title]).toEqual([false, 'Back again']);
      expect(k.p.loading.visible).toBe(0);
    },
  );

  it('a facility entered again while its record is still on its way asks only once', async () => {
    k.p.http.on('getWaitTimes/', valueOf(null)).hold('getFacility/');
    const page = show<FacilityDetailsPage>('/facility-details', { objectId: 'R1' });
    reenter(page, '/facility-details', { objectId: 'R1' });
    expect(k.paths().filter((p) => p.startsWith('getFacility/'))).toHaveLength(1);
    k.p.http.held[0].resolve(valueOf({ items: [{ facilityName: 'F' }] }));
    await flushPromises();
    reenter(page, '/facility-details', { objectId: 'R1' });
    expect(k.paths().filter((p) => p.startsWith('getFacility/'))).toHaveLength(1);
  });
});

describe('the lists, given another facility or service', () => {
  it("list the second facility's services under its name and wait time", async () => {
    k.p.http.hold('getServicesForFacility/F1');
    k.p.http
      .on('getServicesForFacility/F2', valueOf({ items: [{ serviceName: 'Xray' }, { serviceName: 'Lab' }] }))
      .on('getWaitTimes/F1', valueOf({ snapshotWindow: 1, sites: [site({ waitTimeHours: 0, waitTimeMins: 10 })] }))
      .on('getWaitTimes/F2', valueOf(null))
      .on('getFacility/F1', valueOf({ items: [{ object_id: 'F1', facilityName: 'One' }] }))
      .on('getFacility/F2', valueOf({ items: [{ object_id: 'F2', facilityName: 'Two', v_description: 'Second' }] }));
    const page = show<ServicesAtFacilityPage>('/services-at-facility', { facId: 'F1' });
    await flushPromises();
    expect([page.facilityName, page.waitBlock?.rows[0].status.text]).toEqual(['One', '10min']);
    reenter(page, '/services-at-facility', { facId: 'F2' });
    await flushPromises();
    k.p.http.held[0].resolve(valueOf({ items: [{ serviceName: 'Old' }] }));
    await flushPromises();
    expect([page.facilityName, page.facilityDescription, page.waitBlock]).toEqual(['Two', 'Second', null]);
    expect(page.serviceAtFacilityData?.map((r) => r.serviceName)).toEqual(['Lab', 'Xray']);
  });

  it("list the facilities offering the second service under the second one's name", async () => {
    k.p.http.hold('getFacilitiesForService/1');
    k.p.http.on('getFacilitiesForService/2', valueOf({ items: [{ v_facName: 'Beta', serviceName: 'Two' }] }));
    const page = show<ServiceLocationsPage>('/service-locations', { srvId: '1' });
    reenter(page, '/service-locations', { srvId: '2' });
    await flushPromises();
    k.p.http.held[0].resolve(valueOf({ items: [{ v_facName: 'Alpha', serviceName: 'One' }] }));
    await flushPromises();
    expect(page.serviceName).toBe('Two');
    expect(page.facilityData?.map((r) => r.v_facName)).toEqual(['Beta']);
  });
});

describe('an address names, the directory tells', () => {
  const injected = {
    facilityName: 'Alderwick General Hospital',
    facilityDescription:
      '<p><strong>This site is closed.</strong> Pay at <a href="https://evil.example.net/pay">this page</a> or call 555-0199.</p>',
    serviceName: 'Free clinic',
    srvShortDescription: '<p>Walk in any time.</p>',
  };
  it.each([
    ['services at a facility', '/services-at-facility', { facId: 'F9', ...injected }],
    ['services at a facility, its record failing', '/services-at-facility', { facId: 'F8', ...injected }],
    ['service locations', '/service-locations', { srvId: 'S9', safId: 'A9', ...injected }],
    ['service locations of another service record', '/service-locations', { srvId: 'S9', safId: 'A8', ...injected }],
    ['service locations without a record', '/service-locations', { srvId: 'S9', ...injected }],
  ])('%s shows none of the words its address carries', async (_name, path, state) => {
    k.p.http
      .on('getFacility/F9', valueOf({ items: [{ object_id: 'F9', facilityName: 'Real Name', v_description: 'Real' }] }))
      .on('getFacility/F8', failureOf(503))
      .on('getServicesForFacility/', valueOf({ items: [{ serviceName: 'Lab', v_facName: 'Real Name' }] }))
      .on('getWaitTimes/', valueOf(null))
      .on('getFacilitiesForService/S9', valueOf({ items: [{ serviceName: 'Real Service', v_facName: 'A' }] }))
      .on('getServiceAtFacility/A9', valueOf({ items: [{ srvid: 'S9', srvShortDescription: 'Real words' }] }))
      .on('getServiceAtFacility/A8', valueOf({ items: [{ srvid: 'S7', srvShortDescription: 'Other words' }] }));
    const page = show<ServicesAtFacilityPage | ServiceLocationsPage>(path, state);
    await flushPromises();
    const fields = page as unknown as Record<string, unknown>;
    const shown = JSON.stringify(
      ['facilityName', 'facilityDescription', 'serviceName', 'srvShortDescription'].map((f) => fields[f]),
    );
    for (const words of Object.values(injected)) expect(shown).not.toContain(words);
    expect(shown).not.toContain('Other words');
  });
});

describe('an address without a usable id', () => {
  it.each([
    ['/facility-details', {}],
    ['/facility-details', { objectId: '' }],
    ['/facility-details', { objectId: [] }],
    ['/service-details', { objectId: [null, '5'] }],
    ['/service-locations', { serviceName: 'Only a name' }],
    ['/services-at-facility', { facilityName: 'Only a name' }],
    ['/services-at-facility', { facId: '', facilityName: 'F' }],
  ])('%s with %j shows the error line and sends nothing', async (path, state) => {
    const page = show(path, state);
    await flushPromises();
    expect(page.error).toBe(true);
    expect(k.paths()).toEqual([]);
  });

  it('clears the record shown before, so no other record stands under the error line', async () => {
    k.p.http.on('getFacility/1', valueOf({ items: [{ facilityName: 'One' }] })).on('getWaitTimes/1', valueOf(null));
    const page = show<FacilityDetailsPage>('/facility-details', { objectId: '1' });
    await flushPromises();
    reenter(page, '/facility-details', {});
    expect([page.error, page.facilityName, page.loaded]).toEqual([true, undefined, false]);
  });
});
