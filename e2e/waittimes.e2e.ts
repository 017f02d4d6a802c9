/*
 * Drives the home, full-list and wait-times screens through Playwright and checks what they show,
 * where they lead and what they remember. Tests keep their page in one shared variable, which a
 * hook closes after each of them, even when an expectation fails. The helpers build on each other:
 * wait times are reached through home, and both wait for the page to settle before anything is
 * read. Answers that a test alters must be routed before the screen that requests them is opened.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { axeViolations, expectClean, newPage, open, screen, shoot, type AppPage } from './harness';
import { quiet, settled, still } from './harness';
import { startStandIn } from './standin';

/**
 * Holds one page at a time: a test that needs another closes the first itself, because the hook
 * reaches only the last one assigned.
 */
let app: AppPage | undefined;
afterEach(async () => {
  // The page is undefined when a test failed before it had one, or closed it itself.
  await app?.close();
  // Cleared so that, if the next test fails to get a page, this one is not closed a second time.
  app = undefined;
});

/**
 * At least one sample site must lie within 200 km of this point, as the radius test expects a row
 * from here.
 */
const NEAR_ALDERWICK = { latitude: 51.05, longitude: -30.07 };

/** Requests answered, the (lazily created) loading overlay gone, nothing moving. */
async function openHome(a: AppPage): Promise<void> {
  await open(a);
  await a.page.waitForURL(/\/home$/);
  await settled(a.page);
}

/**
 * Goes through home and its footer tab, so it needs a page whose wait times can be had: with no
 * site listed, the wait below times out.
 */
async function openWaitTimes(a: AppPage): Promise<void> {
  await openHome(a);
  await screen(a.page).locator('.footer-tab[data-path="/pwt"]').click();
  await a.page.waitForURL(/\/pwt$/);
  // The address can change before the list is drawn, so a first entry is awaited before settling.
  await screen(a.page).locator('[data-block="main"] .site').first().waitFor();
  await settled(a.page);
}

