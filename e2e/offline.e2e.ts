/*
 * Loads the app with service workers on, waits until a worker controls the page, then cuts the
 * network and looks at what still works. One test expects the home screen and the stored
 * favourites to come up without a network; the other expects the service paths to be missing from
 * the caches and to fail when offline. The tests share one app variable, which the hook closes and
 * clears after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expectClean, newPage, noLoader, open, screen, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The first entry has no service name, so the test looks for its facility name; the second is
 * looked for by its service name.
 */
const saved = [
  {
    docType: 'Facility',
    objectId: 'F-offline-1',
    serviceName: null,
    facilityName: 'Harbourview Community Clinic',
    v_facName: null,
  },
  {
    docType: 'SAF',
    objectId: 'S-offline-2',
    serviceName: 'Travel Vaccines',
    facilityName: 'Lakeside Health Centre',
    v_facName: 'Lakeside Health Centre',
  },
];

/**
 * An active worker does not yet control the page that registered it, and requests pass through it
 * only once it does.
 */
async function controlled(app: AppPage): Promise<void> {
  await app.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 });
}

describe('offline', () => {
  it('opens home from the cache, leaves no loader standing and still lists the saved favourites', async () => {
    app = await newPage({ serviceWorkers: true, storage: { bookmarks: JSON.stringify(saved) } });
    const { page, context } = app;
    await open(app, '/');
    await page.waitForURL(/\/home$/);
    await controlled(app);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('ion-router-outlet .ion-page:not(.ion-page-hidden)', { timeout: 15_000 });
    await page.waitForURL(/\/home$/);
    await expect
      .poll(() => screen(page).locator('.footer-tab[aria-current="page"]').getAttribute('data-path'))
      .toBe('/home');
    await noLoader(page);

    await screen(page).locator('.footer-tab[data-path="/favorites"]').click();
    await page.waitForURL(/\/favorites$/);
    await noLoader(page);
    for (const name of ['Harbourview Community Clinic', 'Travel Vaccines']) {
      await expect.poll(() => screen(page).getByText(name).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    }
    await expectClean(app);
  });

  it('never answers the services from the cache', async () => {
    app = await newPage({ serviceWorkers: true });
    const { page, context } = app;
    await open(app, '/');
    await page.waitForURL(/\/home$/);
    await controlled(app);
    // Let whatever the first screen asked for go through the worker once.
    await noLoader(page);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    // Without this an empty cache would satisfy the check below.
    expect(cached).toContain('/index.html');
    expect(cached.filter((u) => /^\/(kaddo|wemrinPublic)\//.test(u))).toEqual([]);

    await context.setOffline(true);
    const outcome = await page.evaluate(async () => {
      try {
        // fetch resolves for any HTTP status, so landing in the catch means no response came,
        // cached or made up.
        const r = await fetch('/wemrinPublic/webservice/3/getCities');
        return `status ${r.status}`;
      } catch {
        return 'network error';
      }
    });
    expect(outcome).toBe('network error');
  });
});
