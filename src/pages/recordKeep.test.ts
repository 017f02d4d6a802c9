/*
 * Runs one set of checks against both the facility and the service screen, over real shared
 * services and fake ports: when a kept copy of a favourite stands in for a reply, which error is
 * told, and how sharing and the open-now status behave. Each test scripts HTTP replies on the kit,
 * then calls visit, which builds a page, enters it and lets the promises settle. Replies must be
 * registered before the visit that asks for them, and a later registration for the same request
 * takes over from the earlier one.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseRecordAddress } from '@/app/recordAddress';
import { failureOf, valueOf } from '@/platform/fakes';
import { FacilityDetailsPage } from './facility-details/FacilityDetailsPage';
import { kit, type Kit } from './record.fixtures';
import { ServiceDetailsPage } from './service-details/ServiceDetailsPage';

let k: Kit;
// A fresh kit keeps bookmarks, stored copies and scripted replies from leaking between tests. The
// table below is built before this runs, so its make functions must read k when called, not
// capture it earlier.
beforeEach(() => {
  k = kit();
});

const screens = [
  {
    name: 'facility',
    docType: 'Facility',
    path: '/facility-details',
    request: 'getFacility/',
    record: { facilityName: 'Harbour Clinic', v_is24Hrs: 0, v_hoursWednesday: '9:00 AM - 5:00 PM' },
    // Navigation comes first because the page gets no id through its constructor: it has to find
    // the record in the address.
    make: (id: unknown) => {
      k.p.nav.navigate('/facility-details', { objectId: id });
      const page = new FacilityDetailsPage(k.shared);
      page.created();
      return page;
    },
    title: (p: FacilityDetailsPage | ServiceDetailsPage) => (p as FacilityDetailsPage).facilityName,
  },
  {
    name: 'service',
    docType: 'SAF',
    path: '/service-details',
    request: 'getServiceAtFacility/',
    record: {
      serviceName: 'Travel Vaccines',
      v_facName: 'Lakeside',
      v_is24Hrs: 0,
      v_hoursWednesday: '9:00 AM - 5:00 PM',
    },
    make: (id: unknown) => {
      k.p.nav.navigate('/service-details', { objectId: id });
      const page = new ServiceDetailsPage(k.shared);
      page.created();
      return page;
    },
    title: (p: FacilityDetailsPage | ServiceDetailsPage) => (p as ServiceDetailsPage).serviceName,
  },
] as const;

/**
 * Every visit makes a new page, so whatever a second visit shows without a reply can only come
 * from the shared services or the ports, not from the earlier page.
 */
async function visit(s: (typeof screens)[number], id: unknown) {
  const page = s.make(id);
  page.willEnter();
  await flushPromises();
  return page;
}