/** The children's site keeps opening hours; hold it open so a journey does not depend on the clock. */
async function holdChildrenOpen(a: AppPage): Promise<void> {
  // Catches only the Central zone's emergency list, and only requests made after this call, so it
  // has to run before the wait times are opened.
  await a.page.route(/getWaitTimes\/Central\/ED$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { sites: Record<string, unknown>[] };
    for (const site of body.sites) {
      // The flag is the text 'true', not a boolean. A site that is already open keeps its own
      // waiting time; otherwise the three wait fields are set to agree: 25 minutes is 0 hours and
      // 25 minutes.
      if (site.siteCode === 'BHC-P' && site.siteOpen !== 'true')
        Object.assign(site, {
          siteOpen: 'true',
          siteClosingSoon: 'false',
          waitTime: 25,
          waitTimeHours: 0,
          waitTimeMins: 25,
        });
    }
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

/** Space a site name takes beyond the lines of its text (a reserved height would show as a gap). */
async function nameSlack(page: Page): Promise<{ name: string; slack: number }[]> {
  return screen(page)
    .locator('[data-block="main"] .site-name')
    .evaluateAll((els) =>
      els.map((el) => {
        // A range over the contents measures the laid-out text, while the element's box includes
        // any height reserved around it. A box 48 px high around 24 px of text gives a slack of
        // 24.
        const range = document.createRange();
        range.selectNodeContents(el);
        return {
          name: (el.textContent ?? '').trim(),
          slack: Math.round(el.getBoundingClientRect().height - range.getBoundingClientRect().height),
        };
      }),
    );
}

/**
 * Takes the page at each call, so the screen is looked up again after a navigation or a change of
 * zone.
 */
const zoneButton = (page: Page) => screen(page).locator('[data-block="main"] .zone-button');
const siteNames = (page: Page) => screen(page).locator('[data-block="main"] .site-name').allTextContents();

describe('home', () => {
  it('lists the nearest sites with distances, interleaved with banners shown as images', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    await openHome(app);
    const s = screen(app.page);
    await s.getByText('Nearest Emergency Departments / Urgent Care Centres from your current location').waitFor();
    await s.locator('.site-row').first().waitFor();
    // One selector list returns its matches in document order, so the kinds read as the feed does
    // from top to bottom.
    const kinds = await s
      .locator('.feed > .site-row, .feed > .banner-slot')
      .evaluateAll((els) => els.map((e) => (e.classList.contains('banner-slot') ? 'banner' : 'site')));
    expect(kinds.slice(0, 5)).toEqual(['site', 'site', 'banner', 'site', 'site']);
    const distances = await s.locator('.site-distance').allTextContents();
    // Without this, an empty list would pass the loop below unchecked.
    expect(distances.length).toBeGreaterThan(0);
    // Thousands need their comma and at most one decimal is allowed: "1,234.5 km" passes, "1234
    // km" does not.
    for (const d of distances) expect(d).toMatch(/^\d{1,3}(,\d{3})*(\.\d)? km$/);
    const banners = s.locator('.banner img');
    expect(await banners.count()).toBe(3);
    for (const src of await banners.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? '')))
      expect(src).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await banners.first().getAttribute('alt')).toBe('Get your flu shot');
    // Banner markup never enters the page itself.
    expect(await s.locator('.feed svg, .banners svg').count()).toBe(0);
    await shoot(app.page, 'home-nearest');

    // Read before the click, which leaves this screen.
    const first = (await s.locator('.site-row .site-name').first().textContent())?.trim();
    await s.locator('.site-row').first().click();
    await app.page.waitForURL(/\/facility-details(\?|$)/);
    // Polled because the address may change before the facility's details are drawn.
    await expect.poll(() => screen(app!.page).textContent()).toContain(first);
    await expectClean(app);
  });

  it('without a position offers the full list and shows the banners alone', async () => {
    app = await newPage();
    await openHome(app);
    const s = screen(app.page);
    // The label is two texts, with or without white space between them.
    const button = s.getByRole('button', { name: /All Emergency Departments\s*Urgent Care Centres/ });
    await button.waitFor();
    expect(await s.locator('.banners .banner img').count()).toBe(3);
    expect(await s.locator('.site-row').count()).toBe(0);
    await shoot(app.page, 'home-show-all');

    await button.click();
    await app.page.waitForURL(/\/educc$/);
    const list = screen(app.page);
    await list.locator('.site-row').first().waitFor();
    expect(await list.locator('ion-title').textContent()).toContain('Ed / UCC Depts.');
    expect(await list.locator('.site-row').count()).toBeGreaterThan(5);
    await settled(app.page);
    await shoot(app.page, 'educc');
    await list.locator('.site-row').first().click();
    await app.page.waitForURL(/\/facility-details(\?|$)/);
    await expectClean(app);
  });

  it('lists the nearest sites from anywhere on earth, and only within the radius when one is set', async () => {
    // Open sea on the far side of the world from the sample region.
    const far = { latitude: -40, longitude: -140 };
    // No radius applies here, so even sites thousands of kilometres away must be listed instead of
    // the button.
    app = await newPage({ position: far });
    await openHome(app);
    const s = screen(app.page);
    await s.locator('.site-row').first().waitFor();
    expect(await s.locator('.show-all-button').count()).toBe(0);
    // Accepts 1,000 to 99,999 km, which covers any distance on earth from that far out.
    for (const d of await s.locator('.site-distance').allTextContents()) expect(d).toMatch(/^\d{1,2},\d{3}(\.\d)? km$/);
    await app.close();

    // A server of its own, as the radius is one of its settings; the same far position now has to
    // give no sites.
    const within = await startStandIn({ edUccRadiusKm: 200 });
    try {
      app = await newPage({ position: far });
      await within.reach(app, '/home');
      await settled(app.page);
      await screen(app.page).locator('.show-all-button').waitFor();
      // No site within reach: the button alone, as the all-sites list answered.
      expect(await screen(app.page).locator('.site-row, .banners .banner img').count()).toBe(0);
      await app.close();
      // The same server and radius from a nearby position: the limit must not hide sites within
      // it.
      app = await newPage({ position: NEAR_ALDERWICK });
      await within.reach(app, '/home');
      await screen(app.page).locator('.site-row').first().waitFor();
      await expectClean(app);
    } finally {
      // The page goes before the server it talks to, and the variable is cleared so the hook does
      // not close it again.
      await app?.close();
      app = undefined;
      await within.close();
    }
  });

  it('opens the search screen when the search bar gets focus', async () => {
    app = await newPage();
    await openHome(app);
    await screen(app.page).locator('ion-searchbar input').click();
    await app.page.waitForURL(/\/search$/);
  });
});

