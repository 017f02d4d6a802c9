/* The app itself: loaded by main.ts right after the static shell has painted. */
import { Capacitor } from '@capacitor/core';
import { IonicVue, getPlatforms } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp, ref } from 'vue';
import App from './App.vue';
import { AppComponent } from './AppComponent';
import { loadHostScripts } from './hostScripts';
import { routes } from './routes';
import { registerServiceWorker } from './serviceWorker';
import { SHARED, createShared } from './shared';
import { shellScreenChunks } from './shellScreen';
import { showStartFailure, takeStartFailures } from './startFailure';
import { ALL_PARTS, FRAME_PARTS } from '@/components/frameParts';
import { config } from '@/config';
import { realPlatform } from '@/platform/real';
import { deviceText } from '@/services/log';
import '@/theme/app.css';

/** The shell goes by then even if the first screen never says it is shown. */
const SHELL_LIMIT_MS = 10_000;

// Start-up runs as several short tasks rather than one long one, so the page keeps answering
// input (and painting) between the steps.
export async function mountApp(): Promise<void> {
  await nextTask();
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
  await nextTask();
  const app = createApp(App).use(IonicVue, { mode: 'md' });
  app.provide(SHARED, shared);
  const parts = ref(1);
  app.provide(FRAME_PARTS, parts);
  await nextTask();
  // The first screen's code and what the libraries ask for lazily as they start, chunk by chunk
  // (each after what it imports), each run in a task of its own.
  for (const file of shellScreenChunks(document).filter((f) => f.endsWith('.js'))) {
    await untilDone(() => import(/* @vite-ignore */ import.meta.env.BASE_URL + file), logFailures);
    await nextTask();
  }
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
  // The first screen is resolved before the router is installed, which would otherwise open the
  // address itself.
  await untilDone(() => router.replace(first), logFailures);
  await hostScripts;
  await nextTask();
  app.use(router);
  const host = document.getElementById('app') as HTMLElement;
  // The screen stays hidden under the shell until its last part is in.
  host.style.visibility = 'hidden';
  app.mount(host);
  for (; parts.value < ALL_PARTS; parts.value++) await nextTask();
  await shown(host);
  host.style.visibility = '';
  document.getElementById('app-shell')?.remove();
  if (!web) void root.initializeApp();
  // The offline worker is not needed for this start: it waits until the page is idle.
  whenIdle(() => registerServiceWorker());
}

/** Resolves in a later task, letting the browser handle input and paint in between. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs a step of start-up; while it fails (a chunk that cannot be had), the shell says so, with a
 * button that runs it again.
 */
async function untilDone(step: () => Promise<unknown>, logFailures: () => void): Promise<void> {
  for (;;) {
    try {
      await step();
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

/** How long the page's load event is waited for (a host script that never loads holds it). */
const LOAD_LIMIT_MS = 10_000;

/** After the page's load event (or a while), once the browser has a moment to spare. */
function whenIdle(run: () => void): void {
  let done = false;
  const later = () => {
    if (done) return;
    done = true;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 200);
  };
  if (document.readyState === 'complete') later();
  else {
    window.addEventListener('load', later, { once: true });
    setTimeout(later, LOAD_LIMIT_MS);
  }
}
