/* The app itself: loaded by main.ts right after the static shell has painted. */
import { Capacitor } from '@capacitor/core';
import { IonicVue, getPlatforms } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import type { Router } from 'vue-router';
import App from './App.vue';
import { AppComponent } from './AppComponent';
import { loadHostScripts } from './hostScripts';
import { routes } from './routes';
import { registerServiceWorker } from './serviceWorker';
import { SHARED, createShared } from './shared';
import { showStartFailure, takeStartFailures } from './startFailure';
import { config } from '@/config';
import { realPlatform } from '@/platform/real';
import { deviceText } from '@/services/log';
import '@/theme/app.css';

/** The shell goes by then even if the first screen never says it is shown. */
const SHELL_LIMIT_MS = 10_000;

export async function mountApp(): Promise<void> {
  const history = createWebHistory(import.meta.env.BASE_URL);
  const router = createRouter({ history, routes });
  const platform = realPlatform(router, () => getPlatforms());
  const shared = createShared(platform, config);
  const root = new AppComponent(shared);
  // What failed before the logger could be reached (the app's own code) is logged once it can be.
  const logFailures = () =>
    takeStartFailures().forEach((f) =>
      shared.kaddoService.logError(`${deviceText(shared.utilityService.platformVersion)} start-up could not load ${f}`),
    );
  logFailures();
  const hostScripts = loadHostScripts(config, platform.analytics);
  const web = !Capacitor.isNativePlatform();
  let first = history.location;
  if (web) {
    // In the browser the first screen is the one the address names, so the first-run flags and
    // the favourites are read before any screen exists. A first visit opens the terms without
    // building the linked screen; an address that names no screen opens home. The other steps
    // go out at the same moment, so the first screen finds what they store (the banners).
    const firstRead = root.readFirstRun(first);
    void root.initializeApp();
    first = (await firstRead) ?? '/';
  }
  // The first screen is resolved (its code loaded) before the router is installed, which would
  // otherwise open the address itself.
  await open(router, first, logFailures);
  await hostScripts;
  const app = createApp(App).use(IonicVue, { mode: 'md' });
  app.provide(SHARED, shared);
  app.use(router);
  const host = document.getElementById('app') as HTMLElement;
  app.mount(host);
  await shown(host);
  document.getElementById('app-shell')?.remove();
  if (!web) void root.initializeApp();
  // The offline worker is not needed for this start: it waits until the page is idle.
  whenIdle(() => registerServiceWorker());
}

/** Opens a screen; while its code cannot be loaded, the shell says so with a button that tries again. */
async function open(router: Router, path: string, logFailures: () => void): Promise<void> {
  for (;;) {
    try {
      await router.replace(path);
      return;
    } catch (e) {
      await new Promise<void>((again) => {
        showStartFailure('the first screen', e, again);
        logFailures();
      });
    }
  }
}

/** Resolves once the first screen is on show (Ionic keeps a page invisible until its parts are ready). */
function shown(host: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const visible = () => {
      const page = host.querySelector('.ion-page');
      return page !== null && !page.classList.contains('ion-page-invisible');
    };
    if (visible()) return resolve();
    const observer = new MutationObserver(() => {
      if (!visible()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    setTimeout(() => {
      observer.disconnect();
      resolve();
    }, SHELL_LIMIT_MS);
  });
}

/** After the page's load event, once the browser has a moment to spare. */
function whenIdle(run: () => void): void {
  const later = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
