/*
 * Two browser journeys, run once per entry of SCHEMES, that move through the app and audit the
 * screens they reach. The first goes from home to the emergency list, then by way of search to a
 * facility, its services, one service, that service's other locations and the contacts. The second
 * takes a shorter route in a 320 px viewport and measures layout only. The usual step is to
 * navigate, wait for the address, wait for an element of the new screen and then measure. Each
 * journey starts where the previous click left the app, so its steps can't be reordered.
 */
import { afterEach, describe, it } from 'vitest';
import { expectClean, newPage, open, screen, settled, shoot, VISIBLE_PAGE, SCHEMES, type AppPage } from './harness';
import { NEAR_ALDERWICK, at, footer, clipped, textSize, none, check, openSearch, search } from './a11y';

let app: AppPage | undefined;
// Runs after a failed test too. The optional call covers a test that failed before it had an app,
// and clearing the variable keeps the next run from closing the same one twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Long journeys: each walks several screens with every check at two text sizes.
describe.each(SCHEMES)('accessibility journeys in the %s scheme', { timeout: 240_000 }, (colorScheme) => {
  it('record screens, their lists, the full ED/UCC list and the contacts', async () => {
    app = await newPage({ colorScheme });
    const { page } = app;
    await open(app);
    await at(page, /\/home$/);
    await settled(page);
    await check(page, 'home-show-all', { focus: true });
    await screen(page)
      .getByRole('button', { name: /All Emergency Departments/ })
      .click();
    await at(page, /\/educc$/);
    await screen(page).locator('.site-row').first().waitFor();
    await settled(page);
    await check(page, 'educc', { focus: true });

    await openSearch(page);
    await search(page, 'Bravik Health Campus');
    await screen(page).locator('.rows > li[data-doc-type="Facility"] .row-open').first().click();
    await at(page, /\/facility-details/);
    // The address can change before the record has loaded, so the card is awaited as proof that
    // there is content to audit.
    await screen(page).locator('.wait-card').waitFor();
    await settled(page);
    await check(page, 'facility', { focus: true });

    await screen(page).getByRole('button', { name: 'Other Services At This Facility' }).click();
    // Accepts the path at the end of the address or followed by a query, so
    // "/services-at-facility?id=1" matches and "/services-at-facility-x" does not.
    await at(page, /\/services-at-facility(\?|$)/);
    await screen(page).locator('.rows .row-title').first().waitFor();
    await settled(page);
    await check(page, 'services-at-facility', { focus: true });

    await screen(page).locator('.rows .row-text', { hasText: 'Emergency Department' }).first().click();
    await at(page, /\/service-details(\?|$)/);
    await screen(page).locator('.location-row').waitFor();
    await settled(page);
    await check(page, 'service', { focus: true });

    await screen(page).getByRole('button', { name: 'Other Facilities Offering this Service' }).click();
    await at(page, /\/service-locations(\?|$)/);
    await screen(page).locator('.rows .row-title').first().waitFor();
    await settled(page);
    await check(page, 'service-locations', { focus: true });

    await footer(page, '/contacts');
    await screen(page).locator('.contact').first().waitFor();
    await settled(page);
    await check(page, 'contacts', { focus: true });
    await expectClean(app);
  });

  it('on a 320 px wide screen (the reflow width) nothing scrolls sideways or is cut off, at 100 % and 200 % text', async () => {
    app = await newPage({ colorScheme, position: NEAR_ALDERWICK, viewport: { width: 320, height: 640 } });
    const { page } = app;
    // Measures at normal size, then at 200 %, and ends by returning to 100 % so that the next
    // screen isn't entered with enlarged text.
    const layout = async (name: string) => {
      await settled(page);
      none(await clipped(page, VISIBLE_PAGE), `${name} at 320 px`);
      await textSize(page, 200);
      await shoot(page, `a11y-320-${name}-200`);
      none(await clipped(page, VISIBLE_PAGE), `${name} at 320 px and 200 %`);
      await textSize(page, 100);
    };
    await open(app);
    await at(page, /\/home$/);
    await screen(page).locator('.site-row').first().waitFor();
    await layout('home');
    await openSearch(page);
    await search(page, 'Bravik Health Campus');
    await layout('search');
    await screen(page).locator('.rows > li[data-doc-type="Facility"] .row-open').first().click();
    await at(page, /\/facility-details/);
    await screen(page).locator('.wait-card').waitFor();
    await layout('facility');
    await footer(page, '/pwt');
    await screen(page).locator('[data-block="main"] .site').first().waitFor();
    await layout('pwt');
    await footer(page, '/contacts');
    await screen(page).locator('.contact').first().waitFor();
    await layout('contacts');
    await footer(page, '/favorites');
    await layout('favorites');
    await expectClean(app);
  });
});
