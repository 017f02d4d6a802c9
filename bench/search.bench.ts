// Stand-in search latency at 50,000 records against getStatus in the same run.
// npx tsx bench/search.bench.ts   (BENCH_RECORDS=N to change the size)
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/app';
import { SCHEMA_VERSION } from '../server/db';
import { CITIES, FACILITY_TYPES, GENERATOR_VERSION, mulberry32 } from '../server/generate';
import { seed } from '../server/seed';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 50_000);
const QUERIES = 200;
const WARMUP = 60;
const BUDGET_MS = 20;
const BUDGET_RATIO = 10;

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const cacheDir = join(benchDir, '.cache');
const resultsDir = join(benchDir, 'results');

const TEXTS = [
  'clinic',
  'health',
  'diabetes',
  'flu vaccine',
  'x-ray',
  'mental health',
  'pharmacy',
  'immunization',
  'physio',
  'lab',
  'urgent care',
  'heart',
  'dental',
  'prenatal',
  'counselling',
  'blood test',
  'seniors',
  'home care',
  'wound',
  'Alderwick',
  'port elise',
  'community health centre',
  'addiction',
  'cancer screening',
  'ultrasound',
  'hearing',
  'nutrition',
  'breastfeeding',
];
const TOPICS = [
  'Immunization',
  'Mental Health',
  'Diabetes',
  'Diagnostic Imaging',
  'Maternity & Newborn',
  'Healthy Living',
];

function queries(count: number, seedValue: number): string[] {
  const rnd = mulberry32(seedValue);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const q: [string, string | number][] = [];
    const kind = rnd();
    const recordType = kind < 0.2 ? 'facility' : kind < 0.45 ? 'service' : undefined;
    if (recordType) q.push(['recordType', recordType]);
    if (rnd() < 0.8) {
      const c = pick(CITIES);
      q.push(
        ['latitude', +(c.lat + (rnd() - 0.5) * 0.2).toFixed(4)],
        ['longitude', +(c.lon + (rnd() - 0.5) * 0.2).toFixed(4)],
      );
    } else {
      q.push(['latitude', 0], ['longitude', 0]);
    }
    if (recordType === 'facility' && rnd() < 0.4) q.push(['facilityType', pick(FACILITY_TYPES)]);
    if (recordType === 'service' && rnd() < 0.4) q.push(['topic', pick(TOPICS)]);
    if (rnd() < 0.25) q.push(['city', pick(CITIES).name]);
    const page = rnd();
    if (page < 0.2) q.push(['setStart', 21]);
    else if (page < 0.3) q.push(['setStart', 41]);
    const text = pick(TEXTS);
    out.push(
      `getSearchResults/${encodeURIComponent(text)}?${q.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}&`).join('')}`,
    );
  }
  return out;
}

function stats(samples: number[]): { median: number; p95: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] as number;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] as number };
}

async function timed(url: string): Promise<{ ms: number; status: number }> {
  const t = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  return { ms: performance.now() - t, status: res.status };
}

async function main(): Promise<number> {
  mkdirSync(cacheDir, { recursive: true });
  const dbPath = join(cacheDir, `search-${RECORDS}-s${SCHEMA_VERSION}-g${GENERATOR_VERSION}.db`);
  if (!existsSync(dbPath)) {
    const made = seed(dbPath, RECORDS);
    console.log(`seeded ${made.records} records in ${made.ms} ms (cached at ${dbPath})`);
  }
  const work = mkdtempSync(join(tmpdir(), 'standin-bench-'));
  const server = await startServer({ port: 0, db: dbPath, quiet: true, logFile: join(work, 'error.log') });
  try {
    const base = server.kaddoUrl;
    for (const path of queries(WARMUP, 7)) {
      await timed(base + path);
      await timed(`${base}getStatus/`);
    }
    // Interleaved, so both series see the same machine state.
    const search: number[] = [];
    const status: number[] = [];
    const codes = new Map<number, number>();
    for (const path of queries(QUERIES, 42)) {
      const r = await timed(base + path);
      search.push(r.ms);
      codes.set(r.status, (codes.get(r.status) ?? 0) + 1);
      if (r.status !== 200 && r.status !== 404) throw new Error(`unexpected ${r.status} for ${path}`);
      status.push((await timed(`${base}getStatus/`)).ms);
    }
    const s = stats(search);
    const g = stats(status);
    const ratio = s.p95 / g.p95;
    const passMs = s.p95 < BUDGET_MS;
    const passRatio = ratio < BUDGET_RATIO;
    const f = (n: number) => n.toFixed(2).padStart(8);
    console.log(
      `\nstand-in search, ${RECORDS} records, ${QUERIES} queries each (statuses: ${[...codes].map(([c, n]) => `${c}×${n}`).join(', ')})`,
    );
    console.log('| series      |   median |      p95 |      max |');
    console.log('|-------------|----------|----------|----------|');
    console.log(`| search      | ${f(s.median)} | ${f(s.p95)} | ${f(s.max)} |`);
    console.log(`| getStatus   | ${f(g.median)} | ${f(g.p95)} | ${f(g.max)} |`);
    console.log(`\np95 search ${s.p95.toFixed(2)} ms < ${BUDGET_MS} ms: ${passMs ? 'pass' : 'FAIL'}`);
    console.log(`p95 search / p95 getStatus = ${ratio.toFixed(1)} < ${BUDGET_RATIO}: ${passRatio ? 'pass' : 'FAIL'}`);
    mkdirSync(resultsDir, { recursive: true });
    const result = {
      name: 'stand-in search latency',
      date: new Date().toISOString(),
      node: process.version,
      records: RECORDS,
      queries: QUERIES,
      statuses: Object.fromEntries(codes),
      searchMs: s,
      getStatusMs: g,
      ratioP95: ratio,
      budgets: { p95Ms: BUDGET_MS, ratio: BUDGET_RATIO },
      pass: passMs && passRatio,
    };
    writeFileSync(join(resultsDir, 'search.json'), `${JSON.stringify(result, null, 2)}\n`);
    return result.pass ? 0 : 1;
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  },
);
