// A returning person, made as people make one: a real earlier visit in the same browser profile
// (the first run through the terms and the tutorial, then home), with the position allowed or not.
import type { Page } from 'playwright-core';

/** Where the earlier visit stands when a position is given (near the seeded sites, fictional). */
export const POSITION = { latitude: 51.05, longitude: -30.07 };

const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The first run (terms agreed, tutorial finished), then home until it has stored what it keeps. */
export async function earlierVisit(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.locator(`${SCREEN} ion-button.agree`).click({ timeout: 30_000 });
  await page.waitForURL(/\/tutorial$/, { timeout: 30_000 });
  await page.locator(`${SCREEN} ion-button.start`).click({ timeout: 30_000 });
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  await page.waitForFunction(
    () => ['homeMode', 'images'].every((k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null),
    null,
    { timeout: 30_000 },
  );
  // The offline worker, as a person's browser keeps it (registered once the page is idle).
  await page
    .waitForFunction(() => navigator.serviceWorker?.controller !== null || !('serviceWorker' in navigator), null, {
      timeout: 15_000,
    })
    .catch(() => undefined);
}
