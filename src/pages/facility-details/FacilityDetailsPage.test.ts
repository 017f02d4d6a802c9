import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf, valueOf } from '@/platform/fakes';
import { MAPS, kit, site, type Kit } from '../record.fixtures';
import { FacilityDetailsPage, WAIT_GRACE_MS } from './FacilityDetailsPage';

const RECORD = {
  facilityName: 'Harbour Clinic',
  v_description: '<p>Walk-in care</p>',
  fullAddress: '1 Quay St',
  location: '1 Quay St, Port & Town',
  v_webPhone: 0,
  v_is24Hrs: 0,
  v_hoursTuesday: '9:00 AM - 1:00 PM',
  v_hoursSaturday: '10:00 AM - 2:00 PM',
  v_tollFreeNumber: '1-800-555-0100',
  v_website: 'www.harbour.example',
};

let k: Kit;

function open(
  record: unknown = { items: [RECORD] },
  waits: unknown = { snapshotWindow: 1, sites: [site()] },
  id: unknown = 42,
) {
  k.p.http.on(`getFacility/${id}`, valueOf(record)).on(`getWaitTimes/${id}`, valueOf(waits));
  k.p.nav.navigate('/facility-details', { objectId: id, docType: 'Facility' });
  const page = new FacilityDetailsPage(k.shared);
  page.created();
  page.willEnter();
  return page;
}

const rowsOf = (page: FacilityDetailsPage) =>
  page.waitBlock?.rows.map((r) => [r.label, r.status.kind, r.status.text]) ?? null;

beforeEach(() => {
  k = kit();
});

