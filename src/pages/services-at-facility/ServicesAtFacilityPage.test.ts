import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { failureOf, valueOf } from '@/platform/fakes';
import { kit, site, type Kit } from '../record.fixtures';
import { ServicesAtFacilityPage } from './ServicesAtFacilityPage';

let k: Kit;

const row = (name: string, id: number) => ({ serviceName: name, v_facName: 'Harbour', object_id: id, doc_type: 'SAF' });

function open(state: Record<string, unknown> = { facId: 42 }) {
  k.p.nav.navigate('/services-at-facility', state);
  const page = new ServicesAtFacilityPage(k.shared);
  page.willEnter();
  return page;
}

const rowsOf = (page: ServicesAtFacilityPage) =>
  page.waitBlock?.rows.map((r) => [r.label, r.status.text || r.status.kind]) ?? null;

beforeEach(() => {
  k = kit();
  k.p.http
    .on(
      'getServicesForFacility/42',
      valueOf({ items: [row('x-ray', 1), row('Lab', 2), row('Physio', 3), row('Lab', 4)] }),
    )
    .on(
      'getFacility/42',
      valueOf({ items: [{ object_id: 42, facilityName: 'Harbour', v_description: '<p>Fetched</p>' }] }),
    )
    .on('getWaitTimes/42', valueOf({ snapshotWindow: 1, sites: site({ waitTimeHours: 2, waitTimeMins: 5 }) }));
});

describe('services list', () => {
  it('sorts the services by name, capitals first, and marks the favourites', async () => {
    k.shared.utilityService.bookmarks = [{ docType: 'SAF', objectId: '4' }];
    const page = open();
    await flushPromises();
    expect(page.serviceAtFacilityData?.map((i) => [i.serviceName, i.object_id, i.bookmark])).toEqual([
      ['Lab', 2, false],
      ['Lab', 4, true],
      ['Physio', 3, false],
      ['x-ray', 1, false],
    ]);
    page.getService(4);
    expect(k.p.nav.last).toEqual({ path: '/service-details', state: { objectId: 4, docType: 'SAL' } });
  });

  it('replaces the content with the problem line when the list fails, and hides the loader', async () => {
    k.p.http.on('getServicesForFacility/42', failureOf(500)).hold('getWaitTimes/');
    const page = open();
    await flushPromises();
    expect(page.error).toBe(true);
    expect(k.p.loading.visible).toBe(0);
    expect(k.logs()).toEqual(['{} error getting services at facility - 42 HTTP 500']);
  });

  it('only logs an empty list reply and keeps the earlier list', async () => {
    const page = open();
    await flushPromises();
    k.p.http.on('getServicesForFacility/42', valueOf(null));
    page.willEnter();
    await flushPromises();
    expect(page.error).toBe(false);
    expect(page.serviceAtFacilityData).toHaveLength(4);
    expect(k.logs()).toEqual(['{} error getting services at facility - 42']);
  });
});

describe('header', () => {
  it.each([
    ['no words', { facId: 42 }],
    ['words of its own', { facId: 42, facilityName: 'Elsewhere', facilityDescription: '<p>Given</p>' }],
  ])('takes the name and description from the directory, whatever the address carries (%s)', async (_n, state) => {
    const page = open(state);
    await flushPromises();
    expect([page.facilityName, page.facilityDescription, page.loaded]).toEqual(['Harbour', '<p>Fetched</p>', true]);
    expect(k.paths().filter((p) => p.startsWith('getFacility/'))).toEqual(['getFacility/42']);
  });

  it('shows no record of another facility', async () => {
    k.p.http.on('getFacility/42', valueOf({ items: [{ object_id: 7, facilityName: 'Other' }] }));
    const page = open();
    await flushPromises();
    expect([page.facilityName, page.loaded]).toEqual([null, false]);
  });

  it('adds the facility as a favourite and shows the stored mark on return', async () => {
    const page = open();
    await flushPromises();
    page.addBookmarkProfile();
    expect(k.shared.utilityService.bookmarks).toEqual([
      { docType: 'Facility', objectId: '42', serviceName: null, facilityName: 'Harbour', v_facName: null },
    ]);
    page.willEnter();
    expect(page.bookmark).toBe(true);
    page.removeBookmarkProfile();
    page.willEnter();
    expect(page.bookmark).toBe(false);
  });
});

