// Names from the services are set apart for direction: a right-to-left override inside one cannot
// reorder the app's own text around it.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectClean, newPage, open, screen, searchFromFooter, settled, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const RLO = '\u202e';
const NAMES = ['facilityName', 'serviceName', 'v_facName'];

/** Every name in the directory's replies starts with a right-to-left override. */
async function overriddenNames(page: Page): Promise<void> {
  await page.route(
    /\/(getSearchResults|getFacility|getServicesForFacility|getFacilitiesForService)\//,
    async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { items?: Record<string, unknown>[] };
      for (const item of body.items ?? [])
        for (const key of NAMES) if (typeof item[key] === 'string') item[key] = `${RLO}gnp.exe ${item[key] as string}`;
      await route.fulfill({ response: reply, json: body });
    },
  );
}

/** The texts holding an override whose own element does not isolate them. */
async function unisolated(page: Page): Promise<string[]> {
  return screen(page).evaluate((root, rlo) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.includes(rlo)) continue;
      const el = n.parentElement;
      const bidi = el ? getComputedStyle(el).unicodeBidi : '';
      if (!['isolate', 'isolate-override', 'plaintext'].includes(bidi))
        out.push(`${el?.tagName.toLowerCase()}.${el?.className} (${bidi}): ${n.textContent.slice(0, 30)}`);
    }
    return out;
  }, RLO);
}

describe('names and direction', () => {
  it('search rows, a record, its services and favourites isolate every name', async () => {
    app = await newPage();
    const { page } = app;
    await overriddenNames(page);
    await open(app, '/home');
    await settled(page);
    await searchFromFooter(page, 'clinic');
    await screen(page).locator('.rows > li').first().waitFor();
    expect(await unisolated(page)).toEqual([]);

    await screen(page).locator('.rows > li[data-doc-type="Facility"] .row-open').first().click();
    await page.waitForURL(/\/facility-details/);
    await settled(page);
    await screen(page).locator('h1.title span').first().waitFor();
    expect(await unisolated(page)).toEqual([]);
    await screen(page).locator('.title-row .heart').click();

    await screen(page).getByRole('button', { name: 'Other Services At This Facility' }).click();
    await page.waitForURL(/\/services-at-facility/);
    await settled(page);
    await screen(page).locator('.rows .row').first().waitFor();
    expect(await unisolated(page)).toEqual([]);

    await screen(page).locator('.footer-tab[data-path="/favorites"]').click();
    await page.waitForURL(/\/favorites$/);
    await screen(page).locator('.rows .row').first().waitFor();
    expect(await unisolated(page)).toEqual([]);
    await expectClean(app);
  });
});

describe('names and direction on the urgent path', () => {
  it("home's nearest sites and the wait-times screen's sites isolate every name", async () => {
    app = await newPage({ position: { latitude: 51.05, longitude: -30.07 } });
    const { page } = app;
    await page.route(/\/(getEdUcc\/|getWaitTimes\/[^/]+\/(ED|UC)$)/, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { items?: Record<string, unknown>[]; sites?: Record<string, unknown>[] };
      for (const item of body.items ?? []) item.v_facName = `${RLO}gnp.exe ${String(item.v_facName)}`;
      for (const site of body.sites ?? []) site.siteDescription = `${RLO}gnp.exe ${String(site.siteDescription)}`;
      await route.fulfill({ response: reply, json: body });
    });
    await open(app, '/home');
    await screen(page).locator('.feed .site-row').first().waitFor();
    expect(await unisolated(page)).toEqual([]);
    await screen(page).locator('.footer-tab[data-path="/pwt"]').click();
    await page.waitForURL(/\/pwt$/);
    await screen(page).locator('[data-block="main"] .site').first().waitFor();
    expect(await unisolated(page)).toEqual([]);
    await expectClean(app);
  });
});
