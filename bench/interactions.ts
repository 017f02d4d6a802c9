// How fast taps and keys answer on a mid-range phone: Chromium at 4x CPU slowdown, a returning
// user's visit through search, a record, the filter sheet and the footer tabs, with a blank page's
// button in the same run as the floor. Per interaction: the event duration (Event Timing, input to
// the next paint), the time to the frame that shows the result and the longest task in between.
// Then the memory of a long visit: heap and nodes after opening records one after another.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { appPage } from './appPage';

export const CPU_SLOWDOWN = 4;

export const INTERACTIONS = [
  { key: 'floor', label: "a blank page's button (the floor)" },
  { key: 'keystroke', label: 'a keystroke in the search bar (suggestions)' },
  { key: 'submit', label: 'submit a search (rows appear)' },
  { key: 'heart', label: 'tap a heart' },
  { key: 'filterOpen', label: 'open the filter sheet (again)' },
  { key: 'filterClose', label: 'close the filter sheet' },
  { key: 'record', label: 'open a record from the results (again)' },
  { key: 'back', label: 'back from a record' },
  { key: 'homeTab', label: 'home tab (again)' },
  { key: 'pwtTab', label: 'wait-times tab (again)' },
  { key: 'contactsTab', label: 'contacts tab (again)' },
  { key: 'favoritesTab', label: 'favourites tab (again)' },
  { key: 'searchTab', label: 'search tab (again)' },
] as const;
export type InteractionKey = (typeof INTERACTIONS)[number]['key'];

/** One measured interaction. Event durations under the API's 16 ms threshold count as 16. */
interface Sample {
  eventMs: number;
  shownMs: number;
  longestTaskMs: number;
  /** Of the long animation frames from input to shown: time in scripts, and in style, layout and paint. */
  scriptMs: number;
  renderMs: number;
  /** Submitting only: from the search reply to the first rows shown, and the longest task until all are. */
  firstRowsAfterReplyMs?: number;
  buildLongestTaskMs?: number;
}

export interface InteractionFigures {
  key: InteractionKey;
  label: string;
  samples: number;
  eventMedianMs: number;
  eventWorstMs: number;
  shownMedianMs: number;
  shownWorstMs: number;
  longestTaskMedianMs: number;
  longestTaskWorstMs: number;
  /** In long animation frames between input and shown: scripts, and style, layout and paint. */
  scriptMedianMs: number;
  renderMedianMs: number;
  firstRowsAfterReplyMedianMs?: number;
  firstRowsAfterReplyWorstMs?: number;
  buildLongestTaskWorstMs?: number;
}

export interface MemoryFigures {
  records: number;
  /** After garbage collection, once 10 records had been opened and at the end. */
  early: { heapMB: number; nodes: number };
  end: { heapMB: number; nodes: number };
}

/*
 * In-page recorder (plain script text: a function handed over would carry the TypeScript runner's
 * helpers). `arm(checks)` waits for the next pointerdown or keydown, then checks each named condition
 * in every animation frame; a condition met in a frame is shown by that frame, so its time is taken
 * in the task after it. Event Timing entries and long tasks are kept for the whole visit.
 */
const recorder = `(() => {
  const b = (window.__bench = { events: [], tasks: [], searchReply: 0, suggestReply: 0, armed: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      b.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration, name: e.name });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  b.frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      b.frames.push({ start: e.startTime, duration: e.duration, render: e.startTime + e.duration - e.renderStart, script: e.scripts.reduce((t, x) => t + x.duration, 0) });
  }).observe({ type: 'long-animation-frame', buffered: true });
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const reply = fetchOriginal(input, init);
    const key = /\\/suggest\\//.test(url) ? 'suggestReply' : /getSearchResults\\//.test(url) ? 'searchReply' : null;
    if (key) reply.then(() => { b[key] = performance.now(); }, () => undefined);
    return reply;
  };
  const after = (fn) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = fn;
    ch.port2.postMessage(0);
  };
  const frame = () => {
    const a = b.armed;
    if (!a || a.finished) return;
    for (const [name, check] of Object.entries(a.checks)) {
      if (name in a.met) continue;
      let ok = false;
      try { ok = Boolean(check(a)); } catch { ok = false; }
      if (ok) { a.met[name] = -1; after(() => { a.met[name] = performance.now(); }); }
    }
    const names = Object.keys(a.checks);
    if (names.every((n) => a.met[n] > 0)) {
      a.finished = true;
      // Event Timing entries arrive after their paint: give them a moment.
      setTimeout(() => a.resolve({ input: a.input, met: a.met, searchReply: b.searchReply }), 300);
      return;
    }
    requestAnimationFrame(frame);
  };
  const onInput = (ev) => {
    const a = b.armed;
    if (!a || a.input !== null) return;
    a.input = ev.timeStamp;
    requestAnimationFrame(frame);
  };
  addEventListener('pointerdown', onInput, { capture: true });
  addEventListener('keydown', onInput, { capture: true });
  b.arm = (checks) => {
    const a = { input: null, met: {}, checks, finished: false, resolve: null };
    a.done = new Promise((resolve) => { a.resolve = resolve; });
    b.armed = a;
    return true;
  };
})();`;

