// How soon each entry's first control answers a tap, on a phone the browser slows down itself
// (4x CPU, 150 ms round trip, 1.6 Mbps down), against the blank page's LCP measured the same way.
// A person taps where the control shows from the moment the address is opened; the bench taps
// there through the browser's touch input every TAP_EVERY_MS from the address's commit (taps every
// 40 ms slowed a record's start-up by some 100 ms; every 100 ms the figures agree with taps every
// 250 ms within the interval, and are late by less than one). The answer is
// the first tap whose click reaches the app's own control (hit-tested, so nothing covers it): its
// time is when the page handled that tap. Later taps are held back, and the run checks that the
// app then did what the control does (the next screen opened, the heart marked, the bar focused).
import type { CDPSession, Page } from 'playwright-core';
import { median } from './lighthouse';
import { nearestWaitOnce, type NearestWaitRun } from './nearestWait';
import { earlierVisit, openProfile, phoneTab, type Person, type Profile } from './people';

export const THROTTLE = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBytesPerS: (1638.4 * 1024) / 8,
  uploadBytesPerS: (750 * 1024) / 8,
};
const TAP_EVERY_MS = Math.max(10, Number(process.env.BENCH_TAP_EVERY_MS ?? 100));
const LIMIT_MS = 30_000;
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

export interface TapEntry {
  key: string;
  label: string;
  path: string;
  person: Person;
  /** The first control a person reaches for on that screen. */
  control: string;
  controlName: string;
  /** Page condition met once the app has done what the control does. */
  answered: string;
}

export function tapEntries(facilityId: string): TapEntry[] {
  const returning: Person = { before: 'firstRun', position: 'allowed' };
  const opensSearch = `location.pathname === '/search'`;
  return [
    {
      key: 'firstVisit',
      label: 'first visit / (terms)',
      path: '/',
      person: { before: 'nothing', position: 'allowed' },
      control: 'ion-button.agree',
      controlName: 'Agree',
      answered: `location.pathname === '/tutorial'`,
    },
    {
      key: 'tutorial',
      label: 'first-run tutorial /',
      path: '/',
      person: { before: 'terms', position: 'allowed' },
      control: 'ion-button.tutorial-start',
      controlName: '"Start Using the App"',
      answered: `location.pathname === '/home'`,
    },
    {
      key: 'home',
      label: '/home, position allowed',
      path: '/home',
      person: returning,
      control: 'ion-searchbar.home-search',
      controlName: 'search bar',
      answered: opensSearch,
    },
    {
      key: 'homeRefused',
      label: '/home, position refused',
      path: '/home',
      person: { before: 'firstRun', position: 'refused' },
      control: 'ion-searchbar.home-search',
      controlName: 'search bar',
      answered: opensSearch,
    },
    {
      key: 'search',
      label: '/search',
      path: '/search',
      person: returning,
      control: 'ion-searchbar input',
      controlName: 'search bar',
      answered: `document.activeElement instanceof HTMLInputElement && !!document.activeElement.closest('${SHOWN} ion-searchbar')`,
    },
    {
      key: 'record',
      label: 'record address',
      path: `/facility-details?objectId=${encodeURIComponent(facilityId)}`,
      person: returning,
      control: '.heart',
      controlName: 'heart',
      answered: `!!document.querySelector('${SHOWN} .heart.on')`,
    },
  ];
}

/** In the measured page, before any of its own scripts: the LCP entries and the taps taken. */
const recorder = (control: string | null) => `(() => {
  const b = (window.__firstTap = { lcp: 0, fcp: 0, taps: 0, took: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.lcp = Math.max(b.lcp, e.renderTime || e.loadTime || e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntriesByName('first-contentful-paint')) b.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const control = ${JSON.stringify(control)};
  if (!control) return;
  const held = (ev) => {
    if (b.took === null) return false;
    ev.stopImmediatePropagation();
    ev.preventDefault();
    return true;
  };
  for (const type of ['touchstart', 'pointerdown', 'mousedown', 'touchend', 'pointerup', 'mouseup'])
    addEventListener(type, held, { capture: true, passive: false });
  addEventListener('click', (ev) => {
    if (held(ev)) return;
    b.taps++;
    const hit = ev.composedPath().find((n) => n instanceof Element && n.matches(control));
    if (!hit || hit.closest('#app-shell')) return;
    b.took = performance.now();
    window.__firstTapTaken(b.took);
  }, { capture: true });
})();`;

export async function throttled(profile: Profile): Promise<{ page: Page; cdp: CDPSession }> {
  const tab = await phoneTab(profile.context);
  await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
  await tab.cdp.send('Network.enable');
  await tab.cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downloadBytesPerS,
    uploadThroughput: THROTTLE.uploadBytesPerS,
  });
  return tab;
}

