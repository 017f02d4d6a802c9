// Time until each entry's first control answers a tap, with the browser applying mobile
// throttling itself (CPU 4x, 150 ms round trip, 1.6 Mbps down), as a ratio to the blank page's
// LCP measured the same way in the same round. Each run is a fresh browser profile; a returning
// person's is made by a real earlier visit in it (bench/returning.ts).
import type { Browser, Page } from 'playwright-core';
import { POSITION, earlierVisit } from './returning';

export const THROTTLING = { cpu: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 };

export interface TapEntry {
  key: string;
  label: string;
  path: string;
  /** The control, inside the shown screen. */
  control: string;
  /** What the profile holds before: nothing, the terms agreed, or a real earlier visit. */
  before: 'nothing' | 'terms' | 'visit' | 'visitWithPosition';
  /** Resolves once the tap has been answered (the app's own handler ran). */
  answered: (page: Page) => Promise<unknown>;
}

const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

export function tapEntries(facilityId: string): TapEntry[] {
  const url = (re: RegExp) => (page: Page) => page.waitForURL(re, { timeout: 30_000 });
  return [
    {
      key: 'firstVisit',
      label: "terms' Agree",
      path: '/',
      control: 'ion-button.agree',
      before: 'nothing',
      answered: url(/\/tutorial$/),
    },
    {
      key: 'tutorial',
      label: "tutorial's Start",
      path: '/',
      control: 'ion-button.start',
      before: 'terms',
      answered: url(/\/home$/),
    },
    {
      key: 'home',
      label: "home's search bar (no position)",
      path: '/home',
      control: 'ion-searchbar',
      before: 'visit',
      answered: url(/\/search$/),
    },
    {
      key: 'homePosition',
      label: "home's search bar (position)",
      path: '/home',
      control: 'ion-searchbar',
      before: 'visitWithPosition',
      answered: url(/\/search$/),
    },
    {
      key: 'search',
      label: "search's search bar",
      path: '/search',
      control: 'ion-searchbar input',
      before: 'visit',
      answered: (page) =>
        page.waitForFunction(() => document.activeElement?.matches('ion-searchbar input') ?? false, null, {
          timeout: 30_000,
        }),
    },
    {
      key: 'record',
      label: "a record's heart",
      path: `/facility-details?objectId=${encodeURIComponent(facilityId)}`,
      control: 'button.heart',
      before: 'visit',
      answered: (page) => page.locator(`${SCREEN} button.heart.on`).waitFor({ timeout: 30_000 }),
    },
  ];
}

/**
 * Runs before the page: marks the first moment the control is the app's own element on show and
 * hit by a tap at its centre, once the page is free to handle it (the next task after that frame).
 */
const watch = (control: string) => `(() => {
  const sel = ${JSON.stringify(`${SCREEN} ${control}`)};
  const look = () => {
    const host = document.getElementById('app');
    const el = document.querySelector(sel);
    const page = el && el.closest('.ion-page');
    if (el && host && host.style.visibility !== 'hidden' && page && !page.classList.contains('ion-page-invisible')) {
      const r = el.getBoundingClientRect();
      const hit = r.width > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && (hit === el || el.contains(hit) || hit.contains(el))) {
        setTimeout(() => { window.__tapReady = performance.now(); }, 0);
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const LCP = `(() => {
  window.__lcp = 0;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.latencyMs,
    downloadThroughput: (THROTTLING.downKbps * 1000) / 8,
    uploadThroughput: (THROTTLING.upKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpu });
}

async function newContext(browser: Browser, position: boolean) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-CA',
    serviceWorkers: 'allow',
    ...(position ? { geolocation: POSITION, permissions: ['geolocation'] } : {}),
  });
}

/** The blank page's LCP under the same throttling. */
export async function blankLcp(browser: Browser, origin: string): Promise<number> {
  const context = await newContext(browser, false);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: LCP });
    await throttled(page);
    await page.goto(`${origin}/bench-blank.html`);
    await page.waitForFunction(() => (window as unknown as { __lcp: number }).__lcp > 0, null, { timeout: 30_000 });
    // LCP entries stop at the first input; a short wait lets a late one in.
    await page.waitForTimeout(500);
    return await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
  } finally {
    await context.close();
  }
}

/** One run: the time (ms from navigation start) until the entry's control answers a tap. */
export async function firstTapOnce(browser: Browser, origin: string, entry: TapEntry): Promise<number> {
  const context = await newContext(browser, entry.before === 'visitWithPosition');
  try {
    if (entry.before === 'terms') {
      await context.addInitScript(() => {
        if (!sessionStorage.getItem('__seeded')) localStorage.setItem('CapacitorStorage.tos', 'done');
        sessionStorage.setItem('__seeded', '1');
      });
    }
    if (entry.before === 'visit' || entry.before === 'visitWithPosition') {
      const earlier = await context.newPage();
      await earlierVisit(earlier, origin);
      await earlier.close();
    }
    const page = await context.newPage();
    await page.addInitScript({ content: watch(entry.control) });
    await throttled(page);
    await page.goto(`${origin}${entry.path}`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __tapReady?: number }).__tapReady !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    const ready = await page.evaluate(() => (window as unknown as { __tapReady: number }).__tapReady);
    // The control takes the tap: the app's own handler answers it.
    await page.locator(`${SCREEN} ${entry.control}`).first().tap({ timeout: 10_000 });
    await entry.answered(page);
    return ready;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export interface TapFigures {
  key: string;
  label: string;
  ms: number;
  ratio: number;
  runs: number[];
}

export interface TapResults {
  blankLcpMs: number;
  entries: TapFigures[];
}

/** `runs` rounds of the blank page and then every entry; medians, ratios taken within each round. */
export async function firstTaps(browser: Browser, origin: string, list: TapEntry[], runs: number): Promise<TapResults> {
  const blanks: number[] = [];
  const byEntry = list.map(() => [] as number[]);
  for (let round = 0; round < runs; round++) {
    blanks.push(await blankLcp(browser, origin));
    for (const [i, entry] of list.entries()) byEntry[i].push(await firstTapOnce(browser, origin, entry));
  }
  return {
    blankLcpMs: Math.round(median(blanks)),
    entries: list.map((e, i) => ({
      key: e.key,
      label: e.label,
      ms: Math.round(median(byEntry[i])),
      ratio: Math.round(median(byEntry[i].map((ms, round) => ms / blanks[round])) * 100) / 100,
      runs: byEntry[i].map(Math.round),
    })),
  };
}