describe('wait time', () => {
  it.each([
    ['closed', { siteOpen: 'false' }, 1, [['Emergency Wait Time', 'Closed']]],
    ['no estimate', { waitTime: -1 }, 1, [['Emergency Wait Time', 'unavailable']]],
    ['no current figures', {}, 0, [['Emergency Wait Time', 'unavailable']]],
    ['minutes only', { waitTimeHours: 0, waitTimeMins: 45 }, 1, [['Emergency Wait Time', '45min']]],
    [
      'closing soon is not read here',
      { siteClosingSoon: 'true', waitTimeHours: 2, waitTimeMins: 5 },
      1,
      [['Emergency Wait Time', '2h 5min']],
    ],
  ])('%s', async (_name, fields, snapshotWindow, rows) => {
    k.p.http.on('getWaitTimes/42', valueOf({ snapshotWindow, sites: [site(fields)] }));
    const page = open();
    await flushPromises();
    expect(rowsOf(page)).toEqual(rows);
  });

  it('shows a single site sent as a record exactly as a list of one', async () => {
    const single = open();
    await flushPromises();
    k.p.http.on(
      'getWaitTimes/42',
      valueOf({ snapshotWindow: 1, sites: [site({ waitTimeHours: 2, waitTimeMins: 5 })] }),
    );
    const listed = open();
    await flushPromises();
    expect(rowsOf(single)).toEqual([['Emergency Wait Time', '2h 5min']]);
    expect(listed.waitBlock).toEqual(single.waitBlock);
  });

  it('shows both campus sites, whatever their order, while the children site is open, else the adult site', async () => {
    const campus = (open: string) => ({
      snapshotWindow: 1,
      sites: [
        site({ siteCode: 'BHC-P', siteOpen: open, waitTimeHours: 0, waitTimeMins: 30 }),
        site({ siteCode: 'BHC', footNote: 'adult note' }),
      ],
    });
    k.p.http.on('getWaitTimes/42', valueOf(campus('true')));
    const both = open();
    await flushPromises();
    expect(rowsOf(both)).toEqual([
      ['Adult Emergency', '1h 20min'],
      ["Children's Emergency", '30min'],
    ]);
    expect(both.waitBlock?.footNote).toBe('adult note');
    k.p.http.on('getWaitTimes/42', valueOf({ ...campus('true'), sites: [...campus('true').sites].reverse() }));
    both.willEnter();
    await flushPromises();
    expect(rowsOf(both)).toEqual([
      ['Adult Emergency', '1h 20min'],
      ["Children's Emergency", '30min'],
    ]);
    k.p.http.on('getWaitTimes/42', valueOf(campus('false')));
    both.willEnter();
    await flushPromises();
    expect(rowsOf(both)).toEqual([['Emergency Wait Time', '1h 20min']]);
  });

  it.each([
    ['fails', failureOf(500)],
    ['answers with no body', valueOf(null)],
  ])('shows no row when the service %s first, and keeps the row when a refresh fails', async (_name, outcome) => {
    k.p.http.on('getWaitTimes/42', outcome);
    const page = open();
    await flushPromises();
    expect(page.waitBlock).toBeNull();
    expect(page.waitFailed).toBe(outcome.kind === 'failure');
    expect(k.p.loading.visible).toBe(0);
    k.p.http.on('getWaitTimes/42', valueOf({ snapshotWindow: 1, sites: [site()] }));
    page.doRefresh();
    await flushPromises();
    k.p.http.on('getWaitTimes/42', outcome);
    page.doRefresh();
    await flushPromises();
    expect(rowsOf(page)).toEqual([['Emergency Wait Time', '1h 20min']]);
    expect(k.p.loading.visible).toBe(0);
    expect(k.logs()).toEqual([]);
  });

  it('drops an earlier answer that arrives after a refresh was answered', async () => {
    k.p.http.hold('getWaitTimes/');
    const page = open();
    page.doRefresh();
    await flushPromises();
    const [entry, refresh] = k.p.http.held;
    refresh.resolve(valueOf({ snapshotWindow: 1, sites: [site({ waitTimeHours: 0, waitTimeMins: 9 })] }));
    entry.resolve(valueOf({ snapshotWindow: 1, sites: [site({ siteOpen: 'false' })] }));
    await flushPromises();
    expect(rowsOf(page)).toEqual([['Emergency Wait Time', '9min']]);
    expect(k.p.loading.visible).toBe(0);
  });
});
