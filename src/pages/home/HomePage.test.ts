import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShared, type Shared } from '@/app/shared';
import { config } from '@/config';
import { failureOf, fakePlatform, valueOf, type FakePlatform } from '@/platform/fakes';
import type { FeedEntry } from '@/services/types';
import { bannerAlt, bannerSrc } from './banner';
import { distanceText, formatDistance } from './distance';
import { HomePage } from './HomePage';
import { siteStateOf } from './siteStates';

let platform: FakePlatform;
let shared: Shared;

beforeEach(() => {
  platform = fakePlatform();
  shared = createShared(platform, config, false);
});

const svg = (label: string) =>
  btoa(`<svg xmlns="http://www.w3.org/2000/svg" aria-label="${label}"><rect width="4" height="1"/></svg>`);
const sites = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ object_id: i + 1, v_facName: `F${i + 1}`, _dist_: i + 1.25 }));
function storeBanners(n: number): void {
  const images = Array.from({ length: n }, (_, i) => ({ image: svg(`I${i + 1}`) }));
  const links = Array.from({ length: n }, (_, i) => ({ link: `https://banner.example/L${i + 1}` }));
  platform.preferences.store.set('images', JSON.stringify({ images, links }));
}

/** The feed as short labels: sites by name, banner images by their label, links by their last path part. */
function feed(): string[] {
  return (shared.kaddoService.edUccData ?? []).map((e: FeedEntry) => {
    const r = e as Record<string, unknown>;
    if ('v_facName' in r) return String(r.v_facName);
    if ('image' in r) return /aria-label="([^"]+)"/.exec(atob(String(r.image)))![1];
    return String(r.link).split('/').pop()!;
  });
}

const errorLogs = () => platform.http.requests.filter((r) => r.url.endsWith('logError')).map((r) => r.body ?? '');

async function refresh(page = new HomePage(shared)): Promise<HomePage> {
  page.doRefresh();
  await flushPromises();
  return page;
}

