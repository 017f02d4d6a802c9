// Every screen against a stand-in that fills each text and HTML field with hostile content.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hostileMode } from '../server/hostile';
import { cleanText } from '../src/services/searchQuery';
import { expectClean, newPage, screen, settled, shoot, type AppPage } from './harness';
import { startStandIn, type StandIn } from './standin';

/**
 * One request as the middleware recorded it. The path is split on slashes before each segment is
 * decoded, so a value holding an encoded slash stays in one segment: "a%2Fb" is kept as "a/b".
 */
interface Received {
  segments: string[];
  query: Record<string, string>;
}

let standIn: StandIn;
/**
 * Shared by all the tests and not emptied between them, so entries from earlier screens stay in it
 * and lookups start from the newest.
 */
const received: Received[] = [];

/** Any payload that runs calls this; it must stay empty. */
const XSS_TRAP =
  'window.__xss = []; window.alert = window.confirm = window.prompt = () => window.__xss.push("dialog");';

beforeAll(async () => {
  standIn = await startStandIn({
    hostile: hostileMode(),
    // Outermost, so it sees the request as the app sent it.
    middlewares: [
      async (ctx, next) => {
        // Recorded before next() runs, so by the time the page has a reply its request is already
        // in the list.
        received.push({
          segments: ctx.rawPath.split('/').map((seg) => decodeURIComponent(seg)),
          query: Object.fromEntries(ctx.query),
        });
        return next();
      },
    ],
  });
});
afterAll(async () => {
  await standIn.close();
});

let app: AppPage | undefined;
// Clearing the variable keeps a later test whose newPage call fails from closing this page a
// second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The newest request with a path segment exactly equal to op, or undefined if there is none. The
 * copy matters because reverse() works in place and would scramble the shared log.
 */
const last = (op: string) => [...received].reverse().find((r) => r.segments.includes(op));

/** Nothing ran, nothing was blocked, and nothing is wider than the phone. */
async function expectSafe(a: AppPage, where: string): Promise<void> {
  // This callback runs inside the browser page, so it can use nothing from the test's scope and
  // must return plain data.
  const { xss, overflow } = await a.page.evaluate(async () => {
    const vw = window.innerWidth;
    const wide: string[] = [];
    // One pixel of slack absorbs rounding: in a 390 px window a width of 391 passes and 392 is
    // reported.
    if (document.documentElement.scrollWidth > vw + 1) wide.push(`document ${document.documentElement.scrollWidth}px`);
    // Ionic content scrolls in an inner element of its own, so overflow there need not widen the
    // document and is measured separately. Pages kept hidden in the navigation stack are skipped.
    for (const c of document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')) {
      const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      if (el.scrollWidth > el.clientWidth + 1) wide.push(`content ${el.scrollWidth}px in ${el.clientWidth}px`);
    }
    // If the trap script was not installed this is undefined, which fails the comparison with an
    // empty list, so a page without the trap cannot pass.
    return { xss: (window as unknown as { __xss: unknown[] }).__xss, overflow: wide };
  });
  expect(xss, `${where}: payloads ran`).toEqual([]);
  expect(overflow, `${where}: horizontal overflow`).toEqual([]);
  await expectClean(a);
}

const NEAR = { latitude: 51.05, longitude: -30.07 };
/**
 * Init scripts run again on every page load. The sessionStorage mark limits the write to the first
 * one, so a reload does not overwrite what has been stored since.
 */
const TOS_DONE =
  "if (!sessionStorage.getItem('__tos')) { localStorage.setItem('CapacitorStorage.tos', 'done'); sessionStorage.setItem('__tos', '1'); }";

