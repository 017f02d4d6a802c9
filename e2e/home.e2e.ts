/* Home as a person in a hurry uses it: by keyboard, with the sites' current state, from a postal code. */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { NEAR_ALDERWICK, at, textSize } from './a11y';
import { expectClean, newPage, open, screen, settled, shoot, still, type AppPage } from './harness';
import { startStandIn, type StandIn } from './standin';

let app: AppPage | undefined;
let standIn: StandIn | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  await standIn?.close();
  standIn = undefined;
});

/** 2:15 at night on the stand-in's clock (it words hours in this process's local time). */
const NIGHT = new Date(2026, 2, 12, 2, 15).getTime();

/** What has focus, looking through shadow roots: home's search bar, a site row, a banner or something else, with its text. */
async function focused(page: Page): Promise<{ kind: string; name: string }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (let c: Element | null = el; c; c = c.parentElement ?? ((c.getRootNode() as ShadowRoot).host || null)) {
      const text = (c.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (c.matches('ion-searchbar')) return { kind: 'search', name: c.getAttribute('aria-label') ?? '' };
      if (c.matches('.site-row')) return { kind: 'site', name: text };
      if (c.matches('button.banner')) return { kind: 'banner', name: c.querySelector('img')?.alt ?? '' };
    }
    return { kind: el?.tagName.toLowerCase() ?? '', name: '' };
  });
}

async function tabUntil(page: Page, kind: string, limit = 30) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (f.kind === kind) return f;
  }
  throw new Error(`no ${kind} within reach of Tab`);
}

async function blurAll(page: Page): Promise<void> {
  await page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    (el as HTMLElement | null)?.blur();
  });
}

async function openHome(a: AppPage): Promise<void> {
  await open(a, '/home');
  await at(a.page, /\/home$/);
  await settled(a.page);
}

describe('home by keyboard', () => {
  it('the first Tab lands in the search bar without leaving home; Enter opens the search screen', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page } = app;
    await openHome(app);
    await blurAll(page);
    await page.keyboard.press('Tab');
    expect((await focused(page)).kind).toBe('search');
    await still(page);
    await settled(page);
    expect(page.url()).toMatch(/\/home$/);
    await page.keyboard.press('Enter');
    await at(page, /\/search$/);
    await expectClean(app);
  });

  it.each(['Enter', ' '])('a site row is reached with Tab, named, and opens its facility on %j', async (key) => {
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page } = app;
    await openHome(app);
    const first = (await screen(page).locator('.site-row .site-name').first().innerText()).trim();
    await blurAll(page);
    const stop = await tabUntil(page, 'site');
    expect(stop.name).toContain(first);
    await page.keyboard.press(key);
    await at(page, /\/facility-details/);
    await screen(page).locator('.record h1, .record-title').first().waitFor();
    await expectClean(app);
  });

  it.each(['Enter', ' '])('a banner is reached with Tab, named, and opens its link on %j', async (key) => {
    app = await newPage();
    const { page, context } = app;
    await openHome(app);
    await screen(page).locator('.banner img').first().waitFor();
    await blurAll(page);
    const stop = await tabUntil(page, 'banner');
    expect(stop.name).not.toBe('');
    const asked = context.waitForEvent('request', { predicate: (r) => /^https:/.test(r.url()), timeout: 10_000 });
    await context.route(/^https:/, (route) => route.fulfill({ body: 'banner page' }));
    await page.keyboard.press(key);
    expect((await asked).url()).toMatch(/^https:\/\/\w/);
    expect(page.url()).toMatch(/\/home$/);
  });

  it('typing in the search bar opens the search screen with what was typed in its bar and its suggestions, again on a second visit', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page } = app;
    const bar = screen(page).locator('ion-searchbar input');
    const suggestions = screen(page).locator('.suggestion');
    await openHome(app);
    for (const typed of ['cli', 'hea']) {
      await blurAll(page);
      await tabUntil(page, 'search');
      await page.keyboard.type(typed);
      await at(page, /\/search$/);
      await expect.poll(() => bar.inputValue()).toBe(typed);
      await expect.poll(() => suggestions.count()).toBeGreaterThan(0);
      expect(await suggestions.allInnerTexts(), typed).toEqual(
        expect.arrayContaining([expect.stringMatching(new RegExp(typed, 'i'))]),
      );
      // The bar has focus: typing goes on there. Nothing was searched for.
      await page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') != null);
      await page.keyboard.type('n');
      await expect.poll(() => bar.inputValue()).toBe(`${typed}n`);
      expect(await screen(page).locator('.rows > li').count()).toBe(0);
      await settled(page);
      await screen(page).locator('.footer-tab[data-path="/home"]').click();
      await at(page, /\/home$/);
      await settled(page);
      expect(await screen(page).locator('ion-searchbar input').inputValue()).toBe('');
    }
    // A plain tap carries nothing: the search screen's bar is as it was left.
    await screen(page).locator('ion-searchbar').click();
    await at(page, /\/search$/);
    await settled(page);
    expect(await bar.inputValue()).toBe('hean');
    await expectClean(app);
  });
});