describe('HomePage nearest mode', () => {
  beforeEach(() => {
    platform.position.result = { latitude: 51.05, longitude: -30.06 };
  });

  it.each([
    [3, 2, 'F1 F2 I1 L1 F3 I2 L2'],
    [5, 1, 'F1 F2 I1 L1 F3 F4 F5'],
    [1, 4, 'F1 I1 L1 I2 L2 I3 L3 I4 L4'],
    [4, 0, 'F1 F2 F3 F4'],
  ])('%i sites and %i banners give the feed %s', async (n, b, expected) => {
    storeBanners(b);
    platform.http.on('getEdUcc/51.05/-30.06', valueOf({ items: sites(n) }));
    const page = await refresh();
    expect(feed().join(' ')).toBe(expected);
    expect(page.edUccAll).toBe(false);
    expect(platform.position.timeouts).toEqual([5000]);
    expect(platform.loading.visible).toBe(0);
  });

  it('shows site, site, banner, site, banner, and a tap on banner 2 records the event and opens its link', async () => {
    storeBanners(2);
    platform.http.on('getEdUcc/', valueOf({ items: sites(3) }));
    const page = await refresh();
    expect(page.entries.map((e) => (e.kind === 'site' ? e.name : e.alt))).toEqual(['F1', 'F2', 'I1', 'F3', 'I2']);
    const order: string[] = [];
    vi.spyOn(shared.utilityService, 'createGaEvent').mockImplementation((c, a) => void order.push(`${c} ${String(a)}`));
    vi.spyOn(platform.browser, 'open').mockImplementation(async (url) => void order.push(`open ${url}`));
    const banner2 = page.entries[4];
    expect(banner2.kind).toBe('banner');
    if (banner2.kind === 'banner') page.openBanner(banner2.link);
    expect(order).toEqual(['Banner https://banner.example/L2', 'open https://banner.example/L2']);
  });

  it('writes distances only for sites that have one, and knows the campus by its name', async () => {
    platform.http.on(
      'getEdUcc/',
      valueOf({
        items: [
          { object_id: 1, v_facName: 'A', _dist_: 3.25 },
          { object_id: 2, v_facName: 'B', _dist_: 0 },
          { object_id: 3, v_facName: 'Bravik Health Campus' },
          { object_id: 4, v_facName: '' },
        ],
      }),
    );
    const page = await refresh();
    expect(page.entries).toEqual([
      { kind: 'site', key: 's0', name: 'A', distance: '3.3 km', objectId: 1, state: null, campus: false },
      { kind: 'site', key: 's1', name: 'B', distance: null, objectId: 2, state: null, campus: false },
      // The campus's state may have two parts: its row keeps room for both.
      { kind: 'site', key: 's2', name: 'Bravik Health Campus', distance: null, objectId: 3, state: null, campus: true },
    ]);
    page.openSite(3);
    expect(platform.nav.last).toEqual({ path: '/facility-details', state: { objectId: 3 } });
  });

  it.each([
    ['fails', failureOf(500), 1],
    ['answers without a body', valueOf(null), 1],
    ['answers without items', valueOf({ total: 3 }), 1],
    ['answers with no items', valueOf({ items: [] }), 0],
  ])('when the nearby request %s it asks for all sites and shows the show-all button', async (_name, reply, logged) => {
    storeBanners(2);
    platform.http.on('getEdUcc/0/0', valueOf({ items: sites(2) })).on('getEdUcc/51.05/-30.06', reply);
    const page = await refresh();
    expect(platform.http.paths(config.kaddoUrl)).toContain('getEdUcc/0/0');
    expect(page.edUccAll).toBe(true);
    expect(page.entries).toEqual([]);
    expect(errorLogs().filter((b) => b.includes(' error getting educc '))).toHaveLength(logged);
    expect(platform.loading.visible).toBe(0);
  });

  it('shows the banners alone when the all-sites request fails too', async () => {
    storeBanners(2);
    platform.http.on('getEdUcc/', failureOf(503));
    const page = await refresh();
    expect(page.edUccAll).toBe(true);
    expect(feed()).toEqual(['I1', 'L1', 'I2', 'L2']);
    expect(page.entries.map((e) => e.kind)).toEqual(['banner', 'banner']);
  });

  it('shows the feed without banners and logs when the stored banners cannot be read', async () => {
    platform.preferences.store.set('images', '{not json');
    platform.http.on('getEdUcc/', valueOf({ items: sites(3) }));
    await refresh();
    expect(feed()).toEqual(['F1', 'F2', 'F3']);
    expect(errorLogs()).toEqual([expect.stringMatching(/^V5\.0\.1 - \{.*\} error getting images from storage\S/)]);
  });

  it('a banner read that never answers gives up after 5000 ms: the feed shows without banners, the loader goes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const get = platform.preferences.get.bind(platform.preferences);
      platform.preferences.get = (key) => (key === 'images' ? new Promise<string | null>(() => {}) : get(key));
      platform.http.on('getEdUcc/', valueOf({ items: sites(2) }));
      const page = await refresh();
      expect(page.waiting).toBe(true);
      expect(platform.loading.visible).toBe(1);
      vi.advanceTimersByTime(4999);
      await flushPromises();
      expect(page.waiting).toBe(true);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(feed()).toEqual(['F1', 'F2']);
      expect(page.waiting).toBe(false);
      expect(platform.loading.visible).toBe(0);
      expect(errorLogs()).toEqual([
        expect.stringContaining(' error getting images from storage timed out after 5000 ms'),
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the previous feed on screen until the next refresh sets a new one', async () => {
    platform.http.on('getEdUcc/', valueOf({ items: sites(2) }));
    const page = await refresh();
    platform.http.hold('getEdUcc/');
    await refresh(page);
    expect(feed()).toEqual(['F1', 'F2']);
    platform.http.held[0].resolve(valueOf({ items: [{ object_id: 9, v_facName: 'New' }] }));
    await flushPromises();
    expect(feed()).toEqual(['New']);
  });

  it.each([
    ['older reply last', [1, 0]],
    ['older reply first', [0, 1]],
  ])('a refresh whose reply comes after a newer refresh started is dropped (%s)', async (_name, order) => {
    storeBanners(1);
    platform.http.hold('getEdUcc/');
    const page = new HomePage(shared);
    page.doRefresh();
    await flushPromises();
    page.doRefresh();
    await flushPromises();
    const replies = [valueOf({ items: [{ v_facName: 'Old' }] }), valueOf({ items: [{ v_facName: 'New' }] })];
    for (const i of order) {
      platform.http.held[i].resolve(replies[i]);
      await flushPromises();
    }
    expect(feed()).toEqual(['New', 'I1', 'L1']);
    expect(platform.loading.visible).toBe(0);
  });
});

describe('HomePage without a position', () => {
  it('shows the show-all button and every stored banner, each tap opening its link once', async () => {
    storeBanners(3);
    const page = await refresh();
    expect(page.edUccAll).toBe(true);
    expect(platform.http.paths(config.kaddoUrl).filter((p) => p.startsWith('getEdUcc'))).toEqual([]);
    const banners = page.entries.filter((e) => e.kind === 'banner');
    expect(banners.map((b) => b.alt)).toEqual(['I1', 'I2', 'I3']);
    for (const b of banners) page.openBanner(b.link);
    expect(platform.browser.opened).toEqual([
      'https://banner.example/L1',
      'https://banner.example/L2',
      'https://banner.example/L3',
    ]);
    expect(platform.loading.visible).toBe(0);
  });

  it('with none stored yet, shows the show-all layout at once and adds the banners start-up fetches when they come', async () => {
    let stored: () => void = () => undefined;
    shared.utilityService.imagesSettled = new Promise((resolve) => (stored = resolve));
    const page = await refresh();
    expect([page.waiting, page.showsAll, page.saysNoPosition]).toEqual([false, true, true]);
    expect(page.entries).toEqual([]);
    expect(platform.loading.visible).toBe(0);
    storeBanners(2);
    stored();
    await flushPromises();
    expect(page.entries.filter((e) => e.kind === 'banner').map((b) => b.alt)).toEqual(['I1', 'I2']);
    expect(errorLogs()).toEqual([]);
  });

  it('a resources request still out after 5000 ms is logged as such, not as a storage time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      shared.utilityService.imagesSettled = new Promise(() => {});
      platform.position.result = { latitude: 51.05, longitude: -30.06 };
      platform.http.on('getEdUcc/', valueOf({ items: sites(2) }));
      const page = await refresh();
      expect(page.waiting).toBe(true);
      vi.advanceTimersByTime(5000);
      await flushPromises();
      expect(feed()).toEqual(['F1', 'F2']);
      expect(errorLogs()).toEqual([
        expect.stringContaining(" banners not shown: start-up's resources request unanswered"),
      ]);
      expect(errorLogs()[0]).not.toContain('storage');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows an empty feed when no banners are stored', async () => {
    const page = await refresh();
    expect(page.edUccAll).toBe(true);
    expect(page.entries).toEqual([]);
    expect(errorLogs()).toEqual([]);
  });

  it('says why it shows all sites only while the position is missing, not when the nearby request fails', async () => {
    const page = await refresh();
    expect(page.noPosition).toBe(true);
    platform.position.result = { latitude: 51.05, longitude: -114.06 };
    platform.http.on('getEdUcc/', failureOf(500));
    await refresh(page);
    expect([page.edUccAll, page.noPosition]).toEqual([true, false]);
  });

  it.each([
    ['noPosition', true, ['I1', 'I2']],
    ['nearest', false, []],
    [undefined, false, []],
  ])(
    'while the position is awaited after a visit left as %s, shows the show-all layout: %s',
    async (last, all, shown) => {
      if (last) platform.preferences.store.set('homeMode', last);
      storeBanners(2);
      platform.position.holdRequests = true;
      const page = new HomePage(shared);
      void page.doRefresh();
      await flushPromises();
      // The remembered layout stands, without the line (its room kept) until the position has really failed.
      expect([page.showsAll, page.saysNoPosition, page.keepsWhyRoom]).toEqual([all, false, all]);
      expect(page.entries.map((e) => (e.kind === 'banner' ? e.alt : e.name))).toEqual(shown);
      platform.position.result = { latitude: 51.05, longitude: -30.06 };
      platform.http.hold('getEdUcc/51.05/-30.06');
      platform.position.release();
      await flushPromises();
      // The position is in, the nearby request out: no line says it is missing.
      expect([page.showsAll, page.saysNoPosition]).toEqual([all, false]);
      platform.http.held[0].resolve(valueOf({ items: sites(1) }));
      await flushPromises();
      expect([page.showsAll, page.saysNoPosition]).toEqual([false, false]);
    },
  );

  // The next visit's first paint shows the layout home settled on.
  it('keeps the mode it settled on: no position, show-all, nearest', async () => {
    const mode = () => platform.preferences.store.get('homeMode');
    const page = await refresh();
    expect(mode()).toBe('noPosition');
    platform.position.result = { latitude: 51.05, longitude: -30.06 };
    platform.http.on('getEdUcc/51.05/-30.06', failureOf(500));
    await refresh(page);
    expect(mode()).toBe('all');
    platform.http.on('getEdUcc/51.05/-30.06', valueOf({ items: sites(2) }));
    await refresh(page);
    expect(mode()).toBe('nearest');
  });

  it('never opens a banner link that is not a web address', async () => {
    const page = new HomePage(shared);
    page.openBanner('javascript:alert(1)');
    expect(platform.browser.opened).toEqual([]);
  });
});

