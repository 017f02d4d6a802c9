import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { fakePlatform, failureOf, valueOf, type FakePlatform } from '@/platform/fakes';
import { TosPage } from '@/pages/tos/TosPage';
import { TutorialPage } from '@/pages/tutorial/TutorialPage';
import { AppComponent, FIRST_SCREEN_LIMIT_MS } from './AppComponent';
import { createShared, type Shared } from './shared';

let p: FakePlatform;
let shared: Shared;

const logs = () => p.http.requests.filter((r) => r.method === 'POST').map((r) => r.body?.replace('V5.0.1 - ', ''));

function upServices() {
  p.http
    .on('getStatus/', valueOf({ status: 'up' }))
    .on('getConfig/', valueOf({ googleTrackerId: 'T' }))
    .on('getResources/', valueOf({ images: [{ image: 'a' }], links: [{ link: 'https://x.example' }] }))
    .on('logError', valueOf(null));
}

async function start(store: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(store)) p.preferences.store.set(k, v);
  await new AppComponent(shared).initializeApp();
  await flushPromises();
}

beforeEach(() => {
  p = fakePlatform();
  p.device.info = { platform: 'web' };
  shared = createShared(p, { ...config, analyticsId: 'G-TEST' }, false);
  upServices();
});

describe('first screen', () => {
  it.each([
    ['nothing stored', {}, '/tos'],
    ['the terms accepted', { tos: 'done' }, '/tutorial'],
    ['the terms accepted, an empty tutorial flag', { tos: 'done', tutorial: '' }, '/tutorial'],
    ['both flags', { tos: 'done', tutorial: 'done' }, '/home'],
  ])('with %s opens %s', async (_name, store, path) => {
    await start(store);
    expect(p.nav.roots).toEqual([path]);
  });

  it('on a phone opens home whatever path the shell reports', async () => {
    p.nav.history[0].path = '/search';
    await start({ tos: 'done', tutorial: 'done' });
    expect(p.nav.roots).toEqual(['/home']);
  });

  it('shows the general error and opens nothing when the terms flag cannot be read', async () => {
    p.preferences.failing.add('tos');
    await start();
    expect(p.nav.roots).toEqual([]);
    expect(p.alerts.presented.map((a) => a.message)).toEqual([
      'The App is experiencing difficulties ... please try again later.',
    ]);
    expect(logs()).toEqual(['{"platform":"web"} error getting tos Error: cannot read tos'.replace('Error: ', '')]);
  });
});

describe('web start: first-run reads before any screen', () => {
  const done = { tos: 'done', tutorial: 'done' };
  it.each([
    ['/search', done, '/search'],
    ['/favorites', done, '/favorites'],
    ['/facility-details?objectId=F%2F1&docType=Facility', done, '/facility-details?objectId=F%2F1&docType=Facility'],
    ['/services-at-facility?facId=7', done, '/services-at-facility?facId=7'],
    ['/', done, '/home'],
    ['/nowhere?objectId=1', done, '/home'],
    ['/tos', done, '/home'],
    ['/home', {}, '/tos'],
    ['/facility-details?objectId=1', { tos: 'done' }, '/tutorial'],
  ])('at %s with %j opens %s', async (address, store, expected) => {
    for (const [k, v] of Object.entries(store)) p.preferences.store.set(k, v);
    expect(await new AppComponent(shared).readFirstRun(address)).toBe(expected);
  });

  it('has the favourites loaded when it answers, and start-up then neither reads them again nor opens a screen', async () => {
    p.preferences.store.set('tos', 'done');
    p.preferences.store.set('tutorial', 'done');
    p.preferences.store.set('bookmarks', '[{"docType":"Facility","objectId":"9"}]');
    const root = new AppComponent(shared);
    await root.readFirstRun('/favorites');
    expect(shared.utilityService.bookmarks).toEqual([{ docType: 'Facility', objectId: '9' }]);
    await root.initializeApp();
    await flushPromises();
    expect(shared.utilityService.bookmarks).toHaveLength(1);
    expect(p.nav.roots).toEqual([]);
    expect(p.http.paths(config.kaddoUrl).sort()).toEqual(['getConfig/', 'getResources/', 'getStatus/']);
  });

  it('answers none and shows the general error when the terms flag cannot be read', async () => {
    p.preferences.failing.add('tos');
    expect(await new AppComponent(shared).readFirstRun('/search')).toBeNull();
    await flushPromises();
    expect(p.alerts.presented).toHaveLength(1);
  });
});

