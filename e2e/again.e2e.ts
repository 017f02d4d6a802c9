/* The second try: a failed page asked for again, a refresh that fails, a record entered again after
   it failed, and what a record says about access when its flags say no. */
import type { Page, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, expectClean, newPage, open, screen, settled, shoot, type AppPage } from './harness';

/**
 * Makes chosen requests fail or wait, then checks what stays on the screen and what is asked for
 * again. failFirst() and the other routes sit on the browser context while sent() listens on the
 * page, so both must be in place before the step that triggers the request. The later groups alter
 * a few fields of a real reply and check that a chosen zone outlives the page. The current page is
 * held here so that afterEach can close it, and a test that swaps pages must update app.page.
 */
let app: AppPage | undefined;
afterEach(async () => {
  // When newPage() itself failed there is nothing to close. Clearing the variable afterwards keeps
  // a later failure of that kind from closing the same page a second time.
  await app?.close();
  app = undefined;
});

const KADDO = '/kaddo/webservice/1/';
/** How long a journey waits for what a person waits for, on a busy machine. */
const LIMIT = { timeout: 10_000 };
const CAMPUS = '100001';
/**
 * Filled in beforeAll, which runs after the test tables have been built, so a table can use it
 * only through a function.
 */
let serviceId: string;

beforeAll(async () => {
  const reply = await fetch(appUrl(`${KADDO}getServicesForFacility/${CAMPUS}`));
  const { items } = (await reply.json()) as { items: { object_id: unknown }[] };
  serviceId = String(items[0].object_id);
});

/** Every request whose path matches, in the order sent. */
function sent(page: Page, match: RegExp): string[] {
  // The pattern is tested against the address as sent, still encoded and with its query, but the
  // decoded form is what gets stored. The array keeps growing after it is returned.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (match.test(r.url())) seen.push(decodeURIComponent(r.url()));
  });
  return seen;
}

/** The first `times` matching requests get a 503, later ones go through. */
async function failFirst(a: AppPage, match: RegExp, times = 1): Promise<void> {
  // With times = 1 the first match sees 1 and gets the 503; the next sees 0 and goes on through
  // fallback(). Further matches push the count below zero, which still lets them through.
  let left = times;
  await a.context.route(match, (route) =>
    left-- > 0 ? route.fulfill({ status: 503, json: { error: 'down' } }) : route.fallback(),
  );
}

async function tab(page: Page, path: string): Promise<void> {
  await screen(page).locator(`.footer-tab[data-path="${path}"]`).click();
  await page.waitForURL(new RegExp(`${path}$`));
  await settled(page);
}

