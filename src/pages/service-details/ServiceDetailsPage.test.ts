import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpOutcome } from '@/platform/http';
import { failureOf, valueOf } from '@/platform/fakes';
import { MAPS, kit, type Kit } from '../record.fixtures';
import { ServiceDetailsPage } from './ServiceDetailsPage';

const RECORD = {
  serviceName: 'Physiotherapy',
  srvShortDescription: '<p>Rehab</p>',
  v_facName: 'Harbour Clinic',
  fullAddress: '1 Quay St',
  location: 'Quay St #1',
  v_gettingThere: '<p>Bus 5</p>',
  v_webPhone: 0,
  v_is24Hrs: 0,
  v_hoursMonday: '9-5',
  v_phoneNumber: '555-0100',
  v_otherDisabledAccess: 'Yes',
  v_otherDisabledAccessNote: 'Ramp',
  v_serviceAccessNote: '<p>Referral needed</p>',
  srvid: 900,
  facid: 42,
};

let k: Kit;

function open(outcome: HttpOutcome = valueOf({ items: [RECORD] })) {
  k.p.http.on('getServiceAtFacility/5', outcome);
  k.p.nav.navigate('/service-details', { objectId: 5, docType: 'SAL' });
  const page = new ServiceDetailsPage(k.shared);
  page.created();
  page.willEnter();
  return page;
}

beforeEach(() => {
  k = kit();
});

describe('record', () => {
  it('fetches the record on every entry and hides the loader after each answer', async () => {
    const page = open();
    await flushPromises();
    page.willEnter();
    await flushPromises();
    expect(k.paths()).toEqual(['getServiceAtFacility/5', 'getServiceAtFacility/5']);
    expect(k.p.loading.visible).toBe(0);
    expect(page.contacts.map((c) => c.label)).toEqual(['Telephone']);
    expect(page.hours).toEqual([{ day: 'Monday', text: '9-5' }]);
    expect(page.accessibility).toEqual({ wheelchair: false, wheelchairDesc: null, note: 'Ramp' });
    expect(page.showAccessNote).toBe(true);
  });

  it('takes only the id from the state; a newer record is not replaced by a slower earlier answer', async () => {
    k.p.http.hold('getServiceAtFacility/');
    const page = open();
    // Reused from the stack after another screen: Ionic enters it again.
    k.p.nav.navigate('/favorites');
    k.p.nav.navigate('/service-details', { objectId: 6 });
    page.willEnter();
    expect(k.paths()).toEqual(['getServiceAtFacility/5', 'getServiceAtFacility/6']);
    const [first, second] = k.p.http.held;
    second.resolve(valueOf({ items: [{ ...RECORD, serviceName: 'Newer' }] }));
    await flushPromises();
    first.resolve(valueOf({ items: [RECORD] }));
    await flushPromises();
    expect(page.serviceName).toBe('Newer');
    expect(k.p.loading.visible).toBe(0);
  });

  it.each([
    ['a record without a facility name', { v_facName: null }, [false, false, false, false]],
    ['a web-or-phone service', { v_webPhone: 1 }, [true, false, false, false]],
    ['a service one can visit', {}, [true, true, true, true]],
  ])('%s: location row, map, address, getting there', async (_name, fields, shown) => {
    const page = open(valueOf({ items: [{ ...RECORD, ...fields }] }));
    await flushPromises();
    expect([page.showLocation, page.mapOpens, page.showAddress, page.showGettingThere]).toEqual(shown);
  });

  it('does nothing on a tap of the location row of a web-or-phone service', async () => {
    const page = open(valueOf({ items: [{ ...RECORD, v_webPhone: '1' }] }));
    await flushPromises();
    await page.showMap();
    expect(k.p.browser.opened).toEqual([]);
    expect(k.p.position.timeouts).toEqual([]);
  });

  it('opens the map with the encoded place when the position is refused', async () => {
    const page = open();
    await flushPromises();
    await page.showMap();
    expect(k.p.browser.opened).toEqual([`${MAPS}?q=Quay%20St%20%231`]);
  });

  it.each([
    ['no body', valueOf(null), '{} error getting service details - 5'],
    ['no items', valueOf({ items: [] }), '{} error getting service details - 5'],
    ['a failure', failureOf(500), '{} error getting service details - 5 HTTP 500'],
  ])('shows the error line for %s, logs it, and tries again on the next entry', async (_name, outcome, log) => {
    const page = open(outcome);
    await flushPromises();
    expect(page.error).toBe(true);
    expect(k.logs()).toEqual([log]);
    expect(k.p.loading.visible).toBe(0);
    k.p.http.on('getServiceAtFacility/5', valueOf({ items: [RECORD] }));
    page.willEnter();
    expect(page.error).toBe(false);
    await flushPromises();
    expect(page.error).toBe(false);
    expect(page.serviceName).toBe('Physiotherapy');
  });
});

describe('actions', () => {
  it('favourites the service at its facility and removes it again', async () => {
    const page = open();
    await flushPromises();
    page.addBookmarkProfile();
    expect(k.shared.utilityService.bookmarks).toEqual([
      { docType: 'SAF', objectId: '5', serviceName: 'Physiotherapy', facilityName: null, v_facName: 'Harbour Clinic' },
    ]);
    page.willEnter();
    expect(page.bookmark).toBe(true);
    page.removeBookmarkProfile();
    expect(page.bookmark).toBe(false);
    expect(k.shared.utilityService.getBookmark('SAF', 5)).toBe(false);
  });

  it('opens the two related lists with their state', async () => {
    const page = open();
    await flushPromises();
    page.presentFacilities();
    expect(k.p.nav.last).toEqual({
      path: '/service-locations',
      state: { srvId: 900, safId: page.objectId },
    });
    page.presentSAF();
    expect(k.p.nav.last).toEqual({ path: '/services-at-facility', state: { facId: 42 } });
  });
});
