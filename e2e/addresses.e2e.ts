/* Every record screen shows what its address names: opened again for another record, after a
   reload, from a pasted link, through back and forward, and on a first visit. */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, expectClean, newPage, open, screen, settled, shoot, type AppPage } from './harness';

/**
 * Drives the app against two facilities and two services picked at run time, and checks both what
 * a screen shows and which requests it sent. The beforeAll step fills facA, facB, svcA and svcB,
 * which the helpers read, so favourites() and fixedWaits() work only once it has run. A test
 * registers its pages here through start(), prepares routes and request recording before open(),
 * then moves about with tab(), openFavourite() and press(). The recorded request list keeps
 * growing, so a test notes its length and slices from there to judge a single opening.
 */
const apps: AppPage[] = [];
afterEach(async () => {
  // splice(0) empties the list and hands over its content in one step, so a close that fails does
  // not leave pages behind to be closed again after the next test.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/**
 * The page is registered as soon as it exists, so it is closed even when a later expectation
 * throws. A test may call this several times to get several pages.
 */
async function start(options: Parameters<typeof newPage>[0] = {}): Promise<AppPage> {
  const a = await newPage(options);
  apps.push(a);
  return a;
}

/**
 * Both prefixes end in a slash, so requests() can cut them off and leave paths that start with the
 * endpoint name, such as getFacility/ followed by the id.
 */
const KADDO = '/kaddo/webservice/1/';
const WEMRIN = '/wemrinPublic/webservice/3/';

/**
 * Asks the server from the test process, not from the page, so these calls do not appear in
 * requests() and are not answered by fixedWaits(). The type T is a cast; nothing checks the shape
 * of the reply.
 */
async function api<T>(path: string): Promise<T> {
  const reply = await fetch(appUrl(path));
  expect(reply.status, path).toBe(200);
  return (await reply.json()) as T;
}

interface Facility {
  id: string;
  name: string;
  /** The name the wait-times list shows. */
  site: string;
}
/**
 * Two different keys: id goes into getServiceAtFacility/, srvId into getFacilitiesForService/.
 * Mixing them up would ask for another record.
 */
interface Service {
  id: string;
  name: string;
  srvId: string;
  facility: Facility;
}

/**
 * These four are still undefined while the describe blocks are being collected, so they can be
 * read inside a test body but not in a table built beforehand.
 */
let facA: Facility;
let facB: Facility;
let svcA: Service;
let svcB: Service;

/** Two ordinary emergency sites and a service at each, read from the stand-ins so the journeys follow the sample data. */
beforeAll(async () => {
  const { sites } = await api<{ sites: { siteCode: string; facilityId: string; siteDescription: string }[] }>(
    `${WEMRIN}getWaitTimes/Central/ED`,
  );
  // Codes starting with BHC are dropped before picking, so neither facility is chosen through such
  // a site.
  const plain = sites.filter((s) => !s.siteCode.startsWith('BHC'));
  // Counts facilities, not sites, because several sites can carry the same facilityId. With ids 5,
  // 5 and 7 the set has size 2, and the search below goes past the second 5 to the 7. This check
  // is what makes the non-null assertion there hold.
  expect(new Set(plain.map((s) => String(s.facilityId))).size).toBeGreaterThanOrEqual(2);
  const other = plain.find((s) => String(s.facilityId) !== String(plain[0].facilityId))!;
  // Keeps two names for one place: the details screen is checked against facilityName, while the
  // wait-times list is searched by siteDescription.
  const facility = async (s: (typeof sites)[number]): Promise<Facility> => {
    const id = String(s.facilityId);
    const { items } = await api<{ items: { facilityName: string }[] }>(`${KADDO}getFacility/${id}`);
    return { id, name: items[0].facilityName, site: s.siteDescription };
  };
  // Has to finish before the services are read, since each service keeps a reference to its
  // facility.
  [facA, facB] = await Promise.all([facility(plain[0]), facility(other)]);
  type Row = { object_id: number | string; serviceName: string; srvid: number | string };
  // Ids may arrive as numbers or strings. Turning them into strings here lets later code compare
  // them and build request paths without caring which it was.
  const services = async (f: Facility) =>
    (await api<{ items: Row[] }>(`${KADDO}getServicesForFacility/${f.id}`)).items.map((r) => ({
      id: String(r.object_id),
      name: r.serviceName,
      srvId: String(r.srvid),
      facility: f,
    }));
  const [atA, atB] = await Promise.all([services(facA), services(facB)]);
  svcA = atA[0];
  // Both the srvId and the name must differ. With an equal srvId the two location lists would be
  // one and the same request, and with an equal name a heading left over from service A would pass
  // as B's. When no such service exists, the next line stops the run here rather than in some
  // later journey.
  svcB = atB.find((s) => s.srvId !== svcA.srvId && s.name !== svcA.name)!;
  expect(svcB).toBeDefined();
});

/**
 * Expected cell text by facility id. It stays empty until fixedWaits() has run, and its texts must
 * agree with the hours and minutes sent by the route there.
 */
const WAITS: Record<string, string> = {};
/** Each facility gets its own fixed wait time, so a screen showing another facility's is caught. */
async function fixedWaits(a: AppPage): Promise<void> {
  WAITS[facA.id] = '1h 11min';
  WAITS[facB.id] = '2h 22min';
  // The pattern allows exactly one segment after getWaitTimes/, so only requests for a single
  // facility are answered here. A zone list such as getWaitTimes/Central/ED has two segments and
  // still reaches the server.
  await a.context.route(/\/wemrinPublic\/webservice\/3\/getWaitTimes\/[^/]+$/, async (route) => {
    const id = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    // An id that is neither A nor B gets 3h 33min, a time no test expects, so a request for the
    // wrong facility shows up on the screen. For facility B, 2 and 22 give a waitTime of 2 * 60 +
    // 22 = 142.
    const [h, m] = id === facA.id ? [1, 11] : id === facB.id ? [2, 22] : [3, 33];
    await route.fulfill({
      json: {
        snapshotWindow: 15,
        snapshotTime: Date.now(),
        sites: [{ siteCode: `S${id}`, siteOpen: 'true', waitTime: h * 60 + m, waitTimeHours: h, waitTimeMins: m }],
      },
    });
  });
}

/** Directory and wait-times requests the page sends, as decoded paths after the service prefix. */
function requests(page: Page): string[] {
  // The caller receives this same array and it goes on filling while the page lives. Requests sent
  // before the listener is attached are lost, so call this before open().
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = decodeURIComponent(new URL(r.url()).pathname);
    // Only the path is kept, without its query, and a request outside both prefixes is ignored.
    for (const prefix of [KADDO, WEMRIN]) if (path.startsWith(prefix)) seen.push(path.slice(prefix.length));
  });
  return seen;
}