describe('"More ..." after a failed page', () => {
  it('asks for the same page again, so no result is skipped', async () => {
    app = await newPage();
    const { page } = app;
    const searches = sent(page, /\/getSearchResults\//);
    // Only the second page is made to fail. The first search carries no setStart, so it does not
    // match.
    await failFirst(app, /\/getSearchResults\/.*setStart=21/);
    await open(app, '/');
    await page.waitForURL(/\/home$/);
    await tab(page, '/search');
    await page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') !== null);
    const input = screen(page).locator('ion-searchbar input');
    await input.fill('clinic');
    await input.press('Enter');
    await settled(page);
    const rows = screen(page).locator('.rows > li');
    await expect.poll(() => rows.count(), LIMIT).toBe(20);
    // Takes the number before the first space of the header, so "57 results" would give 57. A
    // header without a leading number gives NaN, which fails the next check. More than 40 results
    // are needed for a third page to exist.
    const total = Number((await screen(page).locator('#result-header').textContent())?.split(' ')[0]);
    expect(total).toBeGreaterThan(40);

    const more = screen(page).getByRole('button', { name: 'More ...' });
    await more.click();
    await screen(page).getByText('Problem with search. Please try again later').waitFor();
    await settled(page);
    // The failed page must neither clear the rows already shown nor add to them.
    expect(await rows.count()).toBe(20);
    await shoot(page, 'again-search-failed-page');

    await more.click();
    await expect.poll(() => rows.count(), LIMIT).toBe(40);
    await settled(page);
    // Rows 21 to 40 are the second page as the service sends it.
    const titles = await screen(page).locator('.rows > li .row-title').allInnerTexts();
    // Index 0 is the first search, 1 the failed page and 2 the retry. This fetch runs outside the
    // browser, so no route touches it and it is not added to the list.
    const second = (await (await fetch(searches[2])).json()) as { items: Record<string, unknown>[] };
    // The title comes from serviceName for SAF items and from facilityName for the others.
    // Trimming matches the rendered text, which has no outer spaces.
    expect(titles.slice(20)).toEqual(
      second.items.map((i) => String(i.doc_type === 'SAF' ? i.serviceName : i.facilityName).trim()),
    );
    // The repeated 21 is the point of the test: had the failure moved the start on, the third
    // entry would be 41 and rows 21 to 40 would be lost.
    const starts = searches.map((u) => new URL(u).searchParams.get('setStart'));
    expect(starts).toEqual([null, '21', '21']);
    await more.click();
    // The third page may be short: a total of 47 ends at 47 rows, a total of 90 at 60.
    await expect.poll(() => rows.count(), LIMIT).toBe(Math.min(60, total));
    expect(searches.map((u) => new URL(u).searchParams.get('setStart'))).toEqual([null, '21', '21', '41']);
    await expectClean(app);
  });
});

/** A campus reply with the children's site open, whatever the clock says. */
const campusWaits = {
  snapshotWindow: 15,
  sites: [
    {
      siteCode: 'BHC-P',
      siteOpen: 'true',
      siteClosingSoon: 'false',
      waitTime: 25,
      waitTimeHours: 0,
      waitTimeMins: 25,
    },
    {
      siteCode: 'BHC',
      siteOpen: 'true',
      siteClosingSoon: 'false',
      waitTime: 70,
      waitTimeHours: 1,
      waitTimeMins: 10,
      footNote: 'Adult and children',
    },
  ],
};

describe('the campus wait block on Refresh', () => {
  it('keeps its two rows while the refresh is out and after it fails', async () => {
    app = await newPage();
    const { page, context } = app;
    // Routes put in here stay unanswered until the test fulfils them, which keeps the refresh
    // pending for as long as needed.
    const held: Route[] = [];
    let answered = 0;
    await context.route(new RegExp(`/wemrinPublic/webservice/3/getWaitTimes/${CAMPUS}$`), (route) => {
      // The first request is answered at once with the present time as its snapshot; each later
      // one is held.
      if (answered++ === 0) return route.fulfill({ json: { ...campusWaits, snapshotTime: Date.now() } });
      held.push(route);
    });
    await open(app, `/facility-details?objectId=${CAMPUS}`);
    await settled(page);
    const card = screen(page).locator('.wait-card');
    const labels = () => card.locator('.wait-row dt').allInnerTexts();
    // The adult row is expected first although the reply lists BHC-P before BHC, so the screen's
    // order is checked and not the order of the reply.
    await expect.poll(labels, LIMIT).toEqual(['Adult Emergency', "Children's Emergency"]);

    await card.getByRole('button', { name: 'Refresh wait times' }).click();
    // One held route proves that the refresh has really been sent, so the labels read next are
    // those shown during it.
    await expect.poll(() => held.length, LIMIT).toBe(1);
    expect(await labels()).toEqual(['Adult Emergency', "Children's Emergency"]);
    await held[0].fulfill({ status: 503, json: { error: 'down' } });
    await settled(page);
    expect(await labels()).toEqual(['Adult Emergency', "Children's Emergency"]);
    // The times must survive too, not just the labels: 70 minutes reads 1h 10min, and 25 minutes
    // has no hour part.
    expect(await card.locator('[data-testid="wait-cell"]').allInnerTexts()).toEqual(['1h 10min', '25min']);
    await expectClean(app);
  });
});

describe('a record that failed, entered again', () => {
  // The facility address is plain text, but the service address is a function because serviceId
  // has no value yet when this table is built.
  it.each([
    ['facility', `/facility-details?objectId=${CAMPUS}`, /\/getFacility\//, 'Problem with displaying this facility'],
    [
      'service',
      () => `/service-details?objectId=${serviceId}`,
      /\/getServiceAtFacility\//,
      'Problem with displaying this service',
    ],
  ] as const)('the %s is asked for again after another tab, and shows', async (_kind, address, route, line) => {
    app = await newPage();
    const { page } = app;
    const requests = sent(page, route);
    await failFirst(app, route);
    await open(app, typeof address === 'string' ? address : address());
    await screen(page).getByText(line).waitFor();
    await settled(page);

    await tab(page, '/pwt');
    // Returns through the history, so the record screen is entered again at its old address
    // without a reload.
    await page.goBack();
    await page.waitForURL(/-details\?/);
    const title = screen(page).locator('h1').first();
    // An empty heading means the record has not arrived yet, so the poll goes on until there is
    // text.
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).not.toBe('');
    await settled(page);
    expect(await screen(page).getByText(line).count()).toBe(0);
    // Exactly two requests: the one that failed and one more on coming back. One would mean no
    // retry, three a needless repeat.
    expect(requests).toHaveLength(2);
    expect(await screen(page).locator('[aria-busy="true"]').count()).toBe(0);
    await expectClean(app);
  });
});

describe('accessibility texts', () => {
  it('shows the note of a place that is not wheelchair accessible under the heading', async () => {
    app = await newPage();
    const { page, context } = app;
    await context.route(new RegExp(`${KADDO}getFacility/${CAMPUS}$`), async (route) => {
      // Fetches the real reply and overwrites just four fields, so the rest of the record stays as
      // the server sends it. Passing the response to fulfill() keeps its status and headers.
      const response = await route.fetch();
      const body = (await response.json()) as { items: Record<string, unknown>[] };
      Object.assign(body.items[0], {
        v_wheelchairAccess: 'No',
        v_wheelchairAccessDesc: '<p>Three steps at the front door.</p>',
        v_otherDisabledAccess: 'No',
        v_otherDisabledAccessNote: '<p>Please call ahead to arrange assistance.</p>',
      });
      await route.fulfill({ response, json: body });
    });
    await open(app, `/facility-details?objectId=${CAMPUS}`);
    await settled(page);
    const section = screen(page).locator('section[aria-labelledby="access-heading"]');
    await section.scrollIntoViewIfNeeded();
    // innerText gives the text as rendered, including any upper-casing by styles. Requiring
    // exactly these three lines also shows that neither the bare "No" values nor the paragraph
    // tags reach the reader.
    expect((await section.innerText()).split('\n').filter((l) => l.trim())).toEqual([
      'ACCESSIBILITY',
      'Three steps at the front door.',
      'Please call ahead to arrange assistance.',
    ]);
    await shoot(page, 'again-accessibility-note');
    await expectClean(app);
  });
});

describe('the chosen zone', () => {
  it.each([
    ['a reload', (a: AppPage) => a.page.reload()],
    [
      'the tab closed and opened again',
      async (a: AppPage) => {
        // The new page is opened in the same context before the old one closes, so it shares the
        // stored data. Putting it into a.page makes the later checks and the clean-up use it.
        const again = await a.context.newPage();
        await a.page.close({ runBeforeUnload: true });
        a.page = again;
        await again.goto(appUrl('/pwt'));
      },
    ],
  ] as const)('is kept through %s on the wait-times screen', async (_what, leave) => {
    app = await newPage();
    const { page } = app;
    await open(app, '/');
    await page.waitForURL(/\/home$/);
    await tab(page, '/pwt');
    // Reads app.page at each call instead of the page constant, which points to a closed page once
    // the tab has been swapped.
    const zone = () => screen(app!.page).locator('[data-block="main"] .zone-button');
    await expect.poll(() => zone().textContent(), LIMIT).toContain('Central');
    await zone().click();
    const popover = page.locator('ion-popover');
    // The wait for the response starts before the click, so a quick reply cannot be missed.
    // Decoding the address lets the zone name be compared as plain text, however its spaces and
    // ampersand were encoded.
    await Promise.all([
      page.waitForResponse((r) => decodeURIComponent(r.url()).endsWith('getWaitTimes/North & East/UC')),
      popover.getByRole('option', { name: 'North & East' }).click(),
    ]);
    await settled(page);

    await leave(app);
    await app.page.waitForSelector('ion-router-outlet .ion-page:not(.ion-page-hidden)', { timeout: 15_000 });
    // If the app starts again on another screen, the footer tab leads to the wait times, so the
    // test checks the kept zone and not the starting screen.
    if (!/\/pwt$/.test(app.page.url())) await tab(app.page, '/pwt');
    await expect.poll(() => zone().textContent(), { timeout: 10_000 }).toContain('North & East');
    await expectClean(app);
  });
});