// What is on screen: the shown page (Ionic keeps hidden pages on the stack) and what it holds.
const SHOWN = `'ion-router-outlet > .ion-page:not(.ion-page-hidden)'`;
const rowsIn = (page: string) => `[...document.querySelectorAll(${page} + ' .results .row')]`;
/** Rows are built once every Ionic element in them has been set up. */
const allRowsBuilt = (n: number) =>
  `() => { const rows = ${rowsIn(SHOWN)}; return rows.length >= ${n} && rows.every((r) => !r.querySelector('ion-button:not(.hydrated), ion-icon:not(.hydrated)')); }`;
// The first frame of the new screen: Ionic's transition moves it in from there.
const tabShown = (path: string) =>
  `() => location.pathname === '${path}' && !!document.querySelector(${SHOWN} + ' .footer-tab.current[data-path="${path}"]')`;
const searchShown = `() => location.pathname === '/search' && ${rowsIn(SHOWN)}.length > 0`;
const recordShown = `() => location.pathname === '/facility-details' && !!document.querySelector(${SHOWN} + ' .details h1.title span:not(.skeleton)')?.textContent?.trim()`;
const sheetShown = `() => { const m = document.querySelector('ion-modal:not(.overlay-hidden)'); return !!m && /Filter By/.test(m.textContent || '') && m.querySelectorAll('ion-button.hydrated').length > 0; }`;
const sheetGone = `() => !document.querySelector('ion-modal')`;
const suggestionsShown = `(a) => window.__bench.suggestReply > a.input && (() => { const l = document.querySelector(${SHOWN} + ' .suggestions'); return !!l && l.querySelectorAll('[role=option]').length > 0; })()`;

interface Outcome {
  input: number;
  met: Record<string, number>;
  searchReply: number;
}

const TIMEOUT_MS = 20_000;

async function measure(
  page: Page,
  checks: Record<string, string>,
  act: () => Promise<unknown>,
): Promise<Sample & { outcome: Outcome }> {
  const source = `window.__bench.arm({ ${Object.entries(checks)
    .map(([k, v]) => `${JSON.stringify(k)}: ${v}`)
    .join(', ')} })`;
  await page.evaluate(source);
  await act();
  const outcome = (await page.evaluate(
    `Promise.race([window.__bench.armed.done, new Promise((_, no) => setTimeout(() => no(new Error('not shown within ${TIMEOUT_MS} ms: ' + JSON.stringify({ input: window.__bench.armed.input, met: window.__bench.armed.met }))), ${TIMEOUT_MS}))])`,
  )) as Outcome;
  const { events, tasks, frames } = (await page.evaluate(
    '({ events: window.__bench.events, tasks: window.__bench.tasks, frames: window.__bench.frames })',
  )) as {
    events: { id: number; start: number; duration: number }[];
    tasks: { start: number; duration: number }[];
    frames: { start: number; duration: number; render: number; script: number }[];
  };
  const last = Math.max(...Object.values(outcome.met));
  const ids = events.filter((e) => e.id > 0 && e.start >= outcome.input - 1 && e.start <= last).map((e) => e.id);
  const first = ids.length ? Math.min(...ids) : null;
  const eventMs = Math.max(16, ...events.filter((e) => e.id === first).map((e) => e.duration));
  const longestIn = (from: number, to: number) =>
    Math.round(Math.max(0, ...tasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration)));
  return {
    eventMs,
    shownMs: Math.round(last - outcome.input),
    longestTaskMs: longestIn(outcome.input, last),
    ...framesIn(frames, outcome.input, last),
    outcome,
  };
}

/** Waits for a condition given as script text (the page's policy forbids the eval a string would need). */
async function waitFor(page: Page, condition: string): Promise<void> {
  await page.evaluate(`new Promise((ok, no) => {
    const check = ${condition};
    const t0 = performance.now();
    const tick = () => {
      let met = false;
      try { met = Boolean(check()); } catch { met = false; }
      if (met) return ok(true);
      if (performance.now() - t0 > ${TIMEOUT_MS}) return no(new Error('not met: ' + ${JSON.stringify(condition.slice(0, 200))}));
      setTimeout(tick, 50);
    };
    tick();
  })`);
}