describe('HomePage navigation and back button', () => {
  it('opens the search screen and the full list', () => {
    const page = new HomePage(shared);
    page.openSearch();
    page.openEdUcc();
    expect(platform.nav.history.slice(1).map((h) => h.path)).toEqual(['/search', '/educc']);
  });

  it('exits only when there is no previous screen, with one rule however often home is created', () => {
    new HomePage(shared).created();
    new HomePage(shared).created();
    expect(platform.app.backHandlers.map((h) => h.priority)).toEqual([-1]);
    platform.app.pressBack(true);
    expect(platform.app.exited).toBe(0);
    platform.app.pressBack(false);
    expect(platform.app.exited).toBe(1);
  });
});

describe('distance format', () => {
  it.each([
    [3.25, '3.3'],
    [2.04, '2'],
    [12, '12'],
    [1234.5, '1,234.5'],
    [10.05, '10.1'],
    [2.96, '3'],
    [0.15, '0.2'],
    [999.95, '1,000'],
    [1234567.89, '1,234,567.9'],
    [0.04, '0'],
  ])('%d shows as %s', (n, text) => {
    expect(formatDistance(n)).toBe(text);
  });

  it.each([[0], [undefined], [null], [''], ['far'], [Number.NaN]])('%s gives no distance', (value) => {
    expect(distanceText(value)).toBeNull();
  });

  // Numbers of 1e21 and more print in exponent form; none of them may throw, on home or the full list.
  it.each([
    [1e21, null],
    [1e210, null],
    ['1e+210', null],
    [Number.MAX_VALUE, null],
    [-1e300, null],
    [Infinity, null],
    [1e20, '100,000,000,000,000,000,000 km'],
    [1e-7, '0 km'],
    [5e-324, '0 km'],
  ])('formats %s or leaves it out, never throwing', (value, text) => {
    expect(distanceText(value)).toBe(text);
  });

  it('reads a distance sent as numeric text', () => {
    expect(distanceText('1234.56')).toBe('1,234.6 km');
  });
});

