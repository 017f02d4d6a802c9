import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';

export const appUrl = (path = '/') => new URL(path, inject('appUrl')).toString();

let browser: Promise<Browser> | undefined;

/** One browser per test file's worker, connected to the shared Chromium. */
function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(inject('wsEndpoint'));
  return browser;
}

export interface Trap {
  cspViolations: string[];
  dialogs: string[];
  pageErrors: string[];
  consoleErrors: string[];
}

export interface PageOptions {
  /** A granted position; without it the position is refused. */
  position?: { latitude: number; longitude: number };
  /** Preferences as the app stores them (text values). Defaults to both first-run flags set. */
  storage?: Record<string, string>;
  /** Leave the store empty: a first start. */
  firstRun?: boolean;
  /** Let the service worker run (offline journeys). */
  serviceWorkers?: boolean;
  viewport?: { width: number; height: number };
  /** The device's time zone (default America/Toronto). */
  timezoneId?: string;
  /** The system's colour-scheme preference the app sees. */
  colorScheme?: Scheme;
  /** Extra scripts run in the page before the app (e.g. traps). */
  initScripts?: string[];
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  trap: Trap;
  close(): Promise<void>;
}

export type Scheme = 'light' | 'dark';
export const SCHEMES: Scheme[] = ['light', 'dark'];
const schemeOf = new WeakMap<Page, Scheme>();

export const DONE_FLAGS = { tos: 'done', tutorial: 'done' };

/** The monitoring script the journeys' build loads (answered with an empty script unless a journey says otherwise). */
export const MONITORING_SCRIPT = 'http://monitoring.example.org/rum.js';

/** A fresh phone-sized context with its own store, position and traps. */
export async function newPage(options: PageOptions = {}): Promise<AppPage> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-CA',
    timezoneId: options.timezoneId ?? 'America/Toronto',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    geolocation: options.position,
    permissions: options.position ? ['geolocation'] : [],
  });
  await context.route(MONITORING_SCRIPT, (r) => r.fulfill({ contentType: 'text/javascript', body: '' }));
  const storage = options.firstRun ? {} : { ...DONE_FLAGS, ...(options.storage ?? {}) };
  await context.addInitScript((entries: Record<string, string>) => {
    // Only on the first load of this context, so a reload keeps what the app stored.
    if (!sessionStorage.getItem('__seeded')) {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      sessionStorage.setItem('__seeded', '1');
    }
    const w = window as unknown as { __csp: string[]; __busy: { fetches: number; at: number } };
    w.__csp = [];
    // What quiet() waits on: requests in flight, and when a request, the loader or the address last changed.
    const busy = (w.__busy = { fetches: 0, at: 0 });
    const touch = () => (busy.at = performance.now());
    const send = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) => {
      busy.fetches++;
      touch();
      return send(...args).finally(() => {
        busy.fetches--;
        touch();
      });
    };
    for (const name of ['pushState', 'replaceState'] as const) {
      const change = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => (touch(), change(...args));
    }
    addEventListener('popstate', touch);
    new MutationObserver((changes) => {
      const loader = (n: Node) => n.nodeName === 'ION-LOADING';
      if (changes.some((c) => [...c.addedNodes, ...c.removedNodes].some(loader))) touch();
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  }, storage);
  for (const script of options.initScripts ?? []) await context.addInitScript(script);

  const page = await context.newPage();
  schemeOf.set(page, options.colorScheme ?? 'light');
  const trap: Trap = { cspViolations: [], dialogs: [], pageErrors: [], consoleErrors: [] };
  page.on('dialog', (d) => {
    trap.dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss().catch(() => undefined);
  });
  page.on('pageerror', (e) => trap.pageErrors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') trap.consoleErrors.push(m.text());
  });
  return {
    page,
    context,
    trap,
    close: () => context.close(),
  };
}

/** CSP violations reported in the page so far (the listener is installed before the app runs). */
export async function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []);
}

/** Fails on any CSP violation, uncaught page error or browser dialog. */
export async function expectClean(app: AppPage): Promise<void> {
  const csp = await cspViolations(app.page).catch(() => []);
  expect([...csp, ...app.trap.cspViolations], 'CSP violations').toEqual([]);
  expect(app.trap.pageErrors, 'uncaught page errors').toEqual([]);
  expect(app.trap.dialogs, 'browser dialogs').toEqual([]);
}

/** Opens the app at a path and waits until a screen is shown. */
export async function open(app: AppPage, path = '/'): Promise<void> {
  await app.page.goto(appUrl(path));
  await app.page.waitForSelector('ion-router-outlet .ion-page:not(.ion-page-hidden)', { timeout: 15_000 });
}

/** The visible screen (Ionic keeps earlier screens in the DOM, hidden). */
export function screen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

const shotsDir = join(import.meta.dirname, 'screens');

export async function shoot(page: Page, name: string): Promise<string> {
  mkdirSync(shotsDir, { recursive: true });
  const path = join(shotsDir, `${name}${schemeOf.get(page) === 'dark' ? '-dark' : ''}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/** Waits until nothing moves: every finite animation and transition (page, overlay, focus ring) has ended. */
export async function still(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    // getAnimations() brings style up to date first, so a transition just triggered is counted.
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout, polling: 'raf' },
  );
}

/**
 * Waits until the app is at rest as a person sees it: one screen shown, no request in flight, no
 * loading overlay, nothing moving, and none of these changed for a few frames (a screen just
 * navigated to sends its requests right after the address changes).
 */
export async function quiet(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const busy = (window as unknown as { __busy?: { fetches: number; at: number } }).__busy;
      return (
        busy !== undefined &&
        busy.fetches === 0 &&
        performance.now() - busy.at > 100 &&
        document.querySelectorAll('ion-loading').length === 0 &&
        document.querySelectorAll(sel).length === 1 &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
      );
    },
    VISIBLE_PAGE,
    { timeout, polling: 'raf' },
  );
}

/** Waits until no loading overlay stands. */
export async function noLoader(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0,
    undefined,
    { timeout },
  );
}

/**
 * At rest as a person sees it: requests answered, the (lazily created) loading overlay gone, one
 * screen shown and nothing moving.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await quiet(page, timeout);
  await noLoader(page, timeout);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, VISIBLE_PAGE, { timeout });
  await still(page, timeout);
}

/** Where the visible screen lives; overlays (modal, popover, alert, toast, action sheet) sit outside it. */
export const VISIBLE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Through the footer's search tab, the results for the text, answered and at rest. */
export async function searchFromFooter(page: Page, text: string): Promise<void> {
  await screen(page).locator('.footer-tab[data-path="/search"]').click();
  await page.waitForURL(/\/search$/);
  const input = screen(page).locator('ion-searchbar input');
  await input.waitFor();
  await input.fill(text);
  await Promise.all([page.waitForResponse(/\/getSearchResults\//), input.press('Enter')]);
  await settled(page);
}

/** Automated WCAG findings in the scope, one readable line per rule with the nodes it failed on. */
export async function axeViolations(page: Page, scope = VISIBLE_PAGE): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page }).include(scope).withTags(WCAG_TAGS).analyze();
  return result.violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'n/a'}): ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` [${n.failureSummary.replace(/\s+/g, ' ')}]` : ''}`).join('; ')}`,
  );
}