/** The four records as stored favourites, in the order given (the favourites screen sorts them). */
function favourites(order: (names: string[]) => string[] = (n) => n): string {
  // The name sits in a different field for each kind: a Facility entry fills facilityName, a SAF
  // entry fills serviceName and puts its facility in v_facName.
  const entries = [
    { docType: 'Facility', objectId: facA.id, serviceName: null, facilityName: facA.name, v_facName: null },
    { docType: 'Facility', objectId: facB.id, serviceName: null, facilityName: facB.name, v_facName: null },
    { docType: 'SAF', objectId: svcA.id, serviceName: svcA.name, facilityName: null, v_facName: facA.name },
    { docType: 'SAF', objectId: svcB.id, serviceName: svcB.name, facilityName: null, v_facName: facB.name },
  ];
  // serviceName is null on Facility entries, so they fall through to facilityName.
  const name = (e: (typeof entries)[number]) => e.serviceName ?? e.facilityName;
  // The order callback sees only names, and each name is then looked up to find its entry. The
  // four names must therefore be distinct: a repeated one would store the first match twice and
  // lose the other.
  return JSON.stringify(order(entries.map(name)).map((n) => entries.find((e) => name(e) === n)));
}

/**
 * The path serves both as the tab's data-path and as the end of the address. The closing $ means
 * an address with a query does not count as arrived.
 */
async function tab(page: Page, path: string): Promise<void> {
  await screen(page).locator(`.footer-tab[data-path="${path}"]`).click();
  await page.waitForURL(new RegExp(`${path}$`));
  await settled(page);
}