/** Each row's name and state text, in order. */
async function homeStates(page: Page): Promise<{ name: string; state: string }[]> {
  return screen(page)
    .locator('.feed .site-row')
    .evaluateAll((rows) =>
      rows.map((r) => {
        // The state's words, without the line that says when it was taken.
        const state = r.querySelector('.site-state')?.cloneNode(true) as Element | undefined;
        state?.querySelectorAll('.state-age, .state-clash').forEach((e) => e.remove());
        return {
          name: (r.querySelector('.site-name')?.textContent ?? '').trim(),
          state: (state?.textContent ?? '')
            .replace(/^\s*,\s*/, '')
            .replace(/\s+/g, ' ')
            .trim(),
        };
      }),
    );
}

const rowBoxes = (page: Page) =>
  screen(page)
    .locator('.feed .site-row')
    .evaluateAll((rows) => rows.map((r) => JSON.stringify(r.getBoundingClientRect())));

/** Every row scrolled into view once, so each site's state is asked for; then back to the top. */
async function scrollAllRows(page: Page): Promise<void> {
  const rows = screen(page).locator('.feed .site-row');
  for (let i = 0; i < (await rows.count()); i++) await rows.nth(i).scrollIntoViewIfNeeded();
  await screen(page).locator('.feed .site-row').first().scrollIntoViewIfNeeded();
}

