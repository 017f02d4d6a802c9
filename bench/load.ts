// The stand-in services under load: `make load` (npx tsx bench/load.ts).
// Seeds a database, starts the server in a child process on loopback, warms it up, then runs
// autocannon for a fixed time with bounded connections over a mix of directory and wait-time
// requests. Prints a table, writes bench/results/load.json and exits non-zero when a target is missed.
// LOAD_DURATION_S and LOAD_CONNECTIONS change the run (defaults 30 s, 50 connections).
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { seed } from '../server/seed';

const root = resolve(import.meta.dirname, '..');
const DURATION_S = Number(process.env.LOAD_DURATION_S ?? 30);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);
/**
 * Results of this phase are thrown away. It only brings the server to a working state before the
 * memory baseline is read.
 */
const WARMUP_S = 3;
/**
 * `memoryGrowth` is a fraction, applied to RSS and heap separately: 0.2 lets 100 MiB become 120
 * MiB. The table in `main` spells out the error and memory limits as text, so change those strings
 * along with these numbers.
 */
const TARGET = { requestsPerSecond: 2000, errors: 0, memoryGrowth: 0.2 };
const K = '/kaddo/webservice/1/';
const W = '/wemrinPublic/webservice/3/';
const enc = encodeURIComponent;

/**
 * All in bytes, in the shape `loadServer.ts` sends in its `memory` message.
 */
interface Memory {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
}

/** A mix as the app sends it: searches, suggestions, records, related lists, ED/UCC and wait times. */
function requestMix(dbPath: string): { method: 'GET'; path: string }[] {
  // Read-only, and closed again before `main` forks the server on the same file.
  const db = new Database(dbPath, { readonly: true });
  try {
    // `pluck()` yields the first column of each row bare instead of row objects, so the ids can go
    // straight into the paths.
    const ids = (sql: string) => db.prepare(sql).pluck().all() as number[];
    // Sorting before the limit picks the same ids from the same data, which keeps the mix
    // comparable between runs.
    const facilities = ids("SELECT id FROM rec WHERE doc_type = 'Facility' ORDER BY id LIMIT 6");
    const safs = ids("SELECT id FROM rec WHERE doc_type = 'SAF' ORDER BY id LIMIT 4");
    const services = ids("SELECT DISTINCT srv_id FROM rec WHERE doc_type = 'SAF' ORDER BY srv_id LIMIT 3");
    const siteFacilities = ids('SELECT DISTINCT facility_id FROM site ORDER BY ord LIMIT 4');
    const zones = db.prepare('SELECT zone_desc FROM zone ORDER BY ord').pluck().all() as string[];
    // Eight fixed paths come first, then those built from the data. With every limit filled that
    // makes 29 paths plus two for each zone, so five zones would give 39. Zone descriptions are
    // text and need encoding; the ids are numbers and do not.
    const paths = [
      `${K}getSearchResults/clinic?latitude=51.045&longitude=-30.06&setStart=1&`,
      `${K}getSearchResults/health?recordType=facility&`,
      `${K}getSearchResults/pharmacy?latitude=53.54&longitude=-29.49&distance=50&`,
      `${K}suggest/car?setRows=5`,
      `${K}suggest/men?setRows=5`,
      `${K}getEdUcc/51.045/-30.06`,
      `${K}getStatus/`,
      `${K}getContacts/`,
      ...facilities.map((id) => `${K}getFacility/${id}`),
      ...facilities.slice(0, 3).map((id) => `${K}getServicesForFacility/${id}`),
      ...safs.map((id) => `${K}getServiceAtFacility/${id}`),
      ...services.map((id) => `${K}getFacilitiesForService/${id}`),
      `${W}getCities/`,
      ...zones.flatMap((z) => [`${W}getWaitTimes/${enc(z)}/ED`, `${W}getWaitTimes/${enc(z)}/UC`]),
      ...siteFacilities.map((id) => `${W}getWaitTimes/${id}`),
    ];
    return paths.map((path) => ({ method: 'GET', path }));
  } finally {
    db.close();
  }
}

/**
 * Settles on whichever comes first: the child's `ready` message with its address, or a failure to
 * start. Once it has resolved, a later `exit` or `error` can no longer change the outcome.
 */
function startChild(dbPath: string, logFile: string): Promise<{ child: ChildProcess; url: string }> {
  // `tsx` lets the child run TypeScript directly, and `--expose-gc` gives it the `gc` it calls
  // before each memory reading. The `ipc` channel is required: `loadServer.ts` throws without
  // `process.send`.
  const child = fork(join(root, 'bench', 'loadServer.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, DB: dbPath, LOG_FILE: logFile },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolvePromise, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.on('message', (m: { type: string; url?: string }) => {
      if (m.type === 'ready' && m.url) resolvePromise({ child, url: m.url });
    });
  });
}

/**
 * Replies carry no id, so ask one at a time: two overlapping calls would both take the first
 * reply.
 */
