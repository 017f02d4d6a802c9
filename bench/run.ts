// The app's performance figures against its budgets: `make bench` (npx tsx bench/run.ts).
// Builds the app once with same-origin service URLs, seeds the stand-ins, serves both from one
// loopback port, then measures Lighthouse (mobile) for every entry a person lands on, how soon
// each entry's first control takes a tap on a throttled phone (bench/firstTap.ts), the first
// screen's bytes, the client overhead of suggestions and long tasks while scrolling 1,000
// results. Prints a table, writes bench/results/app.json and exits non-zero when a budget is missed.
// BENCH_SKIP_BUILD=1 reuses the last build; BENCH_LH_RUNS=n sets the Lighthouse runs per page.
// `--only lighthouse` measures the bytes and Lighthouse alone, prints them and writes nothing;
// `--entries a,b` (keys as in bench/lighthouse.ts) limits Lighthouse to those entries;
// BENCH_LH_TRACES=dir saves each Lighthouse run's trace there (`<entry>-<round>.json`).
// `--only firstTap` measures the first taps alone (BENCH_TAP_RUNS=n, default 3), printing them.
// `--only interactions` measures taps and keys at 4x CPU alone and writes bench/results/interactions.json;
// BENCH_INTERACTION_RUNS=n (default 5) sets its runs, BENCH_LONG_VISIT=n (default 100) the records of
// the long visit, BENCH_PROFILE=dir writes CPU profiles of the first run's interactions there.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { bytes } from './bytes';
import {
  FIRST_TAP_BUDGET,
  NEAREST_WAIT_BUDGET,
  firstTapChecks,
  firstTapRows,
  firstTaps,
  tapEntries,
  type FirstTapResults,
} from './firstTap';
import { entries, lighthouseEntries, type EntryFigures } from './lighthouse';
import { KiB, kib, row, table } from './report';
import { ROWS, scrolling } from './scroll';
import { build, root, serve } from './serve';
import { EDITS, suggestionOverhead } from './suggest';
import {
  INTERACTION_BUDGET,
  interactionChecks,
  interactionRows,
  interactions,
  type InteractionResult,
} from './interactions';

const resultsDir = join(root, 'bench', 'results');
const LH_RUNS = Math.max(1, Number(process.env.BENCH_LH_RUNS ?? 3));
const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const ONLY = arg('--only');
if (ONLY !== undefined && !['lighthouse', 'interactions', 'firstTap'].includes(ONLY))
  throw new Error(`--only: unknown part "${ONLY}" (known: lighthouse, interactions, firstTap)`);
const TAP_RUNS = Math.max(1, Number(process.env.BENCH_TAP_RUNS ?? 3));
const INTERACTION_RUNS = Math.max(1, Number(process.env.BENCH_INTERACTION_RUNS ?? 5));
const LONG_VISIT = Math.max(10, Number(process.env.BENCH_LONG_VISIT ?? 100));
const PICKED = arg('--entries')?.split(',');

const BUDGET = {
  lighthouseScore: 98,
  /** LCP over the blank page's: an entry whose screen needs nothing from the services. */
  lcpRatio: 1.3,
  /** A record address, whose record has to come from the directory service. */
  recordLcpRatio: 2.0,
  tbtMs: 100,
  cls: 0.02,
  firstScreenKiB: 120,
  longTasks: 0,
  suggestionP95Ms: 50,
};

const lcpBudget = (e: EntryFigures) => (e.key === 'record' ? BUDGET.recordLcpRatio : BUDGET.lcpRatio);

function entryChecks(e: EntryFigures): Record<string, boolean> {
  return {
    [`${e.key}Score`]: e.score >= BUDGET.lighthouseScore,
    [`${e.key}Lcp`]: e.lcpRatio <= lcpBudget(e),
    [`${e.key}Tbt`]: e.tbtMs <= BUDGET.tbtMs,
    [`${e.key}Cls`]: e.cls <= BUDGET.cls,
  };
}

