// The app's performance figures against its budgets: `make bench` (npx tsx bench/run.ts).
// Builds the app once with same-origin service URLs, seeds the stand-ins, serves both from one
// loopback port, then measures Lighthouse (mobile), the first screen's bytes, the client
// overhead of suggestions and long tasks while scrolling 1,000 results. Prints a table, writes
// bench/results/app.json and exits non-zero when a budget is missed.
// BENCH_SKIP_BUILD=1 reuses the last build; BENCH_LH_RUNS=n sets the Lighthouse runs per page.
// `--only lighthouse` measures the bytes and Lighthouse alone, prints them and writes nothing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startServer } from '../server/app';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'bench', '.cache', 'dist');
const resultsDir = join(root, 'bench', 'results');
const LH_RUNS = Math.max(1, Number(process.env.BENCH_LH_RUNS ?? 3));
const EDITS = 50;
const ROWS = 1000;
const KiB = 1024;
const onlyAt = process.argv.indexOf('--only');
const ONLY = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;
if (ONLY !== undefined && ONLY !== 'lighthouse') throw new Error(`--only: unknown part "${ONLY}" (known: lighthouse)`);

const BUDGET = {
  lighthouseScore: 95,
  lcpRatio: 1.5,
  firstScreenKiB: 150,
  longTasks: 0,
  suggestionP95Ms: 50,
};

/** The preferences a returning user has: both first-run steps done. */
const RETURNING_USER: Record<string, string> = { tos: 'done', tutorial: 'done' };

// ---------------------------------------------------------------- build and serve

function build(): void {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(join(outDir, 'index.html'))) return;
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_KADDO_URL: '/kaddo/webservice/1/', VITE_WEMRIN_URL: '/wemrinPublic/webservice/3/' },
  });
  // The baseline: a static page from the same server, with one line of text to paint.
  writeFileSync(
    join(outDir, 'bench-blank.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Blank</title></head><body><p>Orvel Mobile</p></body></html>\n',
  );
}

// ---------------------------------------------------------------- bytes

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

function staticClosure(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return files;
}

function bytes() {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Everything index.html loads, what the entry chunk imports, and the app module the entry
  // always loads once the shell has painted (its one dynamic import), with their static imports.
  const referenced = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*\shref)="\/([^"]+)"/g),
  ].map((m) => m[1]);
  const first = new Set(referenced);
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const started = entries.flatMap((k) => manifest[k].dynamicImports ?? []);
  for (const f of staticClosure(manifest, [...entries, ...started])) first.add(f);
  const firstFiles = [...first].sort();
  const js = firstFiles.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
  const css = firstFiles.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0);

  const lazy = Object.values(manifest)
    .map((c) => c.file)
    .filter((f) => f.endsWith('.js') && !first.has(f));
  const largest = lazy.map((f) => ({ file: f, gzip: gz(f) })).sort((a, b) => b.gzip - a.gzip)[0];

  const homeKey = Object.keys(manifest).find((k) => k.endsWith('pages/home/HomePage.vue'));
  const home = homeKey ? [...staticClosure(manifest, [homeKey])].filter((f) => !first.has(f)) : [];
  return {
    firstScreenFiles: firstFiles,
    firstScreenJsGzip: js,
    firstScreenCssGzip: css,
    firstScreenGzip: js + css,
    homeScreenAddsGzip: home.reduce((n, f) => n + gz(f), 0),
    largestLazyChunk: largest ?? null,
  };
}

// ---------------------------------------------------------------- Lighthouse

interface LighthouseFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  transferBytes: number;
  fcpMs: number;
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
 * first; here the returning user's preferences are written into the fresh profile through the
 * blank page (which loads nothing of the app), and the reset is turned off so they survive. The
 * profile is new each run, so the HTTP cache and service worker start empty all the same.
 */
async function lighthouseOnce(
  origin: string,
  path: string,
  storage: Record<string, string>,
): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'orvel-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags,
    userDataDir: profile,
    logLevel: 'silent',
  });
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
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: Math.round(num('largest-contentful-paint')),
      tbtMs: Math.round(num('total-blocking-time')),
      cls: Math.round(num('cumulative-layout-shift') * 1000) / 1000,
      transferBytes: Math.round(num('total-byte-weight')),
      fcpMs: Math.round(num('first-contentful-paint')),
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The median run by score, then LCP: one slow or lucky run does not decide. */
async function lighthouseMedian(origin: string, path: string, storage: Record<string, string>) {
  const runs: LighthouseFigures[] = [];
  for (let i = 0; i < LH_RUNS; i++) runs.push(await lighthouseOnce(origin, path, storage));
  const sorted = [...runs].sort((a, b) => a.score - b.score || b.lcpMs - a.lcpMs);
  return { ...sorted[Math.floor((sorted.length - 1) / 2)], runs: runs.map((r) => r.score) };
}

// ---------------------------------------------------------------- in-page measurements

/**
 * Runs before the app: long-task observer, and marks for suggestions: "reply" when the stand-in's
 * answer to a suggest request reaches the page, "rendered" once the list shows it (every row's
 * element rendered). Nothing of this is in the app itself.
 */
