/* The first paint of each way in comes from the static shell, and the app takes over without
   moving what the shell painted. */
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, expectClean, newPage, noLoader, screen, shoot, type AppPage, type PageOptions } from './harness';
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
    ],
  });
  apps.push(a);
  return a;
}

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
    const shellParagraphs = a.page.locator('#app-shell [data-for="tos"] .shell-terms p:not(.shell-date)');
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