/** A step given a limit: a touch the page never acknowledges must not hold the run. */
async function within<T>(step: Promise<T>, ms = 5_000): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((ok) => {
    timer = setTimeout(() => ok(undefined), ms);
  });
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits in the page for a condition given as script text (the app's policy forbids eval). */
export async function until(page: Page, condition: string, what: string): Promise<void> {
  await page.evaluate(`new Promise((ok, no) => {
    const t0 = performance.now();
    const tick = () => {
      let met = false;
      try { met = Boolean(${condition}); } catch { met = false; }
      if (met) return ok(true);
      if (performance.now() - t0 > ${LIMIT_MS}) return no(new Error(${JSON.stringify(`not met within ${LIMIT_MS} ms: ${what}`)}));
      setTimeout(tick, 50);
    };
    tick();
  })`);
}

/** Where the control shows once the screen has settled, unthrottled: the point a person taps. */
async function whereTo(origin: string, entry: TapEntry): Promise<{ x: number; y: number }> {
  const profile = await openProfile(origin, entry.person.position);
  try {
    await earlierVisit(profile, origin, entry.person.before);
    const { page } = await phoneTab(profile.context);
    await page.goto(`${origin}${entry.path}`);
    const control = page.locator(`${SHOWN} ${entry.control}`).first();
    await control.waitFor({ state: 'visible', timeout: LIMIT_MS });
    await page.waitForTimeout(1_000);
    const box = await control.boundingBox();
    const size = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
    if (!box) throw new Error(`${entry.label}: the ${entry.controlName} has no box`);
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height / 2);
    if (x < 0 || y < 0 || x >= size.width || y >= size.height)
      throw new Error(`${entry.label}: the ${entry.controlName} is off screen at ${x},${y}`);
    return { x, y };
  } finally {
    await profile.close();
  }
}

export interface TapRun {
  /** When the page handled the first tap its control took, from navigation start. */
  tapMs: number;
  /** Clicks the page handled before that one. */
  tapsBefore: number;
  /** Whether the offline worker the earlier visit left served the page. */
  fromWorker: boolean;
}

async function tapOnce(origin: string, entry: TapEntry, at: { x: number; y: number }): Promise<TapRun> {
  const profile = await openProfile(origin, entry.person.position);
  try {
    await earlierVisit(profile, origin, entry.person.before);
    const { page, cdp } = await throttled(profile);
    let took: number | null = null;
    await page.exposeFunction('__firstTapTaken', (t: number) => {
      took = t;
    });
    await page.addInitScript({ content: recorder(entry.control) });
    const touch = { x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1 };
    // Taps start once the address's document is committed: nothing before it could take one, and
    // input sent while the tab changes process may never be acknowledged.
    await page.goto(`${origin}${entry.path}`, { waitUntil: 'commit', timeout: LIMIT_MS });
    const t0 = Date.now();
    while (took === null) {
      if (Date.now() - t0 > LIMIT_MS)
        throw new Error(`${entry.label}: the ${entry.controlName} took no tap within ${LIMIT_MS} ms`);
      await within(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] }));
      await within(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
      await new Promise((ok) => setTimeout(ok, TAP_EVERY_MS));
    }
    await until(page, entry.answered, `${entry.label}: what the ${entry.controlName} does`);
    const { taps, fromWorker } = (await page.evaluate(
      '({ taps: window.__firstTap.taps, fromWorker: !!navigator.serviceWorker?.controller })',
    )) as { taps: number; fromWorker: boolean };
    return { tapMs: Math.round(took), tapsBefore: taps - 1, fromWorker };
  } finally {
    await profile.close();
  }
}

/** The blank page's LCP and first paint under the same throttling, opened by a new person. */
export async function blankPaint(origin: string): Promise<{ lcp: number; fcp: number }> {
  const profile = await openProfile(origin, 'allowed');
  try {
    const { page } = await throttled(profile);
    await page.addInitScript({ content: recorder(null) });
    await page.goto(`${origin}/bench-blank.html`, { waitUntil: 'load', timeout: LIMIT_MS });
    await until(page, 'window.__firstTap.lcp > 0 && window.__firstTap.fcp > 0', 'the blank page paints');
    await page.waitForTimeout(500);
    const { lcp, fcp } = (await page.evaluate('window.__firstTap')) as { lcp: number; fcp: number };
    return { lcp: Math.round(lcp), fcp: Math.round(fcp) };
  } finally {
    await profile.close();
  }
}

export interface TapFigures {
  key: string;
  label: string;
  controlName: string;
  tapMs: number;
  /** Median of the runs' tap time, each over the blank page's LCP of the same round. */
  ratio: number;
  runs: TapRun[];
}

