// The app against a faulty stand-in: failures end as the screens' own lines, no loader stays, no old reply wins.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { FaultOptions } from '../server/faults';
import { expectClean, newPage, noLoader, quiet, screen, settled, shoot, type AppPage } from './harness';
import { startStandIn, type StandIn } from './standin';

const NEAR = { latitude: 51.05, longitude: -30.07 };

let app: AppPage | undefined;
let standIn: StandIn | undefined;
afterEach(async () => {
  // The page goes before its server, so it is not left sending requests to one that has closed.
  await app?.close();
  await standIn?.close();
  app = undefined;
  standIn = undefined;
});

async function faulty(faults: FaultOptions): Promise<{ a: AppPage; s: StandIn }> {
  standIn = await startStandIn({ faults });
  app = await newPage({ position: NEAR });
  return { a: app, s: standIn };
}

/**
 * With wait false this returns right after Enter, while the reply may still be on its way; the
 * overlap tests need that gap.
 */
async function searchFor(page: Page, text: string, wait = true): Promise<void> {
  const input = screen(page).locator('ion-searchbar input');
  await input.fill(text);
  await input.press('Enter');
  if (wait) await settled(page);
}

async function toSearch(a: AppPage, s: StandIn): Promise<void> {
  await s.reach(a, '/search');
  // Each wait within the test's own time, so a slow step names itself instead of the test timing out.
  await a.page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') !== null, undefined, {
    timeout: 15_000,
  });
}

describe('failed requests', () => {
  it.each([
    ['/pwt', /getCities/, 'Wait Times Unavailable', 1],
    ['/contacts', /getContacts/, 'Problem with displaying Contacts. Please try again later.', 0],
    ['/search', /getSearchResults/, 'Problem with search. Please try again later', 1],
  ] as const)(
    '%s shows its error line when the service fails or drops the connection',
    async (path, route, line, dropped) => {
      // Dropped connections (no status at all) and 503s both end as the screen's own line.
      const { a, s } = await faulty({
        failRate: 1 - dropped,
        timeoutRate: dropped,
        delayMs: 50,
        match: (p) => route.test(p),
      });
      // Search has nothing to ask for until a text is entered, whereas the other two screens send
      // their request on being opened.
      if (path === '/search') {
        await toSearch(a, s);
        await searchFor(a.page, 'clinic');
      } else await s.reach(a, path);
      await expect.poll(() => screen(a.page).getByText(line).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await settled(a.page);
      // The path becomes part of the file name: /pwt gives fault-pwt.
      await shoot(a.page, `fault${path.replace('/', '-')}`);
      // Failed loads may write to the browser console; expectClean does not look at console
      // errors, so those do not fail the test.
      await expectClean(a);
    },
  );

  it('a facility whose record fails shows its error line, with no loader left', async () => {
    // Just the record's own route is matched, so the search before it still yields a facility row
    // to click.
    const { a, s } = await faulty({ failRate: 1, match: (p) => /\/getFacility\//.test(p) });
    await toSearch(a, s);
    await searchFor(a.page, 'clinic');
    await Promise.all([
      a.page.waitForURL(/\/facility-details/),
      screen(a.page).locator('.rows > li[data-doc-type="Facility"] .row-open').first().click(),
    ]);
    await expect
      .poll(() => screen(a.page).getByText('Problem with displaying this facility').count(), { timeout: 10_000 })
      .toBe(1);
    await settled(a.page);
    await expectClean(a);
  });

  it('leaves no loader standing anywhere under random delays, failures and drops', async () => {
    // Any request may fail here, so the test claims nothing about what the screens show, just that
    // loaders go away and the page stays free of uncaught errors.
    const { a, s } = await faulty({ delayMs: 20, jitterMs: 120, failRate: 0.25, timeoutRate: 0.1, seed: 11 });
    await s.reach(a, '/home');
    await settled(a.page);
    for (const path of ['/pwt', '/contacts', '/favorites', '/home', '/search']) {
      await screen(a.page).locator(`.footer-tab[data-path="${path}"]`).click();
      await a.page.waitForURL(new RegExp(`${path}$`));
      await settled(a.page);
    }
    for (const text of ['clinic', 'pharmacy', 'lab']) {
      await searchFor(a.page, text, false);
      // This can pass before a loader has even appeared, which is why quiet() and a second check
      // follow the loop.
      await noLoader(a.page);
    }
    await quiet(a.page);
    await noLoader(a.page);
    await expectClean(a);
  });
});

describe('replies out of order', () => {
  it('a newer search wins over an older one that answers last', async () => {
    const { a, s } = await faulty({ reorderMs: 600, match: (p) => p.includes('/getSearchResults/') });
    await toSearch(a, s);
    // Set up before typing, since waitForResponse sees only replies that arrive after it is
    // called.
    const older = a.page.waitForResponse((r) => /\/getSearchResults\/.*clinic/.test(r.url()), { timeout: 10_000 });
    // The first search must have left the browser before the second is typed, otherwise there
    // would be no older reply to lose against.
    await Promise.all([
      a.page.waitForRequest(/\/getSearchResults\/.*clinic/, { timeout: 10_000 }),
      searchFor(a.page, 'clinic', false),
    ]);
    await searchFor(a.page, 'pharmacy', false);
    await quiet(a.page);
    await noLoader(a.page);
    await expect.poll(() => screen(a.page).locator('#result-header').textContent()).toMatch(/Results - 'pharmacy'$/);
    // The header is read again once the "clinic" reply is known to have arrived: had it replaced
    // the newer results, the second reading would show it.
    await older;
    expect(await screen(a.page).locator('#result-header').textContent()).toMatch(/Results - 'pharmacy'$/);
    await expectClean(a);
  });

  it('suggestions follow the latest text, not the reply that came last', async () => {
    const { a, s } = await faulty({ reorderMs: 500, match: (p) => p.includes('/suggest/') });
    await toSearch(a, s);
    const input = screen(a.page).locator('ion-searchbar input');
    const older = a.page.waitForResponse(/\/suggest\/car\?/);
    // Waiting for the request to go out keeps "car" from being overwritten by "pha" before it was
    // ever asked for.
    await Promise.all([a.page.waitForRequest(/\/suggest\/car\?/), input.fill('car')]);
    await input.fill('pha');
    await older;
    await quiet(a.page);
    const items = screen(a.page).locator('.suggestions [role=option]');
    // An empty list would let the loop below pass without checking anything.
    await expect.poll(() => items.count()).toBeGreaterThan(0);
    // Each suggestion needs a word that starts with "pha"; one that matched just "car" fails.
    for (const text of await items.allTextContents()) expect(text.toLowerCase()).toMatch(/\bpha/);
    await expectClean(a);
  });

  it('home entered again while the first feed is on its way shows each site once', async () => {
    const { a, s } = await faulty({ reorderMs: 900, match: (p) => p.includes('/getEdUcc/') });
    await s.reach(a, '/home');
    // No settled() before this click: waiting for rest would let the first feed finish and remove
    // the overlap under test.
    await screen(a.page).locator('.footer-tab[data-path="/contacts"]').click();
    await a.page.waitForURL(/\/contacts$/);
    await screen(a.page).locator('.footer-tab[data-path="/home"]').click();
    await a.page.waitForURL(/\/home$/);
    await quiet(a.page);
    await noLoader(a.page);
    const names = await screen(a.page).locator('.site-row .site-name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    // A set drops repeats, so the names A, B, A give 2 against 3 and fail with the full list in
    // the message.
    expect(new Set(names).size, `sites shown twice: ${names.join(', ')}`).toBe(names.length);
    await expectClean(a);
  });
});
