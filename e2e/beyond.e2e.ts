/* What the app does beyond its screens' basics: open now, offline copies, wide screens, why home
   lists all sites, dialling from records and sharing a record. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { at, footer, openSearch, search } from './a11y';
import {
  appUrl,
  axeViolations,
  expectClean,
  newPage,
  open,
  screen,
  SCHEMES,
  settled,
  shoot,
  type AppPage,
} from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// The stand-ins word "today" in their own time zone, so the device shares it here.
const SERVER_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
const todayAt = (hours: number, minutes = 0) => {
  const d = new Date();
  d.setHours(hours, minutes, 0, 0);
  return d;
};

/**
 * The page's clock set to `at` from its next load on, and running from there. Playwright's own
 * clock would also stop performance.now(), which the journeys' waits rely on.
 */
async function setClock(page: Page, at: Date): Promise<void> {
  await page.addInitScript((target: number) => {
    const w = window as unknown as { __RealDate?: DateConstructor; Date: DateConstructor };
    const Real = (w.__RealDate ??= Date);
    const offset = target - Real.now();
    class Shifted extends Real {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(Real.now() + offset);
        else super(...(args as [string]));
      }
      static now(): number {
        return Real.now() + offset;
      }
    }
    w.Date = Shifted as DateConstructor;
  }, at.getTime());
}

const SIMPLE_HOURS = /^(\d{1,2}):(\d{2}) (AM|PM) - (\d{1,2}:\d{2} (?:AM|PM))$/;

/** The first search row whose hours are one plain range, with its index and the range's parts. */
async function rowWithSimpleHours(page: Page) {
  const rows = screen(page).locator('.rows > li');
  const count = await rows.count();
  for (let i = 0; i < count; i++) {
    const hours = await rows.nth(i).locator('.row-line', { hasText: 'Open Today: ' }).allInnerTexts();
    const m = SIMPLE_HOURS.exec((hours[0] ?? '').replace('Open Today: ', '').trim());
    if (m) {
      const opens = (Number(m[1]) % 12) + (m[3] === 'PM' ? 12 : 0);
      return { row: rows.nth(i), opensAt: `${m[1]}:${m[2]} ${m[3]}`, opensHour: opens, closesAt: m[4] };
    }
  }
  throw new Error('no row with plain hours');
}

describe('open now', () => {
  it.each([
    ['an hour after opening', 1, (r: { closesAt: string }) => `Open now · closes ${r.closesAt}`],
    ['an hour before opening', -1, (r: { opensAt: string }) => `Closed now · opens ${r.opensAt}`],
  ])('a search row %s says so before its hours', async (_, offset, expected) => {
    app = await newPage({ timezoneId: SERVER_ZONE });
    const { page } = app;
    // First find a row with plain hours at the real time, then fix the clock relative to them.
    await open(app, '/home');
    await openSearch(page);
    await search(page, 'clinic');
    const first = await rowWithSimpleHours(page);
    await setClock(page, todayAt(first.opensHour + offset, 0));
    await page.reload();
    await at(page, /\/search$/);
    await page.waitForTimeout(700);
    await search(page, 'clinic');
    const row = await rowWithSimpleHours(page);
    const status = row.row.locator('.open-status');
    await expect.poll(() => status.innerText()).toBe(expected(row));
    // The status comes before the hours, and is read as text, not a colour.
    const lines = await row.row.locator('.row-open > span').allInnerTexts();
    expect(lines.findIndex((l) => l.startsWith('Open now') || l.startsWith('Closed now'))).toBeLessThan(
      lines.findIndex((l) => l.startsWith('Open Today: ')),
    );
    await shoot(page, `beyond-open-now-search-${offset > 0 ? 'open' : 'closed'}`);
    await expectClean(app);
  });
});

