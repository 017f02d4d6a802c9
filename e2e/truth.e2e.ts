/* The urgent path's answer is true: each wait stands under its own site and says when it was
   taken, what the hours say is said beside it, nothing waits for ever, and offline the last answer
   stays, dated. Replies the stand-ins cannot make are made by intercepting them. */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectClean, newPage, open, screen, settled, shoot, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const NEAR_ALDERWICK = { latitude: 51.05, longitude: -30.07 };
const CAMPUS_ID = '100001';
const ALDERWICK_GENERAL = '100002';
const HOUR = 3_600_000;

type Json = Record<string, unknown>;

/** Answers the matching requests with the stand-in's reply, changed by `edit`. */
async function edited(page: Page, match: RegExp, edit: (body: Json) => Json | void): Promise<void> {
  await page.route(match, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    await route.fulfill({ response, json: edit(body) ?? body });
  });
}

/** Every wait reply taken `ms` before now. */
const aged = (ms: number) => (body: Json) => ({ ...body, snapshotTime: Date.now() - ms });

async function tab(page: Page, path: string): Promise<void> {
  await screen(page).locator(`.footer-tab[data-path="${path}"]`).click();
  await page.waitForURL(new RegExp(`${path}$`));
}

async function home(a: AppPage): Promise<void> {
  await open(a, '/home');
  await a.page.waitForURL(/\/home$/);
  await settled(a.page);
}

async function waitTimes(a: AppPage): Promise<void> {
  await home(a);
  await tab(a.page, '/pwt');
  await screen(a.page).locator('[data-block="main"] .site').first().waitFor();
  await settled(a.page);
}

/** The wait-times screen's entries as a screen reader names their buttons, in order. */
const spokenEntries = (page: Page) =>
  screen(page)
    .locator('[data-block="main"] .site-button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

const ed = /getWaitTimes\/Central\/ED$/;
const uc = /getWaitTimes\/Central\/UC$/;

describe('the wait-times screen', () => {
  it("keeps a children's wait under its own campus whatever the reply's order", async () => {
    app = await newPage();
    await edited(app.page, ed, (body) => {
      const sites = body.sites as Json[];
      const by = (code: string) => sites.find((s) => s.siteCode === code) as Json;
      const children = {
        ...by('BHC-P'),
        siteOpen: 'true',
        siteClosingSoon: 'false',
        waitTimeHours: 0,
        waitTimeMins: 45,
      };
      return { ...body, sites: [by('BHC'), { ...by('BRH'), waitTime: 30, waitTimeMins: 30 }, children] };
    });
    await waitTimes(app);
    const spoken = await spokenEntries(app.page);
    const campus = spoken.findIndex((s) => s.startsWith('Bravik Health Campus, Adult Emergency'));
    expect(spoken[campus + 1]).toBe("Bravik Health Campus, Children's Emergency, 45min");
    expect(spoken.filter((s) => s.startsWith('Brindlemoor Regional Hospital'))).toHaveLength(1);
    expect(spoken.filter((s) => s.includes("Children's"))).toHaveLength(1);
    await expectClean(app);
  });

  it.each([
    ['the UC list last', uc],
    ['the ED list last', ed],
  ])('judges each list by its own reply, with %s', async (_name, last) => {
    app = await newPage();
    // The ED feed is current, the UC feed holds no current data; one of the two answers later.
    await app.page.route(/getWaitTimes\/Central\/(ED|UC)$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Json;
      if (last.test(route.request().url())) await new Promise((r) => setTimeout(r, 600));
      const window = route.request().url().endsWith('/UC') ? 0 : 15;
      await route.fulfill({ response, json: { ...body, snapshotWindow: window } });
    });
    await waitTimes(app);
    await expect.poll(() => screen(app!.page).locator('.sites').count()).toBe(2);
    const [edCells, ucCells] = await Promise.all(
      [0, 1].map((n) =>
        screen(app!.page).locator('.sites').nth(n).locator('[data-testid="wait-cell"]').allInnerTexts(),
      ),
    );
    expect(edCells.some((t) => /\d+min/.test(t))).toBe(true);
    expect(ucCells.every((t) => !/\d+min/.test(t))).toBe(true);
  });
});