function entryRows(e: EntryFigures, blank: boolean): string[][] {
  const c = blank ? null : entryChecks(e);
  const ok = (k: string) => (c ? c[`${e.key}${k}`] : null);
  const runs = e.runs.map((r) => `${r.score}/${r.lcpMs}`).join(' ');
  return [
    row(
      `${e.label}: score (runs score/LCP)`,
      `${e.score} (${runs})`,
      blank ? '' : `>= ${BUDGET.lighthouseScore}`,
      ok('Score'),
    ),
    row(
      `${e.label}: LCP`,
      blank ? `${e.lcpMs} ms` : `${e.lcpMs} ms = ${e.lcpRatio.toFixed(2)}x blank`,
      blank ? '' : `<= ${lcpBudget(e).toFixed(1)}x blank`,
      ok('Lcp'),
    ),
    row(`${e.label}: TBT`, `${e.tbtMs} ms`, blank ? '' : `<= ${BUDGET.tbtMs} ms`, ok('Tbt')),
    row(`${e.label}: CLS`, `${e.cls}`, blank ? '' : `<= ${BUDGET.cls}`, ok('Cls')),
    row(`${e.label}: FCP / transfer`, `${e.fcpMs} ms / ${kib(e.transferBytes)}`, '', null),
    ...(e.lcpElement === '(not reported)' ? [] : [row(`${e.label}: LCP element`, e.lcpElement.slice(0, 70), '', null)]),
  ];
}

async function measureInteractions(browser: Browser, origin: string) {
  const result = await interactions(browser, origin, {
    runs: INTERACTION_RUNS,
    records: LONG_VISIT,
    profileDir: process.env.BENCH_PROFILE,
  });
  const checks = interactionChecks(result);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'interactions.json'),
    `${JSON.stringify({ date: new Date().toISOString(), ...result, budgets: INTERACTION_BUDGET, passed: checks }, null, 2)}\n`,
  );
  return { result, checks, rows: interactionRows(result, checks).map(([a, b, c, ok]) => row(a, b, c, ok)) };
}

async function measureFirstTaps(origin: string, facilityId: string) {
  const list = tapEntries(facilityId).filter((e) => !PICKED || PICKED.includes(e.key));
  const result: FirstTapResults = await firstTaps(origin, list, TAP_RUNS, !PICKED || PICKED.includes('nearestWait'));
  const checks = firstTapChecks(result);
  return { result, checks, rows: firstTapRows(result, checks).map(([a, b, c, ok]) => row(a, b, c, ok)) };
}

function missed(checks: Record<string, boolean>): boolean {
  const names = Object.entries(checks)
    .filter(([, ok]) => !ok)
    .map(([k]) => k);
  if (names.length > 0) console.error(`make bench: budgets missed: ${names.join(', ')}`);
  return names.length > 0;
}