describe('wait-time blocks', () => {
  const campus = (childrenOpen: string, childCode = 'BHC-P') => ({
    snapshotWindow: 1,
    sites: [
      site({
        siteCode: childCode,
        siteOpen: childrenOpen,
        siteClosingSoon: 'false',
        waitTime: 45,
        waitTimeHours: 0,
        waitTimeMins: 45,
        footNote: 'first note',
      }),
      site({ siteCode: 'BHC', siteOpen: 'true', siteClosingSoon: 'true', footNote: 'second note' }),
    ],
  });

  it.each([
    [
      'one site, worked example',
      { snapshotWindow: 1, sites: [site()] },
      [['Emergency Wait Time', 'wait', '1h 20min']],
      undefined,
    ],
    [
      'one site as a single record, closing soon',
      { snapshotWindow: 1, sites: site({ siteClosingSoon: 'true', footNote: 'n' }) },
      [['Emergency Wait Time', 'closingSoon', 'Closing Soon']],
      'n',
    ],
    [
      'campus with the children open',
      campus('true'),
      [
        ['Adult Emergency', 'closingSoon', 'Closing Soon'],
        ["Children's Emergency", 'wait', '45min'],
      ],
      'second note',
    ],
    [
      'campus with the children closed',
      campus('false'),
      [['Emergency Wait Time', 'closingSoon', 'Closing Soon']],
      'second note',
    ],
    [
      'the campus with its adult site listed first',
      { snapshotWindow: 1, sites: [...campus('true').sites].reverse() },
      [
        ['Adult Emergency', 'closingSoon', 'Closing Soon'],
        ["Children's Emergency", 'wait', '45min'],
      ],
      'second note',
    ],
    [
      'two sites without a children code, each named',
      {
        snapshotWindow: 1,
        sites: campus('true', 'OTHER').sites.map((s, i) => ({ ...s, siteDescription: `Site ${'AB'[i]}` })),
      },
      [
        ['Site A', 'wait', '45min'],
        ['Site B', 'closingSoon', 'Closing Soon'],
      ],
      'first note',
    ],
  ])('%s', async (_name, reply, rows, footNote) => {
    const page = open({ items: [RECORD] }, reply);
    await flushPromises();
    expect(rowsOf(page)).toEqual(rows);
    expect(page.waitBlock?.footNote).toBe(footNote);
  });

  it.each([
    ['closed whatever the rest', { siteOpen: 'false', siteClosingSoon: 'true', waitTime: -1 }, 1, 'closed', 'Closed'],
    ['no current figures', { siteClosingSoon: null }, 0, 'unavailable', ''],
    ['no current figures as text', {}, '0', 'unavailable', ''],
    ['no estimate', { waitTime: '-1' }, 1, 'unavailable', ''],
    ['open state missing', { siteOpen: undefined }, 1, 'none', ''],
    ['open as a boolean is not the text', { siteOpen: true }, 1, 'none', ''],
    ['minutes only', { waitTimeHours: 0, waitTimeMins: 45 }, 1, 'wait', '45min'],
    ['hours as the text "0"', { waitTimeHours: '0', waitTimeMins: '7' }, 1, 'wait', '7min'],
    ['hours and minutes unpadded', { waitTimeHours: 1, waitTimeMins: 5 }, 1, 'wait', '1h 5min'],
  ])('status: %s', async (_name, fields, snapshotWindow, kind, text) => {
    const page = open({ items: [RECORD] }, { snapshotWindow, sites: [site(fields)] });
    await flushPromises();
    expect(rowsOf(page)).toEqual([['Emergency Wait Time', kind, text]]);
  });

  it.each([
    ['no body', null],
    ['no sites', { snapshotWindow: 1 }],
    ['an empty list', { snapshotWindow: 1, sites: [] }],
  ])('shows no block for %s and hides the loader', async (_name, reply) => {
    const page = open({ items: [RECORD] }, reply);
    await flushPromises();
    expect(page.waitBlock).toBeNull();
    expect(k.p.loading.visible).toBe(0);
  });

  it.each([
    ['one site', 'fails', { snapshotWindow: 1, sites: [site()] }, failureOf(500)],
    ['the campus', 'fails', campus('true'), failureOf(500)],
    ['the campus', 'is still on its way', campus('true'), null],
    ['the campus', 'answers without sites', campus('true'), valueOf({ snapshotWindow: 1, sites: [] })],
  ])('keeps the block of %s while a refresh %s, but clears it on the next entry', async (_n, _w, waits, refresh) => {
    const page = open({ items: [RECORD] }, waits);
    await flushPromises();
    const shown = rowsOf(page);
    if (refresh) k.p.http.on('getWaitTimes/42', refresh);
    else k.p.http.hold('getWaitTimes/42');
    page.doRefresh();
    await flushPromises();
    expect(rowsOf(page)).toEqual(shown);
    if (!refresh) k.p.http.held[0].resolve(failureOf(500));
    await flushPromises();
    expect(rowsOf(page)).toEqual(shown);
    k.p.http.on('getWaitTimes/42', valueOf(null));
    page.willEnter();
    for (const held of k.p.http.held.slice(1)) held.resolve(valueOf(null));
    await flushPromises();
    expect(page.waitBlock).toBeNull();
    expect(k.p.loading.visible).toBe(0);
    expect(k.logs()).toEqual([]);
  });

  it.each([
    ['fails', failureOf(503), true],
    ['fails for want of a connection', failureOf(0), true],
    ['answers that the facility has no site', valueOf(null), false],
  ])('offers to try again when the first request %s, and a retry brings the block', async (_n, first, offered) => {
    k.p.http.on('getWaitTimes/42', first);
    k.p.http.on('getFacility/42', valueOf({ items: [RECORD] }));
    k.p.nav.navigate('/facility-details', { objectId: 42, docType: 'Facility' });
    const page = new FacilityDetailsPage(k.shared);
    page.created();
    page.willEnter();
    await flushPromises();
    expect([page.waitBlock, page.waitFailed]).toEqual([null, offered]);
    k.p.http.on('getWaitTimes/42', valueOf({ snapshotWindow: 1, sites: [site()] }));
    page.doRefresh();
    await flushPromises();
    expect([rowsOf(page), page.waitFailed]).toEqual([[['Emergency Wait Time', 'wait', '1h 20min']], false]);
  });

  describe('with the clock set', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());
    const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).getTime();

    it('says when the times were taken, and a refresh changes that time and says it ran', async () => {
      vi.setSystemTime(at(23, 21, 10));
      const page = open(
        { items: [RECORD] },
        { snapshotWindow: 1, snapshotTime: String(at(23, 21, 5)), sites: [site()] },
      );
      await flushPromises();
      expect([page.asOf, page.refreshNote]).toEqual(['as of 9:05 PM', '']);
      vi.setSystemTime(at(24, 0, 30));
      k.p.http.on('getWaitTimes/42', valueOf({ snapshotWindow: 1, snapshotTime: at(24, 0, 20), sites: [site()] }));
      page.doRefresh();
      expect(page.refreshNote).toBe('');
      await flushPromises();
      expect([page.asOf, page.refreshNote]).toEqual(['as of 12:20 AM', 'Wait times updated']);
      // A refresh that fails keeps the block and its time, and says so.
      k.p.http.on('getWaitTimes/42', failureOf(503));
      page.doRefresh();
      await flushPromises();
      expect([page.asOf, page.refreshNote]).toEqual(['as of 12:20 AM', "Wait times couldn't be updated"]);
      // Left open, the same times become old.
      page.tick(new Date(at(24, 1, 25)));
      expect([page.asOf, page.waitBlock?.age.kind]).toEqual(['Old: taken 12:20 AM (65 min ago)', 'old']);
    });

    it.each([
      ['26 hours old', String(at(22, 19, 5)), 'Old: taken Tue, Dec 22, 7:05 PM (26 h ago)', 'old'],
      ['from the future', at(23, 22, 0), 'Time not known: may not be current', 'unknown'],
      ['missing', undefined, 'Time not known: may not be current', 'unknown'],
      ['not a number', 'soon', 'Time not known: may not be current', 'unknown'],
      ['not a number', Number.NaN, 'Time not known: may not be current', 'unknown'],
    ])('a snapshot that is %s reads as such', async (_name, snapshotTime, line, age) => {
      vi.setSystemTime(at(23, 21, 10));
      const page = open({ items: [RECORD] }, { snapshotWindow: 1, snapshotTime, sites: [site()] });
      await flushPromises();
      expect([page.asOf, page.waitBlock?.age.kind]).toEqual([line, age]);
      expect(rowsOf(page)).not.toBeNull();
    });

    it.each([
      ['open, hours say closed now', { siteOpen: 'true' }, true],
      ['no estimate, hours say closed now', { siteOpen: 'true', waitTime: -1 }, true],
      ['closed, hours say closed now', { siteOpen: 'false' }, false],
    ])('tells a wait that says %s (%s)', async (_name, fields, clash) => {
      // Sunday 8:20 PM; the facility's hours end at 5 PM every day.
      vi.setSystemTime(new Date(2027, 0, 3, 20, 20));
      const hours = Object.fromEntries(
        ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((d) => [
          `v_hours${d}`,
          '8:00 AM - 5:00 PM',
        ]),
      );
      const page = open(
        { items: [{ ...RECORD, ...hours, v_is24Hrs: 0 }] },
        { snapshotWindow: 1, snapshotTime: new Date(2027, 0, 3, 20, 15).getTime(), sites: [site(fields)] },
      );
      await flushPromises();
      expect(page.openStatus?.state).toBe('closed');
      expect(page.waitBlock?.clash).toBe(clash);
    });
  });

  it('drops an answer to an earlier request that arrives after a newer one', async () => {
    k.p.http.hold('getWaitTimes/');
    const page = open();
    page.doRefresh();
    await flushPromises();
    expect(k.p.loading.visible).toBe(2);
    const [entry, refresh] = k.p.http.held;
    refresh.resolve(valueOf({ snapshotWindow: 1, sites: [site({ waitTimeHours: 0, waitTimeMins: 10 })] }));
    await flushPromises();
    entry.resolve(valueOf({ snapshotWindow: 1, sites: [site({ siteOpen: 'false' })] }));
    await flushPromises();
    expect(rowsOf(page)).toEqual([['Emergency Wait Time', 'wait', '10min']]);
    expect(k.p.loading.visible).toBe(0);
  });
});