describe('start-up steps', () => {
  it('issues every step, hides the splash and starts analytics', async () => {
    await start({ tos: 'done', tutorial: 'done' });
    expect(p.http.paths(config.kaddoUrl).sort()).toEqual(['getConfig/', 'getResources/', 'getStatus/']);
    expect(p.splash.hidden).toBe(1);
    expect(p.analytics.commands).toContainEqual(['config', 'G-TEST']);
    expect(shared.utilityService.platformVersion).toEqual({ platform: 'web' });
    expect(p.preferences.store.get('images')).toBe(
      JSON.stringify({ images: [{ image: 'a' }], links: [{ link: 'https://x.example' }] }),
    );
    expect(logs()).toEqual([]);
  });

  it('shows the service message when the status is not "up", and still opens the first screen', async () => {
    p.http.on('getStatus/', valueOf({ status: 'down', message: 'Maintenance tonight' }));
    await start({ tos: 'done', tutorial: 'done' });
    expect(p.alerts.presented[0]).toMatchObject({
      header: 'Orvel Mobile',
      message: 'Maintenance tonight',
      buttons: [{ text: 'Okay' }],
    });
    expect(p.nav.roots).toEqual(['/home']);
  });

  it.each([
    ['status without a body', 'getStatus/', valueOf(null), '["mobileweb"] problem with getting status'],
    ['status failure', 'getStatus/', failureOf(500, 'HTTP 500'), '["mobileweb"] problem with getting statusHTTP 500'],
    ['config without a body', 'getConfig/', valueOf(null), '{"platform":"web"} error getting config '],
    ['config failure', 'getConfig/', failureOf(502, 'HTTP 502'), '{"platform":"web"} error getting config HTTP 502'],
    ['resources without a body', 'getResources/', valueOf(null), '{"platform":"web"} error getting images '],
    [
      'resources failure',
      'getResources/',
      failureOf(0, 'no answer'),
      '{"platform":"web"} error getting images no answer',
    ],
    [
      'resources lists of unequal length',
      'getResources/',
      valueOf({ images: [{}, {}, {}], links: [{}, {}] }),
      '{"platform":"web"} images not in sync ',
    ],
  ])('logs %s', async (_name, path, outcome, text) => {
    p.http.on(path, outcome);
    p.preferences.store.set('images', '{"images":[],"links":[]}');
    // Log texts made after the device answered begin with its description.
    await p.device.getInfo();
    await start({ tos: 'done', tutorial: 'done' });
    expect(logs()).toEqual([text]);
    if (path === 'getResources/') expect(p.preferences.store.has('images')).toBe(false);
  });

  it('loads the favourites, and a corrupt stored value is logged and left as none', async () => {
    await start({ bookmarks: '[{"docType":"Facility","objectId":[1]}]' });
    expect(shared.utilityService.bookmarks).toEqual([{ docType: 'Facility', objectId: [1] }]);

    p = fakePlatform();
    shared = createShared(p, config, false);
    upServices();
    await start({ bookmarks: '{oops', tos: 'done', tutorial: 'done' });
    expect(shared.utilityService.bookmarks).toBeNull();
    expect(logs()[0]).toMatch(/ error getting bookmarks /);
    expect(p.preferences.store.get('bookmarks')).toBe('{oops');
    expect(p.nav.roots).toEqual(['/home']);
  });

  it('keeps the usable favourites of a partly broken list and logs each one left out', async () => {
    const long = { docType: 'Facility', note: 'x'.repeat(200) };
    const stored = [
      { docType: 'Facility', objectId: 1 },
      null,
      { docType: 'SAF' },
      long,
      { docType: 'SAF', objectId: '7' },
    ];
    await start({ bookmarks: JSON.stringify(stored), tos: 'done', tutorial: 'done' });
    expect(shared.utilityService.bookmarks).toEqual([stored[0], stored[4]]);
    expect(logs()).toHaveLength(1);
    const line = logs()[0] ?? '';
    expect(line).toContain(
      ' error getting bookmarks left out 3 unusable favorites: null, {"docType":"SAF"}, {"docType":"Facility","note":"xxx',
    );
    expect(line.length).toBeLessThan(300);
  });

  it.each([
    ['an empty list', '[]'],
    ['JSON null', 'null'],
    ['a good list', '[{"docType":"Facility","objectId":2}]'],
  ])('logs nothing for %s', async (_name, stored) => {
    await start({ bookmarks: stored, tos: 'done', tutorial: 'done' });
    expect(logs()).toEqual([]);
  });

  it('a pause writes only a change still under way, never the list this tab holds over the store', async () => {
    await start();
    shared.utilityService.addBookmark({ doc_type: 'Facility', object_id: 3 });
    await flushPromises();
    // Another tab, unheard, stores its own list since.
    p.preferences.store.set('bookmarks', '[{"docType":"Facility","objectId":3},{"docType":"Facility","objectId":4}]');
    p.preferences.writes = [];
    p.app.pause();
    await flushPromises();
    expect(p.preferences.writes).toEqual([]);
    shared.utilityService.removeBookmark({ doc_type: 'Facility', object_id: 3 });
    p.app.pause();
    await flushPromises();
    expect(p.preferences.store.get('bookmarks')).toBe('[{"docType":"Facility","objectId":4}]');
  });
});