describe('a wait of yesterday', () => {
  it('reads as old, with its day and age, on the wait-times screen, the record and home', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    await edited(app.page, /getWaitTimes\//, aged(26 * HOUR));
    await waitTimes(app);
    const zoneLine = screen(app.page).locator('[data-block="main"] .times-as-of');
    await expect.poll(() => zoneLine.innerText()).toMatch(/^Old: taken \w{3}, \w{3} \d+, \d+:\d\d [AP]M \(26 h ago\)$/);
    expect(await screen(app.page).locator('.stale-tag').first().innerText()).toMatch(/old/i);
    await shoot(app.page, 'truth-pwt-old');

    await screen(app.page).locator('.site-button', { hasText: 'Alderwick General Hospital' }).click();
    await app.page.waitForURL(/facility-details/);
    const asOf = screen(app.page).locator('.wait-as-of');
    await expect.poll(() => asOf.innerText()).toMatch(/^Old: taken .* \(26 h ago\)$/);

    await tab(app.page, '/home');
    const age = screen(app.page).locator('.site-row .site-state .state-age').first();
    await expect.poll(() => age.innerText(), { timeout: 15_000 }).toMatch(/Old: taken .* \(26 h ago\)/);
    await shoot(app.page, 'truth-home-old');
    await expectClean(app);
  });

  it.each([
    ['from the future', (b: Json) => ({ ...b, snapshotTime: Date.now() + 3 * HOUR })],
    ['without a time', (b: Json) => ({ ...b, snapshotTime: null })],
  ])('a snapshot %s is never shown as current', async (_name, edit) => {
    app = await newPage();
    await edited(app.page, /getWaitTimes\//, edit);
    await waitTimes(app);
    expect(await screen(app.page).locator('[data-block="main"] .times-as-of').innerText()).toBe(
      'Time not known: may not be current',
    );
    expect(await spokenEntries(app.page)).toContainEqual(expect.stringMatching(/, undated$/));
  });
});

describe('a wait beside hours that say closed', () => {
  it('says both on home and on the record', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    // Alderwick General's record lists one day only, three days from now: its hours say closed now.
    const later = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][
      (new Date().getDay() + 3) % 7
    ];
    await edited(app.page, new RegExp(`getFacility/${ALDERWICK_GENERAL}$`), (body) => {
      const [item] = body.items as Json[];
      const hours = Object.fromEntries(
        Object.keys(item)
          .filter((k) => k.startsWith('v_hours'))
          .map((k) => [k, '']),
      );
      return { ...body, items: [{ ...item, ...hours, v_is24Hrs: 0, [`v_hours${later}`]: '8:00 AM - 5:00 PM' }] };
    });
    await edited(app.page, new RegExp(`getWaitTimes/${ALDERWICK_GENERAL}$`), (body) => {
      const sites = (Array.isArray(body.sites) ? body.sites : [body.sites]) as Json[];
      return {
        ...body,
        sites: sites.map((s) => ({ ...s, siteOpen: 'true', waitTime: 23, waitTimeHours: 0, waitTimeMins: 23 })),
      };
    });
    await home(app);
    const row = screen(app.page).locator('.site-row', { hasText: 'Alderwick General Hospital' });
    await expect.poll(() => row.locator('.site-state').innerText(), { timeout: 15_000 }).toContain('Wait 23min');
    expect(await row.locator('.state-clash').innerText()).toMatch(/^\W*Hours say closed now: call before you go$/);
    await shoot(app.page, 'truth-home-clash');

    await row.locator('.site-item').click();
    await app.page.waitForURL(/facility-details/);
    await screen(app.page).locator('.wait-card').waitFor();
    await expect.poll(() => screen(app!.page).locator('.wait-clash').innerText()).toContain('Hours say closed now');
    expect(await screen(app.page).locator('.open-status').first().innerText()).toMatch(/Closed now/);
    await shoot(app.page, 'truth-record-clash');
  });
});