describe.each(screens)('the $name screen', (s) => {
  it('a favourite opened again without an answer shows the kept copy with its date; online a fresh reply replaces it', async () => {
    k.shared.utilityService.bookmarks = [{ docType: s.docType, objectId: 7 }];
    k.p.http.on(`${s.request}7`, valueOf({ items: [s.record] })).on('getWaitTimes/7', failureOf(0));
    await visit(s, 7);
    expect(k.p.preferences.store.has('savedRecords')).toBe(true);

    k.p.http.on(`${s.request}7`, failureOf(0));
    const offline = await visit(s, 7);
    expect(offline.error).toBe(false);
    // The name is the first property of each record, so the order of keys in the table matters:
    // this compares with Harbour Clinic or Travel Vaccines.
    expect(s.title(offline)).toBe(Object.values(s.record)[0]);
    expect(offline.hours).toEqual([{ day: 'Wednesday', text: '9:00 AM - 5:00 PM' }]);
    expect(Date.parse(offline.savedAt ?? '')).not.toBeNaN();
    expect(k.p.loading.visible).toBe(0);

    k.p.http.on(`${s.request}7`, valueOf({ items: [{ ...s.record, v_hoursWednesday: '8:00 AM - 4:00 PM' }] }));
    const online = await visit(s, 7);
    expect([online.savedAt, online.hours[0].text]).toEqual([null, '8:00 AM - 4:00 PM']);
    expect(k.p.preferences.store.get('savedRecords')).toContain('8:00 AM - 4:00 PM');
  });

  // Both rows load the record once with success, so the error on the second visit shows that an
  // earlier good reply is not enough by itself.
  it.each([
    ['a record that is not a favourite', null, failureOf(0)],
    ['a server error, even for a favourite', [{ docType: s.docType, objectId: 7 }], failureOf(503)],
  ])('%s shows the error line, from no copy', async (_, bookmarks, failure) => {
    k.p.http.on(`${s.request}7`, valueOf({ items: [s.record] })).on('getWaitTimes/7', failureOf(0));
    await visit(s, 7);
    k.shared.utilityService.bookmarks = bookmarks as never;
    k.p.http.on(`${s.request}7`, failure);
    const page = await visit(s, 7);
    expect([page.error, page.savedAt]).toEqual([true, null]);
  });

  it.each([
    ['the kept copy of a favourite', true],
    ['the offline notice alone, for a record that is not a favourite', false],
  ])('offline it shows %s; back online it asks again and shows the answer', async (_, favourite) => {
    k.shared.utilityService.bookmarks = favourite ? [{ docType: s.docType, objectId: 7 }] : null;
    k.p.http.on(`${s.request}7`, valueOf({ items: [s.record] })).on('getWaitTimes/7', failureOf(0));
    await visit(s, 7);
    k.p.network.set(false);
    k.p.http.on(`${s.request}7`, failureOf(0));
    const page = await visit(s, 7);
    // Without a copy the page is in error, yet showErrorLine stays false because the device is
    // offline and the notice already says so; the same failure while online sets both.
    expect([page.savedAt !== null, page.error, page.showErrorLine]).toEqual([favourite, !favourite, false]);

    k.p.http.on(`${s.request}7`, valueOf({ items: [{ ...s.record, v_hoursWednesday: '8:00 AM - 4:00 PM' }] }));
    k.p.network.set(true);
    // Marks the requests made so far, so that only those after backOnline count; the filter then
    // leaves out requests for wait times.
    const asked = k.paths().length;
    page.backOnline();
    await flushPromises();
    expect(
      k
        .paths()
        .slice(asked)
        .filter((p) => p.startsWith(s.request)),
    ).toEqual([`${s.request}7`]);
    expect([page.savedAt, page.error, page.hours[0]?.text]).toEqual([null, false, '8:00 AM - 4:00 PM']);
    expect(k.p.loading.visible).toBe(0);

    // A fresh answer on screen is not asked for again.
    page.backOnline();
    expect(
      k
        .paths()
        .slice(asked)
        .filter((p) => p.startsWith(s.request)),
    ).toHaveLength(1);
  });

  it('a dropped connection while the device says it is online shows the error line', async () => {
    k.p.http.on(`${s.request}7`, failureOf(0)).on('getWaitTimes/7', failureOf(0));
    const page = await visit(s, 7);
    expect([page.error, page.showErrorLine]).toEqual([true, true]);
  });

  it('shares its own address, which reads back as the same record; a copied link says so', async () => {
    k.p.http.on(`${s.request}`, valueOf({ items: [s.record] })).on('getWaitTimes/', failureOf(0));
    // The id is a list and holds a slash, so the address has to carry the slash without splitting
    // the id and give a list back as a list.
    const page = await visit(s, ['F/7']);
    k.p.share.result = 'copied';
    await page.share();
    const [content] = k.p.share.shared;
    expect(content.title).toBe(Object.values(s.record)[0]);
    const address = parseRecordAddress(new URL(content.url).pathname + new URL(content.url).search);
    expect(address).toEqual({ path: s.path, state: { objectId: ['F/7'], docType: s.docType } });
    expect(k.p.toasts.presented.map((t) => t.message)).toEqual(['Link copied']);
  });

  it.each([
    ['no id in the address', null, null, 'address'],
    ['a 404', 7, failureOf(404), 'unknown'],
    ['an empty reply', 7, valueOf(null), 'unknown'],
    ['a reply without items', 7, valueOf({ items: [] }), 'unknown'],
    ['a server error', 7, failureOf(503), 'unavailable'],
    ['no answer', 7, failureOf(0), 'unavailable'],
  ])('%s is told as %s', async (_, id, reply, reason) => {
    if (reply) k.p.http.on(`${s.request}7`, reply);
    k.p.http.on('getWaitTimes/', failureOf(0));
    const page = await visit(s, id);
    expect([page.error, page.errorReason]).toEqual([true, reason]);
    // A good reply on the next entry clears both.
    k.p.http.on(`${s.request}7`, valueOf({ items: [s.record] }));
    // Without an id in the address a good reply cannot help, so only the other rows enter again,
    // on the same page object, where leftover flags would show.
    if (id !== null) {
      page.willEnter();
      await flushPromises();
      expect([page.error, page.errorReason]).toEqual([false, null]);
    }
  });

  it('a link nothing would take is shown in a dialog to copy by hand', async () => {
    k.p.http.on(`${s.request}`, valueOf({ items: [s.record] })).on('getWaitTimes/', failureOf(0));
    const page = await visit(s, 7);
    k.p.share.result = new Error('Write permission denied.');
    await page.share();
    const [content] = k.p.share.shared;
    expect(k.p.alerts.presented.map((a) => a.selectable)).toEqual([{ label: 'Link', value: content.url }]);
    expect(k.p.toasts.presented).toEqual([]);
  });

  it('the open-now status follows the clock of the latest entry', async () => {
    k.p.http.on(`${s.request}`, valueOf({ items: [s.record] })).on('getWaitTimes/', failureOf(0));
    const page = await visit(s, 7);
    // Months count from 0, so 11 is December. 10:00 falls within 9:00 to 17:00, and 18:00 below
    // comes after it; Wednesday is the only day with hours, so the next opening is a week away,
    // hence "next Wednesday".
    page.now = new Date(2026, 11, 23, 10, 0); // a Wednesday
    expect(page.openStatus?.text).toBe('Open now · closes 5:00 PM');
    page.now = new Date(2026, 11, 23, 18, 0);
    expect(page.openStatus?.text).toBe('Closed now · opens next Wednesday 9:00 AM');
  });
});