describe('home without a position', () => {
  it('says why it lists all sites and what helps', async () => {
    app = await newPage();
    const { page } = app;
    await open(app, '/home');
    await settled(page);
    await expect
      .poll(() => screen(page).locator('.why-all').innerText())
      .toMatch(/^Your position isn't available.*postal code in Settings/);
    expect(await screen(page).locator('.show-all-button').isVisible()).toBe(true);
  });
});

describe('wide screens', () => {
  it('at 1,280 px the content stands in a centred column of at most 736 px; the footer stays usable', async () => {
    app = await newPage({ viewport: { width: 1280, height: 800 } });
    const { page } = app;
    await open(app, '/home');
    await openSearch(page);
    await search(page, 'clinic');
    const box = await screen(page).locator('.rows').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeLessThanOrEqual(736);
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(4);
    const tabs = screen(page).locator('.footer-tab');
    const first = await tabs.first().boundingBox();
    const last = await tabs.last().boundingBox();
    expect(last!.x + last!.width - first!.x).toBeLessThanOrEqual(740);
    await shoot(page, 'beyond-wide-search');
    await screen(page).locator('.rows > li[data-doc-type="Facility"] .row-open').first().click();
    await at(page, /\/facility-details/);
    await settled(page);
    const article = await screen(page).locator('article.details').boundingBox();
    expect(article!.width).toBeLessThanOrEqual(736);
    expect(Math.abs(article!.x + article!.width / 2 - 640)).toBeLessThan(4);
    expect(await axeViolations(page)).toEqual([]);
    await shoot(page, 'beyond-wide-facility');
    await footer(page, '/contacts');
    await shoot(page, 'beyond-wide-contacts');
    await footer(page, 'settings');
    await page.locator('ion-modal').getByText('Search Healthcare by Postal Code').waitFor();
    // The dialog fades in; shoot it once it is opaque.
    await page.waitForFunction(() => {
      const wrapper = document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
    });
    await shoot(page, 'beyond-wide-settings');
    await expectClean(app);
  });
});

describe('offline', () => {
  it.each(SCHEMES)(
    'the contacts opened offline show the list kept from the last reply, with the notice and its date (%s)',
    async (colorScheme) => {
      app = await newPage({ serviceWorkers: true, colorScheme });
      const { page, context } = app;
      await open(app, '/home');
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 });
      await footer(page, '/contacts');
      const names = await screen(page).locator('.contacts .name').allInnerTexts();
      expect(names.length).toBeGreaterThan(0);

      await context.setOffline(true);
      await page.reload();
      await at(page, /\/contacts$/);
      await settled(page);
      await expect.poll(() => screen(page).locator('.contacts .name').allInnerTexts()).toEqual(names);
      const notice = await screen(page).locator('.offline-notice').innerText();
      expect(notice).toMatch(/^You're offline: showing what was saved on this device on .*\d{4}.*It may have changed/);
      expect(await screen(page).getByText('Problem with displaying Contacts').count()).toBe(0);
      expect(await axeViolations(page)).toEqual([]);
      await shoot(page, 'beyond-offline-contacts');
      await expectClean(app);
    },
  );
});

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** From the search screen, the first facility row with one plain range of hours opened. */
async function openFacilityWithPlainHours(page: Page): Promise<{ name: string; opensHour: number }> {
  await openSearch(page);
  await search(page, 'clinic');
  const row = await rowWithSimpleHours(page);
  const name = await row.row.locator('.row-title').innerText();
  await row.row.locator('.row-open').click();
  await at(page, /\/facility-details/);
  await settled(page);
  await expect.poll(() => screen(page).locator('h1').innerText()).toBe(name);
  return { name, opensHour: row.opensHour };
}

/** Today's weekday line of the record shown, as [opens, closes], when it is one plain range. */
async function todaysRange(page: Page, day: string): Promise<[string, string]> {
  // The hours text alone, without today's mark after it.
  const line = await screen(page)
    .locator('.hours .pair', { hasText: day })
    .locator('dd')
    .evaluate((dd) => dd.firstChild?.textContent ?? '');
  const m = /^(\d{1,2}:\d{2} (?:AM|PM)) - (\d{1,2}:\d{2} (?:AM|PM))$/.exec(line.trim());
  if (!m) throw new Error(`hours not plain: ${line}`);
  return [m[1], m[2]];
}