async function main(): Promise<number> {
  build();
  const served = await serve();
  const { origin } = served;
  let browser: Browser | undefined;
  try {
    if (ONLY === 'interactions') {
      browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
      const taps = await measureInteractions(browser, origin);
      console.log(`\n${table([['measure', 'value', 'budget', ''], ...taps.rows])}\n`);
      return missed(taps.checks) ? 1 : 0;
    }
    if (ONLY === 'firstTap') {
      const taps = await measureFirstTaps(origin, served.facilityId);
      console.log(`\n${table([['measure', 'value', 'budget', ''], ...taps.rows])}\n`);
      return missed(taps.checks) ? 1 : 0;
    }
    const size = bytes();
    const list = entries(served.facilityId).filter((e) => !PICKED || PICKED.includes(e.key));
    const lh = await lighthouseEntries(origin, list, LH_RUNS, process.env.BENCH_LH_TRACES);
    const firstScreenOk = size.firstScreenGzip <= BUDGET.firstScreenKiB * KiB;
    const sizeRow = row(
      'first screen JS + CSS (gzip)',
      `${kib(size.firstScreenJsGzip)} + ${kib(size.firstScreenCssGzip)} = ${kib(size.firstScreenGzip)}`,
      `<= ${BUDGET.firstScreenKiB} KiB`,
      firstScreenOk,
    );
    const lhRows = [...entryRows(lh.blank, true), ...lh.entries.flatMap((e) => entryRows(e, false))];
    if (ONLY === 'lighthouse') {
      console.log(`\n${table([['measure', 'value', 'budget', ''], ...lhRows, sizeRow])}\n`);
      return 0;
    }

    const firstTap = await measureFirstTaps(origin, served.facilityId);
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
    const suggestions = await suggestionOverhead(browser, origin);
    const scroll = await scrolling(browser, origin);
    const taps: { result: InteractionResult; checks: Record<string, boolean>; rows: string[][] } =
      await measureInteractions(browser, origin);

    const checks: Record<string, boolean> = {
      ...Object.assign({}, ...lh.entries.map(entryChecks)),
      ...firstTap.checks,
      firstScreen: firstScreenOk,
      longTasks: scroll.longTasks <= BUDGET.longTasks && scroll.rows >= ROWS,
      suggestions: suggestions.p95Ms <= BUDGET.suggestionP95Ms && suggestions.edits === EDITS,
      ...taps.checks,
    };
    const rows = [
      ['measure', 'value', 'budget', ''],
      ...lhRows,
      ...firstTap.rows,
      sizeRow,
      row('index.html with the shell (gzip)', kib(size.htmlGzip), '', null),
      row('home screen adds (gzip)', kib(size.homeScreenAddsGzip), '', null),
      row(
        'largest lazy chunk (gzip)',
        size.largestLazyChunk ? `${kib(size.largestLazyChunk.gzip)} ${size.largestLazyChunk.file}` : '-',
        '',
        null,
      ),
      row(
        `suggestions, reply to list (${suggestions.edits} edits)`,
        `median ${suggestions.medianMs} ms, p95 ${suggestions.p95Ms} ms`,
        `p95 <= ${BUDGET.suggestionP95Ms} ms`,
        checks.suggestions,
      ),
      row(
        `scrolling ${scroll.rows} results ("${scroll.query}")`,
        `${scroll.longTasks} long tasks (longest ${scroll.longestMs} ms)`,
        'none over 50 ms',
        checks.longTasks,
      ),
      ...taps.rows,
    ];
    console.log(`\n${table(rows)}\n`);

    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, 'app.json'),
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          lighthouse: {
            version: '12',
            formFactor: 'mobile',
            runsPerPage: lh.runsPerPage,
            blank: lh.blank,
            entries: Object.fromEntries(lh.entries.map((e) => [e.key, e])),
          },
          firstTap: firstTap.result,
          bytes: size,
          suggestions,
          scrolling: scroll,
          budgets: { ...BUDGET, firstTapRatio: FIRST_TAP_BUDGET, nearestWaitRatio: NEAREST_WAIT_BUDGET },
          passed: checks,
        },
        null,
        2,
      )}\n`,
    );
    let failed = missed(checks);

    // The search benchmark and the stand-in load test run alone, once the browser and server are gone.
    const followUps = ['search.bench.ts', 'load.ts'].filter((name) => existsSync(join(root, 'bench', name)));
    if (followUps.length > 0) {
      await browser.close();
      browser = undefined;
      await served.stopServer();
      for (const name of followUps) {
        const child = spawnSync('npx', ['tsx', join(root, 'bench', name)], { cwd: root, stdio: 'inherit' });
        if (child.status !== 0) {
          console.error(`make bench: bench/${name} failed`);
          failed = true;
        }
      }
    }
    return failed ? 1 : 0;
  } finally {
    await browser?.close();
    await served.close();
  }
}

process.exitCode = await main();
