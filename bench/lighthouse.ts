// Lighthouse (mobile) for every entry a person lands on, against a blank page from the same server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { earlierVisit, openProfile, POSITION, type Person } from './people';

/** The first-run flags of a returning user: both first-run steps done (the in-page measures' visitor). */
export const RETURNING_USER: Record<string, string> = { tos: 'done', tutorial: 'done' };

export interface Entry {
  /** Short key used in the results file. */
  key: string;
  label: string;
  path: string;
  /** Who opens it: what the same profile saw before, and whether it may have the position. */
  person: Person;
}

const newcomer: Person = { before: 'nothing', position: 'allowed' };

/**
 * Every way in: a new person at the start address, the tutorial after the terms, a returning
 * person's home with the position allowed and with it refused, and (position allowed) the search
 * screen and a shared record.
 */
export function entries(facilityId: string): Entry[] {
  const returning: Person = { before: 'firstRun', position: 'allowed' };
  return [
    { key: 'firstVisit', label: 'first visit / (terms)', path: '/', person: newcomer },
    { key: 'tutorial', label: 'first-run tutorial /', path: '/', person: { before: 'terms', position: 'allowed' } },
    { key: 'home', label: '/home, position allowed', path: '/home', person: returning },
    {
      key: 'homeRefused',
      label: '/home, position refused',
      path: '/home',
      person: { before: 'firstRun', position: 'refused' },
    },
    { key: 'search', label: '/search', path: '/search', person: returning },
    {
      key: 'record',
      label: 'record address',
      path: `/facility-details?objectId=${encodeURIComponent(facilityId)}`,
      person: returning,
    },
  ];
}

/** The baseline: a static page from the same server, opened by a new person. */
export const BLANK: Entry = { key: 'blank', label: 'blank page', path: '/bench-blank.html', person: newcomer };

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

/** Lighthouse's own waits are bounded; this bounds the whole run, a browser that stops answering too. */
const RUN_LIMIT_MS = 180_000;

/**
 * One Lighthouse run in a profile of its own, after the person's earlier visit in that profile.
 * Lighthouse's storage reset is off, so what the visit left (preferences, HTTP cache, the offline
 * worker) is there as it is for the person.
 */
export async function lighthouseOnce(origin: string, entry: Entry, traceFile?: string): Promise<LighthouseFigures> {
  const { path, person } = entry;
  const profile = await openProfile(origin, person.position);
  try {
    await earlierVisit(profile, origin, person.before);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>(
      (_, no) =>
        (timer = setTimeout(() => no(new Error(`Lighthouse ${path}: no result in ${RUN_LIMIT_MS} ms`)), RUN_LIMIT_MS)),
    );
    const result = await Promise.race([
      lighthouse(
        `${origin}${path}`,
        {
          port: profile.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
          // Lighthouse waits on a neutral page between navigations. The app's host sends
          // Cross-Origin-Opener-Policy, so from about:blank the browser starts a renderer process for
          // the page, and Lighthouse's simulation counts that start (before the first paint, no script
          // of the page's) as blocking time after it. From an empty page of the same origin and
          // headers, every entry and the blank page alike, it measures the page's own work.
          blankPage: `${origin}/bench-neutral.html`,
        },
        undefined,
      ),
      late,
    ]).finally(() => clearTimeout(timer));
    if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
    const { lhr } = result;
    if (traceFile) writeFileSync(traceFile, JSON.stringify(result.artifacts.Trace));
    if (traceFile) writeFileSync(traceFile.replace(/\.json$/, '.lhr.json'), JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse ${path}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // Home asks for the nearest sites only with a position: Lighthouse's tab had it as the person chose.
    if (person.before === 'firstRun' && path === '/home') {
      const requests = (lhr.audits['network-requests']?.details as { items?: { url?: string }[] } | undefined)?.items;
      const asked = `/getEdUcc/${POSITION.latitude}/${POSITION.longitude}`;
      const nearest = (requests ?? []).some((r) => (r.url ?? '').includes(asked));
      if (nearest !== (person.position === 'allowed'))
        throw new Error(
          `Lighthouse's /home, position ${person.position}, ${nearest ? 'asked' : 'did not ask'} for the nearest sites`,
        );
    }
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
    await profile.close();
  }
}

export const median = (values: number[]) => {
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
export async function lighthouseEntries(
  origin: string,
  list: Entry[],
  runs: number,
  traceDir?: string,
): Promise<LighthouseResults> {
  const pages = [BLANK, ...list];
  const byPage = pages.map(() => [] as LighthouseFigures[]);
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  for (let round = 0; round < runs; round++) {
    for (const [i, page] of pages.entries()) {
      const trace = traceDir ? join(traceDir, `${page.key}-${round + 1}.json`) : undefined;
      byPage[i].push(await lighthouseOnce(origin, page, trace));
    }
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