describe('banners', () => {
  it('are shown only as data URLs of Base64 text', () => {
    expect(bannerSrc(svg('x'))).toBe(`data:image/svg+xml;base64,${svg('x')}`);
    expect(bannerSrc('<svg onload="alert(1)"/>')).toBeNull();
    expect(bannerSrc('abc" onerror="x')).toBeNull();
    expect(bannerSrc(42)).toBeNull();
  });

  it.each([
    [svg('Get your flu shot'), 'https://a.example/x', 'Get your flu shot'],
    [btoa('<svg><title>Quit &amp; win</title></svg>'), null, 'Quit & win'],
    [btoa('<svg/>'), 'https://a.example/x', 'Banner, opens a.example'],
    ['%%%', 'not a url', 'Banner'],
  ])('get a text alternative', (image, link, alt) => {
    expect(bannerAlt(image, link)).toBe(alt);
  });
});

const site = (over: Record<string, unknown> = {}) => ({
  siteOpen: 'true',
  siteClosingSoon: 'false',
  waitTime: 167,
  waitTimeHours: 2,
  waitTimeMins: 47,
  ...over,
});

describe("a site's state on home", () => {
  it.each([
    ['a wait', { sites: [site()], snapshotWindow: 15 }, 'Wait 2h 47min', false],
    [
      'a wait under an hour',
      { sites: site({ waitTimeHours: '0', waitTimeMins: 45 }), snapshotWindow: 15 },
      'Wait 45min',
      false,
    ],
    ['a closed site', { sites: [site({ siteOpen: 'false' })], snapshotWindow: 15 }, 'Closed', true],
    ['a site closing soon', { sites: [site({ siteClosingSoon: 'true' })], snapshotWindow: 15 }, 'Closing Soon', false],
    ['no current figures', { sites: [site()], snapshotWindow: 0 }, 'Wait time unavailable', false],
    ['no estimate', { sites: [site({ waitTime: -1 })], snapshotWindow: 15 }, 'Wait time unavailable', false],
    [
      "a campus with its children's site open",
      {
        sites: [site({ siteCode: 'BHC-P', waitTimeHours: 0, waitTimeMins: 45 }), site({ siteClosingSoon: 'true' })],
        snapshotWindow: 15,
      },
      "Adult Closing Soon · Children's 45min",
      false,
    ],
    [
      'a campus with both closed',
      { sites: [site({ siteCode: 'BHC-P', siteOpen: 'false' }), site({ siteOpen: 'false' })], snapshotWindow: 15 },
      'Closed',
      true,
    ],
  ])('%s reads %j', (_name, reply, text, closed) => {
    expect(siteStateOf(reply)).toMatchObject({ text, closed });
  });

  it.each([
    ['no reply', null],
    ['no sites', { sites: [] }],
    ['a status that is neither open nor closed', { sites: [site({ siteOpen: 'maybe' })], snapshotWindow: 15 }],
    ['junk', 'x'],
  ])('%s gives no state', (_name, reply) => {
    expect(siteStateOf(reply)).toBeNull();
  });
});