describe('record', () => {
  it.each([
    ['the same id as a list', [42], false],
    ['the same id as text', '42', false],
    ['another record', [43], true],
  ])('a reply carrying %s: shown only when it is the record asked for', async (_label, objectId, fails) => {
    const page = open({ items: [{ ...RECORD, object_id: objectId }] });
    await flushPromises();
    expect(page.error).toBe(fails);
    expect(page.loaded).toBe(!fails);
    if (fails) expect(k.logs().at(-1)).toMatch(/ error getting facility details - 42 reply is for record 43$/);
  });

  it('a field that is not text shows as nothing, and the record says which in one log line', async () => {
    const page = open({ items: [{ ...RECORD, facilityName: { en: 'Harbour' }, fullAddress: ['1 Quay St'] }] });
    await flushPromises();
    expect(page.loaded).toBe(true);
    expect(page.addressText).toBe('');
    expect(k.logs().filter((l) => / not text/.test(l))).toEqual([
      '{} facility 42 has fields that are not text, shown as nothing: facilityName, fullAddress',
    ]);
  });

  // The wait-time block sits above the address: shown late, it would push the record down.
  it.each([
    ['an answer', valueOf({ snapshotWindow: 1, sites: [site()] })],
    ['a failure', failureOf(503)],
  ])('shows the record below its title once the wait times have given %s', async (_name, outcome) => {
    k.p.http.hold('getWaitTimes/');
    const page = open();
    await flushPromises();
    expect([page.loaded, page.showBody]).toEqual([true, false]);
    k.p.http.held[0].resolve(outcome);
    await flushPromises();
    expect(page.showBody).toBe(true);
  });

  describe('when the wait times are slow', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('shows the record without them, and lifts the loader, a short time after it arrived; the block comes with them', async () => {
      k.p.http.hold('getWaitTimes/');
      const page = open();
      await flushPromises();
      vi.advanceTimersByTime(WAIT_GRACE_MS - 1);
      expect([page.loaded, page.showBody]).toEqual([true, false]);
      expect(k.p.loading.visible).toBe(1);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect([page.showBody, k.p.loading.visible]).toEqual([true, 0]);
      k.p.http.held[0].resolve(valueOf({ snapshotWindow: 1, sites: [site()] }));
      await flushPromises();
      expect([page.showBody, rowsOf(page)]).toEqual([true, [['Emergency Wait Time', 'wait', '1h 20min']]]);
      expect(k.p.loading.visible).toBe(0);
    });

    it("leaves a later entry's loader to its own answer once the wait times have come", async () => {
      const page = open();
      await flushPromises();
      k.p.http.hold('getWaitTimes/');
      page.willEnter();
      vi.advanceTimersByTime(WAIT_GRACE_MS);
      await flushPromises();
      expect(k.p.loading.visible).toBe(1);
      k.p.http.held[0].resolve(valueOf(null));
      await flushPromises();
      expect(k.p.loading.visible).toBe(0);
    });

    it("gives another facility its own wait, counted from that facility's record", async () => {
      k.p.http.hold('getWaitTimes/');
      const page = open();
      await flushPromises();
      vi.advanceTimersByTime(WAIT_GRACE_MS - 500);
      k.p.http.hold('getFacility/7');
      k.p.nav.navigate('/facility-details', { objectId: 7 });
      vi.advanceTimersByTime(1000);
      const record = k.p.http.held.find((h) => h.url.includes('getFacility/7'));
      record?.resolve(valueOf({ items: [{ ...RECORD, facilityName: 'Second' }] }));
      await flushPromises();
      vi.advanceTimersByTime(WAIT_GRACE_MS - 1);
      expect([page.facilityName, page.showBody]).toEqual(['Second', false]);
      vi.advanceTimersByTime(1);
      expect(page.showBody).toBe(true);
    });
  });

  it('keeps the record shown while a refresh or a later entry asks for the wait times again', async () => {
    const page = open();
    await flushPromises();
    k.p.http.hold('getWaitTimes/');
    page.doRefresh();
    page.willEnter();
    await flushPromises();
    expect(page.showBody).toBe(true);
  });

  it('fetches the record once and the wait times on every entry', async () => {
    const page = open();
    await flushPromises();
    page.willEnter();
    page.willEnter();
    await flushPromises();
    expect(k.paths().filter((p) => p.startsWith('getFacility/'))).toEqual(['getFacility/42']);
    expect(k.paths().filter((p) => p.startsWith('wemrin/'))).toEqual([
      'wemrin/getWaitTimes/42',
      'wemrin/getWaitTimes/42',
      'wemrin/getWaitTimes/42',
    ]);
    expect(k.p.loading.visible).toBe(0);
  });

  it('takes a new facility handed over while on the stack, and ignores the stale record', async () => {
    k.p.http.hold('getFacility/');
    const page = open();
    k.p.http.on('getWaitTimes/7', valueOf(null));
    k.p.nav.navigate('/facility-details', { objectId: 7 });
    const [first, second] = k.p.http.held;
    second.resolve(valueOf({ items: [{ ...RECORD, facilityName: 'Second' }] }));
    await flushPromises();
    first.resolve(valueOf({ items: [RECORD] }));
    await flushPromises();
    // Read back from the address, the id is its text.
    expect(page.objectId).toBe('7');
    expect(page.facilityName).toBe('Second');
  });

  it('builds contacts in order, with only a web site as a tappable address', async () => {
    const page = open({ items: [{ ...RECORD, v_faxNumber: '555-0101', v_email: 'a@b.example' }] });
    await flushPromises();
    expect(page.contacts.map((c) => [c.label, c.value, c.href])).toEqual([
      ['Toll Free', '1-800-555-0100', null],
      ['Fax', '555-0101', null],
      ['Email', 'a@b.example', null],
      ['Website', 'www.harbour.example', 'https://www.harbour.example'],
    ]);
    page.openWebsite(page.contacts[3]);
    page.openWebsite(page.contacts[0]);
    expect(k.p.browser.opened).toEqual(['https://www.harbour.example']);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'ftp://files.example/'])(
    'does not make %s tappable',
    async (website) => {
      const page = open({ items: [{ ...RECORD, v_website: website }] });
      await flushPromises();
      expect(page.contacts.at(-1)).toMatchObject({ label: 'Website', href: null });
    },
  );

  it('shows exactly the weekday lines sent, Monday first, and no 24-hour line', async () => {
    const page = open({ items: [RECORD] });
    await flushPromises();
    expect(page.hours).toEqual([
      { day: 'Tuesday', text: '9:00 AM - 1:00 PM' },
      { day: 'Saturday', text: '10:00 AM - 2:00 PM' },
    ]);
    expect([page.showOpen24, page.showWeekdayHours]).toEqual([false, true]);
  });

  it.each([
    [1, true, false],
    ['1', true, false],
    [true, true, false],
    ['0', false, true],
    [' ', false, true],
    [undefined, false, true],
    [null, false, true],
  ])('24-hour flag %s: open 24 %s, weekday rows %s', async (flag, open24, weekdays) => {
    const page = open({ items: [{ ...RECORD, v_is24Hrs: flag }] });
    await flushPromises();
    expect([page.showOpen24, page.showWeekdayHours]).toEqual([open24, weekdays]);
  });

  it.each([
    [{ v_otherDisabledAccessNote: '<p>Ramp</p>' }, { wheelchair: false, wheelchairDesc: null, note: '<p>Ramp</p>' }],
    [
      {
        v_wheelchairAccess: 'No',
        v_otherDisabledAccess: 'No',
        v_otherDisabledAccessNote: 'Please call ahead to arrange assistance',
      },
      { wheelchair: false, wheelchairDesc: null, note: 'Please call ahead to arrange assistance' },
    ],
    [
      { v_wheelchairAccess: 'Yes', v_wheelchairAccessDesc: 'Lift', v_otherDisabledAccessNote: 'Ramp' },
      { wheelchair: true, wheelchairDesc: 'Lift', note: 'Ramp' },
    ],
    [
      { v_otherDisabledAccess: 'Yes', v_wheelchairAccessDesc: 'Lift', v_otherDisabledAccessNote: 'Ramp' },
      { wheelchair: false, wheelchairDesc: 'Lift', note: 'Ramp' },
    ],
    [
      { v_wheelchairAccess: 'No', v_wheelchairAccessDesc: 'Three steps at the door' },
      { wheelchair: false, wheelchairDesc: 'Three steps at the door', note: null },
    ],
    [
      { v_wheelchairAccess: 'yes', v_wheelchairAccessDesc: 'Lift' },
      { wheelchair: false, wheelchairDesc: 'Lift', note: null },
    ],
    [{ v_wheelchairAccess: 'yes', v_otherDisabledAccess: 'No', v_wheelchairAccessDesc: '' }, null],
  ])('accessibility %o', async (fields, section) => {
    const page = open({ items: [{ ...RECORD, ...fields }] });
    await flushPromises();
    expect(page.accessibility).toEqual(section);
  });

  it.each([
    [1, false],
    ['2', false],
    [null, false],
    [0, true],
    ['0', true],
  ])('web-or-phone flag %s shows the address rows: %s', async (flag, shown) => {
    const page = open({ items: [{ ...RECORD, v_webPhone: flag, v_gettingThere: 'Bus 5' }] });
    await flushPromises();
    expect([page.showAddress, page.showGettingThere]).toEqual([shown, shown]);
  });

  it.each([
    ['no items', { items: [] }, ' error getting facility details - 42'],
    ['no items key', {}, ' error getting facility details - 42'],
    ['no body', null, ' error getting facility details - 42'],
  ])('shows the error line for %s and hides the loader', async (_name, reply, log) => {
    k.p.http.hold('getWaitTimes/');
    const page = open(reply);
    await flushPromises();
    expect(page.error).toBe(true);
    expect(k.p.loading.visible).toBe(0);
    expect(k.logs()).toEqual([`{}${log}`]);
  });

  it('logs a failed request with its description and clears the line on the next entry', async () => {
    k.shared.utilityService.platformVersion = { platform: 'web' };
    k.p.http.on('getFacility/42', failureOf(503));
    const page = new FacilityDetailsPage(k.shared);
    k.p.http.on('getWaitTimes/42', valueOf(null));
    k.p.nav.navigate('/facility-details', { objectId: 42 });
    page.created();
    page.willEnter();
    await flushPromises();
    expect(page.error).toBe(true);
    expect(k.logs()).toEqual(['{"platform":"web"} error getting facility details - 42 HTTP 503']);
    page.willEnter();
    expect(page.error).toBe(false);
  });

  it('sends an id with path characters as one encoded segment', async () => {
    k.p.http.on('getWaitTimes/', valueOf(null));
    open({ items: [RECORD] }, null, 'a/b?c');
    await flushPromises();
    expect(k.paths()).toContain('getFacility/a%2Fb%3Fc');
    expect(k.paths()).toContain('wemrin/getWaitTimes/a%2Fb%3Fc');
  });
});

