import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { fakePlatform, valueOf, type FakePlatform } from '@/platform/fakes';
import { TosPage } from '@/pages/tos/TosPage';
import { TutorialPage } from '@/pages/tutorial/TutorialPage';
import { AppComponent } from './AppComponent';
import { LINK_CASES, LINK_HOST } from './openedLinks.fixtures';
import { linkAddress } from './openedLinks';
import { createShared, type Shared } from './shared';

let p: FakePlatform;
let shared: Shared;
const done = { tos: 'done', tutorial: 'done' };
const facility = 'https://app.example.org/facility-details?objectId=F%2F12&docType=Facility';

/** A phone shell's start; the link, if any, handed over before the first-run flags are read. */
async function start(store: Record<string, string>, link?: string) {
  for (const [k, v] of Object.entries(store)) p.preferences.store.set(k, v);
  await new AppComponent(shared).initializeApp();
  if (link) p.links.open(link);
  await flushPromises();
}

const top = () => p.nav.history.at(-1);
const paths = () => p.nav.history.map((h) => h.path);

beforeEach(() => {
  p = fakePlatform();
  shared = createShared(p, { ...config, linkHost: LINK_HOST }, false);
  p.http.on('getStatus/', valueOf({ status: 'up' })).on('logError', valueOf(null));
});

describe('a link that starts the app', () => {
  it.each([
    [facility, '/facility-details', { objectId: 'F/12', docType: 'Facility' }],
    ['https://app.example.org/service-details?objectId=77', '/service-details', { objectId: '77' }],
    [
      'https://app.example.org/service-details?objectId%5B%5D=7&objectId%5B%5D=8',
      '/service-details',
      { objectId: ['7', '8'] },
    ],
  ])('%s opens its record on top of home', async (link, path, state) => {
    await start(done, link);
    expect(p.nav.roots).toEqual(['/home']);
    expect(paths()).toEqual(['/home', path]);
    expect(p.nav.currentState()).toEqual(state);
  });

  it("opens on top of home even when start-up's own read of the flags answers last", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const get = p.preferences.get.bind(p.preferences);
    let first = true;
    p.preferences.get = async (key) => {
      if (key === 'tos' && first) {
        first = false;
        await held;
      }
      return get(key);
    };
    await start(done, facility);
    release();
    await flushPromises();
    expect(paths()).toEqual(['/home', '/facility-details']);
  });

  it.each([
    ['nothing stored', {}, ['/tos', '/tutorial', '/facility-details?objectId=F%2F12&docType=Facility']],
    ['the terms accepted', { tos: 'done' }, ['/tutorial', '/facility-details?objectId=F%2F12&docType=Facility']],
  ])('on a first start (%s) opens once the first run is over', async (_name, store, roots) => {
    await start(store, facility);
    expect(paths()).toHaveLength(1);
    if (roots[0] === '/tos') await new TosPage(shared).accept();
    new TutorialPage(shared).tutorialDone();
    await flushPromises();
    expect(p.nav.roots).toEqual(roots);
    expect(p.nav.currentState()).toEqual({ objectId: 'F/12', docType: 'Facility' });
  });

  it.each(LINK_CASES.filter(([, path]) => path === null))('%j leaves the app on its first screen', async (link) => {
    await start(done, link);
    expect(paths()).toEqual(['/home']);
    expect(shared.utilityService.afterFirstRun).toBeNull();
  });

  it.each(LINK_CASES.filter(([, path]) => path !== null))('%s opens %s', async (link, path) => {
    await start(done, link);
    expect(paths()).toEqual(['/home', path]);
  });

  it('on a first start, a refused link is not where the first run ends', async () => {
    await start({}, 'https://evil.example/facility-details?objectId=F1');
    expect(shared.utilityService.afterFirstRun).toBeNull();
  });
});

describe('a link while the app runs', () => {
  it('opens on top of the screen shown, and back returns there', async () => {
    await start(done);
    p.nav.navigate('/facility-details', { objectId: '3' });
    p.links.open('https://app.example.org/service-details?objectId=9&docType=SAL');
    await flushPromises();
    expect(paths()).toEqual(['/home', '/facility-details', '/service-details']);
    expect(top()?.state).toEqual({ objectId: '9', docType: 'SAL' });
    p.nav.back();
    expect(p.nav.currentState()).toEqual({ objectId: '3' });
  });

  it('handed over twice opens its record once', async () => {
    await start(done, facility);
    p.links.open(facility);
    await flushPromises();
    expect(paths()).toEqual(['/home', '/facility-details']);
  });

  it('during the terms becomes where the first run ends, the last link winning', async () => {
    await start({});
    p.links.open('https://app.example.org/service-details?objectId=1');
    p.links.open(facility);
    await flushPromises();
    expect(paths()).toEqual(['/tos']);
    p.preferences.store.set('tutorial', 'done');
    await new TosPage(shared).accept();
    expect(p.nav.roots.at(-1)).toBe('/facility-details?objectId=F%2F12&docType=Facility');
  });
});

describe('linkAddress', () => {
  it.each([
    [facility, '/facility-details?objectId=F%2F12&docType=Facility'],
    ['https://app.example.org/service-details?objectId=1#top', '/service-details?objectId=1'],
    ['https://app.example.org/service-details#top?objectId=1', '/service-details'],
  ])('%s gives %s', (url, address) => {
    expect(linkAddress(url, LINK_HOST)).toBe(address);
  });

  it('takes nothing without a link host', () => {
    expect(linkAddress('https:///facility-details', '')).toBeNull();
  });
});