export interface FirstTapResults {
  runsPerEntry: number;
  throttle: typeof THROTTLE;
  tapEveryMs: number;
  blankLcpMs: number;
  blankRuns: number[];
  /** The blank page's first contentful paint, the new question's floor. */
  blankFcpMs: number;
  blankFcpRuns: number[];
  entries: TapFigures[];
  /** A returning person's home: the nearest open site with its wait on screen (null: not measured). */
  nearestWait: { ms: number; ratio: number; runs: NearestWaitRun[] } | null;
}

/**
 * `runs` rounds of the blank page and then every entry (and, with `nearest`, home's nearest open
 * site with its wait), so each ratio is taken under the same load.
 */
export async function firstTaps(
  origin: string,
  list: TapEntry[],
  runs: number,
  nearest = true,
): Promise<FirstTapResults> {
  const points: { x: number; y: number }[] = [];
  for (const entry of list) points.push(await whereTo(origin, entry));
  const blank: { lcp: number; fcp: number }[] = [];
  const byEntry = list.map(() => [] as TapRun[]);
  const waits: NearestWaitRun[] = [];
  for (let round = 0; round < runs; round++) {
    blank.push(await blankPaint(origin));
    for (const [i, entry] of list.entries()) byEntry[i].push(await tapOnce(origin, entry, points[i]));
    if (nearest) waits.push(await nearestWaitOnce(origin));
  }
  return {
    runsPerEntry: runs,
    throttle: THROTTLE,
    tapEveryMs: TAP_EVERY_MS,
    blankLcpMs: Math.round(median(blank.map((b) => b.lcp))),
    blankRuns: blank.map((b) => b.lcp),
    blankFcpMs: Math.round(median(blank.map((b) => b.fcp))),
    blankFcpRuns: blank.map((b) => b.fcp),
    entries: list.map((entry, i) => ({
      key: entry.key,
      label: entry.label,
      controlName: entry.controlName,
      tapMs: Math.round(median(byEntry[i].map((r) => r.tapMs))),
      ratio: Math.round(median(byEntry[i].map((r, round) => r.tapMs / blank[round].lcp)) * 100) / 100,
      runs: byEntry[i],
    })),
    nearestWait: nearest
      ? {
          ms: Math.round(median(waits.map((w) => w.ms))),
          ratio: Math.round(median(waits.map((w, round) => w.ms / blank[round].fcp)) * 100) / 100,
          runs: waits,
        }
      : null,
  };
}

/** The terms have the most to fetch on a first visit; every other entry's code is on the device. */
export const FIRST_TAP_BUDGET = { terms: 7.0, other: 4.0 };
export const NEAREST_WAIT_BUDGET = 4.0;

const tapBudget = (key: string) => (key === 'firstVisit' ? FIRST_TAP_BUDGET.terms : FIRST_TAP_BUDGET.other);

export function firstTapChecks(r: FirstTapResults): Record<string, boolean> {
  return {
    ...Object.fromEntries(r.entries.map((e) => [`${e.key}FirstTap`, e.ratio <= tapBudget(e.key)])),
    ...(r.nearestWait ? { nearestWait: r.nearestWait.ratio <= NEAREST_WAIT_BUDGET } : {}),
  };
}

/** Table rows: [measure, value, budget, ok] as the bench prints them. */
export function firstTapRows(
  r: FirstTapResults,
  ok: Record<string, boolean>,
): [string, string, string, boolean | null][] {
  const t = r.throttle;
  const how = `${t.cpuRate}x CPU, ${t.latencyMs} ms RTT`;
  const w = r.nearestWait;
  return [
    [`blank page: LCP, ${how} (runs)`, `${r.blankLcpMs} ms (${r.blankRuns.join(' ')})`, '', null],
    [`blank page: first paint, ${how} (runs)`, `${r.blankFcpMs} ms (${r.blankFcpRuns.join(' ')})`, '', null],
    ...r.entries.map((e): [string, string, string, boolean | null] => [
      `${e.label}: ${e.controlName} takes a tap (runs)`,
      `${e.tapMs} ms = ${e.ratio.toFixed(2)}x blank (${e.runs.map((x) => x.tapMs).join(' ')})`,
      `<= ${tapBudget(e.key).toFixed(1)}x blank`,
      ok[`${e.key}FirstTap`],
    ]),
    ...(w
      ? [
          [
            '/home: nearest open site with its wait shown (runs)',
            `${w.ms} ms = ${w.ratio.toFixed(2)}x blank first paint (${w.runs.map((x) => x.ms).join(' ')})`,
            `<= ${NEAREST_WAIT_BUDGET.toFixed(1)}x blank first paint`,
            ok.nearestWait,
          ] as [string, string, string, boolean | null],
        ]
      : []),
  ];
}