describe('wait times', () => {
  it('shows the first zone, switches zone through the popover and remembers it', async () => {
    app = await newPage();
    await openWaitTimes(app);
    const s = screen(app.page);
    expect((await zoneButton(app.page).textContent())?.trim()).toBe('Central');
    await expect
      .poll(() => s.locator('[data-block="main"] .times-as-of').textContent())
      .toMatch(/^Times as of \d{1,2}:\d{2} (AM|PM)$/);
    await s.getByText('The estimated waiting time to see a physician is approximate').waitFor();
    // Matches the whole array, so exactly these two headings must appear, in this order.
    expect(await s.locator('.section-heading').allTextContents()).toEqual([
      expect.stringContaining('Emergency Departments'),
      expect.stringContaining('Urgent Care'),
    ]);
    await shoot(app.page, 'pwt-central');

    await zoneButton(app.page).click();
    // Looked up on the page, since Ionic places overlays outside the screen that opens them.
    const popover = app.page.locator('ion-popover');
    await popover.getByText('North & East').waitFor();
    await still(app.page);
    await shoot(app.page, 'pwt-popover');
    // The selected zone keeps the list open.
    await popover.getByRole('option', { name: 'Central' }).click();
    // A popover about to close needs time to do so; checked at once, it would still be visible
    // either way.
    await quiet(app.page);
    expect(await popover.isVisible()).toBe(true);
    // The wait is set up before the click, or a fast answer could be missed. The address is
    // decoded because the zone's space and ampersand may be escaped in it.
    await Promise.all([
      app.page.waitForResponse((r) => decodeURIComponent(r.url()).endsWith('getWaitTimes/North & East/UC')),
      popover.getByRole('option', { name: 'North & East' }).click(),
    ]);
    await settled(app.page);
    await expect.poll(() => zoneButton(app!.page).textContent()).toContain('North & East');
    await expect.poll(() => siteNames(app!.page)).toContain('Corran Falls Hospital');

    await screen(app.page).locator('.footer-tab[data-path="/home"]').click();
    await app.page.waitForURL(/\/home$/);
    // Capacitor's Preferences keep their values in localStorage on the web, under this prefix.
    expect(await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.cityOption'))).toBe('North & East');
    await expectClean(app);
  });

  it('folds the open children’s emergency into the campus entry, and each row opens its facility', async () => {
    app = await newPage();
    await holdChildrenOpen(app);
    await openWaitTimes(app);
    const s = screen(app.page);
    const campus = s.locator('.site.campus');
    await campus.waitFor();
    expect(await campus.locator('.site-name').textContent()).toBe('Bravik Health Campus');
    expect(await campus.locator('.foot-note').textContent()).toContain(
      "Children under 17 are seen at the Children's Emergency entrance.",
    );
    expect(await campus.locator('.label').textContent()).toBe('Adult Emergency');
    const children = s.locator('.site.children');
    expect(await children.locator('.label').textContent()).toBe("Children's Emergency");
    // The children's site must not also appear under its own name once it is folded in.
    expect(await s.locator('.site-name', { hasText: 'Bravik Health Campus Children' }).count()).toBe(0);
    await campus.scrollIntoViewIfNeeded();
    await shoot(app.page, 'pwt-campus');

    await children.locator('button').click();
    await app.page.waitForURL(/\/facility-details(\?|$)/);
    await expect.poll(() => screen(app!.page).textContent()).toContain('Bravik Health Campus');
    await expectClean(app);
  });

  it('each site name takes only the height of its text, at 100 % and 200 % text', async () => {
    app = await newPage();
    await holdChildrenOpen(app);
    await openWaitTimes(app);
    const page = app.page;
    const campus = screen(page).locator('.site.campus');
    await campus.waitFor();
    for (const percent of [100, 200]) {
      await page.evaluate((p) => {
        // An empty value removes the inline size, so 100 % is the stylesheet's own; 200 % doubles
        // whatever is sized in rem.
        document.documentElement.style.fontSize = p === 100 ? '' : `${p}%`;
      }, percent);
      await page.waitForTimeout(300);
      await campus.scrollIntoViewIfNeeded();
      await shoot(page, `pwt-names-${percent}`);
      const slack = await nameSlack(page);
      expect(slack.length).toBeGreaterThan(3);
      // Two pixels are allowed for rounding. Comparing the filtered list with an empty one makes a
      // failure name the sites at fault.
      expect(slack.filter((s) => s.slack > 2)).toEqual([]);
      // The campus name sits right on its foot note.
      const gap = await campus.evaluate((el) => {
        const name = el.querySelector('.site-name')!.getBoundingClientRect();
        const note = el.querySelector('.foot-note')!.getBoundingClientRect();
        return note.top - name.bottom;
      });
      expect(gap).toBeLessThan(12);
    }
  });

  it('shows "Wait Times Unavailable" when the zones cannot be had, and a refresh tries again', async () => {
    app = await newPage();
    // Read at each request, so flipping it later changes the answers without routing again.
    let fail = true;
    await app.page.route(/getCities\/$/, (route) =>
      fail ? route.fulfill({ status: 503, json: { error: 'down' } }) : route.continue(),
    );
    // Stops at home and clicks the tab by hand, as openWaitTimes would wait for a site that cannot
    // come.
    await openHome(app);
    await screen(app.page).locator('.footer-tab[data-path="/pwt"]').click();
    await app.page.waitForURL(/\/pwt$/);
    const block = screen(app.page).locator('[data-block="error"]');
    await block.getByText('Wait Times Unavailable').waitFor();
    await settled(app.page);
    await shoot(app.page, 'pwt-error');
    // Has to change before the click, or the retry would be refused as well.
    fail = false;
    await block.getByRole('button', { name: 'Refresh wait times' }).click();
    await screen(app.page).locator('[data-block="main"] .site').first().waitFor();
    expect(await block.count()).toBe(0);
  });

  it('explains the emergency section in a toast', async () => {
    app = await newPage();
    await openWaitTimes(app);
    await screen(app.page)
      .getByRole('button', { name: /Emergency Departments/ })
      .click();
    const toast = app.page.locator('ion-toast');
    // The toast's text is in its shadow root, which the element's own textContent leaves out.
    await expect
      .poll(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? ''))
      .toContain('For those who are seriously ill or injured');
    await still(app.page);
    await shoot(app.page, 'pwt-toast');
  });
});

describe('accessibility of the wait-times screens', () => {
  it('home, the full list and wait times pass the automated checks', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    await openHome(app);
    await screen(app.page).locator('.site-row').first().waitFor();
    expect(await axeViolations(app.page)).toEqual([]);
    await screen(app.page).locator('.footer-tab[data-path="/pwt"]').click();
    await app.page.waitForURL(/\/pwt$/);
    await screen(app.page).locator('[data-block="main"] .site').first().waitFor();
    await settled(app.page);
    expect(await axeViolations(app.page)).toEqual([]);
    // Only the last part of the address changes, so the host stays the same. This loads the app
    // afresh, so the rows are awaited again.
    await app.page.goto(app.page.url().replace(/\/pwt$/, '/educc'));
    await screen(app.page).locator('.site-row').first().waitFor();
    await settled(app.page);
    expect(await axeViolations(app.page)).toEqual([]);
  });
});
