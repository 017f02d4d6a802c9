import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MONITORING_SCRIPT,
  appUrl,
  expectClean,
  newPage,
  open,
  screen,
  shoot,
  type AppPage,
  type PageOptions,
} from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('start-up', () => {
  it('opens the terms on a first start', async () => {
    app = await newPage({ firstRun: true });
    await open(app);
    await app.page.waitForURL(/\/tos$/);
    await expect.poll(() => screen(app!.page).locator('ion-title').first().textContent()).toContain('Terms of Service');
    await shoot(app.page, 'start-tos');
    await expectClean(app);
  });

  it('opens the tutorial when only the terms were accepted', async () => {
    app = await newPage({ firstRun: true, storage: {} });
    await app.context.addInitScript(() => localStorage.setItem('CapacitorStorage.tos', 'done'));
    await open(app);
    await app.page.waitForURL(/\/tutorial$/);
  });

  it('opens home when both first-run flags are stored, with the home tab marked', async () => {
    app = await newPage();
    await open(app);
    await app.page.waitForURL(/\/home$/);
    const current = screen(app.page).locator('.footer-tab[aria-current="page"]');
    await expect.poll(() => current.getAttribute('data-path')).toBe('/home');
    await shoot(app.page, 'start-home');
    await expectClean(app);
  });

  it('marks the tab of the screen the footer stands on', async () => {
    app = await newPage();
    await open(app);
    await app.page.waitForURL(/\/home$/);
    await screen(app.page).locator('.footer-tab[data-path="/contacts"]').click();
    await app.page.waitForURL(/\/contacts$/);
    await expect
      .poll(() => screen(app!.page).locator('.footer-tab[aria-current="page"]').getAttribute('data-path'))
      .toBe('/contacts');
    await expectClean(app);
  });
});

/** The log lines the app sends, as it sends them. */
function logLines(a: AppPage): string[] {
  const lines: string[] = [];
  a.page.on('request', (r) => {
    if (r.url().includes('/logError')) lines.push(r.postData() ?? '');
  });
  return lines;
}

const shellGone = (a: AppPage) => a.page.locator('#app-shell').count();
const failure = (a: AppPage) => a.page.locator('#start-failed');