describe('hostile content', () => {
  it.each([
    ['/home', { position: NEAR }],
    ['/pwt', {}],
    ['/educc', {}],
    ['/contacts', {}],
    [
      '/favorites',
      {
        storage: {
          bookmarks: JSON.stringify([
            {
              docType: 'Facility',
              objectId: 100001,
              serviceName: null,
              facilityName: '<img src=x onerror=__xss.push(1)>',
              v_facName: '<svg onload=__xss.push(2)>',
            },
          ]),
        },
      },
    ],
    ['settings', {}],
    ['/tos', { firstRun: true }],
    ['/tutorial', { firstRun: true, initScripts: [TOS_DONE] }],
  ] as const)('%s runs none of it and keeps its layout', async (path, options) => {
    // initScripts comes after the spread and replaces the one in options, so the trap has to be
    // joined with it here. It goes first: the tutorial case gets XSS_TRAP, then TOS_DONE.
    app = await newPage({
      ...options,
      initScripts: [XSS_TRAP, ...('initScripts' in options ? options.initScripts : [])],
    });
    await standIn.reach(app, path);
    await settled(app.page);
    await shoot(app.page, `hostile-${path.replace('/', '')}`);
    await expectSafe(app, path);
    if (path === '/pwt') {
      // The zone the app asks for is one the service named, sent back exactly.
      const zones = (await (await fetch(`${standIn.server.url}/wemrinPublic/webservice/3/getCities/`)).json()) as {
        zones: { zoneDesc: string }[];
      };
      // The zone is the next-to-last path segment of the request.
      const asked = last('getWaitTimes')?.segments.at(-2);
      expect(zones.zones.map((z) => z.zoneDesc)).toContain(asked);
      await expect.poll(() => screen(app!.page).getByText('Wait Times Unavailable').count()).toBe(0);
    }
  });

  it('search, suggestions, filters and the record screens run none of it; every value reaches the service intact', async () => {
    app = await newPage({ position: { latitude: 51.05, longitude: -30.07 }, initScripts: [XSS_TRAP] });
    const { page } = app;
    await standIn.reach(app, '/search');
    const input = screen(page).locator('ion-searchbar input');
    await page.waitForFunction(() => document.activeElement?.closest('ion-searchbar') !== null);

    // A suggestion is searched for as the service wrote it.
    const suggested = page.waitForResponse(/\/suggest\//);
    // The wait for the reply is set up before typing, since a fast reply could otherwise arrive
    // unnoticed.
    await input.fill('car');
    const offered = ((await (await suggested).json()) as { items: { suggestion: string }[] }).items;
    const first = screen(page).locator('.suggestions [role=option]').first();
    await first.waitFor();
    await expectSafe(app, 'suggestions');
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), first.click()]);
    await settled(page);
    const sentText = last('getSearchResults')?.segments.at(-1);
    // The displayed first option need not be the first item in the reply, so the sent text may
    // match any of the offered suggestions once cleaned.
    expect(offered.map((s) => cleanText(s.suggestion))).toContain(sentText);
    await expectSafe(app, 'search from a suggestion');

    // A typed search gives hostile rows and facets; a hostile city goes back as it came.
    await input.fill('clinic');
    const [reply] = await Promise.all([page.waitForResponse(/\/getSearchResults\//), input.press('Enter')]);
    const facets = ((await reply.json()) as { facets: { cityFacet: { val: string; count: number }[] } }).facets;
    await settled(page);
    await screen(page).locator('.rows > li').first().waitFor();
    await shoot(page, 'hostile-search');
    await expectSafe(app, 'search results');

    await screen(page).getByRole('button', { name: 'Filter results' }).first().click();
    const sheet = page.locator('ion-modal');
    await sheet.getByText('Filter By ...').waitFor();
    await sheet.locator('ion-select', { hasText: 'City' }).click();
    // The city with the most results (the facets come by name).
    const city = [...facets.cityFacet].sort((a, b) => b.count - a.count)[0]?.val as string;
    // Matches on the last 40 characters of the name, or all of a shorter one.
    const option = page.locator('ion-action-sheet button').filter({ hasText: city.slice(-40) });
    // Picking a city already triggers a search, before Apply is pressed; Apply then triggers
    // another, awaited separately below.
    await Promise.all([page.waitForResponse(/\/getSearchResults\//), option.first().click()]);
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await expectSafe(app, 'filter sheet');
    await Promise.all([
      page.waitForResponse(/\/getSearchResults\//),
      sheet.getByRole('button', { name: 'Apply' }).click(),
    ]);
    await sheet.waitFor({ state: 'detached' });
    await settled(page);
    // Compares the whole city value, not just the 40 characters used to find its button.
    expect(last('getSearchResults')?.query.city).toBe(city);
    await expectSafe(app, 'filtered results');

    // Down the record screens.
    await Promise.all([
      page.waitForURL(/\/facility-details/),
      screen(page).locator('.rows > li[data-doc-type="Facility"] .row-open').first().click(),
    ]);
    await settled(page);
    await screen(page).locator('h1').first().waitFor();
    // A link that cannot be clicked within two seconds is passed over, because the checks
    // afterwards are what count.
    for (const link of await screen(page).locator('.safe-html a').all())
      await link.click({ timeout: 2000 }).catch(() => undefined);
    await shoot(page, 'hostile-facility');
    await expectSafe(app, 'facility details');
    // Still a single page in the context, so none of the clicked links left a new tab open.
    expect(app.context.pages()).toHaveLength(1);

    const services = screen(page)
      .getByRole('button', { name: /services/i })
      .first();
    // count() does not wait, so a facility without this button simply ends the test here.
    if (await services.count()) {
      await Promise.all([page.waitForURL(/\/services-at-facility/), services.click()]);
      await settled(page);
      await expectSafe(app, 'services at facility');
      const row = screen(page).locator('.rows .row-text').first();
      if (await row.count()) {
        await Promise.all([page.waitForURL(/\/service-details/), row.click()]);
        await settled(page);
        await shoot(page, 'hostile-service');
        await expectSafe(app, 'service details');
      }
    }
  });
});