describe('a request that never answers', () => {
  const STALLS: [string, RegExp, (a: AppPage) => Promise<void>][] = [
    ["home's nearest sites", /getEdUcc\//, (a) => open(a, '/home')],
    ['the zones', /getCities/, (a) => open(a, '/pwt')],
    ["a zone's wait times", /getWaitTimes\/Central\//, (a) => open(a, '/pwt')],
    ['a service record', /getServiceAtFacility\//, (a) => open(a, '/service-details?objectId=1000001&docType=SAF')],
    [
      'a search',
      /getSearchResults\//,
      async (a) => {
        await open(a, '/search');
        const input = screen(a.page).locator('ion-searchbar input');
        await input.fill('clinic');
        await input.press('Enter');
      },
    ],
    [
      'the wait times above a facility\u2019s services',
      /getWaitTimes\/100001$/,
      (a) => open(a, `/services-at-facility?facId=${CAMPUS_ID}`),
    ],
  ];

  it.concurrent.for(STALLS)(
    '%s ends, and the footer and back take taps again',
    { timeout: 60_000 },
    async ([, match, begin], { expect }) => {
      const a = await newPage({ position: NEAR_ALDERWICK });
      try {
        let stalled = 0;
        await a.page.route(match, () => void stalled++);
        await begin(a);
        await expect.poll(() => stalled).toBeGreaterThan(0);
        // The time limit is 15 s: past it, the screen is on its own failure path and the loader gone.
        await a.page.waitForTimeout(16_000);
        await a.page.waitForFunction(
          () => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0,
          undefined,
          { timeout: 5_000 },
        );
        const before = new URL(a.page.url()).pathname;
        await tab(a.page, '/contacts');
        await a.page.goBack();
        await expect.poll(() => new URL(a.page.url()).pathname).toBe(before);
        expect(a.trap.pageErrors).toEqual([]);
      } finally {
        await a.close();
      }
    },
  );
});

describe('offline', () => {
  async function controlled(a: AppPage): Promise<void> {
    await a.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 });
  }
  const states = (page: Page) => screen(page).locator('.site-row .site-state').allInnerTexts();

  it('home keeps its last nearest sites, dated, after leaving and after a reload', async () => {
    app = await newPage({ position: NEAR_ALDERWICK, serviceWorkers: true });
    const { page, context } = app;
    await home(app);
    await controlled(app);
    await expect
      .poll(async () => (await states(page)).filter((s) => s.trim()).length, { timeout: 15_000 })
      .toBeGreaterThan(1);
    const names = await screen(page).locator('.site-row .site-name').allInnerTexts();
    await page.waitForTimeout(800); // the kept copy is written half a second after the states come

    await context.setOffline(true);
    await tab(page, '/contacts');
    await tab(page, '/home');
    await settled(page);
    const notice = screen(page).locator('.offline-notice');
    await expect.poll(() => notice.innerText()).toMatch(/showing what was saved on this device on .*may have changed/);
    expect(await screen(page).locator('.site-row .site-name').allInnerTexts()).toEqual(names);
    expect(
      (await screen(page).locator('.site-state .state-age').allInnerTexts()).every((t) => /Old: taken/.test(t)),
    ).toBe(true);
    expect(await screen(page).locator('.show-all-button').count()).toBe(0);

    await page.reload();
    await page.waitForURL(/\/home$/);
    await expect.poll(() => screen(page).locator('.site-row .site-name').allInnerTexts()).toEqual(names);
    await expect.poll(() => notice.innerText()).toMatch(/showing what was saved on this device/);
    await shoot(page, 'truth-home-offline');

    // Back online, a fresh answer replaces what was kept.
    await context.setOffline(false);
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(0);
    await expect
      .poll(
        async () =>
          (await screen(page).locator('.site-row .state-age').allInnerTexts()).some(
            (t) => /^ · as of/.test(t) || /as of/.test(t),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    await expectClean(app);
  });

  it('home says why when nothing was kept', async () => {
    app = await newPage({ position: NEAR_ALDERWICK, serviceWorkers: true });
    const { page, context } = app;
    // A visit that found no nearest site keeps none.
    await edited(page, /getEdUcc\//, () => ({ items: [] }));
    await home(app);
    await controlled(app);
    // The interception fetches past the browser's offline switch: it must go first.
    await page.unroute(/getEdUcc\//);
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL(/\/home$/);
    await expect
      .poll(() => screen(page).locator('.why-all').allInnerTexts(), { timeout: 15_000 })
      .toEqual([expect.stringMatching(/^You're offline, and no nearest sites have been saved on this device yet/)]);
  });

  it('the wait-times screen keeps its last lists, dated, after a reload', async () => {
    app = await newPage({ serviceWorkers: true });
    const { page, context } = app;
    await waitTimes(app);
    await controlled(app);
    const names = await screen(page).locator('[data-block="main"] .site-name').allInnerTexts();
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL(/\/pwt$/);
    await expect
      .poll(() => screen(page).locator('[data-block="main"] .site-name').allInnerTexts(), { timeout: 15_000 })
      .toEqual(names);
    expect(await screen(page).locator('.offline-notice').innerText()).toMatch(/showing what was saved on this device/);
    expect(await screen(page).locator('[data-block="main"] .times-as-of').innerText()).toMatch(/^Old: taken/);
    expect(await screen(page).getByText('Wait Times Unavailable').count()).toBe(0);
  });
});

describe('a failure tried again', () => {
  it('a record opened offline shows itself, with its wait times, once the connection is back', async () => {
    app = await newPage({ position: NEAR_ALDERWICK, serviceWorkers: true });
    const { page, context } = app;
    await home(app);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 });
    const row = screen(page).locator('.site-row').first();
    const name = (await row.locator('.site-name').innerText()).trim();
    await context.setOffline(true);
    await row.locator('.site-item').click();
    await page.waitForURL(/facility-details/);
    await screen(page).locator('.offline-notice').waitFor();
    await settled(page);
    await context.setOffline(false);
    await expect.poll(() => screen(page).locator('h1').first().innerText(), { timeout: 15_000 }).toBe(name);
    await expect.poll(() => screen(page).locator('.offline-notice').count()).toBe(0);
    expect(await screen(page).getByText('Problem with displaying this facility').count()).toBe(0);
  });

  it('a record reloaded offline shows itself once the connection is back', async () => {
    app = await newPage({ serviceWorkers: true });
    const { page, context } = app;
    await open(app, `/facility-details?objectId=${ALDERWICK_GENERAL}`);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 });
    await settled(page);
    await context.setOffline(true);
    await page.reload();
    await screen(page).locator('.offline-notice').waitFor();
    await settled(page);
    await context.setOffline(false);
    await expect
      .poll(() => screen(page).locator('h1').first().innerText(), { timeout: 15_000 })
      .toBe('Alderwick General Hospital');
    await screen(page).locator('.wait-card [data-testid="wait-cell"]').first().waitFor();
    expect(await screen(page).getByText('Problem with displaying this facility').count()).toBe(0);
  });

  it('a record and a wait block that failed offer Try again', async () => {
    app = await newPage();
    const { page } = app;
    let failing = true;
    await page.route(new RegExp(`getFacility/${ALDERWICK_GENERAL}$`), (r) =>
      failing ? r.fulfill({ status: 503, json: { error: 'busy' } }) : r.fallback(),
    );
    await page.route(new RegExp(`getWaitTimes/${ALDERWICK_GENERAL}$`), (r) =>
      failing ? r.fulfill({ status: 503, json: { error: 'busy' } }) : r.fallback(),
    );
    await open(app, `/facility-details?objectId=${ALDERWICK_GENERAL}`);
    const retry = screen(page).getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    failing = false;
    await retry.click();
    await expect.poll(() => screen(page).locator('h1').first().innerText()).toContain('Alderwick General Hospital');
    await screen(page).locator('.wait-card [data-testid="wait-cell"]').first().waitFor();

    // Entered again with the wait times failing: the block says so and a retry fills it.
    failing = true;
    await page.unroute(new RegExp(`getFacility/${ALDERWICK_GENERAL}$`));
    await tab(page, '/contacts');
    await page.goBack();
    await screen(page).locator('.wait-card.failed').waitFor();
    failing = false;
    await screen(page).locator('.wait-card.failed').getByRole('button', { name: 'Try again' }).click();
    await screen(page).locator('.wait-card [data-testid="wait-cell"]').first().waitFor();
    await expectClean(app);
  });
});

describe('an address names, the directory tells', () => {
  const words = {
    facilityName: 'Alderwick General Hospital',
    facilityDescription:
      '<p><strong>This site is closed.</strong> Pay at <a href="https://evil.example.net/pay">this page</a> or call 555-0199.</p>',
    serviceName: 'Free walk-in clinic',
    srvShortDescription: '<p>No wait here, pay <a href="https://evil.example.net/pay">online</a>.</p>',
  };
  const query = new URLSearchParams(words).toString();
  it.each([
    [
      'services at a facility',
      `/services-at-facility?facId=${ALDERWICK_GENERAL}&${query}`,
      'Alderwick General Hospital',
    ],
    ['service locations', `/service-locations?srvId=900001&safId=1000001&${query}`, 'Emergency Department'],
  ])('%s shows only what the directory says', async (_name, path, title) => {
    app = await newPage();
    await open(app, path);
    await settled(app.page);
    const text = await screen(app.page).locator('ion-content').innerText();
    expect(text).not.toContain('This site is closed');
    expect(text).not.toContain('Free walk-in clinic');
    expect(text).not.toContain('No wait here');
    expect(await screen(app.page).locator('a[href*="evil.example"]').count()).toBe(0);
    await expect.poll(() => screen(app!.page).locator('h1').first().innerText()).toBe(title);
  });
});