describe('start-up that holds', () => {
  it('starts, asks the directory and takes a tap, while the monitoring host accepts the connection and never answers', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      app = await newPage();
      let asked = false;
      await app.context.route(MONITORING_SCRIPT, (r) => {
        asked = true;
        return r.continue({ url: `http://127.0.0.1:${port}/rum.js` });
      });
      const asks: string[] = [];
      app.page.on('request', (r) => {
        if (r.url().includes('/kaddo/')) asks.push(new URL(r.url()).pathname);
      });
      await open(app, '/home');
      await expect.poll(() => shellGone(app!)).toBe(0);
      expect(asked).toBe(true);
      // Start-up's own requests: the service's status, its settings and the banners.
      await expect.poll(() => asks.some((p) => p.includes('/getStatus'))).toBe(true);
      await screen(app.page).locator('ion-searchbar input').click();
      await app.page.waitForURL(/\/search$/);
      await expectClean(app);
    } finally {
      silent.close();
    }
  });

  it('in a browser that refuses the site its storage, says the app has difficulties, not that it could not be loaded', async () => {
    const refused = `Object.defineProperty(window, 'localStorage', {
      get() { throw new DOMException('The operation is insecure.', 'SecurityError'); },
    });`;
    app = await newPage({ firstRun: true, initScripts: [refused] });
    const lines = logLines(app);
    await app.page.goto(appUrl('/'));
    await app.page.getByText('The App is experiencing difficulties').waitFor();
    expect(await failure(app).isVisible()).toBe(false);
    await expect.poll(() => lines.some((l) => l.includes('error getting tos'))).toBe(true);
  });

  it('on a first visit whose network goes after the page, says so, logs it once back, and starts on "Try again"', async () => {
    app = await newPage({ firstRun: true });
    const html = await (await fetch(appUrl('/'))).text();
    // What the page itself names in its head: the entry script and what it imports.
    const page = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]));
    let online = false;
    await app.context.route(/\/assets\//, (r) =>
      online || page.has(new URL(r.request().url()).pathname) ? r.continue() : r.abort('internetdisconnected'),
    );
    const lines = logLines(app);
    await app.page.goto(appUrl('/'));
    await expect.poll(() => failure(app!).isVisible()).toBe(true);
    expect(await failure(app).innerText()).toContain('could not be loaded');
    await shoot(app.page, 'start-failed');
    // The button has the focus: Enter alone tries again.
    online = true;
    await app.page.keyboard.press('Enter');
    await app.page.waitForURL(/\/tos$/);
    await expect.poll(() => shellGone(app!)).toBe(0);
    expect(await failure(app).isVisible()).toBe(false);
    await screen(app.page).getByRole('button', { name: 'Agree' }).waitFor();
    await expect.poll(() => lines.filter((l) => l.includes('start-up could not load the app')).length).toBe(1);
    await expectClean(app);
  });

  /** Each entry's files as a first visit of it fetches them (but the page's own entry script). */
  const ENTRIES: [string, string, PageOptions, (a: AppPage) => Promise<unknown>][] = [
    ['terms', '/', { firstRun: true }, (a) => screen(a.page).getByRole('button', { name: 'Agree' }).waitFor()],
    ['tutorial', '/', { storage: { tutorial: '' } }, (a) => screen(a.page).locator('.slide img').first().waitFor()],
    ['home', '/home', {}, (a) => screen(a.page).locator('ion-searchbar input').waitFor()],
    ['search', '/search', {}, (a) => screen(a.page).locator('ion-searchbar input').waitFor()],
    ['facility', '/facility-details?objectId=100001', {}, (a) => screen(a.page).locator('h1.title').waitFor()],
  ];
  const refused = new Set<string>();

  it.each(ENTRIES)(
    'opens the %s screen with each of its files refused once, saying so and trying again where it must',
    async (_name, path, options, ready) => {
      const files: string[] = [];
      {
        const first = await newPage(options);
        // What start-up fetches before the app takes over.
        first.page.on('request', (r) => {
          const { pathname } = new URL(r.url());
          if (/^\/assets\/.*\.(js|css)$/.test(pathname) && !took) files.push(pathname);
        });
        let took = false;
        void first.page.waitForSelector('#app-shell', { state: 'detached', timeout: 15_000 }).then(
          () => (took = true),
          () => undefined,
        );
        await first.page.goto(appUrl(path));
        await expect.poll(() => shellGone(first), { timeout: 15_000 }).toBe(0);
        await first.close();
      }
      const html = await (await fetch(appUrl('/'))).text();
      const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
      for (const file of files) {
        // The libraries' own lazily imported parts (the UI library's p-*, the device plugins' web-*)
        // are imported by the libraries, which do not ask again.
        if (/\/(p|web)-[^/]*\.js$/.test(file)) continue;
        if (file === entry || refused.has(file)) continue;
        refused.add(file);
        const a = await newPage(options);
        app = a;
        let tries = 0;
        await a.context.route(
          (url) => url.pathname === file,
          (r) => (tries++ === 0 ? r.abort('connectionreset') : r.continue()),
        );
        const lines = logLines(a);
        await a.page.goto(appUrl(path));
        await expect
          .poll(async () => (await failure(a).isVisible()) || (await shellGone(a)) === 0, { message: file })
          .toBe(true);
        if (await failure(a).isVisible()) {
          await failure(a).getByRole('button', { name: 'Try again' }).click();
          await expect
            .poll(() => lines.some((l) => l.includes('start-up could not load')), { message: file })
            .toBe(true);
        }
        await expect.poll(() => shellGone(a), { message: file }).toBe(0);
        await ready(a).catch((e: Error) => Promise.reject(new Error(`${file}: ${e.message}`)));
        // What is loaded ahead of need (the next screen's code) may come after the screen is ready.
        await expect.poll(() => tries, { message: file }).toBeGreaterThan(0);
        expect(await failure(a).isVisible(), file).toBe(false);
        await expectClean(a);
        await a.close();
        app = undefined;
      }
    },
  );
});

