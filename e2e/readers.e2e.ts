/* A screen reader's pass over the urgent path, read from the browser's accessibility tree: every
   control named for what it does, one heading that names the screen, reading order as seen, and
   every change of state said. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { VISIBLE_PAGE, newPage, open, screen, settled, type AppPage } from './harness';

let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Names that say nothing of what a control does. */
const EMPTY_NAMES = /^(|search text|button|link|image|icon|x|ok|more|\W+)$/i;

interface Control {
  role: string;
  name: string;
  top: number;
  bottom: number;
}

/**
 * The controls of the visible screen as the accessibility tree gives them (role and name), in DOM
 * order, with where each is drawn.
 */
async function controls(page: Page, tree?: string): Promise<Control[]> {
  tree ??= await screen(page).ariaSnapshot();
  const named = [...tree.matchAll(/- (button|link|searchbox|combobox|option|checkbox|switch) "([^"]*)"/g)].map((m) => ({
    role: m[1],
    name: m[2],
  }));
  const boxes = await page.evaluate((sel) => {
    const root = [...document.querySelectorAll(sel)].pop();
    if (!root) return [];
    return [...root.querySelectorAll<HTMLElement>('button, a[href], input, [role="option"], ion-toggle')]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      });
  }, VISIBLE_PAGE);
  return named.map((c, i) => ({ ...c, top: boxes[i]?.top ?? 0, bottom: boxes[i]?.bottom ?? 0 }));
}

/** Controls without a useful name, and any control read before one drawn wholly above it. */
async function findings(page: Page): Promise<string[]> {
  const found: string[] = [];
  const tree = await screen(page).ariaSnapshot();
  const list = await controls(page, tree);
  for (const c of list) if (EMPTY_NAMES.test(c.name.trim())) found.push(`${c.role} named "${c.name}"`);
  // Reading order as seen: no control of the content is drawn wholly above the one read before it.
  const content = await page.evaluate((sel) => {
    const root = [...document.querySelectorAll(sel)].pop();
    const main = root?.querySelector('ion-content');
    if (!main) return [];
    return [...main.querySelectorAll<HTMLElement>('button, a[href], input, [role="option"]')]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], .visually-hidden'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return {
          label: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '',
          top: r.top,
          bottom: r.bottom,
        };
      });
  }, VISIBLE_PAGE);
  for (let i = 1; i < content.length; i++)
    if (content[i].bottom <= content[i - 1].top)
      found.push(`"${content[i].label}" read after "${content[i - 1].label}" above it`);
  const headings = [...tree.matchAll(/- heading "([^"]*)" \[level=1\]/g)].map((m) => m[1]);
  if (headings.length !== 1) found.push(`level-1 headings: ${JSON.stringify(headings)}`);
  return found;
}

async function said(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('app-announcer')?.textContent ?? '');
}

describe('a screen reader on the urgent path', () => {
  it('first run: the terms and the tutorial', async () => {
    app = await newPage({ firstRun: true });
    const { page } = app;
    await open(app, '/');
    await page.waitForURL(/\/tos$/);
    await settled(page);
    expect(await findings(page)).toEqual([]);
    await screen(page).getByRole('button', { name: 'Agree' }).click();
    await page.waitForURL(/\/tutorial$/);
    await settled(page);
    expect(await findings(page)).toEqual([]);
  });

  it('home, a site\u2019s record, the wait-times screen, search and a result', async () => {
    app = await newPage({ position: { latitude: 51.05, longitude: -30.07 } });
    const { page } = app;
    await open(app, '/home');
    await settled(page);
    await expect.poll(() => screen(page).locator('.site-state .state-text').count()).toBeGreaterThan(1);
    expect(await findings(page)).toEqual([]);
    const rows = (await controls(page)).filter((c) => c.role === 'button' && / km$/.test(c.name));
    // A row reads as it is seen: the site, how far, then its state and when it was taken.
    expect(rows[0].name).toMatch(/^\S.*, [\d.,]+ km$|^\S.*, [\d.,]+ km, .+$/);

    await screen(page).locator('.site-row .site-item').first().click();
    await page.waitForURL(/facility-details/);
    await settled(page);
    expect(await findings(page)).toEqual([]);
    const heart = screen(page).locator('.title-row .heart');
    await heart.click();
    await expect.poll(() => said(page)).toMatch(/^Added .+ to favorites$/);
    await screen(page).getByRole('button', { name: 'Refresh wait times' }).first().click();
    await expect.poll(() => screen(page).locator('.wait-updated').innerText()).toBe('Wait times updated');

    await screen(page).locator('.footer-tab[data-path="/pwt"]').click();
    await page.waitForURL(/\/pwt$/);
    await settled(page);
    expect(await findings(page)).toEqual([]);
    const sites = (await controls(page)).filter(
      (c) => c.role === 'button' && / Emergency, | ?\d+min|Closed|unavailable/.test(c.name),
    );
    expect(sites.length).toBeGreaterThan(0);
    await screen(page).locator('[data-block="main"]').getByRole('button', { name: 'Refresh wait times' }).click();
    await expect.poll(() => said(page)).toMatch(/^Wait times for Central: \d+ sites\. Times as of /);

    await screen(page).locator('.footer-tab[data-path="/search"]').click();
    await page.waitForURL(/\/search$/);
    await settled(page);
    expect(await findings(page)).toEqual([]);
    const input = screen(page).locator('ion-searchbar input');
    await input.fill('clinic');
    await expect.poll(() => input.getAttribute('aria-expanded')).toBe('true');
    await input.press('ArrowDown');
    const active = await input.getAttribute('aria-activedescendant');
    expect(active).toBeTruthy();
    await input.press('Escape');
    await input.press('Enter');
    await screen(page).locator('.rows > li').first().waitFor();
    await expect.poll(() => said(page)).toMatch(/^\d+ results for clinic$/);
    expect(await findings(page)).toEqual([]);
  });
});