describe('HomePage site states', () => {
  const waitPaths = () => platform.http.paths(config.wemrinUrl).filter((p) => p.startsWith('getWaitTimes/'));
  const states = (page: HomePage) =>
    page.entries.flatMap((e) => (e.kind === 'site' ? [`${e.name}: ${e.state?.text ?? '-'}`] : []));

  beforeEach(() => {
    platform.position.result = { latitude: 51.05, longitude: -30.06 };
    platform.http.on('getEdUcc/', valueOf({ items: sites(3) }));
  });

  it('asks for the sites seen, once each, and fills in their states; a failure leaves its row as it was, logged once', async () => {
    platform.http
      .on('getWaitTimes/1', valueOf({ sites: [site()], snapshotWindow: 15 }))
      .on('getWaitTimes/2', failureOf(503))
      .on('getWaitTimes/3', valueOf({ sites: [site({ siteOpen: 'false' })], snapshotWindow: 15 }));
    const page = await refresh();
    // The rows show at once, with their distances and no state yet.
    expect(states(page)).toEqual(['F1: -', 'F2: -', 'F3: -']);
    expect(waitPaths()).toEqual([]);
    page.siteStates.seen([1, 2]);
    page.siteStates.seen([1, 2]);
    await flushPromises();
    expect(waitPaths()).toEqual(['getWaitTimes/1', 'getWaitTimes/2']);
    expect(states(page)).toEqual(['F1: Wait 2h 47min', 'F2: -', 'F3: -']);
    page.siteStates.seen([[3]]);
    await flushPromises();
    expect(states(page)).toEqual(['F1: Wait 2h 47min', 'F2: -', 'F3: Closed']);
    expect(errorLogs()).toEqual([expect.stringContaining(' error getting wait times for home 2 ')]);
  });

  it('a refresh asks again and drops the answers of the refresh before it', async () => {
    platform.http.hold('getWaitTimes/');
    const page = await refresh();
    page.siteStates.seen([1]);
    await refresh(page);
    page.siteStates.seen([1]);
    await flushPromises();
    expect(waitPaths()).toEqual(['getWaitTimes/1', 'getWaitTimes/1']);
    platform.http.held[1].resolve(valueOf({ sites: [site({ siteOpen: 'false' })], snapshotWindow: 15 }));
    await flushPromises();
    platform.http.held[0].resolve(valueOf({ sites: [site()], snapshotWindow: 15 }));
    await flushPromises();
    expect(states(page)[0]).toBe('F1: Closed');
  });

  it('drops answers that come after home was left, and asks nothing while it is left', async () => {
    platform.http.hold('getWaitTimes/');
    const page = await refresh();
    page.siteStates.seen([1]);
    page.willLeave();
    page.siteStates.seen([2]);
    platform.http.held[0].resolve(valueOf({ sites: [site()], snapshotWindow: 15 }));
    await flushPromises();
    expect(states(page)[0]).toBe('F1: -');
    expect(waitPaths()).toEqual(['getWaitTimes/1']);
  });

  it('offline asks for nothing and logs nothing; a request the lost connection failed is asked again when seen online', async () => {
    platform.http.hold('getWaitTimes/');
    const page = await refresh();
    page.siteStates.seen([1]);
    platform.network.set(false);
    page.siteStates.seen([2, 3]);
    platform.http.held[0].resolve(failureOf(0));
    await flushPromises();
    expect(waitPaths()).toEqual(['getWaitTimes/1']);
    expect(errorLogs()).toEqual([]);
    platform.network.set(true);
    page.siteStates.seen([1, 2]);
    await flushPromises();
    expect(waitPaths()).toEqual(['getWaitTimes/1', 'getWaitTimes/1', 'getWaitTimes/2']);
  });
});