function framesIn(
  frames: { start: number; duration: number; render: number; script: number }[],
  from: number,
  to: number,
): { scriptMs: number; renderMs: number } {
  const inside = frames.filter((f) => f.start + f.duration > from && f.start < to);
  const sum = (k: 'render' | 'script') => Math.round(inside.reduce((t, f) => t + f[k], 0));
  return { scriptMs: sum('script'), renderMs: sum('render') };
}

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1 &&
      document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0 &&
      !document.querySelector('ion-modal'),
    null,
    { timeout: TIMEOUT_MS },
  );
  await page.waitForTimeout(400);
}

async function search(page: Page, query: string): Promise<void> {
  const input = shown(page).locator('ion-searchbar input');
  await input.fill(query);
  await input.press('Enter');
  await waitFor(page, allRowsBuilt(20));
  await settled(page);
}

const facilityRow = (page: Page, n: number): Locator =>
  shown(page).locator('.results .row[data-doc-type="Facility"] .row-open').nth(n);

async function tab(page: Page, path: string): Promise<void> {
  await shown(page).locator(`.footer-tab[data-path="${path}"]`).tap();
}

/** The blank page's button: what the browser itself costs from a tap to the next paint. */
async function floorPage(page: Page): Promise<Page> {
  const blank = await page.context().newPage();
  await blank.goto(page.url().replace(/\/[^/]*$/, '/bench-blank.html'));
  await blank.evaluate(`(() => {
    const b = document.createElement('button');
    b.type = 'button'; b.textContent = 'Tap'; b.style.cssText = 'font-size:18px;padding:12px 24px';
    const out = document.createElement('p'); out.id = 'out';
    b.addEventListener('click', () => { out.textContent = 'Tapped ' + (Number(out.dataset.n || 0) + 1); out.dataset.n = String(Number(out.dataset.n || 0) + 1); });
    document.body.append(b, out);
  })()`);
  return blank;
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

type Run = Partial<Record<InteractionKey, Sample[]>>;

/** One visit, every interaction measured once (the heart and back twice) after a first, unmeasured time. */
async function oneRun(browser: Browser, origin: string, profileDir: string | null): Promise<Run> {
  const page = await appPage(browser, origin, recorder);
  await settled(page);
  const run: Run = {};
  const cdp = await throttle(page, CPU_SLOWDOWN);
  const add = async (key: InteractionKey, checks: Record<string, string>, act: () => Promise<unknown>) => {
    if (profileDir) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const s = await measure(page, checks, act);
    if (profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(profileDir, `${key}-${(run[key]?.length ?? 0) + 1}.cpuprofile`), JSON.stringify(profile));
    }
    (run[key] ??= []).push(s);
    return s;
  };
  try {
    const blank = await floorPage(page);
    const blankCdp = await throttle(blank, CPU_SLOWDOWN);
    for (let i = 0; i < 2; i++) {
      const s = await measure(
        blank,
        { shown: `() => document.getElementById('out').textContent === 'Tapped ${i + 1}'` },
        () => blank.locator('button').tap(),
      );
      if (i === 1) (run.floor ??= []).push(s);
    }
    await blankCdp.detach();
    await blank.close();

    // Search: a first search builds the rows once; then a keystroke and a new search.
    await page.bringToFront();
    await search(page, 'health');
    const input = shown(page).locator('ion-searchbar input');
    await input.fill('clini');
    await waitFor(page, `() => document.querySelector(${SHOWN} + ' .suggestions [role=option]')`);
    await page.waitForTimeout(300);
    await add('keystroke', { suggestions: suggestionsShown }, () => input.press('c'));
    await page.waitForTimeout(300);
    const submitted = await add(
      'submit',
      {
        firstRows: `() => window.__bench.searchReply > window.__bench.armed.input && ${rowsIn(SHOWN)}.length > 0`,
        allRows: allRowsBuilt(20),
      },
      () => input.press('Enter'),
    );
    const reply = submitted.outcome.searchReply;
    submitted.firstRowsAfterReplyMs = Math.round(submitted.outcome.met.firstRows - reply);
    const { tasks } = (await page.evaluate('({ tasks: window.__bench.tasks })')) as {
      tasks: { start: number; duration: number }[];
    };
    submitted.buildLongestTaskMs = Math.round(
      Math.max(
        0,
        ...tasks
          .filter((t) => t.start + t.duration > reply && t.start < submitted.outcome.met.allRows)
          .map((t) => t.duration),
      ),
    );
    await settled(page);

    // The heart of the first row, on and off.
    const heart = shown(page).locator('.results .row').first().locator('.heart');
    for (const on of [true, false]) {
      await add(
        'heart',
        {
          marked: `() => document.querySelector(${SHOWN} + ' .results .row .heart')?.classList.contains('on') === ${on}`,
        },
        () => heart.tap(),
      );
      await page.waitForTimeout(300);
    }

    // The filter sheet: once unmeasured, then open and close.
    const filter = shown(page).locator('.result-head [aria-label="Filter results"]');
    const closeSheet = () => page.locator('ion-modal ion-button', { hasText: 'Close' }).tap();
    await filter.tap();
    await waitFor(page, sheetShown);
    await page.waitForTimeout(400);
    await closeSheet();
    await settled(page);
    await add('filterOpen', { sheet: sheetShown }, () => filter.tap());
    await page.waitForTimeout(600);
    await add('filterClose', { gone: sheetGone }, closeSheet);
    await settled(page);

    // A record: the first facility once, then another, with back from each.
    const back = () => shown(page).locator('ion-back-button').tap();
    await facilityRow(page, 0).tap();
    await waitFor(page, recordShown);
    await settled(page);
    await add('back', { search: searchShown }, back);
    await settled(page);
    await add('record', { record: recordShown }, () => facilityRow(page, 1).tap());
    await settled(page);
    await add('back', { search: searchShown }, back);
    await settled(page);

    // The footer tabs: each screen once, then each again.
    const tabs: [InteractionKey, string][] = [
      ['pwtTab', '/pwt'],
      ['contactsTab', '/contacts'],
      ['favoritesTab', '/favorites'],
      ['homeTab', '/home'],
      ['searchTab', '/search'],
    ];
    for (const [, path] of tabs.slice(0, 3)) {
      await tab(page, path);
      await waitFor(page, tabShown(path));
      await settled(page);
    }
    for (const [key, path] of tabs) {
      await add(key, { shown: tabShown(path) }, () => tab(page, path));
      await settled(page);
    }
    return run;
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.context().close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : Math.round((s[m - 1] + s[m]) / 2);
};
const worst = (xs: number[]) => Math.max(...xs);

function figuresOf(runs: Run[]): InteractionFigures[] {
  return INTERACTIONS.map(({ key, label }) => {
    const samples = runs.flatMap((r) => r[key] ?? []);
    const of = (f: (s: Sample) => number | undefined) => samples.map(f).filter((v): v is number => v !== undefined);
    const fig: InteractionFigures = {
      key,
      label,
      samples: samples.length,
      eventMedianMs: median(of((s) => s.eventMs)),
      eventWorstMs: worst(of((s) => s.eventMs)),
      shownMedianMs: median(of((s) => s.shownMs)),
      shownWorstMs: worst(of((s) => s.shownMs)),
      longestTaskMedianMs: median(of((s) => s.longestTaskMs)),
      longestTaskWorstMs: worst(of((s) => s.longestTaskMs)),
      scriptMedianMs: median(of((s) => s.scriptMs)),
      renderMedianMs: median(of((s) => s.renderMs)),
    };
    if (key === 'submit') {
      fig.firstRowsAfterReplyMedianMs = median(of((s) => s.firstRowsAfterReplyMs));
      fig.firstRowsAfterReplyWorstMs = worst(of((s) => s.firstRowsAfterReplyMs));
      fig.buildLongestTaskWorstMs = worst(of((s) => s.buildLongestTaskMs));
    }
    return fig;
  });
}

/**
 * Opens `records` facility records from the results one after another (back to the results each
 * time) and reads the heap and the node count after garbage collection, at 10 records and at the end.
 */
async function longVisit(browser: Browser, origin: string, records: number): Promise<MemoryFigures> {
  const page = await appPage(browser, origin);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
    return { heapMB: Math.round((m('JSHeapUsedSize') / 1e6) * 10) / 10, nodes: m('Nodes') };
  };
  try {
    await search(page, 'health');
    const rows = await shown(page).locator('.results .row[data-doc-type="Facility"]').count();
    if (rows === 0) throw new Error('no facility rows to open');
    let early = { heapMB: 0, nodes: 0 };
    for (let i = 0; i < records; i++) {
      await facilityRow(page, i % rows).tap();
      await waitFor(page, recordShown);
      await settled(page);
      await shown(page).locator('ion-back-button').tap();
      await waitFor(page, searchShown);
      await settled(page);
      if (i === 9) early = await read();
    }
    return { records, early, end: await read() };
  } finally {
    await page.context().close();
  }
}

