import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { startServer } from '../server/app';
import {
  appUrl,
  axeViolations,
  expectClean,
  newPage,
  noLoader,
  open,
  quiet,
  screen,
  searchFromFooter,
  settled,
  shoot,
  type AppPage,
} from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** From home through the footer to the search screen, then the first facility row for the text. */
async function openFacilityFromSearch(a: AppPage, text: string, { settle = true } = {}): Promise<void> {
  const { page } = a;
  await open(a);
  await page.waitForURL(/\/home$/);
  await searchFromFooter(page, text);
  await Promise.all([
    page.waitForResponse(/\/getFacility\//),
    screen(page).locator('.rows > li[data-doc-type="Facility"]').first().locator('.row-open').click(),
  ]);
  await page.waitForURL(/\/facility-details/);
  if (settle) await settled(page);
}

/** Lets links handed to the system browser open as pop-ups without reaching the network. */
async function catchExternal(a: AppPage): Promise<void> {
  await a.context.route(/^https:\/\/(maps\.example\.org|[a-z-]+\.example\.org)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

async function storedBookmarks(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.bookmarks') ?? 'null'));
}

describe('record screens', () => {
  it('walks from a facility to its services, a service, the facilities offering it, and back', async () => {
    app = await newPage();
    const { page } = app;
    await openFacilityFromSearch(app, 'Bravik Health Campus');

    const facility = screen(page);
    await expect.poll(() => facility.locator('h1').textContent()).toBe('Bravik Health Campus');
    expect(await facility.getByText('Open 24 Hours', { exact: true }).isVisible()).toBe(true);
    expect(await facility.locator('.contacts .pair').allInnerTexts()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Telephone\s+296-555-0182$/),
        expect.stringMatching(/^Website\s+https:\/\//),
      ]),
    );
    const wait = facility.locator('.wait-card');
    await wait.waitFor();
    expect(await wait.getByRole('heading', { name: 'Emergency Wait Time' }).count()).toBe(1);
    const cells = await wait.locator('[data-testid="wait-cell"]').allInnerTexts();
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.every((c) => /^(\d+h )?\d+min$|^Closed$|^Closing Soon$|^$/.test(c.trim()))).toBe(true);
    await shoot(page, 'records-facility');
    expect(await axeViolations(page)).toEqual([]);

    await facility.getByRole('button', { name: /^Add .+ to favorites$/ }).click();
    await facility.getByRole('button', { name: /^Remove .+ from favorites$/ }).waitFor();
    // Stored once the list in the store has been read again and the favourite applied to it.
    await expect
      .poll(() => storedBookmarks(page))
      .toEqual([expect.objectContaining({ docType: 'Facility', facilityName: 'Bravik Health Campus' })]);

    await Promise.all([
      page.waitForURL(/\/services-at-facility(\?|$)/),
      facility.getByRole('button', { name: 'Other Services At This Facility' }).click(),
    ]);
    await settled(page);
    const services = screen(page);
    await expect.poll(() => services.locator('h1').textContent()).toBe('Bravik Health Campus');
    await services.getByRole('button', { name: /^Remove .+ from favorites$/ }).waitFor();
    await services.locator('.wait-card').waitFor();
    const names = await services.locator('.rows .row-title').allTextContents();
    expect(names.length).toBeGreaterThan(1);
    expect([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(names);
    await shoot(page, 'records-services-at-facility');
    expect(await axeViolations(page)).toEqual([]);

    await Promise.all([
      page.waitForURL(/\/service-details(\?|$)/),
      services.locator('.rows .row-text', { hasText: 'Emergency Department' }).first().click(),
    ]);
    await settled(page);
    const service = screen(page);
    await expect.poll(() => service.locator('h1').textContent()).toBe('Emergency Department');
    expect(await service.locator('.location-row .heading').textContent()).toBe('Bravik Health Campus');
    await shoot(page, 'records-service');
    expect(await axeViolations(page)).toEqual([]);

    await Promise.all([
      page.waitForURL(/\/service-locations(\?|$)/),
      service.getByRole('button', { name: 'Other Facilities Offering this Service' }).click(),
    ]);
    const locations = screen(page);
    await expect.poll(() => locations.locator('h1').textContent()).toBe('Emergency Department');
    await locations.locator('.rows .row-title').first().waitFor();
    const facilities = await locations.locator('.rows .row-title').allTextContents();
    expect(facilities).toContain('Bravik Health Campus');
    expect([...facilities].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(facilities);
    await settled(page);
    await shoot(page, 'records-service-locations');
    expect(await axeViolations(page)).toEqual([]);

    // Back through each screen, letting each one's requests finish as a person would see them.
    await page.goBack();
    await page.waitForURL(/\/service-details(\?|$)/);
    await settled(page);
    await page.goBack();
    await page.waitForURL(/\/services-at-facility(\?|$)/);
    await settled(page);
    await page.goBack();
    await page.waitForURL(/\/facility-details/);
    await settled(page);
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('Bravik Health Campus');
    expect(
      await screen(page)
        .getByRole('button', { name: /^Remove .+ from favorites$/ })
        .count(),
    ).toBe(1);
    await expectClean(app);
  });

  it('shows weekday hours, opens the map without a position and the web site once', async () => {
    app = await newPage();
    const { page } = app;
    await catchExternal(app);
    await openFacilityFromSearch(app, 'clinic');
    const facility = screen(page);
    await facility.locator('h1 span').first().waitFor();

    // The weekday names alone, without today's mark.
    const hours = await facility
      .locator('.hours .pair dt')
      .evaluateAll((els) => els.map((el) => (el.firstChild?.textContent ?? '').trim()));
    const open24 = await facility.getByText('Open 24 Hours').count();
    expect(hours.length > 0 || open24 === 1).toBe(true);
    const order = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
    expect(hours.map((d) => order.indexOf(d))).toEqual([...hours.map((d) => order.indexOf(d))].sort((a, b) => a - b));
    await shoot(page, 'records-clinic');
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await shoot(page, 'records-clinic-200');
    const overflow = await facility.locator('.details').evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.addStyleTag({ content: 'html { font-size: 100% !important; }' });

    const address = facility.locator('button.address-row');
    if ((await address.count()) > 0) {
      const [popup] = await Promise.all([page.waitForEvent('popup'), address.click()]);
      expect(popup.url()).toMatch(/^https:\/\/maps\.example\.org\/maps\?q=/);
      await popup.close();
    }
    const website = facility.locator('a.website');
    if ((await website.count()) > 0) {
      const [popup] = await Promise.all([page.waitForEvent('popup'), website.click()]);
      expect(popup.url()).toMatch(/^https:\/\//);
      await popup.close();
      await quiet(page);
      expect(app.context.pages()).toHaveLength(1);
    }
    await expectClean(app);
  });

  it('leaves no loading overlay standing when a person goes back through two screens at once', async () => {
    app = await newPage();
    const { page } = app;
    await openFacilityFromSearch(app, 'Bravik Health Campus');
    await Promise.all([
      page.waitForURL(/\/services-at-facility(\?|$)/),
      screen(page).getByRole('button', { name: 'Other Services At This Facility' }).click(),
    ]);
    await settled(page);
    await Promise.all([
      page.waitForURL(/\/service-details(\?|$)/),
      screen(page).locator('.rows .row-text').first().click(),
    ]);
    await settled(page);
    // Both screens revealed on the way back show the indicator while their answers race in.
    await page.goBack();
    await page.waitForURL(/\/services-at-facility(\?|$)/);
    await page.goBack();
    await page.waitForURL(/\/facility-details/);
    await quiet(page, 4500);
    await noLoader(page, 3000);
    await expectClean(app);
  });

  it('shows a facility without its wait times, and no overlay over it, when the wait-times service never answers', async () => {
    app = await newPage();
    const { page, context } = app;
    const held: (() => void)[] = [];
    await context.route(/\/wemrinPublic\/webservice\/3\/getWaitTimes\/[^/]+$/, (route) => {
      held.push(() => void route.abort().catch(() => undefined));
    });
    await openFacilityFromSearch(app, 'Bravik Health Campus', { settle: false });
    const facility = screen(page);
    await facility.locator('.address-row').waitFor({ timeout: 5000 });
    expect(await facility.locator('h1').textContent()).toBe('Bravik Health Campus');
    expect(await facility.locator('.wait-title').count()).toBe(0);
    await noLoader(page, 3000);
    await shoot(page, 'records-waits-never-answer');
    for (const release of held) release();
    await expectClean(app);
  });
});

describe('a record opened from its address', () => {
  const KADDO = '/kaddo/webservice/1/';
  const LIMIT = { timeout: 10_000 };
  const CAMPUS = '100001';
  const ask = async <T>(path: string): Promise<T[]> =>
    ((await (await fetch(appUrl(`${KADDO}${path}`))).json()) as { items: T[] }).items;

  /** The record's name, then what a first screen builds a task after its first lines (its last buttons). */
  async function builtWhole(page: Page, name: string, related: string[]): Promise<void> {
    const record = screen(page);
    await expect.poll(() => record.locator('h1').textContent(), LIMIT).toBe(name);
    for (const label of related) await record.getByRole('button', { name: label }).waitFor(LIMIT);
  }

  it('is built whole, and so are another record opened from search and the first again after back', async () => {
    const [campus] = await ask<{ facilityName: string }>(`getFacility/${CAMPUS}`);
    app = await newPage();
    const { page } = app;
    await open(app, `/facility-details?objectId=${CAMPUS}`);
    await builtWhole(page, campus.facilityName, ['Other Services At This Facility']);
    expect(await screen(page).locator('.contacts .pair').count()).toBeGreaterThan(0);

    await screen(page).locator('.footer-tab[data-path="/search"]').click();
    await page.waitForURL(/\/search$/);
    const input = screen(page).locator('ion-searchbar input');
    await input.fill('Alderwick General Hospital');
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), input.press('Enter')]);
    await settled(page);
    const row = screen(page).locator('.rows > li[data-doc-type="Facility"]').first();
    const other = (await row.locator('.row-title').innerText()).trim();
    expect(other).not.toBe(campus.facilityName);
    await Promise.all([page.waitForURL(/\/facility-details/), row.locator('.row-open').click()]);
    await builtWhole(page, other, ['Other Services At This Facility']);

    await page.goBack();
    await page.waitForURL(/\/search$/);
    await settled(page);
    await page.goBack();
    await page.waitForURL(new RegExp(`/facility-details\\?objectId=${CAMPUS}$`));
    await builtWhole(page, campus.facilityName, ['Other Services At This Facility']);
    await expectClean(app);
  });

  it('shows a service whole', async () => {
    const [service] = await ask<{ object_id: unknown; serviceName: string }>(`getServicesForFacility/${CAMPUS}`);
    app = await newPage();
    await open(app, `/service-details?objectId=${encodeURIComponent(String(service.object_id))}`);
    await builtWhole(app.page, service.serviceName, [
      'Other Facilities Offering this Service',
      'Other Services At This Facility',
    ]);
    await screen(app.page).locator('.location-row').waitFor();
    await expectClean(app);
  });
});

describe('record screens fed hostile content', () => {
  it('run none of it on the four screens and open no unsafe link', async () => {
    const hostile = await startServer({
      port: 0,
      host: '127.0.0.1',
      db: inject('dbPath'),
      staticDir: join(import.meta.dirname, '..', 'dist-e2e'),
      quiet: true,
      hostile: true,
      logFile: join(tmpdir(), `records-hostile-${process.pid}.log`),
    });
    try {
      app = await newPage({
        initScripts: ['window.__xss = [];'],
        storage: {
          bookmarks: JSON.stringify([
            { docType: 'Facility', objectId: [100001], facilityName: 'Bravik Health Campus' },
          ]),
        },
      });
      const { page } = app;
      const opened: string[] = [];
      app.context.on('page', (p) => opened.push(p.url()));
      // Start-up always opens home; the facility is reached through the favourites.
      await page.goto(`${hostile.url}/`);
      await page.waitForURL(/\/home$/);
      await screen(page).locator('.footer-tab[data-path="/favorites"]').click();
      await page.waitForURL(/\/favorites$/);
      await Promise.all([
        page.waitForResponse(/\/getFacility\/100001/),
        screen(page).locator('.rows .row-open').first().click(),
      ]);
      await settled(page);
      const facility = screen(page);
      await facility.locator('h1 span').first().waitFor();
      for (const link of await facility.locator('.safe-html a').all()) await link.click();
      await shoot(page, 'records-hostile-facility');

      await Promise.all([
        page.waitForURL(/\/services-at-facility(\?|$)/),
        facility.getByRole('button', { name: 'Other Services At This Facility' }).click(),
      ]);
      await settled(page);
      await Promise.all([
        page.waitForURL(/\/service-details(\?|$)/),
        screen(page).locator('.rows .row-text').first().click(),
      ]);
      await settled(page);
      for (const link of await screen(page).locator('.safe-html a').all()) await link.click();
      await Promise.all([
        page.waitForURL(/\/service-locations(\?|$)/),
        screen(page).getByRole('button', { name: 'Other Facilities Offering this Service' }).click(),
      ]);
      await screen(page).locator('.rows .row-title').first().waitFor();
      await settled(page);

      expect(await page.evaluate(() => (window as unknown as { __xss: string[] }).__xss)).toEqual([]);
      expect(opened.filter((u) => !/^https?:|^about:blank$/.test(u))).toEqual([]);
      await expectClean(app);
    } finally {
      await hostile.close();
    }
  });
});
