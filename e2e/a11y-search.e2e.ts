import { afterEach, describe, it } from 'vitest';
import { expectClean, newPage, open, screen, SCHEMES, settled, type AppPage } from './harness';
import { NEAR_ALDERWICK, at, footer, check, checkOverlay, openSearch, search } from './a11y';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Long journeys: each walks several screens with every check at two text sizes.
describe.each(SCHEMES)('accessibility journeys in the %s scheme', { timeout: 240_000 }, (colorScheme) => {
  it('search: suggestions, results with chips, the filter sheet and its choices, the short-text and no-results messages, the error line', async () => {
    app = await newPage({ colorScheme, position: NEAR_ALDERWICK });
    const { page } = app;
    await open(app);
    await at(page, /\/home$/);
    await settled(page);
    await check(page, 'home', { focus: true });
    await openSearch(page);

    const input = screen(page).locator('ion-searchbar input');
    await Promise.all([page.waitForResponse(/\/suggest\//), input.fill('clin')]);
    await screen(page).locator('.suggestions [role=option]').first().waitFor();
    await check(page, 'search-suggestions');

    await search(page, 'clinic');
    await screen(page).getByRole('button', { name: 'Filter results' }).first().click();
    const sheet = page.locator('ion-modal');
    await sheet.getByText('Filter By ...').waitFor();
    await checkOverlay(page, 'ion-modal', 'filter-sheet');
    await sheet.locator('ion-select').first().click();
    await page.locator('ion-action-sheet button').first().waitFor();
    await checkOverlay(page, 'ion-action-sheet', 'filter-select');
    await Promise.all([
      page.waitForResponse(/\/getSearchResults\//),
      page.locator('ion-action-sheet button:not(.action-sheet-cancel)').first().click(),
    ]);
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await Promise.all([
      page.waitForResponse(/\/getSearchResults\//),
      sheet.getByRole('button', { name: 'Apply' }).click(),
    ]);
    await sheet.waitFor({ state: 'detached' });
    await settled(page);
    await screen(page).locator('.result-chips .chip').first().waitFor();
    await check(page, 'search-results', { focus: true });

    await search(page, 'ab');
    await screen(page).getByText('Search must be at least three characters').waitFor();
    await check(page, 'search-three-chars');

    await search(page, 'zzqxv');
    await screen(page).getByText("No results found for 'zzqxv'").waitFor();
    await check(page, 'search-no-results');

    await page.route(/\/getSearchResults\//, (r) => r.fulfill({ status: 500, body: 'down' }));
    await search(page, 'clinic');
    await screen(page).getByText('Problem with search. Please try again later').waitFor();
    await check(page, 'search-error');
    await expectClean(app);
  });

  it('wait times: the zone popover and the explanation toast', async () => {
    app = await newPage({ colorScheme });
    const { page } = app;
    await open(app);
    await at(page, /\/home$/);
    await settled(page);
    await footer(page, '/pwt');
    await screen(page).locator('[data-block="main"] .site').first().waitFor();
    await settled(page);
    await check(page, 'pwt', { focus: true });
    await screen(page).locator('[data-block="main"] .zone-button').click();
    await page.locator('ion-popover [role="option"]').first().waitFor();
    await checkOverlay(page, 'ion-popover', 'pwt-popover');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('ion-popover:not(.overlay-hidden)'));
    await screen(page)
      .getByRole('button', { name: /Emergency Departments/ })
      .click();
    // Checked once it has faded in: caught on its way, its text has not yet its contrast.
    await page.waitForFunction(() => {
      const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
      return wrapper != null && getComputedStyle(wrapper).opacity === '1';
    });
    await checkOverlay(page, 'ion-toast', 'pwt-toast');
    await expectClean(app);
  });
});