const title = (page: Page) => screen(page).locator('h1').first();
/**
 * allInnerTexts does not wait and gives an empty list when no cell is there yet, so callers settle
 * the screen first or poll.
 */
const waitCells = (page: Page) => screen(page).locator('.wait-card [data-testid="wait-cell"]').allInnerTexts();

/**
 * A heading that is missing for one second counts as null and is tried again, so a slow screen
 * gets up to ten seconds, while a wrong heading ends in a readable comparison.
 */
async function expectTitle(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      () =>
        title(page)
          .textContent({ timeout: 1000 })
          .catch(() => null),
      { timeout: 10_000 },
    )
    .toBe(text);
}

/** Opens a favourite by its name from the favourites screen. */
async function openFavourite(page: Page, name: string, path: string): Promise<void> {
  // Goes by way of the favourites tab, which adds that screen to the history between two records;
  // the back and forward test counts on it. The name must be among the stored favourites.
  await tab(page, '/favorites');
  await screen(page).locator('.rows .row-open', { hasText: name }).first().click();
  // The question mark is part of the wait, so the address must carry a query and not just the
  // right path.
  await page.waitForURL(new RegExp(`${path}\\?`));
  await settled(page);
}

async function press(page: Page, button: string, path: string): Promise<void> {
  await screen(page).getByRole('button', { name: button }).click();
  await page.waitForURL(new RegExp(`${path}\\?`));
  await settled(page);
}

/**
 * Sorts a copy, leaving the caller's array alone. The comparison is by character code, not by
 * language rules, so "Zeta" comes before "alpha".
 */
