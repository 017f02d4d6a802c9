// A device whose storage for the app is full: a favourite or a setting that cannot be stored is
// said, and the screen shows what is really kept, before and after a reload.
import { afterEach, describe, expect, it } from 'vitest';
import { expectClean, newPage, open, screen, settled, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** While `window.__full` is set, the store refuses every write of the app's keys as the browser does when full. */
const FULL_STORE = `(() => {
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (window.__full && String(key).startsWith('CapacitorStorage.'))
      throw new DOMException("Failed to execute 'setItem' on 'Storage': exceeded the quota.", 'QuotaExceededError');
    return setItem.call(this, key, value);
  };
})();`;

async function fill(a: AppPage): Promise<void> {
  await a.page.evaluate(() => ((window as unknown as { __full: boolean }).__full = true));
}

async function alertText(a: AppPage): Promise<string> {
  const alert = a.page.locator('ion-alert .alert-message');
  await alert.waitFor();
  return (await alert.innerText()).trim();
}

describe('a full store', () => {
  it('a favourite that cannot be kept is said, and its heart stays outlined, also after a reload', async () => {
    app = await newPage({ initScripts: [FULL_STORE] });
    const { page } = app;
    await open(app, '/facility-details?objectId=100002');
    await screen(page).locator('h1.title span').first().waitFor();
    await settled(page);
    await fill(app);
    const heart = screen(page).locator('.title-row .heart');
    await heart.click();
    expect(await alertText(app)).toBe(
      "This favorite couldn't be saved: this device's storage for the app is full. Your favorites are as they were.",
    );
    await page.locator('ion-alert button', { hasText: 'Okay' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await heart.getAttribute('aria-label')).toMatch(/^Add .+ to favorites$/);
    await page.reload();
    await screen(page).locator('h1.title span').first().waitFor();
    await settled(page);
    expect(await screen(page).locator('.title-row .heart').getAttribute('aria-label')).toMatch(/^Add .+ to favorites$/);
    await expectClean(app);
  });

  it('a postal code setting that cannot be kept is said, and the sheet shows it as kept', async () => {
    app = await newPage({ initScripts: [FULL_STORE] });
    const { page } = app;
    await open(app, '/home');
    await settled(page);
    await fill(app);
    await screen(page).locator('.footer-tab[data-path="settings"]').click();
    const sheet = page.locator('ion-modal');
    await sheet.waitFor();
    await sheet.locator('ion-toggle.postal-toggle').click();
    await sheet.locator('.postal-input input').fill('X2A 2C3');
    await sheet.locator('ion-button.done').click();
    expect(await alertText(app)).toBe(
      "Your postal code setting couldn't be saved: this device's storage for the app is full. The setting is as it was.",
    );
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await screen(page).locator('.footer-tab[data-path="settings"]').click();
    await sheet.waitFor();
    await settled(page);
    expect(await sheet.locator('ion-toggle.postal-toggle').evaluate((t) => (t as HTMLInputElement).checked)).toBe(
      false,
    );
    expect(await sheet.locator('.postal-input').count()).toBe(0);
    await expectClean(app);
  });
});