describe('HomePage from the postal code of Settings', () => {
  const setting = (on: boolean, text = 'a1b-2c3') =>
    platform.preferences.store.set('postalCode', JSON.stringify({ setting: on, postalCodeText: text }));

  it('without a position, lists the sites nearest the code under a line naming it', async () => {
    setting(true);
    platform.http
      .on('getLocation/A1B%202C3', valueOf({ items: [{ latitude: 51.1, longitude: -30.2 }] }))
      .on('getEdUcc/51.1/-30.2', valueOf({ items: sites(2) }));
    const page = await refresh();
    expect([page.edUccAll, page.saysNoPosition]).toEqual([false, false]);
    expect(feed()).toEqual(['F1', 'F2']);
    expect(page.nearestLine).toBe('Nearest Emergency Departments / Urgent Care Centres from postal code A1B 2C3');
    // With the position back, the list is from it again.
    platform.position.result = { latitude: 51.05, longitude: -30.06 };
    platform.http.on('getEdUcc/51.05/-30.06', valueOf({ items: sites(1) }));
    await refresh(page);
    expect(page.nearestLine).toBe('Nearest Emergency Departments / Urgent Care Centres from your current location');
  });

  it.each([
    ['switched off', () => setting(false), /^Your position isn't available, so/, 0],
    ['switched on without a code', () => setting(true, '  '), /^Your position isn't available, so/, 0],
    ['not found', () => setting(true), /postal code A1B 2C3 in Settings couldn't be found/, 1],
  ])('a postal code %s leaves the show-all layout with advice that works', async (_name, store, why, lookups) => {
    store();
    platform.http.on('getLocation/', valueOf({ items: [] }));
    const page = await refresh();
    expect([page.edUccAll, page.saysNoPosition]).toEqual([true, true]);
    expect(page.whyLine).toMatch(why);
    expect(platform.http.paths(config.kaddoUrl).filter((p) => p.startsWith('getLocation/'))).toHaveLength(lookups);
    expect(platform.http.paths(config.kaddoUrl).filter((p) => p.startsWith('getEdUcc'))).toEqual([]);
    expect(platform.loading.visible).toBe(0);
  });
});

describe('HomePage offline', () => {
  beforeEach(() => {
    platform.position.result = { latitude: 51.05, longitude: -30.06 };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2027, 0, 3, 20, 20));
  });
  afterEach(() => vi.useRealTimers());
  const waits = { snapshotWindow: 15, snapshotTime: new Date(2027, 0, 3, 20, 15).getTime() };

  async function visitOnline(): Promise<HomePage> {
    platform.http
      .on('getEdUcc/', valueOf({ items: sites(2) }))
      .on(
        'getWaitTimes/1',
        valueOf({ ...waits, sites: [{ siteOpen: 'true', waitTime: 23, waitTimeHours: 0, waitTimeMins: 23 }] }),
      )
      .on('getWaitTimes/2', valueOf({ ...waits, sites: [{ siteOpen: 'false' }] }))
      .on('getFacility/', valueOf({ items: [{ v_is24Hrs: 1 }] }));
    const page = await refresh();
    page.siteStates.seen([1, 2]);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(2000);
    page.willLeave();
    await flushPromises();
    return page;
  }

  it('keeps the last nearest sites with their states, and shows them offline as last known, never as current', async () => {
    await visitOnline();
    platform.network.set(false);
    platform.http.on('getEdUcc/', failureOf(0));
    const page = await refresh(new HomePage(shared));
    expect(feed()).toEqual(['F1', 'F2']);
    expect([page.showsAll, page.savedAt !== null]).toEqual([false, true]);
    const states = page.entries.flatMap((e) => (e.kind === 'site' ? [[e.state?.text, e.state?.ageText]] : []));
    expect(states).toEqual([
      ['Wait 23min', 'Last known: taken 8:15 PM (5 min ago)'],
      ['Closed', 'Last known: taken 8:15 PM (5 min ago)'],
    ]);
    // Back online, the answer replaces the copy.
    platform.network.set(true);
    platform.http.on('getEdUcc/', valueOf({ items: sites(1) }));
    await refresh(page);
    expect([feed(), page.savedAt]).toEqual([['F1'], null]);
  });

  it.each([
    ['the nearest sites fail', () => platform.http.on('getEdUcc/', failureOf(0))],
    ['the position fails too', () => (platform.position.result = new Error('no fix'))],
  ])('says why when nothing was kept and %s', async (_name, fail) => {
    platform.network.set(false);
    fail();
    const page = await refresh();
    expect([page.showsAll, page.saysNoPosition, page.whyLine]).toEqual([
      true,
      true,
      expect.stringMatching(/^You're offline, and no nearest sites have been saved on this device yet/),
    ]);
  });
});
