import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectClean, newPage, open, screen, settled, shoot, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const NEAR_ALDERWICK = { latitude: 51.05, longitude: -30.07 };

/** Decoded query keys of every search request the app sent, in order. */
function recordSearches(page: Page): { text: string; keys: Record<string, string> }[] {
  const seen: { text: string; keys: Record<string, string> }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const m = /\/getSearchResults\/(.*)$/.exec(url.pathname);
    if (m) seen.push({ text: decodeURIComponent(m[1]), keys: Object.fromEntries(url.searchParams) });
  });
  return seen;
}

const header = (page: Page) => screen(page).locator('#result-header');
const rows = (page: Page) => screen(page).locator('.rows > li');
const chips = (page: Page) => screen(page).locator('.result-chips .chip');

async function totalOf(page: Page): Promise<number> {
  return Number((await header(page).textContent())?.split(' ')[0]);
}

/** Requests answered, the (lazily created) loading overlay gone, nothing moving. */
/** Start-up opens home; the search screen is reached from the footer, as people do. */
async function openSearch(a: AppPage): Promise<void> {
  await open(a);
  await a.page.waitForURL(/\/home$/);
  await screen(a.page).locator('.footer-tab[data-path="/search"]').click();
  await a.page.waitForURL(/\/search$/);
  // The bar takes focus once the screen is in place; typing before that races the page transition.
  await expect.poll(() => a.page.evaluate(() => document.activeElement?.closest('ion-searchbar') !== null)).toBe(true);
  await a.page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

async function search(page: Page, text: string): Promise<void> {
  const input = screen(page).locator('ion-searchbar input');
  await input.fill(text);
  await Promise.all([page.waitForResponse(/\/getSearchResults\//), input.press('Enter')]);
  await settled(page);
}

/** Opens the filter sheet, lets `choose` act in it, then applies. */
async function filter(page: Page, choose: (sheet: ReturnType<Page['locator']>) => Promise<void>): Promise<void> {
  await screen(page).getByRole('button', { name: 'Filter results' }).first().click();
  const sheet = page.locator('ion-modal');
  await sheet.getByText('Filter By ...').waitFor();
  await choose(sheet);
  await Promise.all([
    page.waitForResponse(/\/getSearchResults\//),
    sheet.getByRole('button', { name: 'Apply' }).click(),
  ]);
  await sheet.waitFor({ state: 'detached' });
  await settled(page);
}

async function pick(page: Page, sheet: ReturnType<Page['locator']>, label: string, value: string): Promise<void> {
  await sheet.locator('ion-select', { hasText: label }).click();
  await Promise.all([
    page.waitForResponse(/\/getSearchResults\//),
    page.locator('ion-action-sheet button', { hasText: value }).click(),
  ]);
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

describe('search', () => {
  it('suggests, searches, pages, filters by city through the sheet and drops the chip', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page } = app;
    const sent = recordSearches(page);
    await openSearch(app);

    await search(page, 'ab');
    await expect.poll(() => screen(page).getByText('Search must be at least three characters').isVisible()).toBe(true);

    await screen(page).locator('ion-searchbar input').fill('clin');
    const suggestions = screen(page).locator('.suggestions [role=option]');
    await expect.poll(() => suggestions.count()).toBeGreaterThan(0);
    expect(await suggestions.count()).toBeLessThanOrEqual(5);
    expect(await screen(page).getByText('Search must be at least three characters').count()).toBe(0);
    await shoot(page, 'search-suggestions');

    await search(page, 'clinic');
    await expect.poll(() => header(page).textContent()).toMatch(/^\d+ Results - 'clinic'$/);
    expect(await suggestions.count()).toBe(0);
    const total = await totalOf(page);
    expect(total).toBeGreaterThan(40);
    await expect.poll(() => screen(page).getByText('(Based on current location)').isVisible()).toBe(true);
    expect(await rows(page).count()).toBe(20);
    expect(await screen(page).getByRole('button', { name: 'Get Directions' }).count()).toBeGreaterThan(0);
    expect(await screen(page).getByRole('button', { name: 'Map', exact: true }).count()).toBe(0);
    await shoot(page, 'search-results');

    await Promise.all([
      page.waitForResponse(/setStart=21/),
      screen(page).getByRole('button', { name: 'More ...' }).click(),
    ]);
    await settled(page);
    await expect.poll(() => rows(page).count()).toBe(40);
    expect(sent[sent.length - 1].keys.setStart).toBe('21');

    await filter(page, (sheet) => pick(page, sheet, 'City', 'Alderwick'));
    await expect.poll(() => chips(page).allTextContents()).toEqual(['City: Alderwick']);
    const filtered = await totalOf(page);
    expect(filtered).toBeLessThan(total);
    expect(await rows(page).count()).toBe(Math.min(20, filtered));
    const last = sent[sent.length - 1];
    expect(last.text).toBe('clinic');
    expect(last.keys.city).toBe('Alderwick');
    expect(last.keys.setStart).toBeUndefined();
    await shoot(page, 'search-filtered');

    await Promise.all([
      page.waitForResponse(/\/getSearchResults\//),
      screen(page).getByRole('button', { name: 'Remove filter City: Alderwick' }).click(),
    ]);
    await settled(page);
    await expect.poll(() => totalOf(page)).toBe(total);
    expect(await chips(page).count()).toBe(0);
    await expectClean(app);
  });

  it('after "More ..." the first new result comes into view below the rows already read', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page } = app;
    await openSearch(app);
    await search(page, 'clinic');
    await expect.poll(() => rows(page).count()).toBe(20);
    const more = screen(page).getByRole('button', { name: 'More ...' });
    await more.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await Promise.all([page.waitForResponse(/setStart=21/), more.click()]);
    await settled(page);
    await expect.poll(() => rows(page).count()).toBe(40);
    await page.waitForTimeout(500);
    await shoot(page, 'search-more');
    const view = await screen(page)
      .locator('ion-content')
      .evaluate((el) => {
        const box = el.getBoundingClientRect();
        const footer = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-footer');
        return { top: box.top, bottom: footer ? footer.getBoundingClientRect().top : box.bottom };
      });
    const boxOf = async (i: number) => (await rows(page).nth(i).boundingBox())!;
    const lastRead = await boxOf(19);
    const firstNew = await boxOf(20);
    const lastNew = await boxOf(39);
    // The first new row shows, and the last row already read still shows above it.
    expect(firstNew.y).toBeGreaterThanOrEqual(view.top);
    expect(firstNew.y).toBeLessThan(view.bottom);
    expect(lastRead.y + lastRead.height).toBeGreaterThan(view.top);
    // Not the list's end.
    expect(lastNew.y).toBeGreaterThan(view.bottom);
    // Keyboard and screen-reader users go on from the first new row too.
    expect(
      await rows(page)
        .nth(20)
        .evaluate((li) => li.contains(document.activeElement)),
    ).toBe(true);
    await expectClean(app);
  });

  it('filters by a facility type holding "&", which reaches the service intact', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page } = app;
    const sent = recordSearches(page);
    await openSearch(app);
    await search(page, 'lab');
    await expect.poll(() => header(page).textContent()).toMatch(/Results - 'lab'/);

    await filter(page, async (sheet) => {
      await sheet.locator('ion-radio', { hasText: 'Facilities' }).click();
      await sheet.locator('ion-select', { hasText: 'Facility Type' }).waitFor();
      expect(await sheet.locator('ion-select', { hasText: 'Topic' }).count()).toBe(0);
      await pick(page, sheet, 'Facility Type', 'Lab & Imaging');
      await shoot(page, 'search-filter-sheet');
    });
    await expect
      .poll(() => chips(page).allTextContents())
      .toEqual(['Search Type: facility', 'Facility Type: Lab & Imaging']);
    expect(await screen(page).locator('.no-results').count()).toBe(0);
    expect(await rows(page).count()).toBeGreaterThan(0);
    expect(sent[sent.length - 1].keys).toMatchObject({ recordType: 'facility', facilityType: 'Lab & Imaging' });

    await Promise.all([
      page.waitForResponse(/\/getSearchResults\//),
      screen(page).getByRole('button', { name: 'Remove filter Search Type: facility' }).click(),
    ]);
    await settled(page);
    await expect.poll(() => chips(page).count()).toBe(0);
    await expectClean(app);
  });

  it('keeps the results while a record lies on top, and shows the heart changed there', async () => {
    app = await newPage();
    const { page } = app;
    await openSearch(app);
    await search(page, 'clinic');
    await expect.poll(() => header(page).textContent()).toMatch(/Results - 'clinic'/);
    expect(
      await screen(page)
        .getByText(/^\(Based on/)
        .count(),
    ).toBe(0);
    expect(await screen(page).getByRole('button', { name: 'Map', exact: true }).count()).toBeGreaterThan(0);
    expect(await screen(page).getByRole('button', { name: 'Get Directions' }).count()).toBe(0);
    const before = await header(page).textContent();
    const titles = await rows(page).locator('.row-title').allTextContents();
    const row = screen(page).locator('.rows > li[data-doc-type="Facility"]').first();
    const name = (await row.locator('.row-title').textContent())?.trim() ?? '';
    await row.getByRole('button', { name: `Add ${name} to favorites`, exact: true }).click();
    expect(await row.getByRole('button', { name: `Remove ${name} from favorites`, exact: true }).count()).toBe(1);

    await row.locator('.row-open').click();
    await page.waitForURL(/\/facility-details/);
    const record = screen(page);
    const remove = record.getByRole('button', { name: /^Remove .+ from favorites$/ });
    await remove.first().waitFor({ timeout: 10_000 });
    await remove.first().click();
    await record
      .getByRole('button', { name: /^Add .+ to favorites$/ })
      .first()
      .waitFor();
    await page.goBack();
    await page.waitForURL(/\/search$/);

    await expect.poll(() => header(page).textContent()).toBe(before);
    expect(await rows(page).locator('.row-title').allTextContents()).toEqual(titles);
    await expect.poll(() => row.getByRole('button', { name: `Add ${name} to favorites`, exact: true }).count()).toBe(1);
    expect(await screen(page).locator('ion-searchbar input').inputValue()).toBe('clinic');
    await shoot(page, 'search-after-return');
    await expectClean(app);
  });

  it('searches from the stored postal code', async () => {
    app = await newPage({ storage: { postalCode: JSON.stringify({ setting: true, postalCodeText: 'x2a-2c3' }) } });
    const { page } = app;
    const sent = recordSearches(page);
    await openSearch(app);
    await search(page, 'pharmacy');
    await expect.poll(() => screen(page).getByText('(Based on X2A 2C3)').isVisible()).toBe(true);
    expect(sent[0].keys).toMatchObject({ latitude: '51.08977', longitude: '-30.12949' });
    const directions = screen(page).getByRole('button', { name: 'Get Directions' });
    expect(await directions.count()).toBeGreaterThan(0);
    await shoot(page, 'search-postal-code');

    // Directions start from the postal code's point, not from a new position.
    await app.context.route('https://maps.example.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' }),
    );
    const [maps] = await Promise.all([app.context.waitForEvent('page'), directions.first().click()]);
    await maps.waitForLoadState();
    const link = new URL(maps.url());
    expect(link.origin + link.pathname).toBe('https://maps.example.org/maps');
    expect(link.searchParams.get('saddr')).toBe('51.08977,-30.12949');
    expect(link.searchParams.get('daddr')).toBeTruthy();
    await expectClean(app);
  });

  it('shows the no-results block for a text nothing matches', async () => {
    app = await newPage();
    const { page } = app;
    await openSearch(app);
    await search(page, 'zzqxv');
    await expect.poll(() => screen(page).getByText("No results found for 'zzqxv'").isVisible()).toBe(true);
    expect(await header(page).count()).toBe(0);
    await expectClean(app);
  });
});

describe('a postal code typed into search', () => {
  it('is offered first as "Search near X2A 2C3": the search then typed is made from it, this one only', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page } = app;
    const sent = recordSearches(page);
    await openSearch(app);
    const input = screen(page).locator('ion-searchbar input');
    await input.fill('x2a-2c3');
    const first = screen(page).locator('.suggestions [role=option]').first();
    await expect.poll(() => first.textContent()).toBe('Search near X2A 2C3');
    await settled(page);
    await shoot(page, 'search-near-postal-code');
    await first.click();
    await screen(page).getByText('Searching near X2A 2C3: type what you are looking for.').waitFor();
    expect(await input.inputValue()).toBe('');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-searchbar') !== null)).toBe(true);
    await page.keyboard.type('pharmacy');
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), page.keyboard.press('Enter')]);
    await settled(page);
    expect(sent[0]).toEqual({ text: 'pharmacy', keys: { latitude: '51.08977', longitude: '-30.12949' } });
    expect(await screen(page).getByText('(Based on X2A 2C3)').isVisible()).toBe(true);
    expect(await totalOf(page)).toBeGreaterThan(0);
    await shoot(page, 'search-near-postal-code-results');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.postalCode'))).toBeNull();

    // The next search is from the position again.
    await input.fill('clinic');
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), input.press('Enter')]);
    await settled(page);
    expect(sent[1].keys).toMatchObject({ latitude: '51.05', longitude: '-30.07' });
    expect(await screen(page).getByText('(Based on current location)').isVisible()).toBe(true);
    await expectClean(app);
  });
});