describe('the splash screen on a phone', () => {
  afterEach(() => vi.useRealTimers());

  /** The router's change to the first screen, held until open() is called (or forever). */
  function holdFirstScreen() {
    const setRoot = p.nav.setRoot.bind(p.nav);
    let open = () => {};
    p.nav.setRoot = (address) => {
      open = () => setRoot(address);
    };
    return () => open();
  }

  it('stays until the router has opened the first screen', async () => {
    const open = holdFirstScreen();
    await start({ tos: 'done', tutorial: 'done' });
    expect(p.splash.hidden).toBe(0);
    open();
    await flushPromises();
    expect(p.nav.roots).toEqual(['/home']);
    expect(p.splash.hidden).toBe(1);
  });

  it('goes after a while when the first screen never opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    holdFirstScreen();
    await new AppComponent(shared).initializeApp();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS - 1);
    expect(p.splash.hidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.splash.hidden).toBe(1);
  });

  it('goes when the first-run flags cannot be read, so the error alert is seen', async () => {
    p.preferences.failing.add('tos');
    await start();
    expect(p.nav.roots).toEqual([]);
    expect(p.alerts.presented).toHaveLength(1);
    expect(p.splash.hidden).toBe(1);
  });
});

describe('a first visit at a linked address', () => {
  const link = '/facility-details?objectId%5B%5D=7&docType=Facility';
  it.each([
    ['terms and tutorial', {}, ['/tutorial', link]],
    ['terms only', { tutorial: 'done' }, [link]],
  ])('ends the first run (%s) at the link, once', async (_, store, roots) => {
    for (const [k, v] of Object.entries(store)) p.preferences.store.set(k, v);
    expect(await new AppComponent(shared).readFirstRun(link)).toBe('/tos');
    await new TosPage(shared).accept();
    if (roots.length > 1) new TutorialPage(shared).tutorialDone();
    await flushPromises();
    expect(p.nav.roots).toEqual(roots);
    // The tutorial opened later from Settings ends at home again.
    new TutorialPage(shared).tutorialDone();
    expect(p.nav.roots.at(-1)).toBe('/home');
  });

  it('a first visit at home or an unknown address ends at home', async () => {
    expect(await new AppComponent(shared).readFirstRun('/nowhere')).toBe('/tos');
    p.preferences.store.set('tutorial', 'done');
    await new TosPage(shared).accept();
    expect(p.nav.roots).toEqual(['/home']);
  });
});
