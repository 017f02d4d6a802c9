/*
 * Drives FcmService against a fake platform that records what is registered, scheduled, opened and
 * navigated to. The tests install the handlers through initPush or registerPush and then call them
 * by hand in place of the device, or pass notification data straight to determineAction. The order
 * of calls matters: the fake holds no handlers until registration has run, and work that hangs on
 * a promise shows up after flushPromises.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@/platform/fakes';
import { FcmService } from './FcmService';

const HOME = 'https://www.example.org/';

/**
 * The permission is set before the service asks for it, and logs collects what the service passes
 * to its error callback, so a test can also prove that nothing was logged.
 */
function setup(permission = 'granted') {
  const platform = fakePlatform();
  platform.push.permission = permission;
  const logs: string[] = [];
  const fcm = new FcmService(platform, HOME, (t) => logs.push(t));
  return { platform, fcm, logs };
}

// Fake timers are switched on inside a single test; restoring them here keeps the frozen clock out
// of the later tests even when that test fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('registerPush', () => {
  it.each([
    ['granted', 1],
    ['denied', 0],
    ['prompt', 0],
    ['unavailable', 0],
  ])('permission %s registers %i times; the six handlers are installed either way', async (permission, registered) => {
    const { platform, fcm, logs } = setup(permission);
    fcm.initPush();
    // Counted before any promise is flushed: the handlers are attached in the same call that asks
    // for permission, without waiting for the answer. Four belong to push and two to local
    // notifications, one each.
    const installed = [platform.push.handlers, platform.localNotifications.handlers]
      .flatMap((h) => Object.values(h))
      .map((l) => l.length);
    expect(installed).toEqual([1, 1, 1, 1, 1, 1]);
    await flushPromises();
    expect(platform.push.registered).toBe(registered);
    expect(logs).toEqual([]);
  });

  it('a permission request that fails leaves the app unregistered without an uncaught error', async () => {
    const { platform, fcm } = setup();
    // Replaces the fake's request with a rejecting one. The service does not await the request, so
    // without its own catch the rejection would surface as an unhandled error and fail the run.
    platform.push.requestPermissions = () => Promise.reject(new Error('no service'));
    fcm.registerPush();
    await flushPromises();
    expect(platform.push.registered).toBe(0);
  });

  it('the device token is neither stored nor sent', async () => {
    const { platform, fcm } = setup();
    fcm.registerPush();
    platform.push.handlers.registration[0]('token-123');
    platform.push.handlers.registrationError[0](new Error('x'));
    await flushPromises();
    expect(platform.preferences.writes).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('a push in the foreground', () => {
  it('is re-posted as local notification 1, 5000 ms after arrival, with its data unchanged', () => {
    // With the clock frozen, the time read by the service and the one read in the assertion are
    // the same, so the difference is exactly 5000 and not a few milliseconds off.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-03T10:00:00Z'));
    const { platform, fcm } = setup();
    fcm.registerPush();
    const data = { facilityID: '42', extra: { nested: [1] } };
    platform.push.handlers.received[0]({ title: 'T', body: 'B', data });
    expect(platform.localNotifications.scheduled).toHaveLength(1);
    const n = platform.localNotifications.scheduled[0];
    expect(n).toMatchObject({
      id: 1,
      title: 'T',
      body: 'B',
      actionTypeId: '',
      sound: undefined,
      attachments: undefined,
    });
    expect(n.at.getTime() - Date.now()).toBe(5000);
    // Checks identity, not just equal content: the push's data object itself is handed on, nested
    // values included.
    expect(n.extra).toBe(data);
    // The history starts with one entry, so a length of 1 means that the arrival of the push moved
    // the user nowhere.
    expect(platform.nav.history).toHaveLength(1);
  });

  it('a second push replaces the first under the same id; a failing scheduler is swallowed', async () => {
    const { platform, fcm } = setup();
    fcm.registerPush();
    platform.push.handlers.received[0]({ title: 'one' });
    // From here on scheduling rejects, so the recorded list keeps just the first entry. That entry
    // also shows the defaults: a missing body becomes an empty text, while missing data stays
    // undefined.
    platform.localNotifications.schedule = () => Promise.reject(new Error('not allowed'));
    platform.push.handlers.received[0]({ title: 'two' });
    await flushPromises();
    expect(platform.localNotifications.scheduled.map((n) => [n.id, n.title, n.body, n.extra])).toEqual([
      [1, 'one', '', undefined],
    ]);
  });

  it('delivery in the foreground acts at once, and a tap acts again', () => {
    const { platform, fcm } = setup();
    fcm.registerPush();
    platform.localNotifications.handlers.received[0]({ serviceAtLocationID: '9' });
    platform.localNotifications.handlers.action[0]({ serviceAtLocationID: '9' });
    // The first history entry is the starting screen and is cut off; the two left come from the
    // delivery and from the tap, which both run determineAction.
    expect(platform.nav.history.slice(1).map((h) => h.path)).toEqual(['/service-details', '/service-details']);
  });

  it('tapping a push acts on its data', () => {
    const { platform, fcm } = setup();
    fcm.registerPush();
    platform.push.handlers.action[0]({ title: 't', data: { url: 'https://news.example.org/a' } });
    expect(platform.browser.opened).toEqual(['https://news.example.org/a']);
  });
});

type Expected = { opened?: string[]; nav?: [string, Record<string, unknown>] };

// The rows pin the order of precedence: url, then facilityID, then serviceAtLocationID, then the
// home page. A key whose value is unusable is passed over, so { id: 1 } as facilityID lets
// serviceAtLocationID '3' decide.
describe('determineAction', () => {
  it.each<[string, unknown, Expected]>([
    [
      'url and facilityID open only the URL',
      { url: 'https://x.example.org/p?q=1', facilityID: '5' },
      { opened: ['https://x.example.org/p?q=1'] },
    ],
    [
      'facilityID opens the facility',
      { facilityID: '5', serviceAtLocationID: '6' },
      { nav: ['/facility-details', { objectId: '5', docType: 'Facility' }] },
    ],
    [
      'a numeric facilityID is kept as given',
      { facilityID: 5 },
      { nav: ['/facility-details', { objectId: 5, docType: 'Facility' }] },
    ],
    [
      'only serviceAtLocationID opens the service as "SAL"',
      { serviceAtLocationID: '77' },
      { nav: ['/service-details', { objectId: '77', docType: 'SAL' }] },
    ],
    [
      'an id with path characters stays data',
      { facilityID: '../admin?x=1#y' },
      { nav: ['/facility-details', { objectId: '../admin?x=1#y', docType: 'Facility' }] },
    ],
    ['none of the keys opens the home page', { other: 'x' }, { opened: [HOME] }],
    ['empty values count as absent', { url: '', facilityID: '', serviceAtLocationID: null }, { opened: [HOME] }],
    ['blank or unusable ids count as absent', { facilityID: '   ', serviceAtLocationID: [] }, { opened: [HOME] }],
    [
      'an id of the wrong type counts as absent',
      { facilityID: { id: 1 }, serviceAtLocationID: '3' },
      { nav: ['/service-details', { objectId: '3', docType: 'SAL' }] },
    ],
    ['missing data opens the home page', undefined, { opened: [HOME] }],
    ['null data opens the home page', null, { opened: [HOME] }],
  ])('%s', (_name, data, expected) => {
    const { platform, fcm } = setup();
    fcm.determineAction(data as Record<string, unknown> | undefined);
    // A field left out of the expectation means that nothing of that kind may happen, so a row
    // that opens a page also proves that no navigation took place, and the reverse.
    expect(platform.browser.opened).toEqual(expected.opened ?? []);
    expect(platform.nav.last ? [platform.nav.last.path, platform.nav.last.state] : undefined).toEqual(expected.nav);
  });

  it.each(['javascript:alert(1)', 'intent://evil#Intent;end', 'file:///etc/hosts', 'tel:123'])(
    'a url %s is refused and logged; the other keys still decide',
    (url) => {
      const { platform, fcm, logs } = setup();
      fcm.determineAction({ url, facilityID: '5' });
      expect(platform.browser.opened).toEqual([]);
      expect(platform.nav.last?.path).toBe('/facility-details');
      // The log text starts with a blank and quotes the link, cut at 200 characters; these links
      // are shorter and appear whole.
      expect(logs).toEqual([` refused to open a notification link that is not http(s): ${url}`]);
    },
  );

  it('a notification for a record opens its address, the id encoded as one value', () => {
    const { platform, fcm } = setup();
    fcm.determineAction({ facilityID: '../admin?x=1#y' });
    // Slashes, question mark, equals sign and hash are percent-encoded, so the id can neither
    // change the path nor add a parameter or fragment.
    expect(platform.nav.currentAddress()).toBe('/facility-details?objectId=..%2Fadmin%3Fx%3D1%23y&docType=Facility');
  });

  it('a home page setting that is not http(s) opens nothing', () => {
    const platform = fakePlatform();
    // Empty data falls through to the home page, whose address must pass the same web-address
    // check as a link from a notification.
    new FcmService(platform, 'javascript:alert(1)').determineAction({});
    expect(platform.browser.opened).toEqual([]);
  });
});