describe("home's nearest sites with their state", () => {
  it('at 2:15 at night each row shows the wait or "Closed" the wait-times screen shows, and no row moves as the states come', async () => {
    standIn = await startStandIn({ now: () => NIGHT });
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page } = app;
    await app.context.clock.setFixedTime(NIGHT);
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/getWaitTimes\/\d+$/, (route) => (holding ? void held.push(route) : route.continue()));
    await standIn.reach(app, '/home');
    await screen(page).locator('.feed .site-row').first().waitFor();
    await expect.poll(() => held.length).toBeGreaterThan(2);
    // The rows stand with their distances before any state is in.
    expect((await homeStates(page)).every((r) => r.state === '')).toBe(true);
    const before = await rowBoxes(page);
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(async () => (await homeStates(page))[0].state).not.toBe('');
    await settled(page);
    expect(await rowBoxes(page)).toEqual(before);
    await shoot(page, 'home-states');
    await scrollAllRows(page);
    await settled(page);
    const home = await homeStates(page);
    expect(
      home.filter((r) => r.state === ''),
      'rows without a state',
    ).toEqual([]);
    expect(home.some((r) => r.state === 'Closed')).toBe(true);
    // A closed site keeps its place in distance order.
    const distances = await screen(page).locator('.feed .site-distance').allTextContents();
    const km = distances.map((d) => Number(d.replace(/[^\d.]/g, '')));
    expect([...km].sort((a, b) => a - b)).toEqual(km);

    // The same sites on the wait-times screen, zone by zone.
    const pwt = new Map<string, string>();
    for (const zone of ['Central', 'North & East', 'South Coast', 'West Valley']) {
      await page.evaluate((z) => localStorage.setItem('CapacitorStorage.cityOption', z), zone);
      await screen(page).locator('.footer-tab[data-path="/pwt"]').click();
      await at(page, /\/pwt$/);
      await expect.poll(() => screen(page).locator('.zone-button').first().textContent()).toContain(zone);
      await settled(page);
      for (const entry of await screen(page)
        .locator('[data-block="main"] .site.standard, [data-block="main"] .site.campus')
        .evaluateAll((els) =>
          els.map((el) => ({
            name: (el.querySelector('.site-name')?.textContent ?? '').trim(),
            status: (el.querySelector('[data-testid="wait-cell"]')?.textContent ?? '').trim(),
          })),
        ))
        pwt.set(entry.name, /unavailable/i.test(entry.status) ? 'Wait time unavailable' : entry.status);
      await screen(page).locator('.footer-tab[data-path="/home"]').click();
      await at(page, /\/home$/);
      await settled(page);
    }
    const compared = home.filter((r) => pwt.has(r.name));
    expect(compared.length).toBeGreaterThan(5);
    for (const r of compared) {
      const status = pwt.get(r.name)!;
      expect(r.state, r.name).toBe(/^\d/.test(status) ? `Wait ${status}` : status);
    }
    await expectClean(app);
  });

  it('a failing wait request leaves its row as it was, with its name and distance, and the others fill in', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page } = app;
    let failed = '';
    await page.route(/\/getWaitTimes\/\d+$/, (route) => {
      if (failed === '') {
        failed = route.request().url().split('/').pop()!;
        return route.fulfill({ status: 503, body: 'down' });
      }
      return route.continue();
    });
    await open(app, '/home');
    await screen(page).locator('.feed .site-row').first().waitFor();
    const before = await rowBoxes(page);
    await settled(page);
    expect(await rowBoxes(page)).toEqual(before);
    await scrollAllRows(page);
    await settled(page);
    const home = await homeStates(page);
    expect(home.filter((r) => r.state === '')).toHaveLength(1);
    expect(home.filter((r) => r.state !== '').length).toBeGreaterThan(1);
    expect(app.trap.pageErrors).toEqual([]);
  });
});

describe("the campus's two-part state", () => {
  /** 10:15 in the evening: the campus's children's emergency is open and closing soon, its longest state. */
  const LATE = new Date(2026, 2, 12, 22, 15).getTime();

  it.each([
    ['320 px', { width: 320, height: 640 }, 100],
    ['200 % text', { width: 390, height: 844 }, 200],
  ])('moves no row when the states come, at %s', async (name, viewport, percent) => {
    standIn = await startStandIn({ now: () => LATE });
    app = await newPage({ position: NEAR_ALDERWICK, viewport });
    const { page } = app;
    await app.context.clock.setFixedTime(LATE);
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/getWaitTimes\/\d+$/, (route) => (holding ? void held.push(route) : route.continue()));
    await standIn.reach(app, '/home');
    await textSize(page, percent);
    const campus = screen(page).locator('.feed .site-row', { hasText: 'Bravik Health Campus' }).first();
    await campus.scrollIntoViewIfNeeded();
    await expect.poll(() => held.some((r) => r.request().url().endsWith('/100001'))).toBe(true);
    await still(page);
    const before = await rowBoxes(page);
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => campus.locator('.site-state').innerText()).toMatch(/Adult.+Children's\s*Closing Soon/s);
    await settled(page);
    expect(await rowBoxes(page)).toEqual(before);
    await shoot(page, `home-campus-${name.replace(/\W+/g, '')}`);
    await textSize(page, 100);
    await expectClean(app);
  });
});

