// A stand-in of a journey's own (hostile or faulty) serving the built app, and ways to reach each screen on it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from '../server/app';
import { screen, settled, type AppPage } from './harness';

export interface StandIn {
  server: RunningServer;
  go(a: AppPage, path: string): Promise<void>;
  /** Start-up always opens home (or a first-run screen); the others are reached as people reach them. */
  reach(a: AppPage, path: string): Promise<void>;
  close(): Promise<void>;
}

export async function startStandIn(options: ServerOptions): Promise<StandIn> {
  const work = mkdtempSync(join(tmpdir(), 'orvel-standin-'));
  const server = await startServer({
    port: 0,
    db: inject('dbPath'),
    staticDir: join(import.meta.dirname, '..', 'dist-e2e'),
    quiet: true,
    logFile: join(work, 'error.log'),
    // Every journey's browser posts from the one loopback address.
    errorLogLimits: { perClientPerMinute: 100_000 },
    ...options,
  });
  const go = async (a: AppPage, path: string) => {
    await a.page.goto(`${server.url}${path}`);
    await a.page.waitForSelector('ion-router-outlet .ion-page:not(.ion-page-hidden)', { timeout: 15_000 });
  };
  return {
    server,
    go,
    async reach(a, path) {
      await go(a, '/');
      if (path === '/tos' || path === '/tutorial') {
        await a.page.waitForURL(new RegExp(`${path}$`));
        return;
      }
      await a.page.waitForURL(/\/home$/);
      if (path === '/home') return;
      if (path === '/educc') {
        await settled(a.page);
        await screen(a.page).locator('.show-all-button').click();
      } else if (path === 'settings') {
        await screen(a.page).locator('.footer-tab[data-path="settings"]').click();
        await a.page.locator('ion-modal').waitFor();
        return;
      } else await screen(a.page).locator(`.footer-tab[data-path="${path}"]`).click();
      await a.page.waitForURL(new RegExp(`${path}$`));
    },
    async close() {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
