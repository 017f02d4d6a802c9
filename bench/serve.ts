// The build the bench measures and the one loopback origin that serves it with the stand-ins.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../server/app';

export const root = resolve(import.meta.dirname, '..');
export const outDir = join(root, 'bench', '.cache', 'dist');

/** Builds with same-origin service URLs; BENCH_SKIP_BUILD=1 reuses the last build. */
export function build(): void {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(join(outDir, 'index.html'))) return;
  // The bench's own pages go in before the build, so the offline worker precaches them as they are.
  // Else a returning person's worker answers them with the app, which then starts on the page
  // Lighthouse waits on and spills its requests into the next measurement.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  // The baseline: a static page from the same server, with one line of text to paint.
  writeFileSync(
    join(outDir, 'bench-blank.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Blank</title></head><body><p>Orvel Mobile</p></body></html>\n',
  );
  // Where Lighthouse waits between navigations: empty, from the app's origin with its headers.
  writeFileSync(
    join(outDir, 'bench-neutral.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Neutral</title></head><body></body></html>\n',
  );
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--no-emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_KADDO_URL: '/kaddo/webservice/1/', VITE_WEMRIN_URL: '/wemrinPublic/webservice/3/' },
  });
}

export interface Served {
  origin: string;
  /** A facility with an emergency department, the kind of record people share. */
  facilityId: string;
  /** Stops the server (idempotent). */
  stopServer(): Promise<void>;
  /** Stops the server and removes the seeded data. */
  close(): Promise<void>;
}

/** Seeds a fresh database and serves it with the build from one loopback port. */
export async function serve(): Promise<Served> {
  const work = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  const db = join(work, 'bench.db');
  execFileSync('npx', ['tsx', 'server/seed.ts', '--out', db], { cwd: root, stdio: 'inherit' });
  const data = new Database(db, { readonly: true });
  const site = data.prepare("SELECT facility_id FROM site WHERE site_type = 'ED' ORDER BY ord LIMIT 1").get() as
    { facility_id: number } | undefined;
  data.close();
  if (!site) throw new Error('the seeded data has no emergency department');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db,
    staticDir: outDir,
    quiet: true,
    logFile: join(work, 'error.log'),
  });
  let stopped = false;
  const stopServer = async () => {
    if (stopped) return;
    stopped = true;
    await server.close().catch(() => undefined);
  };
  return {
    origin: server.url.replace(/\/$/, ''),
    facilityId: String(site.facility_id),
    stopServer,
    async close() {
      await stopServer();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
