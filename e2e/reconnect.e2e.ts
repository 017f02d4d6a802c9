/* Off and back online: what a screen keeps while the connection is gone, and that it asks again by
   itself once the connection is back. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { check } from './a11y';
import { SCHEMES, expectClean, newPage, open, screen, settled, shoot, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const OFFLINE = "You're offline";
const notice = (page: Page) => screen(page).locator('.offline-notice');
const siteNames = (page: Page) => screen(page).locator('[data-block="main"] .site-name').allInnerTexts();

async function tab(page: Page, path: string): Promise<void> {
  await screen(page).locator(`.footer-tab[data-path="${path}"]`).click();
  await page.waitForURL(new RegExp(`${path}$`));
  await settled(page);
}

async function toWaitTimes(a: AppPage): Promise<void> {
  await open(a, '/');
  await a.page.waitForURL(/\/home$/);
  await tab(a.page, '/pwt');
  await screen(a.page).locator('[data-block="main"] .site').first().waitFor();
}

/** Waits for a request of the kind, sent by the app itself (nothing is tapped), within a limit. */
function asksFor(page: Page, match: RegExp) {
  return page.waitForRequest((r) => match.test(decodeURIComponent(r.url())), { timeout: 10_000 });
}

describe('the wait-times screen offline', () => {
  it('keeps the last list with the offline notice on Refresh, and asks again once back online', async () => {
    app = await newPage();
    const { page, context } = app;
    await toWaitTimes(app);
    const before = await siteNames(page);
    expect(before.length).toBeGreaterThan(0);

    await context.setOffline(true);
    await notice(page).getByText(OFFLINE).waitFor();
    await screen(page)
      .locator('[data-block="main"]')
      .getByRole('button', { name: /refresh/i })
      .click();
    await settled(page);
    expect(await siteNames(page)).toEqual(before);
    expect(await screen(page).getByText('Wait Times Unavailable').count()).toBe(0);
    await shoot(page, 'reconnect-pwt-offline');

    const asked = asksFor(page, /getWaitTimes\/Central\/ED$/);
    await context.setOffline(false);
    await asked;
    await settled(page);
    expect(await notice(page).count()).toBe(0);
    expect(await siteNames(page)).toEqual(before);
    expect(await screen(page).getByText('Wait Times Unavailable').count()).toBe(0);
    await expectClean(app);
  });

  it.each(SCHEMES)(
    'says "Unavailable" in words beside the icon on every site row without a current wait (%s, 320 px)',
    async (colorScheme) => {
      app = await newPage({ colorScheme, viewport: { width: 320, height: 640 } });
      const { page, context } = app;
      await context.route(/\/getWaitTimes\/[^?]+$/, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, unknown>;
        await route.fulfill({ response, json: { ...body, snapshotWindow: 0 } });
      });
      await toWaitTimes(app);
      const words = (cells: ReturnType<Page['locator']>) =>
        // The word is drawn, not only there for a screen reader.
        cells.evaluateAll((els) =>
          els.map((el) => {
            const word = el.querySelector<HTMLElement>('.unavailable-text');
            const box = word?.getBoundingClientRect();
            return box && box.width > 20 && box.height > 5 ? (word!.innerText.match(/Unavailable/)?.[0] ?? '') : '';
          }),
        );
      const rows = screen(page).locator('[data-testid="wait-cell"].unavailable');
      expect(await rows.count()).toBeGreaterThan(1);
      expect(new Set(await words(rows))).toEqual(new Set(['Unavailable']));
      await check(page, `reconnect-pwt-unavailable-320`);

      await screen(page).locator('[data-block="main"] .site-button').first().click();
      await page.waitForURL(/\/facility-details/);
      await settled(page);
      const cells = screen(page).locator('.wait-card [data-testid="wait-cell"].unavailable');
      await cells.first().waitFor();
      expect(new Set(await words(cells))).toEqual(new Set(['Unavailable']));
      await check(page, `reconnect-record-unavailable-320`);
      await expectClean(app);
    },
  );
});