export async function interactions(
  browser: Browser,
  origin: string,
  options: { runs: number; records: number; profileDir?: string },
): Promise<{ runs: number; cpuSlowdown: number; figures: InteractionFigures[]; memory: MemoryFigures }> {
  if (options.profileDir) mkdirSync(options.profileDir, { recursive: true });
  const runs: Run[] = [];
  for (let i = 0; i < options.runs; i++) {
    runs.push(await oneRun(browser, origin, i === 0 ? (options.profileDir ?? null) : null));
    process.stdout.write(`interactions: run ${i + 1} of ${options.runs} done\n`);
  }
  const memory = await longVisit(browser, origin, options.records);
  return { runs: options.runs, cpuSlowdown: CPU_SLOWDOWN, figures: figuresOf(runs), memory };
}

export const INTERACTION_BUDGET = {
  eventWorstMs: 200,
  eventMedianMs: 100,
  firstRowsAfterReplyMs: 300,
  buildLongestTaskMs: 200,
  /** Heap and nodes at the end of the long visit over the same after its first 10 records. */
  memoryGrowth: 1.25,
};

export type InteractionResult = Awaited<ReturnType<typeof interactions>>;

export function interactionChecks(r: InteractionResult): Record<string, boolean> {
  const b = INTERACTION_BUDGET;
  const checks: Record<string, boolean> = {};
  for (const f of r.figures) {
    if (f.key === 'floor') continue;
    checks[`${f.key}Event`] = f.samples > 0 && f.eventWorstMs <= b.eventWorstMs && f.eventMedianMs <= b.eventMedianMs;
  }
  const submit = r.figures.find((f) => f.key === 'submit');
  checks.submitFirstRows = (submit?.firstRowsAfterReplyWorstMs ?? Infinity) <= b.firstRowsAfterReplyMs;
  checks.submitLongestTask = (submit?.buildLongestTaskWorstMs ?? Infinity) <= b.buildLongestTaskMs;
  const { early, end } = r.memory;
  checks.memoryHeap = end.heapMB <= early.heapMB * b.memoryGrowth;
  checks.memoryNodes = end.nodes <= early.nodes * b.memoryGrowth;
  return checks;
}