describe('actions', () => {
  it.each([
    ['refused', new Error('denied'), `${MAPS}?q=1%20Quay%20St%2C%20Port%20%26%20Town`],
    [
      'given',
      { latitude: 49.25, longitude: -39.1 },
      `${MAPS}?saddr=49.25%2C-39.1&daddr=1%20Quay%20St%2C%20Port%20%26%20Town`,
    ],
  ])('with the position %s opens the encoded maps link', async (_name, result, url) => {
    const page = open({ items: [RECORD] });
    await flushPromises();
    k.p.position.result = result as never;
    await page.showMap();
    await flushPromises();
    expect(k.p.position.timeouts).toEqual([5000]);
    expect(k.p.browser.opened).toEqual([url]);
    expect(k.p.loading.visible).toBe(0);
  });

  it('adds and removes the favourite and shows the matching heart', async () => {
    const page = open({ items: [RECORD] });
    await flushPromises();
    page.addBookmarkProfile();
    expect(page.bookmark).toBe(true);
    expect(k.shared.utilityService.bookmarks).toEqual([
      { docType: 'Facility', objectId: '42', serviceName: null, facilityName: 'Harbour Clinic', v_facName: null },
    ]);
    page.willEnter();
    expect(page.bookmark).toBe(true);
    page.removeBookmarkProfile();
    expect(page.bookmark).toBe(false);
    expect(k.shared.utilityService.bookmarks).toBeNull();
    await flushPromises();
    expect(k.p.preferences.store.get('bookmarks')).toBe('null');
  });

  it('opens the services list with the facility named by its id alone', async () => {
    const page = open({ items: [RECORD] });
    await flushPromises();
    page.presentSAF();
    expect(k.p.nav.last).toEqual({ path: '/services-at-facility', state: { facId: '42' } });
  });

  it('opens only openable links from the shown markup', () => {
    const page = open();
    page.launchInAppBrowser('https://a.example/');
    page.launchInAppBrowser('javascript:alert(1)');
    expect(k.p.browser.opened).toEqual(['https://a.example/']);
  });
});