// Plain script text: a function handed over would carry the TypeScript runner's helpers with it.
const instrument = (storage: Record<string, string>) => `(() => {
  for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem('CapacitorStorage.' + k, v);
  const w = window;
  w.__longTasks = [];
  w.__overhead = [];
  w.__pendingReply = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const reply = fetchOriginal(input, init);
    if (/\\/suggest\\//.test(url)) {
      reply.then(() => {
        performance.mark('suggest-reply');
        w.__pendingReply = performance.now();
      }, () => undefined);
    }
    return reply;
  };

  const check = () => {
    if (w.__pendingReply === null) return;
    const list = document.querySelector('.suggestions');
    if (!list || !list.classList.contains('hydrated')) return;
    const rows = [...list.querySelectorAll('ion-item')];
    if (!rows.every((r) => r.classList.contains('hydrated'))) return;
    performance.mark('suggest-rendered');
    w.__overhead.push(performance.now() - w.__pendingReply);
    w.__pendingReply = null;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'], characterData: true });
})();`;

async function appPage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-CA',
    serviceWorkers: 'block',
    geolocation: { latitude: 51.05, longitude: -30.07 },
    permissions: ['geolocation'],
  });
  await context.addInitScript({ content: instrument(RETURNING_USER) });
  const page = await context.newPage();
  // Search is reached as a user reaches it: home first, then the footer bar.
  await page.goto(`${origin}/home`);
  await page.waitForURL(/\/home$/);
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .footer-tab[data-path="/search"]')
    .last()
    .click();
  await page.waitForURL(/\/search$/);
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.waitForSelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-searchbar input', {
    timeout: 20_000,
  });
  await page.waitForFunction(() => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0);
  return page;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

function editTexts(): string[] {
  const words = [
    'clinic',
    'health',
    'pharmacy',
    'vaccine',
    'mental',
    'diabetes',
    'imaging',
    'laboratory',
    'dental',
    'urgent',
    'seniors',
    'nutrition',
  ];
  const out: string[] = [];
  for (let i = 0; out.length < EDITS; i++) {
    const w = words[i % words.length];
    out.push(w.slice(0, 3 + (Math.floor(i / words.length) % (w.length - 2))));
  }
  return out;
}

async function suggestionOverhead(browser: Browser, origin: string) {
  const page = await appPage(browser, origin);
  const input = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-searchbar input').last();
  const texts = editTexts();
  for (const [i, text] of texts.entries()) {
    await input.fill('');
    await page.waitForFunction(() => !document.querySelector('.suggestions'));
    await input.fill(text);
    await page.waitForFunction((n) => (window as unknown as { __overhead: number[] }).__overhead.length > n, i, {
      timeout: 10_000,
    });
  }
  const samples = await page.evaluate(() => (window as unknown as { __overhead: number[] }).__overhead);
  await page.context().close();
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    edits: samples.length,
    medianMs: Math.round(percentile(sorted, 50) * 10) / 10,
    p95Ms: Math.round(percentile(sorted, 95) * 10) / 10,
    maxMs: Math.round(sorted[sorted.length - 1] * 10) / 10,
  };
}

/**
 * 1,000 search results as a user gets them: a broad search, then "More ..." until 1,000 rows
 * are listed (20 a page), then scrolling from top to bottom by touch-sized wheel steps. Only
 * long tasks that start while scrolling count.
 */
async function scrolling(browser: Browser, origin: string) {
  const page = await appPage(browser, origin);
  const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  const input = screen.locator('ion-searchbar input');
  let query = '';
  for (const candidate of ['health', 'centre', 'clinic', 'care', 'services']) {
    await input.fill(candidate);
    const reply = page.waitForResponse(
      (r) => /\/kaddo\//.test(r.url()) && !/\/suggest\//.test(r.url()) && r.request().method() === 'GET',
    );
    await input.press('Enter');
    const body = (await (await reply).json().catch(() => ({}))) as { totalCount?: number };
    await page.waitForFunction(() => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0);
    if ((body.totalCount ?? 0) >= ROWS) {
      query = candidate;
      break;
    }
  }
  if (!query) throw new Error(`no search gives ${ROWS} results`);
  const rows = screen.locator('.results .row');
  const more = screen.locator('ion-button.more');
  while ((await rows.count()) < ROWS) {
    const before = await rows.count();
    await more.scrollIntoViewIfNeeded();
    await more.click();
    await page.waitForFunction(
      ([n]) => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .results .row').length > n,
      [before] as const,
      {
        timeout: 15_000,
      },
    );
  }
  const listed = await rows.count();
  await page.evaluate(async () => {
    const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & {
      scrollToTop(d: number): Promise<void>;
    };
    await content.scrollToTop(0);
  });
  await page.waitForTimeout(500);
  const start = await page.evaluate(() => performance.now());
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to scroll');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let atBottom = false;
  for (let step = 0; step < 2000 && !atBottom; step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
    if (step % 10 === 9) {
      atBottom = await page.evaluate(async () => {
        const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const el = await content.getScrollElement();
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
    }
  }
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(
    (t0) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
        (l) => l.start >= t0,
      ),
    start,
  );
  await page.context().close();
  return {
    query,
    rows: listed,
    reachedBottom: atBottom,
    longTasks: tasks.length,
    longestMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
  };
}

// ---------------------------------------------------------------- report

function row(name: string, value: string, budget: string, ok: boolean | null): string[] {
  return [name, value, budget, ok === null ? '' : ok ? 'ok' : 'MISSED'];
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((c, i) => c.padEnd(widths[i])).join('  ')).join('\n');
}

