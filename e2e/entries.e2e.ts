// Every screen is built one way wherever the visit begins: opened from its address or reached by
// navigation, its wiring for screen readers is the same; its first paint is the screen itself; and a
// visit fetches each file once, a record address only its own screen's code.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, expectClean, newPage, open, screen, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** What the shown screen tells a screen reader: each element's role and ARIA wiring, in order. */
function wiring(page: Page): Promise<string[]> {
  return page.evaluate((shown) => {
    const root = [...document.querySelectorAll(shown)].at(-1);
    const names = [
      'role',
      'aria-expanded',
      'aria-controls',
      'aria-autocomplete',
      'aria-activedescendant',
      'aria-label',
      'aria-current',
      'aria-busy',
    ];
    const out: string[] = [];
    const visit = (node: Element | ShadowRoot) => {
      for (const el of node.querySelectorAll('*')) {
        const attrs = names.filter((n) => el.hasAttribute(n)).map((n) => `${n}=${el.getAttribute(n)}`);
        if (attrs.length) out.push(`${el.tagName.toLowerCase()} ${attrs.join(' ')}`);
      }
    };
    if (root) visit(root);
    for (const bar of root?.querySelectorAll('ion-searchbar') ?? []) {
      const input = bar.querySelector('input');
      if (input) out.push(`search field: ${names.map((n) => `${n}=${input.getAttribute(n)}`).join(' ')}`);
    }
    return out;
  }, SHOWN);
}

/** The search field after a person types and moves down into the suggestions. */
async function combobox(page: Page): Promise<string[]> {
  const input = page.locator(`${SHOWN} ion-searchbar input`);
  await input.fill('hea');
  await expect.poll(() => page.locator(`${SHOWN} [role="option"]`).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await input.press('ArrowDown');
  await expect.poll(() => input.getAttribute('aria-activedescendant')).not.toBeNull();
  return [
    `role=${await input.getAttribute('role')}`,
    `expanded=${await input.getAttribute('aria-expanded')}`,
    `active=${await input.getAttribute('aria-activedescendant')}`,
    `controls=${await input.getAttribute('aria-controls')}`,
  ];
}

const settle = async (page: Page, path: string) => {
  await page.waitForURL((u) => u.pathname === path);
  await page.locator(SHOWN).last().waitFor();
  await page.waitForTimeout(600);
};

describe('one way to build a screen', () => {
  it.each(['/home', '/pwt', '/search', '/contacts', '/favorites'])(
    '%s is wired the same opened from its address and from the footer',
    async (path) => {
      app = await newPage();
      await open(app, path);
      await settle(app.page, path);
      const fromAddress = await wiring(app.page);
      const comboFromAddress = path === '/search' ? await combobox(app.page) : [];
      await app.close();

      app = await newPage();
      await open(app, path === '/home' ? '/pwt' : '/home');
      await settle(app.page, path === '/home' ? '/pwt' : '/home');
      await screen(app.page).locator(`.footer-tab[data-path="${path}"]`).click();
      await settle(app.page, path);
      expect(await wiring(app.page)).toEqual(fromAddress);
      if (path === '/search') {
        expect(comboFromAddress.slice(0, 2)).toEqual(['role=combobox', 'expanded=true']);
        expect(comboFromAddress[2]).not.toBe('active=null');
        expect(await combobox(app.page)).toEqual(comboFromAddress);
      }
      await expectClean(app);
    },
  );
});

/** Every request for the app's own files while the visit starts and settles. */
function assetRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/assets/')) seen.push(pathname);
  });
  return seen;
}

describe('what a visit fetches', () => {
  it.each([
    ['the terms', '/', { firstRun: true }],
    ['home', '/home', {}],
    ['search', '/search', {}],
    ['a facility', '/facility-details?objectId=100001', {}],
  ])('%s: each file once', async (_name, path, options) => {
    app = await newPage(options);
    const seen = assetRequests(app.page);
    await open(app, path);
    await app.page.waitForTimeout(1500);
    const twice = seen.filter((f, i) => seen.indexOf(f) !== i);
    expect(twice).toEqual([]);
    if (path.startsWith('/facility-details')) expect(seen.filter((f) => f.includes('ServiceDetailsPage'))).toEqual([]);
    await expectClean(app);
  });

  it("shows the paint while the entry script is on its way, and asks for the app's code beside it", async () => {
    app = await newPage({ firstRun: true });
    const seen = assetRequests(app.page);
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await app.context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // The held script keeps the page from loading: waiting for the commit alone.
    await app.page.goto(appUrl('/'), { waitUntil: 'commit' });
    await app.page.locator('#app-shell .first-paint[data-paint="tos"]:not([hidden]) .ion-page').waitFor();
    expect(await app.page.locator('#app-shell .first-paint').count()).toBe(1);
    await expect.poll(() => seen.some((f) => /\/mountApp-[^/]*\.js$/.test(f))).toBe(true);
    release();
    await screen(app.page).getByRole('button', { name: 'Agree' }).waitFor();
    expect(seen.filter((f, i) => seen.indexOf(f) !== i)).toEqual([]);
    await expectClean(app);
  });

  it("fetches the tutorial's code while the terms are read", async () => {
    app = await newPage({ firstRun: true });
    const seen = assetRequests(app.page);
    await open(app, '/');
    await screen(app.page).getByRole('button', { name: 'Agree' }).waitFor();
    await expect.poll(() => seen.some((f) => f.includes('TutorialPage')), { timeout: 10_000 }).toBe(true);
  });
});

describe('the first paint is the screen itself', () => {
  it.each([
    ['/', { firstRun: true }],
    ['/home', {}],
    ['/search', {}],
    ['/facility-details?objectId=100001', {}],
  ])('%s: the same bar, title and footer before and after the app takes over', async (path, options) => {
    app = await newPage(options);
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await app.context.route(/\/assets\/mountApp-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    const look = (root: string) =>
      app!.page.evaluate((sel) => {
        const page = [...document.querySelectorAll(sel)].at(-1) as HTMLElement | undefined;
        const header = page?.querySelector('[class*="header-md"]') as HTMLElement | null;
        const footer = page?.querySelectorAll('.footer-label');
        return {
          title: page?.querySelector('.title-text, h1.title')?.textContent?.trim() ?? null,
          headerHeight: header ? Math.round(header.getBoundingClientRect().height) : null,
          footer: [...(footer ?? [])].map((f) => f.textContent?.trim()),
        };
      }, root);
    await app.page.goto(appUrl(path));
    await app.page.locator('#app-shell .first-paint:not([hidden]) .ion-page').waitFor();
    const painted = await look('#app-shell .first-paint:not([hidden]) .ion-page');
    release();
    await app.page.locator('#app-shell').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await look(SHOWN)).toEqual(painted);
    expect(painted.headerHeight).toBeGreaterThan(40);
    await expectClean(app);
  });
});
