// Each stored preference corrupted in turn: the app starts, the screen treats an unusable value as none, nothing else changes.
// "tos" and "tutorial" are text flags: any non-empty text counts as done, so those start on home.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectClean, newPage, screen, settled } from './harness';
import { startStandIn, type StandIn } from './standin';

const GOOD: Record<string, string> = {
  bookmarks: JSON.stringify([
    {
      docType: 'Facility',
      objectId: 100001,
      serviceName: null,
      facilityName: 'Bravik Health Campus',
      v_facName: 'Bravik Health Campus',
    },
  ]),
  tos: 'done',
  tutorial: 'done',
  postalCode: JSON.stringify({ setting: false, postalCodeText: 'X2A 2C3' }),
  cityOption: 'Central',
};
/** Start-up stores the service's banners under "images" every time, so that key is the service's, not ours. */
const REWRITTEN_AT_START = ['images'];

const HUGE = 'x'.repeat(1_000_000);
const VARIANTS: [string, string][] = [
  ['garbage', '{"not json'],
  ['the wrong JSON type', '[]'],
  ['a huge value', HUGE],
];
const WRONG_TYPE: Record<string, string> = {
  bookmarks: '{"docType":"Facility"}',
  images: '"banner.png"',
  postalCode: '[true,"X2A 2C3"]',
  tos: '{}',
  tutorial: '0',
  cityOption: '{"zoneDesc":"Central"}',
};

const SCREEN: Record<string, (page: Page) => Promise<void>> = {
  async bookmarks(page) {
    await screen(page).locator('.footer-tab[data-path="/favorites"]').click();
    await page.waitForURL(/\/favorites$/);
    await screen(page).locator('.empty').waitFor();
    expect(await screen(page).locator('.rows .row').count()).toBe(0);
  },
  async images(page) {
    await screen(page).locator('.site-row, .banner-slot, .show-all-button').first().waitFor();
  },
  async tos(page) {
    await screen(page).locator('.footer-tab').first().waitFor();
  },
  async tutorial(page) {
    await screen(page).locator('.footer-tab').first().waitFor();
  },
  async postalCode(page) {
    await screen(page).locator('.footer-tab[data-path="/search"]').click();
    await page.waitForURL(/\/search$/);
    await page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') !== null);
    const input = screen(page).locator('ion-searchbar input');
    await input.fill('clinic');
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), input.press('Enter')]);
    await settled(page);
    // A locator wait: expect.poll needs the current test, which concurrent tests do not keep.
    await screen(page)
      .locator('#result-header', { hasText: /Results - 'clinic'/ })
      .waitFor();
    expect(
      await screen(page)
        .getByText(/^\(Based on [A-Z]\d/)
        .count(),
    ).toBe(0);
  },
  async cityOption(page) {
    await screen(page).locator('.footer-tab[data-path="/pwt"]').click();
    await page.waitForURL(/\/pwt$/);
    await screen(page).locator('[data-block="main"] .site').first().waitFor();
    expect(await screen(page).getByText('Wait Times Unavailable').count()).toBe(0);
  },
};

/**
 * What the screens report. "images" is stored again from the service at start-up before home reads it, a zone is a
 * plain text (an unknown one just means the first zone), and the flags are plain texts: none of those is logged.
 */
const LOGGED: Record<string, RegExp> = {
  bookmarks: / error getting bookmarks /,
  postalCode: / error getting postal code from storage /,
};

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({});
});
afterAll(async () => {
  await standIn.close();
});

const CASES = Object.keys(SCREEN).flatMap((key) =>
  VARIANTS.map(
    ([label, value]) => [key, label, label === 'the wrong JSON type' ? (WRONG_TYPE[key] as string) : value] as const,
  ),
);

describe('corrupt preferences', () => {
  it.concurrent.each(CASES)(
    '"%s" holding %s: the app starts, its screen copes (none where the value is unusable), no other key changes',
    async (key, label, value) => {
      const app = await newPage({
        position: { latitude: 51.05, longitude: -30.07 },
        storage: { ...GOOD, [key]: value },
      });
      const logs: string[] = [];
      app.page.on('request', (r) => {
        if (r.url().includes('/logError')) logs.push(r.postData() ?? '');
      });
      try {
        await standIn.go(app, '/');
        await app.page.waitForURL(/\/home$/);
        await settled(app.page);
        await SCREEN[key]?.(app.page);
        await settled(app.page);
        const stored = await app.page.evaluate(() =>
          Object.fromEntries(
            Object.entries(localStorage)
              .filter(([k]) => k.startsWith('CapacitorStorage.'))
              .map(([k, v]) => [k.slice('CapacitorStorage.'.length), v]),
          ),
        );
        for (const [k, v] of Object.entries(GOOD)) {
          if (k === key || REWRITTEN_AT_START.includes(k)) continue;
          // Stored again on leaving is fine, as long as it is the same value.
          expect(k === 'bookmarks' ? JSON.parse(stored[k] ?? 'null') : stored[k], `"${k}" changed`).toEqual(
            k === 'bookmarks' ? JSON.parse(v) : v,
          );
        }
        const logged = LOGGED[key];
        if (logged && !(key === 'postalCode' && label === 'the wrong JSON type'))
          expect(
            logs.some((t) => logged.test(t)),
            `no log for "${key}"`,
          ).toBe(true);
        await expectClean(app);
      } finally {
        await app.close();
      }
    },
  );
});