async function main(): Promise<number> {
  build();
  const work = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  const db = join(work, 'bench.db');
  execFileSync('npx', ['tsx', 'server/seed.ts', '--out', db], { cwd: root, stdio: 'inherit' });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db,
    staticDir: outDir,
    quiet: true,
    logFile: join(work, 'error.log'),
  });
  const origin = server.url.replace(/\/$/, '');
  let browser: Browser | undefined;
  try {
    const size = bytes();
    const blank = await lighthouseMedian(origin, '/bench-blank.html', {});
    const home = await lighthouseMedian(origin, '/home', RETURNING_USER);
    const search = await lighthouseMedian(origin, '/search', RETURNING_USER);
    if (ONLY === 'lighthouse') {
      const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`;
      const lcpLimit = Math.round(blank.lcpMs * BUDGET.lcpRatio);
      console.log(`first screen ${kib(size.firstScreenGzip)}; LCP limit ${lcpLimit} ms`);
      for (const [name, r] of Object.entries({ blank, home, search })) {
        console.log(
          `${name.padEnd(6)} score ${r.score} (${r.runs.join(' ')})  LCP ${r.lcpMs} ms  FCP ${r.fcpMs} ms  TBT ${r.tbtMs} ms  CLS ${r.cls}`,
        );
      }
      return 0;
    }

    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
    const suggestions = await suggestionOverhead(browser, origin);
    const scroll = await scrolling(browser, origin);

    const lcpLimit = blank.lcpMs * BUDGET.lcpRatio;
    const checks = {
      homeScore: home.score >= BUDGET.lighthouseScore,
      searchScore: search.score >= BUDGET.lighthouseScore,
      homeLcp: home.lcpMs <= lcpLimit,
      searchLcp: search.lcpMs <= lcpLimit,
      firstScreen: size.firstScreenGzip <= BUDGET.firstScreenKiB * KiB,
      longTasks: scroll.longTasks <= BUDGET.longTasks && scroll.rows >= ROWS,
      suggestions: suggestions.p95Ms <= BUDGET.suggestionP95Ms && suggestions.edits === EDITS,
    };
    const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`;
    const lh = (name: string, r: LighthouseFigures, scoreOk: boolean | null, lcpOk: boolean | null) => [
      row(`${name}: Lighthouse score`, `${r.score}`, scoreOk === null ? '' : `>= ${BUDGET.lighthouseScore}`, scoreOk),
      row(`${name}: LCP`, `${r.lcpMs} ms`, lcpOk === null ? '' : `<= ${Math.round(lcpLimit)} ms (1.5x blank)`, lcpOk),
      row(`${name}: FCP / TBT / CLS`, `${r.fcpMs} ms / ${r.tbtMs} ms / ${r.cls}`, '', null),
      row(`${name}: transfer`, kib(r.transferBytes), '', null),
    ];
    const rows = [
      ['measure', 'value', 'budget', ''],
      ...lh('blank page', blank, null, null),
      ...lh('/home', home, checks.homeScore, checks.homeLcp),
      ...lh('/search', search, checks.searchScore, checks.searchLcp),
      row(
        'first screen JS + CSS (gzip)',
        `${kib(size.firstScreenJsGzip)} + ${kib(size.firstScreenCssGzip)} = ${kib(size.firstScreenGzip)}`,
        `<= ${BUDGET.firstScreenKiB} KiB`,
        checks.firstScreen,
      ),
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
    ];
    console.log(`\n${table(rows)}\n`);

    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, 'app.json'),
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          lighthouse: { version: '12', formFactor: 'mobile', runsPerPage: LH_RUNS, blank, home, search },
          bytes: size,
          suggestions,
          scrolling: scroll,
          budgets: BUDGET,
          passed: checks,
        },
        null,
        2,
      )}\n`,
    );
    let failed = Object.values(checks).some((ok) => !ok);
    if (failed)
      console.error(
        `make bench: budgets missed: ${Object.entries(checks)
          .filter(([, ok]) => !ok)
          .map(([k]) => k)
          .join(', ')}`,
      );

    // The search benchmark and the stand-in load test run alone, once the browser and server are gone.
    const followUps = ['search.bench.ts', 'load.ts'].filter((name) => existsSync(join(root, 'bench', name)));
    if (followUps.length > 0) {
      await browser.close();
      browser = undefined;
      await server.close();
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
    await server.close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
