// Every page the app hands to the browser opens without a handle on the app's tab: a page that
// tries to move its opener (reverse tabnabbing) finds none, and the app stays where it was.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, expectClean, newPage, open, screen, settled, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const OUTSIDE = 'https://outside.example.org/page';
const PHISH = 'https://phish.example.org/';

/** Pages outside the app answered here: the outside page tries its opener; the phishing page records a visit. */
async function outsidePages(a: AppPage): Promise<{ phished: string[] }> {
  const phished: string[] = [];
  await a.context.route(/^https:\/\/(?!phish\.)[a-z-]+\.example\.org\//, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<title>outside</title><script>
        window.__opener = window.opener === null ? 'none' : 'present';
        try { window.opener.location = '${PHISH}'; } catch (e) { window.__tried = String(e); }
      </script>`,
    }),
  );
  await a.context.route(/^https:\/\/phish\.example\.org\//, (route) => {
    phished.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>phished</title>' });
  });
  // The app must hold without its host's help: its page is served here without the opener policy.
  await a.page.route(
    (url) => url.origin === new URL(appUrl()).origin,
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const reply = await route.fetch();
      const headers = { ...reply.headers() };
      delete headers['cross-origin-opener-policy'];
      await route.fulfill({ response: reply, headers });
    },
  );
  return { phished };
}

/** Opens what the tap opens and checks that the outside page had no opener and the app did not move. */
async function expectNoReach(a: AppPage, tap: () => Promise<void>, phished: string[]): Promise<void> {
  const before = a.page.url();
  const [popup] = await Promise.all([a.context.waitForEvent('page'), tap()]);
  await popup.waitForLoadState('load');
  expect(await popup.evaluate(() => (window as unknown as { __opener?: string }).__opener)).toBe('none');
  await settled(a.page);
  expect(a.page.url()).toBe(before);
  expect(phished).toEqual([]);
  await popup.close();
  await expectClean(a);
}

/** The facility record with its website and a link in its description pointing outside. */
async function facilityWithOutsideLinks(page: Page): Promise<void> {
  await page.route(/\/getFacility\//, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { items: Record<string, unknown>[] };
    Object.assign(body.items[0] as Record<string, unknown>, {
      v_website: OUTSIDE,
      v_description: `<p>Read <a href="${OUTSIDE}?from=description">our notes</a> first.</p>`,
    });
    await route.fulfill({ response: reply, json: body });
  });
}

describe('pages the app opens', () => {
  it.each([
    ['the website of a record', 'a.website'],
    ['a link in a record’s description', '.description a'],
  ])('%s cannot move the app', async (_label, selector) => {
    app = await newPage();
    const { phished } = await outsidePages(app);
    await facilityWithOutsideLinks(app.page);
    await open(app, '/facility-details?objectId=100001');
    await settled(app.page);
    const link = screen(app.page).locator(selector).first();
    await link.waitFor();
    await expectNoReach(app, () => link.click(), phished);
  });

  it('a banner cannot move the app', async () => {
    app = await newPage();
    const { phished } = await outsidePages(app);
    await app.page.route(/\/getResources\//, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { links: { link: string }[] };
      for (const l of body.links) l.link = OUTSIDE;
      await route.fulfill({ response: reply, json: body });
    });
    await open(app, '/home');
    await settled(app.page);
    const banner = screen(app.page).locator('button.banner').first();
    await banner.waitFor();
    await expectNoReach(app, () => banner.click(), phished);
  });

  it('a contact’s web page cannot move the app', async () => {
    app = await newPage();
    const { phished } = await outsidePages(app);
    await open(app, '/home');
    await screen(app.page).locator('.footer-tab[data-path="/contacts"]').click();
    await app.page.waitForURL(/\/contacts$/);
    const doctor = screen(app.page).locator('a.contact', { hasText: 'Find a Family Doctor' });
    await doctor.waitFor();
    await settled(app.page);
    await expectNoReach(app, () => doctor.click(), phished);
  });
});