/** Table rows: [measure, value, budget, ok] as the bench prints them. */
export function interactionRows(
  r: InteractionResult,
  ok: Record<string, boolean>,
): [string, string, string, boolean | null][] {
  const b = INTERACTION_BUDGET;
  const floor = r.figures.find((f) => f.key === 'floor');
  const x = (ms: number) =>
    floor && floor.eventMedianMs > 0 ? ` (${(ms / floor.eventMedianMs).toFixed(1)}x floor)` : '';
  const rows: [string, string, string, boolean | null][] = [];
  for (const f of r.figures) {
    const floorRow = f.key === 'floor';
    rows.push([
      `${f.label}, ${r.cpuSlowdown}x CPU: event median / worst`,
      `${f.eventMedianMs} / ${f.eventWorstMs} ms${floorRow ? '' : x(f.eventMedianMs)}`,
      floorRow ? '' : `<= ${b.eventMedianMs} / ${b.eventWorstMs} ms`,
      floorRow ? null : ok[`${f.key}Event`],
    ]);
    rows.push([
      `${f.label}: frame shown, longest task (median / worst); scripts, rendering`,
      `${f.shownMedianMs} / ${f.shownWorstMs} ms, ${f.longestTaskMedianMs} / ${f.longestTaskWorstMs} ms; ${f.scriptMedianMs}, ${f.renderMedianMs} ms`,
      '',
      null,
    ]);
    if (f.key === 'submit') {
      rows.push([
        'submit: first rows after the reply (median / worst)',
        `${f.firstRowsAfterReplyMedianMs} / ${f.firstRowsAfterReplyWorstMs} ms`,
        `<= ${b.firstRowsAfterReplyMs} ms`,
        ok.submitFirstRows,
      ]);
      rows.push([
        'submit: longest task while the rows are built',
        `${f.buildLongestTaskWorstMs} ms`,
        `<= ${b.buildLongestTaskMs} ms`,
        ok.submitLongestTask,
      ]);
    }
  }
  const { early, end, records } = r.memory;
  rows.push([
    `long visit: heap after 10 / ${records} records`,
    `${early.heapMB} / ${end.heapMB} MB`,
    `<= ${b.memoryGrowth}x`,
    ok.memoryHeap,
  ]);
  rows.push([
    `long visit: nodes after 10 / ${records} records`,
    `${early.nodes} / ${end.nodes}`,
    `<= ${b.memoryGrowth}x`,
    ok.memoryNodes,
  ]);
  return rows;
}
