/* Home as a person in a hurry uses it: by keyboard, with the sites' current state, from a postal code. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { NEAR_ALDERWICK, at } from './a11y';
import { expectClean, newPage, open, screen, settled, still, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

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

  it('typing in the search bar opens the search screen', async () => {
    app = await newPage({ position: NEAR_ALDERWICK });
    const { page } = app;
    await openHome(app);
    await blurAll(page);
    await page.keyboard.press('Tab');
    await page.keyboard.type('c');
    await at(page, /\/search$/);
  });
});