describe('a record opened offline', () => {
  it('that is not a favourite shows the offline notice alone, then itself once back online', async () => {
    app = await newPage();
    const { page, context } = app;
    await toWaitTimes(app);
    // Once online first, so the record screen's code is on the device.
    const rows = screen(page).locator('[data-block="main"] .site-button');
    await rows.first().click();
    await page.waitForURL(/\/facility-details/);
    await settled(page);
    await page.goBack();
    await page.waitForURL(/\/pwt$/);
    await settled(page);

    await context.setOffline(true);
    await rows.nth(1).click();
    await page.waitForURL(/\/facility-details/);
    await notice(page).getByText(OFFLINE).waitFor();
    await settled(page);
    expect(await screen(page).getByText('Problem with displaying this facility').count()).toBe(0);
    await shoot(page, 'reconnect-record-offline');

    const asked = asksFor(page, /\/getFacility\//);
    await context.setOffline(false);
    await asked;
    const title = screen(page).locator('h1').first();
    await expect.poll(() => title.innerText(), { timeout: 10_000 }).not.toBe('');
    await settled(page);
    expect(await notice(page).count()).toBe(0);
    expect(await screen(page).getByText('Problem with displaying this facility').count()).toBe(0);
    await expectClean(app);
  });

  it('that is a favourite shows its kept copy, replaced by a fresh answer once back online', async () => {
    app = await newPage({
      storage: {
        bookmarks: JSON.stringify([
          { docType: 'Facility', objectId: '100001', facilityName: 'Bravik Health Campus', serviceName: null },
        ]),
      },
    });
    const { page, context } = app;
    await open(app, '/');
    await page.waitForURL(/\/home$/);
    await tab(page, '/favorites');
    const row = screen(page).locator('.rows .row-open').first();
    await row.click();
    await page.waitForURL(/\/facility-details/);
    await settled(page);
    await page.goBack();
    await page.waitForURL(/\/favorites$/);
    await settled(page);

    await context.setOffline(true);
    await row.click();
    await page.waitForURL(/\/facility-details/);
    await notice(page)
      .getByText(/You're offline: showing what was saved on this device/)
      .waitFor();
    await settled(page);

    const asked = asksFor(page, /\/getFacility\/100001$/);
    await context.setOffline(false);
    await asked;
    await settled(page);
    await expect.poll(() => notice(page).count(), { timeout: 10_000 }).toBe(0);
    expect(await screen(page).locator('h1').first().innerText()).toBe('Bravik Health Campus');
    await expectClean(app);
  });
});

describe('other screens back online', () => {
  it('the contacts replace their kept copy, and a search that got no answer is asked again', async () => {
    app = await newPage();
    const { page, context } = app;
    await open(app, '/');
    await page.waitForURL(/\/home$/);
    await tab(page, '/contacts');
    await tab(page, '/search');
    await page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') !== null);

    await context.setOffline(true);
    const input = screen(page).locator('ion-searchbar input');
    await input.fill('clinic');
    await input.press('Enter');
    await screen(page).getByText('Problem with search. Please try again later').waitFor();
    await settled(page);
    let asked = asksFor(page, /\/getSearchResults\/clinic/);
    await context.setOffline(false);
    await asked;
    await expect.poll(() => screen(page).locator('.rows > li').count(), { timeout: 10_000 }).toBe(20);
    expect(await screen(page).getByText('Problem with search. Please try again later').count()).toBe(0);

    await context.setOffline(true);
    await tab(page, '/contacts');
    await notice(page)
      .getByText(/You're offline: showing what was saved on this device/)
      .waitFor();
    asked = asksFor(page, /\/getContacts/);
    await context.setOffline(false);
    await asked;
    await expect.poll(() => notice(page).count(), { timeout: 10_000 }).toBe(0);
    expect(await screen(page).locator('.contact-item').count()).toBeGreaterThan(0);
    await expectClean(app);
  });
});
