// The app open in two tabs of one browser: each tab's favourites change is kept, whatever the
// order, whichever tab is hidden or closed last, and each tab follows what the other stored.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, expectClean, newPage, screen, settled, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const F1 = 100001;
const F2 = 100002;
const F3 = 100003;
const entry = (id: number) => ({
  docType: 'Facility',
  objectId: id,
  serviceName: null,
  facilityName: `F${id}`,
  v_facName: null,
});

/** A page of the origin that is not the app, so nothing of the app runs while the store is set or read. */
const OUTSIDE_APP = () => appUrl('/manifest.webmanifest');

async function seedStore(page: Page, bookmarks: unknown[]): Promise<void> {
  await page.goto(OUTSIDE_APP());
  await page.evaluate((list) => {
    localStorage.setItem('CapacitorStorage.tos', 'done');
    localStorage.setItem('CapacitorStorage.tutorial', 'done');
    localStorage.setItem('CapacitorStorage.bookmarks', JSON.stringify(list));
  }, bookmarks);
}

async function storedIds(context: BrowserContext): Promise<number[] | null> {
  const reader = await context.newPage();
  await reader.goto(OUTSIDE_APP());
  const list = await reader.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.bookmarks') ?? 'null') as { objectId: number }[] | null,
  );
  await reader.close();
  return list?.map((b) => Number(b.objectId)) ?? null;
}

type Tab = { page: Page; id: number | null };

/** A tab open on a facility's record (or on home), loaded before either tab changes anything. */
async function openTab(page: Page, id: number | null): Promise<Tab> {
  await page.goto(appUrl(id === null ? '/home' : `/facility-details?objectId=${id}`));
  if (id !== null) await screen(page).locator('h1.title span').first().waitFor();
  await settled(page);
  return { page, id };
}

const heart = (tab: Tab) => screen(tab.page).locator('.title-row .heart');

async function expectHeart(tab: Tab, marked: boolean): Promise<void> {
  const label = marked ? /^Remove .+ from favorites$/ : /^Add .+ to favorites$/;
  await tab.page.waitForFunction(
    ([sel, source]) => {
      const el = [...document.querySelectorAll(sel)].find((e) => !e.closest('.ion-page-hidden'));
      return el !== undefined && new RegExp(source).test(el.getAttribute('aria-label') ?? '');
    },
    ['.title-row .heart', label.source] as const,
  );
}

/** Taps the record's heart to add or remove it, as its tab shows it now (it follows the other tab). */
async function tap(tab: Tab, action: 'add' | 'remove'): Promise<void> {
  await expectHeart(tab, action === 'remove');
  await heart(tab).click();
  await expectHeart(tab, action === 'add');
  await settled(tab.page);
}

/** The tab goes to the background (the app's pause), then is closed as a person closes it. */
async function hideAndClose(tab: Tab): Promise<void> {
  await tab.page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  await tab.page.close({ runBeforeUnload: true });
}

interface Case {
  label: string;
  a: number | null;
  b: number | null;
  steps: ['A' | 'B', 'add' | 'remove' | 'close'][];
  expected: number[] | null;
}

const CASES: Case[] = [
  {
    label: 'B idle on home while A adds one and closes, then B is hidden and closed',
    a: F2,
    b: null,
    steps: [
      ['A', 'add'],
      ['A', 'close'],
      ['B', 'close'],
    ],
    expected: [F1, F2],
  },
  {
    label: 'A adds one, then B adds another; A closes first',
    a: F2,
    b: F3,
    steps: [
      ['A', 'add'],
      ['B', 'add'],
      ['A', 'close'],
      ['B', 'close'],
    ],
    expected: [F1, F2, F3],
  },
  {
    label: 'B adds one, then A adds another; B closes first',
    a: F2,
    b: F3,
    steps: [
      ['B', 'add'],
      ['A', 'add'],
      ['B', 'close'],
      ['A', 'close'],
    ],
    expected: [F1, F3, F2],
  },
  {
    label: 'A removes the stored one, then B adds another',
    a: F1,
    b: F2,
    steps: [
      ['A', 'remove'],
      ['B', 'add'],
      ['B', 'close'],
      ['A', 'close'],
    ],
    expected: [F2],
  },
  {
    label: 'B adds one, then A removes the stored one',
    a: F1,
    b: F2,
    steps: [
      ['B', 'add'],
      ['A', 'remove'],
      ['A', 'close'],
      ['B', 'close'],
    ],
    expected: [F2],
  },
  {
    label: 'A adds one and B, open on the same record, removes it',
    a: F2,
    b: F2,
    steps: [
      ['A', 'add'],
      ['B', 'remove'],
      ['A', 'close'],
      ['B', 'close'],
    ],
    expected: [F1],
  },
];

describe('two tabs, one store', () => {
  it.each(CASES)('$label: every change is kept', async ({ a, b, steps, expected }) => {
    app = await newPage({ firstRun: true });
    const { context } = app;
    await seedStore(app.page, [entry(F1)]);
    const tabs = { A: await openTab(app.page, a), B: await openTab(await context.newPage(), b) };
    for (const [name, action] of steps) {
      const tab = tabs[name];
      if (action === 'close') await hideAndClose(tab);
      else await tap(tab, action);
    }
    expect(await storedIds(context)).toEqual(expected);
  });

  it("a tab's favourites screen follows what the other tab stores", async () => {
    app = await newPage({ firstRun: true });
    await seedStore(app.page, [entry(F1)]);
    await app.page.goto(appUrl('/home'));
    await settled(app.page);
    await screen(app.page).locator('.footer-tab[data-path="/favorites"]').click();
    await app.page.waitForURL(/\/favorites$/);
    const rows = () => screen(app!.page).locator('.rows .row');
    await expect.poll(() => rows().count()).toBe(1);
    const other = await openTab(await app.context.newPage(), F2);
    await tap(other, 'add');
    await expect.poll(() => rows().count()).toBe(2);
    await expectClean(app);
  });
});
