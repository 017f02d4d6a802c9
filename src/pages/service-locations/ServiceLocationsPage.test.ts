/*
 * Checks the list of facilities for one service against fake replies: its order, its favourite
 * marks, its navigation and its recovery after an error. Each test registers the reply for service
 * 900 first, since open() enters the page and sends the request at once.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, expect, it } from 'vitest';
import { failureOf, valueOf } from '@/platform/fakes';
import { kit, type Kit } from '../record.fixtures';
import { ServiceLocationsPage } from './ServiceLocationsPage';

let k: Kit;

/**
 * The row id and the facility id differ on purpose (3 and 103), so a mix-up of the two shows.
 */
const row = (name: string, id: number) => ({
  serviceName: 'Physio',
  v_facName: name,
  facid: 100 + id,
  object_id: id,
  doc_type: 'SAF',
});

function open() {
  k.p.nav.navigate('/service-locations', { srvId: 900, serviceName: 'Physio', srvShortDescription: '<p>Rehab</p>' });
  const page = new ServiceLocationsPage(k.shared);
  page.willEnter();
  return page;
}

beforeEach(() => {
  k = kit();
});

it('lists the facilities by name in character-code order, capitals first, ties in reply order, with their marks', async () => {
  // The stored id is a one-element array, yet it must still match the row with object_id 3.
  k.shared.utilityService.bookmarks = [{ docType: 'SAF', objectId: [3] }];
  k.p.http.on(
    'getFacilitiesForService/900',
    valueOf({ items: [row('b', 1), row('Zed', 2), row('Alpha', 3), row('Zed', 4), row('alpha', 5)] }),
  );
  const page = open();
  await flushPromises();
  // 'Zed' comes before 'alpha' because capital letters have lower character codes; a locale-aware
  // sort would put it last. The two 'Zed' rows keep their reply order, 2 then 4.
  expect(page.facilityData?.map((i) => [i.v_facName, i.object_id, i.bookmark])).toEqual([
    ['Alpha', 3, true],
    ['Zed', 2, false],
    ['Zed', 4, false],
    ['alpha', 5, false],
    ['b', 1, false],
  ]);
});

it('marks a row as a favourite of the service at that facility, and opens the facility itself', async () => {
  k.p.http.on('getFacilitiesForService/900', valueOf({ items: [row('Alpha', 3)] }));
  const page = open();
  await flushPromises();
  const item = page.facilityData![0];
  page.addBookmark(item);
  expect(item.bookmark).toBe(true);
  expect(k.shared.utilityService.bookmarks).toEqual([
    { docType: 'SAF', objectId: 3, serviceName: 'Physio', v_facName: 'Alpha' },
  ]);
  // The favourite belongs to the service at the facility, so facility 103 itself stays unmarked.
  expect(k.shared.utilityService.getBookmark('Facility', 103)).toBe(false);
  page.removeBookmark(item);
  expect(item.bookmark).toBe(false);
  page.getFacility(item.facid);
  expect(k.p.nav.last).toEqual({ path: '/facility-details', state: { objectId: 103, docType: 'Facility' } });
});

it.each([
  ['no body', valueOf(null), '{} error getting facilities for service - 900'],
  ['a failure', failureOf(502), '{} error getting facilities for service - 900 HTTP 502'],
])('shows the problem line for %s and tries again on return', async (_name, outcome, log) => {
  k.p.http.on('getFacilitiesForService/900', outcome);
  const page = open();
  await flushPromises();
  expect(page.error).toBe(true);
  expect(k.logs()).toEqual([log]);
  k.p.http.on('getFacilitiesForService/900', valueOf({ items: [] }));
  page.willEnter();
  expect(page.error).toBe(false);
  await flushPromises();
  // An empty item list is a valid result and shows no error, unlike a reply without a body.
  expect([page.error, page.facilityData]).toEqual([false, []]);
});
