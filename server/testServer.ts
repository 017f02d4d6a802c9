// Shared set-up of the server tests: one small database per test file, built in a temp folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { seed } from './seed';

/**
 * Handed to the server as its error log login; tests build their Basic header from the same pair.
 */
export const USER = 'test-user';
export const PASSWORD = '0123456789abcdef0123456789abcdef';

/**
 * Adds to the running server what tests need to look behind it: its files, its log lines and its
 * clock.
 */
export interface TestServer extends RunningServer {
  dir: string;
  dbPath: string;
  logFile: string;
  lines: string[];
  setNow(ms: number): void;
  get(path: string, init?: RequestInit): Promise<{ status: number; body: unknown; headers: Headers }>;
  stop(): Promise<void>;
}

export async function startTestServer(options: ServerOptions = {}, records = 1500): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'standin-'));
  const dbPath = join(dir, 'test.db');
  seed(dbPath, records);
  // Read anew through the `now` callback, so `setNow` takes effect without a restart.
  let now = Date.UTC(2025, 2, 12, 15, 7); // a Wednesday afternoon
  const lines: string[] = [];
  const logFile = join(dir, 'error.log');
  const server = await startServer({
    port: 0,
    db: dbPath,
    logFile,
    errorLogUser: USER,
    errorLogPassword: PASSWORD,
    now: () => now,
    log: (line) => lines.push(line),
    ...options,
  });
  return {
    ...server,
    dir,
    dbPath,
    logFile,
    lines,
    setNow: (ms) => (now = ms),
    // Parses the body only when the content type says JSON; otherwise the caller gets plain text.
    async get(path, init) {
      const res = await fetch(`${server.url}${path}`, init);
      const text = await res.text();
      let body: unknown = text;
      if ((res.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text) as unknown;
      return { status: res.status, body, headers: res.headers };
    },
    // Closes the server before deleting the folder, since its database and log file lie inside.
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
