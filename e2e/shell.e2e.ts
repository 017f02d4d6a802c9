/* The first paint of each way in comes from the static shell, and the app takes over without
   moving what the shell painted. */
import { afterEach, describe, expect, it } from 'vitest';
import {
  SCHEMES,
  appUrl,
  expectClean,
  newPage,
  noLoader,
  screen,
  shoot,
  type AppPage,
  type PageOptions,
} from './harness';
import { TERMS_PARAGRAPHS } from '../src/pages/tos/terms';

const apps: AppPage[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

async function start(options: PageOptions): Promise<AppPage> {
  const a = await newPage({
    ...options,
    // Layout shifts from the first paint on, as a person would see them.
    initScripts: [
      `window.__shifts = 0; new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shifts += e.value; }).observe({ type: 'layout-shift', buffered: true });`,
      ...(options.initScripts ?? []),
    ],
  });
  apps.push(a);
  return a;
}

const boxes = (l: import('playwright-core').Locator) =>
  l.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Record<string, number>));

const shifts = (a: AppPage) => a.page.evaluate(() => (window as unknown as { __shifts: number }).__shifts);

/** Holds the app's code back, so only the shell paints; returns the release. */
async function holdApp(a: AppPage): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await a.context.route(/\/assets\/mountApp-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('static shell', () => {
  it('paints the terms on a first visit, and the terms screen takes their place line for line', async () => {
    const a = await start({ firstRun: true });
    const release = await holdApp(a);
    await a.page.goto(appUrl('/'));
    const shellParagraphs = a.page.locator('#app-shell [data-for="tos"] .terms p:not(.date)');
    await expect.poll(() => shellParagraphs.allInnerTexts()).toEqual(TERMS_PARAGRAPHS);
    const shellBoxes = await shellParagraphs.evaluateAll((ps) => ps.map((p) => p.getBoundingClientRect().toJSON()));
    await shoot(a.page, 'shell-terms');

    release();
    const appParagraphs = screen(a.page).locator('.terms p:not(.date)');
    await expect.poll(() => appParagraphs.allInnerTexts(), { timeout: 15_000 }).toEqual(TERMS_PARAGRAPHS);
    await expect.poll(() => a.page.locator('#app-shell').count()).toBe(0);
    const appBoxes = await appParagraphs.evaluateAll((ps) => ps.map((p) => p.getBoundingClientRect().toJSON()));
    expect(appBoxes).toEqual(shellBoxes);
    expect(await shifts(a)).toBeLessThanOrEqual(0.02);
    await expectClean(a);
  });

  it("paints the tutorial's first picture at the size the tutorial shows it, so it is painted once", async () => {
    const a = await start({
      storage: { tutorial: '' },
      initScripts: [
        `window.__lcp = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push(e.url.slice(0, 5)); }).observe({ type: 'largest-contentful-paint', buffered: true });`,
      ],
    });
    const release = await holdApp(a);
    await a.page.goto(appUrl('/'));
    const shellPicture = a.page.locator('#app-shell .slide img');
    await expect
      .poll(() => shellPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(360);
    const shellBox = await boxes(shellPicture);
    release();
    await expect.poll(() => a.page.locator('#app-shell').count(), { timeout: 15_000 }).toBe(0);
    const picture = screen(a.page).locator('.slide img').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360);
    expect(await boxes(picture)).toEqual(shellBox);
    // The screen's picture, painted no larger than the shell's, is no new largest paint.
    expect(await a.page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp)).toEqual(['data:']);
    await expectClean(a);
  });

  it.each([
    ['/', { tutorial: '' }, 'tutorial'],
    ['/home', {}, 'home'],
    ['/search', {}, 'search'],
    ['/pwt', {}, 'plain'],
  ])('at %s with %o paints the %s shell screen', async (path, storage, shell) => {
    const a = await start({ storage });
    await holdApp(a);
    await a.page.goto(appUrl(path));
    await expect.poll(() => a.page.evaluate(() => document.documentElement.dataset.shell)).toBe(shell);
    const shown = a.page.locator('#app-shell .shell-screen').filter({ visible: true });
    expect(await shown.count()).toBe(1);
    expect((await shown.getAttribute('data-for'))?.split(' ')).toContain(shell);
  });

  it("keeps home's rows where the shell drew them while the sites are awaited, and the sites come in there", async () => {
    const a = await start({ position: { latitude: 51.05, longitude: -30.07 } });
    await a.context.route(/\/kaddo\//, async (route) => {
      await new Promise((r) => setTimeout(r, 4_000));
      await route.continue().catch(() => undefined);
    });
    await a.page.goto(appUrl('/home'));
    const top = (l: import('playwright-core').Locator) => l.evaluate((e) => Math.round(e.getBoundingClientRect().top));
    const shell = await top(a.page.locator('#app-shell .shell-rows .site-row').first());
    await a.page.locator('#app-shell').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await top(screen(a.page).locator('.site-row.skeleton').first())).toBe(shell);
    await screen(a.page).locator('.feed .site-row').first().waitFor({ timeout: 15_000 });
    expect(await top(screen(a.page).locator('.feed .site-row').first())).toBe(shell);
  });

  it.each(SCHEMES)(
    'paints home as the last visit left it without a position, banners included, and home takes their place (%s)',
    async (colorScheme) => {
      const a = await start({ colorScheme });
      await a.page.goto(appUrl('/home'));
      const appBanners = screen(a.page).locator('.banner img');
      await expect.poll(() => appBanners.count(), { timeout: 15_000 }).toBe(3);
      await noLoader(a.page);

      // The next visit, before the app's code has arrived.
      const release = await holdApp(a);
      await a.page.reload();
      const shellBanners = a.page.locator('#app-shell .shell-banners img');
      await expect.poll(() => shellBanners.count()).toBe(3);
      // The why line's room is kept, the line itself waits for the position to fail.
      expect(await a.page.locator('#app-shell .shell-why').isVisible()).toBe(false);
      expect(await a.page.locator('#app-shell .shell-rows').isVisible()).toBe(false);
      const shellBoxes = await boxes(shellBanners);
      const shellWhy = await boxes(a.page.locator('#app-shell .shell-why'));
      await shoot(a.page, 'shell-home-show-all');

      release();
      await expect.poll(() => a.page.locator('#app-shell').count(), { timeout: 15_000 }).toBe(0);
      await noLoader(a.page);
      expect(await boxes(appBanners)).toEqual(shellBoxes);
      expect(await boxes(screen(a.page).locator('.why-all'))).toEqual(shellWhy);
      expect(await shifts(a)).toBeLessThanOrEqual(0.02);
      await expectClean(a);
    },
  );

  /** The first service offered at the facility: its id and name. */
  async function firstService(): Promise<{ id: string; name: string }> {
    const reply = (await (await fetch(appUrl('/kaddo/webservice/1/getServicesForFacility/100001'))).json()) as {
      items: { object_id: number; serviceName: string }[];
    };
    return { id: String(reply.items[0].object_id), name: reply.items[0].serviceName };
  }

  it.each(['facility', 'service'] as const)(
    "paints a %s's name from its early reply, and the screen takes its place with what comes under it",
    async (kind) => {
      const { id, name: expected } =
        kind === 'facility' ? { id: '100001', name: 'Bravik Health Campus' } : await firstService();
      const a = await start({});
      const release = await holdApp(a);
      await a.page.goto(appUrl(`/${kind}-details?objectId=${id}`));
      const shellName = a.page.locator('#app-shell .shell-h1');
      await expect.poll(() => shellName.innerText()).toBe(expected);
      const shellIcon = a.page.locator(`#app-shell .shell-icon.shell-${kind}`);
      const shellBoxes = [...(await boxes(shellIcon)), ...(await boxes(shellName))];
      await shoot(a.page, `shell-${kind}-filled`);

      release();
      await expect.poll(() => a.page.locator('#app-shell').count(), { timeout: 15_000 }).toBe(0);
      const name = screen(a.page).locator('h1.title');
      expect(await name.innerText()).toBe(expected);
      expect(await screen(a.page).locator('.description').innerText()).toMatch(/\S/);
      const icon = screen(a.page).locator('.title-icon');
      expect([...(await boxes(icon)), ...(await boxes(name))]).toEqual(shellBoxes);
      expect(await shifts(a)).toBeLessThanOrEqual(0.02);
      await expectClean(a);
    },
  );

  it('opens a facility from its address with one request for it, nothing pushed down as it arrives', async () => {
    const a = await start({});
    const asked: string[] = [];
    a.page.on('request', (r) => {
      if (/\/(getFacility|getWaitTimes)\//.test(r.url())) asked.push(new URL(r.url()).pathname.split('/').slice(-2)[0]);
    });
    const { sites } = (await (await fetch(appUrl('/wemrinPublic/webservice/3/getWaitTimes/Central/ED'))).json()) as {
      sites: { facilityId: string | number }[];
    };
    const id = String(sites[0].facilityId);
    await a.page.goto(appUrl(`/facility-details?objectId=${encodeURIComponent(id)}`));
    await screen(a.page).locator('.wait-title').waitFor({ timeout: 15_000 });
    await screen(a.page).locator('.address-row').waitFor();
    await noLoader(a.page);
    await shoot(a.page, 'shell-record-address');
    expect(asked.sort()).toEqual(['getFacility', 'getWaitTimes']);
    expect(await shifts(a)).toBeLessThanOrEqual(0.02);
    await expectClean(a);
  });
});