const sorted = (names: string[]) => [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

describe('a screen opened again for another record', () => {
  it("facility A, a footer tab, the wait-times list, facility B: B's name, wait time and heart, nothing more for A", async () => {
    const app = await start();
    const { page } = app;
    // The route and the recorder are both in place before open(), so even the first requests are
    // answered and counted.
    await fixedWaits(app);
    const sent = requests(page);
    await open(app, '/pwt');
    await screen(page).locator('[data-block="main"] .site-button', { hasText: facA.site }).first().click();
    await page.waitForURL(/\/facility-details\?/);
    await settled(page);
    await expectTitle(page, facA.name);
    expect(await waitCells(page)).toEqual(['1h 11min']);
    // Making A a favourite gives the two facilities different hearts. If A's state stayed on the
    // screen, B would offer Remove instead of Add.
    await screen(page)
      .getByRole('button', { name: /^Add .+ to favorites$/ })
      .click();
    // The button's label changes once the favourite is set, so waiting for it keeps the test from
    // leaving too early.
    await screen(page)
      .getByRole('button', { name: /^Remove .+ from favorites$/ })
      .waitFor();

    await tab(page, '/home');
    await tab(page, '/pwt');
    // Everything recorded from this index on belongs to the opening of facility B.
    const before = sent.length;
    await screen(page).locator('[data-block="main"] .site-button', { hasText: facB.site }).first().click();
    await page.waitForURL(/\/facility-details\?/);
    await settled(page);
    await expectTitle(page, facB.name);
    // The wait time comes from its own request and can arrive after the heading, hence the poll.
    await expect.poll(() => waitCells(page)).toEqual(['2h 22min']);
    expect(
      await screen(page)
        .getByRole('button', { name: /^Add .+ to favorites$/ })
        .count(),
    ).toBe(1);
    const after = sent.slice(before);
    // The slash before the id keeps a longer id with the same ending from matching: /1001 does not
    // match a path ending in /21001.
    expect(after.filter((p) => p.endsWith(`/${facA.id}`))).toEqual([]);
    // One record request per opening.
    expect(after.filter((p) => p.startsWith('getFacility/'))).toEqual([`getFacility/${facB.id}`]);
    expect(sent.filter((p) => p.startsWith('getFacility/'))).toEqual([
      `getFacility/${facA.id}`,
      `getFacility/${facB.id}`,
    ]);
    await expectClean(app);
    expect(app.trap.consoleErrors).toEqual([]);
  });

  it('service A from the favourites, then service B: B is shown and A is not asked for again', async () => {
    const app = await start({ storage: { bookmarks: favourites() } });
    const { page } = app;
    const sent = requests(page);
    await open(app, '/favorites');
    await openFavourite(page, svcA.name, '/service-details');
    await expectTitle(page, svcA.name);
    const before = sent.length;
    await openFavourite(page, svcB.name, '/service-details');
    await expectTitle(page, svcB.name);
    // The heading alone would not show whether the location row still belongs to service A, so the
    // facility named there is checked too.
    expect(await screen(page).locator('.location-row .heading').textContent()).toBe(facB.name);
    expect(
      await screen(page)
        .getByRole('button', { name: /^Remove .+ from favorites$/ })
        .count(),
    ).toBe(1);
    expect(sent.slice(before).filter((p) => p.startsWith('getServiceAtFacility/'))).toEqual([
      `getServiceAtFacility/${svcB.id}`,
    ]);
    await expectClean(app);
  });

  it("both lists, opened for a second facility and a second service, list the second one's rows", async () => {
    const app = await start({ storage: { bookmarks: favourites() } });
    const { page } = app;
    await fixedWaits(app);
    const sent = requests(page);
    await open(app, '/favorites');

    await openFavourite(page, facA.name, '/facility-details');
    await press(page, 'Other Services At This Facility', '/services-at-facility');
    await expectTitle(page, facA.name);
    await openFavourite(page, facB.name, '/facility-details');
    // Taken after facility B's own screen has settled, so the slice covers just what the list
    // screen asks for. The same variable is set again for the service half below.
    let before = sent.length;
    await press(page, 'Other Services At This Facility', '/services-at-facility');
    await expectTitle(page, facB.name);
    const servicesAtB = (
      await api<{ items: { serviceName: string }[] }>(`${KADDO}getServicesForFacility/${facB.id}`)
    ).items.map((i) => i.serviceName);
    // Compares the whole list in order, so a leftover row of facility A, a missing row or a wrong
    // order fails.
    await expect.poll(() => screen(page).locator('.rows .row-title').allTextContents()).toEqual(sorted(servicesAtB));
    expect(await waitCells(page)).toEqual(['2h 22min']);
    expect(
      await screen(page)
        .locator('.title-row')
        .getByRole('button', { name: /^Remove .+ from favorites$/ })
        .count(),
    ).toBe(1);
    expect(sent.slice(before).filter((p) => p.includes(facA.id))).toEqual([]);

    await openFavourite(page, svcA.name, '/service-details');
    await press(page, 'Other Facilities Offering this Service', '/service-locations');
    await expectTitle(page, svcA.name);
    await openFavourite(page, svcB.name, '/service-details');
    before = sent.length;
    await press(page, 'Other Facilities Offering this Service', '/service-locations');
    await expectTitle(page, svcB.name);
    // The expected rows are looked up by srvId, the key shared by a service's locations, and not
    // by the id of service B at its one facility.
    const offering = (
      await api<{ items: { v_facName: string }[] }>(`${KADDO}getFacilitiesForService/${svcB.srvId}`)
    ).items.map((i) => i.v_facName);
    await expect.poll(() => screen(page).locator('.rows .row-title').allTextContents()).toEqual(sorted(offering));
    expect(sent.slice(before).filter((p) => p.includes(`getFacilitiesForService/${svcA.srvId}`))).toEqual([]);
    await expectClean(app);
  });
});

describe('a record address', () => {
  it('reloads on each record screen to the same record, and every kind of record still opens afterwards', async () => {
    const app = await start({ storage: { bookmarks: favourites() } });
    const { page } = app;
    await fixedWaits(app);
    // The address is noted before the reload and waited for afterwards, so the heading is checked
    // at the very address the reload began from.
    const reload = async (name: string) => {
      const address = page.url();
      await page.reload();
      await page.waitForURL(address);
      await settled(page);
      await expectTitle(page, name);
    };
    await open(app, '/favorites');
    await openFavourite(page, facA.name, '/facility-details');
    await reload(facA.name);
    expect(await waitCells(page)).toEqual(['1h 11min']);
    await press(page, 'Other Services At This Facility', '/services-at-facility');
    await reload(facA.name);
    // This time the service is reached from the facility's list instead of the favourites. The row
    // exists because svcA is the first service read for facility A.
    await screen(page).locator('.rows .row-text', { hasText: svcA.name }).first().click();
    await page.waitForURL(/\/service-details\?/);
    await settled(page);
    await reload(svcA.name);
    await press(page, 'Other Facilities Offering this Service', '/service-locations');
    await reload(svcA.name);

    // After the reloads: every kind opens for the other records.
    await openFavourite(page, facB.name, '/facility-details');
    await expectTitle(page, facB.name);
    expect(await waitCells(page)).toEqual(['2h 22min']);
    await press(page, 'Other Services At This Facility', '/services-at-facility');
    await expectTitle(page, facB.name);
    await openFavourite(page, svcB.name, '/service-details');
    await expectTitle(page, svcB.name);
    await press(page, 'Other Facilities Offering this Service', '/service-locations');
    await expectTitle(page, svcB.name);
    await expectClean(app);
    expect(app.trap.consoleErrors).toEqual([]);
  });

  // The first page only collects four addresses by walking through the app. Each one is then
  // opened in a page of its own.
  it('opens in a new browser context as the record it names, at phone and desktop widths', async () => {
    const first = await start({ storage: { bookmarks: favourites() } });
    await open(first, '/favorites');
    await openFavourite(first.page, facA.name, '/facility-details');
    const facility = first.page.url();
    await press(first.page, 'Other Services At This Facility', '/services-at-facility');
    const services = first.page.url();
    await openFavourite(first.page, svcB.name, '/service-details');
    const service = first.page.url();
    await press(first.page, 'Other Facilities Offering this Service', '/service-locations');
    const locations = first.page.url();

    for (const [address, name, shot] of [
      [facility, facA.name, 'facility'],
      [services, facA.name, 'services-at-facility'],
      [service, svcB.name, 'service'],
      [locations, svcB.name, 'service-locations'],
    ]) {
      // Started without stored favourites, so the record can be known only from the address.
      const other = await start();
      await other.page.goto(address);
      await other.page.waitForURL(address);
      await settled(other.page);
      await expectTitle(other.page, name);
      if (shot === 'facility') {
        await other.page.waitForTimeout(400);
        await shoot(other.page, 'address-facility-390');
        await other.page.setViewportSize({ width: 1280, height: 800 });
        // The pause gives the layout time to follow the new width before the picture is taken.
        await other.page.waitForTimeout(400);
        await shoot(other.page, 'address-facility-1280');
      }
      await expectClean(other);
      expect(other.trap.consoleErrors, shot).toEqual([]);
    }
  });

  it('without a usable id shows the error line and asks for nothing, and other records still open', async () => {
    const app = await start({ storage: { bookmarks: favourites() } });
    const { page } = app;
    const sent = requests(page);
    await open(app, '/facility-details');
    await screen(page).getByText('Problem with displaying this facility').waitFor();
    // A full page load, yet the recorder is attached to the page object and keeps listening, so
    // the check below covers all three addresses.
    await page.goto(appUrl('/service-details?objectId='));
    await screen(page).getByText('Problem with displaying this service').waitFor();
    // The three cases are no query at all, an empty id, and an id given twice with different
    // values, which names no single record.
    await page.goto(appUrl('/services-at-facility?facId=A&facId=B'));
    await screen(page).getByText('Problem with displaying services at facility').waitFor();
    expect(
      sent.filter((p) => /^(getFacility|getServiceAtFacility|getServicesForFacility|getWaitTimes)\//.test(p)),
    ).toEqual([]);
    await openFavourite(page, facB.name, '/facility-details');
    await expectTitle(page, facB.name);
    await openFavourite(page, svcA.name, '/service-details');
    await expectTitle(page, svcA.name);
    await expectClean(app);
    expect(app.trap.consoleErrors).toEqual([]);
  });

  it('back and forward between two facilities show each one its own record and wait time', async () => {
    const app = await start({ storage: { bookmarks: favourites() } });
    const { page } = app;
    await fixedWaits(app);
    await open(app, '/favorites');
    await openFavourite(page, facA.name, '/facility-details');
    // The history is now favourites, A, favourites, B, because openFavourite() passes through the
    // favourites tab. That is why getting from B back to A takes two steps.
    await openFavourite(page, facB.name, '/facility-details');
    const check = async (f: Facility) => {
      await page.waitForURL(new RegExp(`/facility-details\\?objectId=${encodeURIComponent(f.id)}`));
      await settled(page);
      await expectTitle(page, f.name);
      // Reads the expected text by id, so one check serves both facilities: 1h 11min for A and 2h
      // 22min for B.
      await expect.poll(() => waitCells(page)).toEqual([WAITS[f.id]]);
    };
    await check(facB);
    // The browser's own buttons: history steps within the page, not new page loads.
    const step = (delta: number) => page.evaluate((d) => history.go(d), delta);
    // One step at a time, each screen shown before the next step, as a person reads it.
    const atFavourites = async () => {
      await page.waitForURL(/\/favorites$/);
      // Waits for a drawn row as well as the address, since the address can change before the list
      // is there.
      await screen(page).locator('.rows .row-title').first().waitFor();
      await settled(page);
    };
    await step(-1);
    await atFavourites();
    await step(-1);
    await check(facA);
    await step(1);
    await atFavourites();
    await step(1);
    await check(facB);
    await expectClean(app);
  });
});

describe('a first visit', () => {
  it('at /home shows the terms and asks for no position and no directory data before Agree', async () => {
    // A position is supplied so that asking for one could succeed. The script wraps both
    // geolocation functions to count calls in window.__positions and then pass them on; bind keeps
    // the native functions tied to the geolocation object, without which they would throw.
    const app = await start({
      firstRun: true,
      position: { latitude: 51.05, longitude: -114.07 },
      initScripts: [
        `(() => { const g = navigator.geolocation; window.__positions = 0;
          for (const k of ['getCurrentPosition', 'watchPosition']) { const f = g[k].bind(g);
            g[k] = (...a) => { window.__positions++; return f(...a); }; } })();`,
      ],
    });
    const { page } = app;
    const sent = requests(page);
    await open(app, '/home');
    await page.waitForURL(/\/tos$/);
    await screen(page).getByRole('button', { name: 'Agree' }).waitFor();
    // There is no event to wait for when something must not happen, so the test leaves one second
    // for a late request to show itself.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { __positions: number }).__positions)).toBe(0);
    // Start-up's own status, configuration and banner requests are all that go out.
    expect(sorted(sent.filter((p) => !p.startsWith('logError')))).toEqual([
      'getConfig/',
      'getResources/',
      'getStatus/',
    ]);
    // A single page in the outlet means the home screen was not built underneath the terms.
    expect(await page.locator('ion-router-outlet .ion-page').count()).toBe(1);
    await screen(page).getByRole('button', { name: 'Agree' }).click();
    await page.waitForURL(/\/tutorial$/);
    await expectClean(app);
  });

  it('at a record address shows the terms without building the record screen', async () => {
    const app = await start({ firstRun: true });
    const sent = requests(app.page);
    await open(app, `/facility-details?objectId=${facA.id}`);
    await app.page.waitForURL(/\/tos$/);
    // As on the home address, a fixed pause gives an unwanted record request time to appear before
    // the empty list is trusted.
    await app.page.waitForTimeout(800);
    expect(sent.filter((p) => p.startsWith('getFacility/') || p.startsWith('getWaitTimes/'))).toEqual([]);
    expect(await app.page.locator('ion-router-outlet .ion-page').count()).toBe(1);
    await expectClean(app);
  });

  it('a direct link to /favorites lists the stored favourites sorted', async () => {
    // Stored in reverse order, so an unsorted list cannot pass.
    const app = await start({ storage: { bookmarks: favourites((n) => sorted(n).reverse()) } });
    await open(app, '/favorites');
    const names = screen(app.page).locator('.rows .row-title');
    // allTextContents reads whatever is there at once, so a first row has to exist before the
    // names are taken.
    await names.first().waitFor();
    const shown = await names.allTextContents();
    expect(shown).toHaveLength(4);
    // Facilities and services are expected in one common order by name, not grouped by kind.
    expect(shown).toEqual(sorted([facA.name, facB.name, svcA.name, svcB.name]));
    await expectClean(app);
  });
});
