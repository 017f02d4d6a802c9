import { afterEach, describe, it } from 'vitest';
import { expectClean, newPage, open, screen, SCHEMES, settled, type AppPage } from './harness';
import { at, footer, check, checkOverlay, pressAlert, openSearch, search } from './a11y';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Long journeys: each walks several screens with every check at two text sizes.
describe.each(SCHEMES)('accessibility journeys in the %s scheme', { timeout: 240_000 }, (colorScheme) => {
  it('first run: terms with the Cancel alert, the tutorial; then the settings alerts and the Clear All confirmation', async () => {
    app = await newPage({ colorScheme, firstRun: true });
    const { page } = app;
    await page.addInitScript(() => {
      if (!localStorage.getItem('CapacitorStorage.bookmarks')) {
        localStorage.setItem(
          'CapacitorStorage.bookmarks',
          JSON.stringify([{ docType: 'Facility', objectId: 1, facilityName: 'Zeta' }]),
        );
      }
    });
    await open(app);
    await at(page, /\/tos$/);
    await settled(page);
    await check(page, 'tos', { focus: true });
    await screen(page).getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-alert').waitFor();
    await checkOverlay(page, 'ion-alert', 'tos-cancel-alert');
    await pressAlert(page, 'OK');

    await screen(page).getByRole('button', { name: 'Agree' }).click();
    await at(page, /\/tutorial$/);
    await settled(page);
    await check(page, 'tutorial', { focus: true });
    await screen(page).getByRole('button', { name: 'Start Using the App' }).click();
    await at(page, /\/home$/);
    await settled(page);

    await footer(page, 'settings');
    const sheet = page.locator('ion-modal');
    await sheet.getByText('Search Healthcare by Postal Code').waitFor();
    await sheet.locator('ion-toggle').click();
    await checkOverlay(page, 'ion-modal', 'settings');
    await sheet.locator('ion-button.done').click();
    await page.locator('ion-alert .alert-title', { hasText: 'Postal Code Required' }).waitFor();
    await checkOverlay(page, 'ion-alert', 'settings-required-alert');
    await pressAlert(page, 'OK');
    await sheet.locator('ion-input input').fill('W1B 2C3');
    await sheet.locator('ion-button.done').click();
    await page.locator('ion-alert .alert-title', { hasText: 'Postal Code Format' }).waitFor();
    await checkOverlay(page, 'ion-alert', 'settings-format-alert');
    await pressAlert(page, 'OK');
    await sheet.locator('ion-toggle').click();
    await sheet.locator('ion-button.done').click();
    await page.waitForFunction(() => !document.querySelector('ion-modal'));

    await footer(page, '/favorites');
    await screen(page).locator('.rows .row-title').first().waitFor();
    await check(page, 'favorites', { focus: true });
    await screen(page).getByRole('button', { name: 'Clear All' }).click();
    await page.locator('ion-alert .alert-title', { hasText: 'Delete Bookmarks?' }).waitFor();
    await checkOverlay(page, 'ion-alert', 'favorites-clear-alert');
    await pressAlert(page, 'Okay');
    await screen(page).locator('.empty').waitFor();
    await check(page, 'favorites-empty', { focus: true });
    await expectClean(app);
  });

  it.each([
    ['contacts', null, /\/getContacts\//, 'Problem with displaying Contacts. Please try again later.'],
    ['facility', 'Facility', /\/getFacility\//, 'Problem with displaying this facility'],
    ['service', 'SAF', /\/getServiceAtFacility\//, 'Problem with displaying this service'],
  ] as const)('%s error line', async (name, docType, failing, line) => {
    app = await newPage({ colorScheme });
    const { page } = app;
    await page.route(failing, (r) => r.fulfill({ status: 500, body: 'down' }));
    await open(app);
    await at(page, /\/home$/);
    await settled(page);
    if (docType) {
      await openSearch(page);
      await search(page, 'Bravik');
      await screen(page).locator(`.rows > li[data-doc-type="${docType}"] .row-open`).first().click();
    } else {
      await footer(page, '/contacts');
    }
    await screen(page).getByText(line).waitFor();
    await settled(page);
    await check(page, `${name}-error`, { focus: true });
    await expectClean(app);
  });
});