describe('home offline', () => {
  it('asks for no state and logs nothing while offline, scrolled or entered again; back online the rows in view fill in', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page, context } = app;
    const tabTo = async (path: string) => {
      await screen(page).locator(`.footer-tab[data-path="${path}"]`).click();
      await at(page, new RegExp(`${path}$`));
      await settled(page);
    };
    await openHome(app);
    // The wait-times screen's code is fetched while online.
    await tabTo('/pwt');
    await tabTo('/home');
    await expect.poll(async () => (await homeStates(page))[0].state).not.toBe('');
    await settled(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      const url = decodeURIComponent(r.url());
      if (/\/getWaitTimes\/\d+$/.test(url)) sent.push(url);
      if (/logError$/.test(url) && /wait times for home/.test(r.postData() ?? '')) sent.push(r.postData()!);
    });
    await context.setOffline(true);
    await screen(page).locator('.offline-notice').waitFor();
    await scrollAllRows(page);
    await settled(page);
    await tabTo('/pwt');
    await tabTo('/home');
    expect(sent).toEqual([]);

    const asked = page.waitForRequest(/\/getWaitTimes\/\d+$/, { timeout: 10_000 });
    await context.setOffline(false);
    await asked;
    await screen(page).locator('.feed .site-row').first().waitFor();
    await settled(page);
    const inView = await screen(page)
      .locator('.feed .site-row')
      .evaluateAll((rows) =>
        rows
          .filter((r) => {
            // In view: inside the scrolling content, not under the header or the footer bar.
            const area = r.closest('ion-content')!.getBoundingClientRect();
            const box = r.getBoundingClientRect();
            return box.bottom > area.top && box.top < area.bottom;
          })
          .map((r) => (r.querySelector('.site-state')?.textContent ?? '').trim()),
      );
    expect(inView.length).toBeGreaterThan(2);
    expect(inView.filter((state) => state === '')).toEqual([]);
    expect(sent.filter((s) => !s.includes('/getWaitTimes/'))).toEqual([]);
    await expectClean(app);
  });
});

describe('home without a position', () => {
  it('lists the sites nearest the postal code of Settings, under a line naming it', async () => {
    app = await newPage({ storage: { postalCode: JSON.stringify({ setting: true, postalCodeText: 'x2a-2c3' }) } });
    const { page } = app;
    const nearby = page.waitForRequest(/\/getEdUcc\/(?!0\/0)/);
    await openHome(app);
    expect(new URL((await nearby).url()).pathname).toMatch(/\/getEdUcc\/51\.08977\/-30\.12949$/);
    const s = screen(page);
    await s.getByText('Nearest Emergency Departments / Urgent Care Centres from postal code X2A 2C3').waitFor();
    expect(await s.locator('.feed .site-row').count()).toBeGreaterThan(3);
    expect(await s.locator('.feed .site-distance').first().textContent()).toMatch(/^\d+(\.\d)? km$/);
    expect(await s.locator('.why-all').count()).toBe(0);
    await expectClean(app);
  });
});

describe("a facility's wait times with their time", () => {
  it('say when they were taken, and Refresh changes that time and says it ran', async () => {
    let now = new Date(2026, 2, 12, 21, 5).getTime();
    standIn = await startStandIn({ now: () => now });
    app = await newPage({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });
    const { page } = app;
    await app.context.clock.setFixedTime(now);
    await standIn.go(app, '/facility-details?objectId=100001');
    await settled(page);
    const card = screen(page).locator('.wait-card');
    // The stand-in takes its times every quarter hour.
    await expect.poll(() => card.locator('.wait-as-of').innerText()).toBe('as of 9:00 PM');
    expect(await card.locator('[role="status"]').innerText()).toBe('');
    now = new Date(2026, 2, 12, 21, 20).getTime();
    await app.context.clock.setFixedTime(now);
    await card.getByRole('button', { name: 'Refresh wait times' }).click();
    await expect.poll(() => card.locator('.wait-as-of').innerText()).toBe('as of 9:15 PM');
    expect(await card.locator('[role="status"]').innerText()).toBe('Wait times updated');
    await settled(page);
    await shoot(page, 'facility-wait-as-of');
    await expectClean(app);
  });
});
