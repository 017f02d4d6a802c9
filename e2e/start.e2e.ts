import { afterEach, describe, expect, it } from 'vitest';
import { expectClean, newPage, open, screen, shoot, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('start-up', () => {
  it('opens the terms on a first start', async () => {
    app = await newPage({ firstRun: true });
    await open(app);
    await app.page.waitForURL(/\/tos$/);
    await expect.poll(() => screen(app!.page).locator('ion-title').first().textContent()).toContain('Terms of Service');
    await shoot(app.page, 'start-tos');
    await expectClean(app);
  });

  it('opens the tutorial when only the terms were accepted', async () => {
    app = await newPage({ firstRun: true, storage: {} });
    await app.context.addInitScript(() => localStorage.setItem('CapacitorStorage.tos', 'done'));
    await open(app);
    await app.page.waitForURL(/\/tutorial$/);
  });

  it('opens home when both first-run flags are stored, with the home tab marked', async () => {
    app = await newPage();
    await open(app);
    await app.page.waitForURL(/\/home$/);
    const current = screen(app.page).locator('.footer-tab[aria-current="page"]');
    await expect.poll(() => current.getAttribute('data-path')).toBe('/home');
    await shoot(app.page, 'start-home');
    await expectClean(app);
  });

  it('marks the tab of the screen the footer stands on', async () => {
    app = await newPage();
    await open(app);
    await app.page.waitForURL(/\/home$/);
    await screen(app.page).locator('.footer-tab[data-path="/contacts"]').click();
    await app.page.waitForURL(/\/contacts$/);
    await expect
      .poll(() => screen(app!.page).locator('.footer-tab[aria-current="page"]').getAttribute('data-path'))
      .toBe('/contacts');
    await expectClean(app);
  });
});