function memoryOf(child: ChildProcess): Promise<Memory> {
  return new Promise((resolvePromise) => {
    const on = (m: { type: string; memory?: Memory }) => {
      if (m.type !== 'memory' || !m.memory) return;
      // Removed after its one answer, so repeated readings don't pile up listeners on the child.
      child.off('message', on);
      resolvePromise(m.memory);
    };
    child.on('message', on);
    child.send({ type: 'memory' });
  });
}

const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
/**
 * 0.034 becomes "+3.4 %"; a negative number brings its own minus sign.
 */
const pct = (x: number) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)} %`;

/**
 * The first row sets the number of columns, and each column is as wide as its longest cell.
 */
function table(rows: string[][]): string {
  const widths = (rows[0] as string[]).map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows.map((r) => r.map((c, i) => c.padEnd(widths[i] as number)).join('  ')).join('\n');
}

async function main(): Promise<number> {
  // Holds both the database and the server's error log, and is deleted at the end.
  const work = mkdtempSync(join(tmpdir(), 'orvel-load-'));
  const dbPath = join(work, 'load.db');
  seed(dbPath);
  const requests = requestMix(dbPath);
  const { child, url } = await startChild(dbPath, join(work, 'error.log'));
  try {
    // Reported for comparison only; no target is judged against it.
    const cold = await memoryOf(child);
    await autocannon({ url, connections: CONNECTIONS, duration: WARMUP_S, requests });
    // The baseline comes after the warm-up, so memory taken by start-up and first requests doesn't
    // count as growth.
    const before = await memoryOf(child);
    const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, timeout: 10, requests });
    const after = await memoryOf(child);

    // With a target of 0, a single failure of any of these kinds misses it.
    const errors = r.errors + r.timeouts + r.non2xx + r.resets;
    // 200 MiB before and 230 MiB after gives 0.15, which passes; a shrinking process gives a
    // negative number and passes too.
    const rssGrowth = after.rss / before.rss - 1;
    const heapGrowth = after.heapUsed / before.heapUsed - 1;
    // These keys are also the names printed for missed targets and stored in the results file.
    const passed = {
      requestsPerSecond: r.requests.average >= TARGET.requestsPerSecond,
      errors: errors <= TARGET.errors,
      rssGrowth: rssGrowth <= TARGET.memoryGrowth,
      heapGrowth: heapGrowth <= TARGET.memoryGrowth,
    };
    const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.log(
      `\n${table([
        ['measure', 'value', 'target', ''],
        [
          'requests per second (mean)',
          r.requests.average.toFixed(0),
          `>= ${TARGET.requestsPerSecond}`,
          mark(passed.requestsPerSecond),
        ],
        ['requests in total', `${r.requests.total} in ${r.duration.toFixed(1)} s`, '', ''],
        ['latency p50 / p99 / max', `${r.latency.p50} / ${r.latency.p99} / ${r.latency.max} ms`, '', ''],
        ['errors (socket, timeout, non-2xx)', `${r.errors} / ${r.timeouts} / ${r.non2xx}`, '0', mark(passed.errors)],
        [
          'server RSS cold / before / after',
          `${mib(cold.rss)} / ${mib(before.rss)} / ${mib(after.rss)} (${pct(rssGrowth)})`,
          '<= +20 %',
          mark(passed.rssGrowth),
        ],
        [
          'server heap used before / after',
          `${mib(before.heapUsed)} / ${mib(after.heapUsed)} (${pct(heapGrowth)})`,
          '<= +20 %',
          mark(passed.heapGrowth),
        ],
        ['connections, request mix', `${CONNECTIONS}, ${requests.length} paths`, '', ''],
      ])}\n`,
    );
    const resultsDir = join(root, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    // Written before the verdict is returned, so a run that misses a target still leaves its
    // figures.
    writeFileSync(
      join(resultsDir, 'load.json'),
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          node: process.version,
          durationS: DURATION_S,
          connections: CONNECTIONS,
          paths: requests.map((q) => q.path),
          requestsPerSecond: { mean: r.requests.average, p50: r.requests.p50, min: r.requests.min },
          requests: r.requests.total,
          latencyMs: {
            p50: r.latency.p50,
            p90: r.latency.p90,
            p99: r.latency.p99,
            max: r.latency.max,
            mean: r.latency.mean,
          },
          errors: { socket: r.errors, timeouts: r.timeouts, non2xx: r.non2xx, resets: r.resets },
          memory: { cold, before, after, rssGrowth, heapGrowth },
          targets: TARGET,
          passed,
        },
        null,
        2,
      )}\n`,
    );
    const missed = Object.entries(passed).filter(([, ok]) => !ok);
    if (missed.length > 0) console.error(`make load: targets missed: ${missed.map(([k]) => k).join(', ')}`);
    return missed.length > 0 ? 1 : 0;
  } finally {
    // From here on an exit is expected, so the start-up listener goes.
    child.removeAllListeners('exit');
    child.send({ type: 'stop' });
    // The child closes its server before exiting. Waiting for that keeps the directory in place
    // while the database and log may still be in use.
    await new Promise((r) => child.once('exit', r));
    rmSync(work, { recursive: true, force: true });
  }
}

// Setting the code instead of calling `process.exit` lets pending output finish first.
process.exitCode = await main();