/**
 * Timers longer than this are dropped until the app has taken over: a start-up that leans on a
 * fallback for some device's missing signal never starts, and the journey fails.
 */
const NO_LONG_WAITS = `(() => {
  const later = window.setTimeout.bind(window);
  window.setTimeout = (run, ms, ...rest) =>
    Number(ms) > 500 && (document.readyState === 'loading' || document.getElementById('app-shell'))
      ? later(() => undefined, 0)
      : later(run, ms, ...rest);
})();`;

/** An engine that reports no largest-contentful-paint entries. */
const NO_LCP = `(() => {
  const types = (PerformanceObserver.supportedEntryTypes || []).filter((t) => t !== 'largest-contentful-paint');
  Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => types });
  const observe = PerformanceObserver.prototype.observe;
  PerformanceObserver.prototype.observe = function (o) {
    if (o && o.type === 'largest-contentful-paint') return;
    return observe.call(this, o);
  };
})();`;

describe('start-up waits on no guess', () => {
  type Case = {
    name: string;
    path: string;
    options: PageOptions;
    /** Set up before the visit that is watched (after a first, ordinary one for home). */
    before?: (a: AppPage) => Promise<unknown>;
    first: (a: AppPage) => Promise<unknown>;
  };
  const homeFirst = (a: AppPage) => screen(a.page).locator('ion-searchbar input').waitFor();
  const CASES: Case[] = [
    {
      name: 'home without a position at 320 px, its banner pictures broken',
      path: '/home',
      options: { viewport: { width: 320, height: 640 } },
      before: (a) => a.context.route(/\.(png|jpe?g|gif|webp|svg)(\?|$)/, (r) => r.fulfill({ status: 404 })),
      first: homeFirst,
    },
    {
      name: 'home without a position at 1,280 px with no banners',
      path: '/home',
      options: { viewport: { width: 1280, height: 800 } },
      before: (a) => a.page.evaluate(() => localStorage.removeItem('CapacitorStorage.images')),
      first: homeFirst,
    },
    {
      name: 'home without a position with the default text at 20 px',
      path: '/home',
      options: {},
      before: async (a) => {
        const cdp = await a.context.newCDPSession(a.page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
      },
      first: homeFirst,
    },
    {
      name: 'the tutorial in an engine without largest-contentful-paint entries',
      path: '/',
      options: { storage: { tutorial: '' }, initScripts: [NO_LCP], colorScheme: 'dark' },
      first: (a) => screen(a.page).locator('.slide img').first().waitFor(),
    },
    {
      name: 'home at 768 px in an engine without largest-contentful-paint entries',
      path: '/home',
      options: { viewport: { width: 768, height: 1024 }, initScripts: [NO_LCP] },
      first: homeFirst,
    },
  ];

  it.each(CASES)('$name', async ({ path, options, before, first }) => {
    app = await newPage({ ...options, initScripts: [NO_LONG_WAITS, ...(options.initScripts ?? [])] });
    if (path === '/home') {
      // A real earlier visit leaves home's mode and banners as a returning person has them.
      await open(app, path);
      await expect
        .poll(() => app!.page.evaluate(() => localStorage.getItem('CapacitorStorage.homeMode')))
        .toBe('noPosition');
    }
    await before?.(app);
    await app.page.goto(appUrl(path));
    await expect.poll(() => shellGone(app!), { timeout: 15_000 }).toBe(0);
    await first(app);
    await expectClean(app);
  });
});
