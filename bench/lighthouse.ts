// Lighthouse (mobile) for every entry a person lands on, against a blank page from the same server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { POSITION, earlierVisit } from './returning';

/** The first-run flags of a returning user: both first-run steps done. */
export const RETURNING_USER: Record<string, string> = { tos: 'done', tutorial: 'done' };

export interface Entry {
  /** Short key used in the results file. */
  key: string;
  label: string;
  path: string;
  /** Preferences in the browser profile before the page is opened. */
  storage: Record<string, string>;
  /**
   * A returning person: a real earlier visit in the same profile first (the first run, then
   * home), with the position given or refused.
   */
  returning?: 'withPosition' | 'withoutPosition';
}

/** Every way in: a new person at the start address, the tutorial, a returning person's screens, a shared record. */
export function entries(facilityId: string): Entry[] {
  return [
    { key: 'firstVisit', label: 'first visit / (terms)', path: '/', storage: {} },
    { key: 'tutorial', label: 'first-run tutorial /', path: '/', storage: { tos: 'done' } },
    { key: 'home', label: '/home, no position', path: '/home', storage: {}, returning: 'withoutPosition' },
    { key: 'homePosition', label: '/home, position', path: '/home', storage: {}, returning: 'withPosition' },
    { key: 'search', label: '/search', path: '/search', storage: {}, returning: 'withoutPosition' },
    {
      key: 'record',
      label: 'record address',
      path: `/facility-details?objectId=${encodeURIComponent(facilityId)}`,
      storage: {},
      returning: 'withoutPosition',
    },
  ];
}

export interface LighthouseFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  transferBytes: number;
  fcpMs: number;
  /** What Lighthouse found as the largest contentful element. */
  lcpElement: string;
}

const chromeFlags = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  '--disable-extensions',
  '--mute-audio',
  '--no-default-browser-check',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * One Lighthouse run in a fresh browser profile. Lighthouse normally wipes the origin's storage
 * first; here the entry's preferences are written into the fresh profile through the blank page
 * (which loads nothing of the app), and the reset is turned off so they survive. The profile is
 * new each run, so the HTTP cache and service worker start empty all the same.
 */
export async function lighthouseOnce(origin: string, entry: Entry): Promise<LighthouseFigures> {
  const { path, storage } = entry;
  const profile = mkdtempSync(join(tmpdir(), 'orvel-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags,
    userDataDir: profile,
    logLevel: 'silent',
  });
  let held: Awaited<ReturnType<typeof chromium.connectOverCDP>> | undefined;
  try {
    if (Object.keys(storage).length > 0) {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const ctx = cdp.contexts()[0];
      const p = await ctx.newPage();
      await p.goto(`${origin}/bench-blank.html`);
      await p.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      }, storage);
      await p.close();
      await cdp.close();
    }
    if (entry.returning) {
      // The earlier visit leaves what a person's browser keeps: preferences, the HTTP cache and
      // the offline worker. With a position, the connection stays so the measured tab has it too.
      held = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const ctx = held.contexts()[0];
      if (entry.returning === 'withPosition') {
        await ctx.grantPermissions(['geolocation'], { origin });
        await ctx.setGeolocation(POSITION);
      }
      const p = await ctx.newPage();
      await earlierVisit(p, origin);
      await p.close();
      if (entry.returning === 'withoutPosition') {
        await held.close();
        held = undefined;
      }
    }
    const result = await lighthouse(
      `${origin}${path}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      },
      undefined,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse ${path}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
    const lcpItems = (lhr.audits['largest-contentful-paint-element']?.details as { items?: unknown[] } | undefined)
      ?.items;
    const first = lcpItems?.[0] as { items?: { node?: { selector?: string; snippet?: string } }[] } | undefined;
    const node = first?.items?.[0]?.node;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: Math.round(num('largest-contentful-paint')),
      tbtMs: Math.round(num('total-blocking-time')),
      cls: Math.round(num('cumulative-layout-shift') * 1000) / 1000,
      transferBytes: Math.round(num('total-byte-weight')),
      fcpMs: Math.round(num('first-contentful-paint')),
      // Lighthouse 12 with this Chromium often fails to name it.
      lcpElement: node?.selector ?? node?.snippet ?? '(not reported)',
    };
  } finally {
    await held?.close().catch(() => undefined);
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export interface EntryFigures {
  key: string;
  label: string;
  path: string;
  /** Medians over the runs, each figure on its own. */
  score: number;
  lcpMs: number;
  /** Median of the runs' LCP, each over the blank page's LCP of the same round. */
  lcpRatio: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  transferBytes: number;
  lcpElement: string;
  runs: LighthouseFigures[];
}

export interface LighthouseResults {
  runsPerPage: number;
  blank: EntryFigures;
  entries: EntryFigures[];
}

/**
 * `runs` rounds of the blank page and then every entry, so the blank page's figure and each
 * entry's are taken under the same load of the machine; each figure is the median of its runs.
 */
export async function lighthouseEntries(origin: string, list: Entry[], runs: number): Promise<LighthouseResults> {
  const blankEntry: Entry = { key: 'blank', label: 'blank page', path: '/bench-blank.html', storage: {} };
  const pages = [blankEntry, ...list];
  const byPage = pages.map(() => [] as LighthouseFigures[]);
  for (let round = 0; round < runs; round++) {
    for (const [i, page] of pages.entries()) byPage[i].push(await lighthouseOnce(origin, page));
  }
  const figures = pages.map((page, i): EntryFigures => {
    const r = byPage[i];
    const ratios = r.map((run, round) => run.lcpMs / byPage[0][round].lcpMs);
    const elements = r.map((run) => run.lcpElement);
    return {
      key: page.key,
      label: page.label,
      path: page.path,
      score: median(r.map((x) => x.score)),
      lcpMs: Math.round(median(r.map((x) => x.lcpMs))),
      lcpRatio: Math.round(median(ratios) * 100) / 100,
      tbtMs: Math.round(median(r.map((x) => x.tbtMs))),
      cls: median(r.map((x) => x.cls)),
      fcpMs: Math.round(median(r.map((x) => x.fcpMs))),
      transferBytes: Math.round(median(r.map((x) => x.transferBytes))),
      lcpElement: elements.sort(
        (a, b) => elements.filter((e) => e === b).length - elements.filter((e) => e === a).length,
      )[0],
      runs: r,
    };
  });
  return { runsPerPage: runs, blank: figures[0], entries: figures.slice(1) };
}
