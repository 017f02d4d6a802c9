/* What the app does beyond its screens' basics: open now, offline copies, wide screens, why home
   lists all sites, dialling from records and sharing a record. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { at, footer, openSearch, search, settled } from './a11y';
import { expectClean, newPage, open, screen, shoot, type AppPage } from './harness';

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
    await page.clock.setFixedTime(todayAt(first.opensHour + offset, 0));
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
    await footer(page, '/contacts');
    await shoot(page, 'beyond-wide-contacts');
    await expectClean(app);
  });
});

describe('offline', () => {
  it('the contacts opened offline show the list kept from the last reply, with the notice and its date', async () => {
    app = await newPage({ serviceWorkers: true });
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
    await shoot(page, 'beyond-offline-contacts');
    await expectClean(app);
  });
});