describe('record screens', () => {
  it('a facility says whether it is open at two fixed clock times; its numbers dial by the rules', async () => {
    app = await newPage({ timezoneId: SERVER_ZONE });
    const { page } = app;
    await open(app, '/home');
    const { opensHour } = await openFacilityWithPlainHours(page);

    for (const [hour, expected] of [
      [opensHour + 1, ([, closes]: string[]) => `Open now · closes ${closes}`],
      [opensHour - 1, ([opens]: string[]) => `Closed now · opens ${opens}`],
    ] as const) {
      const now = todayAt(hour, 15);
      await setClock(page, now);
      // A reload keeps the record (its address) and enters the screen again at the new time.
      await page.reload();
      await at(page, /\/facility-details/);
      await settled(page);
      const range = await todaysRange(page, WEEKDAYS[now.getDay()]);
      await expect.poll(() => screen(page).locator('.record-open-status').innerText()).toBe(expected(range));
      await shoot(page, `beyond-open-now-record-${hour > opensHour ? 'open' : 'closed'}`);
    }

    const dial = screen(page).locator('.contacts a[href^="tel:"]').first();
    const number = (await dial.innerText()).trim();
    expect(await dial.getAttribute('aria-label')).toBe(`Call ${number}`);
    expect(await dial.getAttribute('href')).toBe(`tel:${number.replace(/\s+/g, '')}`);
    const fax = screen(page).locator('.contacts .pair', { hasText: 'Fax' });
    if ((await fax.count()) > 0) expect(await fax.locator('a').count()).toBe(0);
    await expectClean(app);
  });

  it("a record's hours mark today in words, and late at night name the day it opens next", async () => {
    app = await newPage({ timezoneId: SERVER_ZONE });
    const { page } = app;
    await open(app, '/home');
    await openFacilityWithPlainHours(page);
    const now = todayAt(23, 45);
    await setClock(page, now);
    await page.reload();
    await at(page, /\/facility-details/);
    await settled(page);
    const today = WEEKDAYS[now.getDay()];
    const todayRow = screen(page).locator('.hours .pair[aria-current="date"]');
    expect(await todayRow.locator('dt').innerText()).toMatch(new RegExp(`^${today}\\s*,?\\s*Today$`, 'i'));
    expect(await screen(page).locator('.hours .pair[aria-current]').count()).toBe(1);

    const week = await screen(page)
      .locator('.hours .pair')
      .evaluateAll((els) =>
        els.map((el) => ({
          day: (el.querySelector('dt')?.firstChild?.textContent ?? '').trim(),
          text: (el.querySelector('dd')?.textContent ?? '').trim(),
        })),
      );
    const next = [1, 2, 3, 4, 5, 6, 7]
      .map((k) => WEEKDAYS[(now.getDay() + k) % 7])
      .map((day) => week.find((w) => w.day === day))
      .find((w) => w && /^\d/.test(w.text));
    expect(next, 'a day the record opens').toBeDefined();
    const opens = /^(\d{1,2}:\d{2} (?:AM|PM))/.exec(next!.text)![1];
    await expect
      .poll(() => screen(page).locator('.record-open-status').innerText())
      .toBe(`Closed now · opens ${next!.day === today ? 'next ' : ''}${next!.day} ${opens}`);
    await todayRow.scrollIntoViewIfNeeded();
    await shoot(page, 'beyond-hours-today');
    await expectClean(app);
  });

  it("a favourite's record opened offline shows the kept copy with the notice and its date, without wait times", async () => {
    app = await newPage({ serviceWorkers: true });
    const { page, context } = app;
    await open(app, '/home');
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 });
    const { name } = await openFacilityWithPlainHours(page);
    const facility = screen(page);
    await facility.getByRole('button', { name: /^Add .*to favorites$/ }).click();
    await facility.getByRole('button', { name: /^Remove .*from favorites$/ }).waitFor();
    const hours = await facility.locator('.hours').innerText();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.savedRecords') ?? ''))
      .toContain(name);

    await context.setOffline(true);
    await page.reload();
    await at(page, /\/facility-details/);
    await settled(page);
    await expect.poll(() => screen(page).locator('h1').innerText()).toBe(name);
    expect(await screen(page).locator('.hours').innerText()).toBe(hours);
    expect(await screen(page).locator('.offline-notice').innerText()).toMatch(
      /^You're offline: showing what was saved on this device on .*\d{4}.*It may have changed/,
    );
    expect(await screen(page).locator('.wait-card').count()).toBe(0);
    expect(await screen(page).getByText('Problem with displaying this facility').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await shoot(page, 'beyond-offline-record');

    // The favourites list, offline too, knows the record's hours from the kept copy.
    await footer(page, '/favorites');
    const row = screen(page).locator('.rows .row', { hasText: name });
    await expect.poll(() => row.locator('.open-status').count()).toBe(1);

    // Removing the favourite removes the copy.
    await row.getByRole('button', { name: /^Remove .* from favorites$/ }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.savedRecords'))).toBeNull();
    await expectClean(app);
  });

  it('Share hands over the record’s own address, which opens the same record in a fresh browser', async () => {
    app = await newPage();
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(app, '/home');
    const { name } = await openFacilityWithPlainHours(page);
    await screen(page).getByRole('button', { name: 'Share' }).click();
    // No Web Share API in this browser: the link goes to the clipboard and a toast says so.
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => t.shadowRoot?.textContent ?? ''))
      .toContain('Link copied');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\/facility-details\?objectId/);
    await expectClean(app);

    const fresh = await newPage();
    try {
      await fresh.page.goto(link);
      await at(fresh.page, /\/facility-details\?/);
      await expect.poll(() => screen(fresh.page).locator('h1').innerText(), { timeout: 15_000 }).toBe(name);
      await expectClean(fresh);
    } finally {
      await fresh.close();
    }

    // A first visit: the terms and the tutorial, then the shared record.
    const first = await newPage({ firstRun: true });
    try {
      await first.page.goto(link);
      await at(first.page, /\/tos$/);
      await screen(first.page).getByRole('button', { name: 'Agree' }).click();
      await at(first.page, /\/tutorial$/);
      await screen(first.page).getByRole('button', { name: 'Start Using the App' }).click();
      await at(first.page, /\/facility-details\?/);
      // The same address, whether the router shows the list brackets plain or encoded.
      expect(decodeURIComponent(first.page.url())).toBe(decodeURIComponent(link));
      await expect.poll(() => screen(first.page).locator('h1').innerText(), { timeout: 15_000 }).toBe(name);
      await expectClean(first);
    } finally {
      await first.close();
    }
  });
});

describe('dark scheme', () => {
  it.each(['/home', '/search', '/facility-details?objectId=100001'])(
    'the first paint of %s is dark before the app runs',
    async (path) => {
      app = await newPage({ colorScheme: 'dark' });
      const { page, context } = app;
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await context.route(/\/assets\/mountApp-[^/]*\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      await page.goto(appUrl(path));
      await page.locator('#app-shell .first-paint:not([hidden]) .ion-page').first().waitFor();
      const colours = await page.evaluate(() => {
        const screen = document.querySelector('#app-shell .first-paint:not([hidden])');
        const light = [...(screen?.querySelectorAll('*') ?? [])].filter((el) => {
          const bg = getComputedStyle(el).backgroundColor;
          return bg === 'rgb(255, 255, 255)';
        });
        return {
          page: getComputedStyle(document.documentElement).backgroundColor,
          light: light.map((el) => el.className),
        };
      });
      expect(colours).toEqual({ page: 'rgb(18, 18, 18)', light: [] });
      await shoot(page, `beyond-shell${path.split('?')[0].replace(/\//g, '-')}`);
      release();
    },
  );
});
