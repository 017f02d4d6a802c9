import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/app';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { MONITORING_SCRIPT } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    wsEndpoint: string;
    dbPath: string;
  }
}

const root = join(import.meta.dirname, '..');

/** Builds the app once (same-origin service URLs), seeds a database, starts one server and one browser. */
export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'orvel-e2e-'));
  const dbPath = join(work, 'e2e.db');
  const outDir = join(root, 'dist-e2e');

  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(join(outDir, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_KADDO_URL: '/kaddo/webservice/1/',
        VITE_WEMRIN_URL: '/wemrinPublic/webservice/3/',
        VITE_MONITORING_SCRIPT_URL: MONITORING_SCRIPT,
      },
    });
  }
  execFileSync('npx', ['tsx', 'server/seed.ts', '--out', dbPath], { cwd: root, stdio: 'inherit' });

  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db: dbPath,
    staticDir: outDir,
    quiet: true,
    logFile: join(work, 'error.log'),
    // Every journey's browser posts from the one loopback address.
    errorLogLimits: { perClientPerMinute: 100_000 },
  });
  const browser: BrowserServer = await chromium.launchServer({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });

  project.provide('appUrl', server.url);
  project.provide('wsEndpoint', browser.wsEndpoint());
  project.provide('dbPath', dbPath);

  return async () => {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  };
}
