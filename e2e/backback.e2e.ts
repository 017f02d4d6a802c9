import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectClean, newPage, open, screen, searchFromFooter, settled, VISIBLE_PAGE, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const CAMPUS = '100001';
const CAMPUS_NAME = 'Bravik Health Campus';
const OTHER = 'Alderwick General Hospital';

/** From the record shown, through the footer's search tab, to the first facility found for the text. */
async function searchAndOpen(page: Page, text: string): Promise<void> {
  await searchFromFooter(page, text);
  const row = screen(page).locator('.rows > li[data-doc-type="Facility"]').first();
  await Promise.all([page.waitForURL(/\/facility-details/), row.locator('.row-open').click()]);
  await expect.poll(() => screen(page).locator('h1').textContent()).toBe(text);
  await settled(page);
}

/** The screens not hidden in the outlet: what a person sees (two only while one slides over the other). */
function visibleScreens(page: Page) {
  return page.$$eval(VISIBLE_PAGE, (els) =>
    els.map((el) => ({
      classes: [...el.classList].filter((c) => c.startsWith('ion-page-')),
      title: el.querySelector('h1')?.textContent ?? null,
      search: !!el.querySelector('ion-searchbar'),
      opacity: getComputedStyle(el).opacity,
    })),
  );
}

/** Exactly this screen shown, whole and visible, and still so once everything has come to rest. */
async function onlyShown(page: Page, title: string | null, search = false): Promise<void> {
  const expected = [{ classes: [], title, search, opacity: '1' }];
  await expect.poll(() => visibleScreens(page)).toEqual(expected);
  await settled(page);
  expect(await visibleScreens(page)).toEqual(expected);
}

/** A's record, and only it, shown whole under A's address. */
async function showsCampus(page: Page): Promise<void> {
  await page.waitForURL(new RegExp(`/facility-details\\?objectId(%5B%5D)?=${CAMPUS}$`), { timeout: 10_000 });
  await onlyShown(page, CAMPUS_NAME);
  await screen(page).getByRole('button', { name: 'Other Services At This Facility' }).waitFor({ timeout: 10_000 });
}

/** A's record as above, or the search screen when the second tap fell on the first back's way. */
async function showsCampusOrSearch(page: Page): Promise<void> {
  await settled(page);
  if (/\/search$/.test(page.url())) await onlyShown(page, 'Search', true);
  else await showsCampus(page);
}

type Twice = (page: Page) => Promise<void>;
type Landing = (page: Page) => Promise<void>;
const TWICE: [string, Twice, Landing][] = [
  [
    "the header's back button tapped twice",
    async (page) => {
      const box = await screen(page).locator('ion-back-button').boundingBox();
      if (!box) throw new Error('no back button');
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(20);
      await page.touchscreen.tap(x, y);
    },
    showsCampusOrSearch,
  ],
  [
    "the browser's back twice",
    async (page) => {
      await page.evaluate(() => {
        history.back();
        setTimeout(() => history.back(), 20);
      });
    },
    showsCampus,
  ],
  [
    "the browser's back twice in one go",
    async (page) => {
      await page.evaluate(() => {
        history.back();
        history.back();
      });
    },
    showsCampus,
  ],
];

async function throttle(a: AppPage, rate: number): Promise<CDPSession | undefined> {
  if (rate <= 1) return undefined;
  const cdp = await a.context.newCDPSession(a.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

describe('going back twice at once', () => {
  describe.each([1, 4])('at %ix CPU', (rate) => {
    it.each(TWICE)('from a record opened from its address, through search, to another: %s', async (_, twice, lands) => {
      app = await newPage();
      const { page } = app;
      await throttle(app, rate);
      await open(app, `/facility-details?objectId=${CAMPUS}`);
      await expect.poll(() => screen(page).locator('h1').textContent()).toBe(CAMPUS_NAME);
      await settled(page);
      await searchAndOpen(page, OTHER);
      await twice(page);
      await lands(page);
      await expectClean(app);
    });

    it.each(TWICE)(
      'from home, through search to a record, and search again to another: %s',
      async (_, twice, lands) => {
        app = await newPage();
        const { page } = app;
        await throttle(app, rate);
        await open(app);
        await page.waitForURL(/\/home$/);
        await settled(page);
        await searchAndOpen(page, CAMPUS_NAME);
        await searchAndOpen(page, OTHER);
        await twice(page);
        await lands(page);
        await expectClean(app);
      },
    );
  });
});
