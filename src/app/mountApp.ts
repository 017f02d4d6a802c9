/// <reference types="vite-plugin-pwa/client" />
/* The app itself: loaded by main.ts right after the static shell has painted. */
import { Capacitor } from '@capacitor/core';
import { IonicVue, getPlatforms } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { registerSW } from 'virtual:pwa-register';
import { createApp, ref } from 'vue';
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import App from './App.vue';
import { AppComponent } from './AppComponent';
import { SCREENS } from './screens';
import { SHARED, createShared } from './shared';
import { shellScreenChunks, showStartFailure, takeStartFailures } from './shellScreen';
import { ALL_PARTS, FRAME_PARTS } from '@/components/frameParts';
import { config, type AppConfig } from '@/config';
import { realPlatform } from '@/platform/real';
import type { AnalyticsPort } from '@/platform/ports';
import { isWebUrl } from '@/services/links';
import { deviceText } from '@/services/log';
import '@/theme/app.css';

/** The shell goes by then even if the first screen never says it is shown; the load event too. */
const LIMIT_MS = 10_000;
/** The longest the app waits for the monitoring script. */
const MONITORING_WAIT_MS = 500;
/** An update of the offline worker found this soon after start is applied at once. */
const START_WINDOW_MS = 10_000;

const pages = import.meta.glob<RouteComponent>('../pages/*/*Page.vue');
function page(file: string): () => Promise<RouteComponent> {
  const module = pages[`../${file}`];
  if (!module) throw new Error(`routes: no screen module ${file}`);
  return module;
}

/** Every screen by its navigation path, each loaded only when first opened. */
const routes: RouteRecordRaw[] = [
  { path: '/', component: () => import('./StartPage.vue') },
  ...SCREENS.map((s) => ({ path: s.path, component: page(s.page) })),
  { path: '/:rest(.*)*', redirect: '/' },
];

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
    }, LIMIT_MS);
  });
}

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
  window.addEventListener('load', later, { once: true });
  setTimeout(later, LIMIT_MS);
}

function loadScript(src: string, wait: boolean): Promise<void> {
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = !wait;
    script.crossOrigin = 'anonymous';
    script.onload = () => resolve();
    // A monitoring or analytics script that cannot load must never keep the app from starting.
    script.onerror = () => resolve();
    document.head.appendChild(script);
    if (!wait) resolve();
  });
}

/**
 * What the hosting page does before the app's code runs: the monitoring script (waited for a
 * short while at most), the analytics library (not waited for) and the analytics command queue.
 * Loaded from here, not an inline script, so a strict Content-Security-Policy allows it.
 */
function loadHostScripts(config: AppConfig, analytics: AnalyticsPort): Promise<unknown> {
  const url = config.monitoringScriptUrl;
  const monitoring = url && isWebUrl(url) ? loadScript(url, true) : null;
  if (config.analyticsId) {
    if (config.analyticsScriptUrl && isWebUrl(config.analyticsScriptUrl)) {
      const script = new URL(config.analyticsScriptUrl);
      script.searchParams.set('id', config.analyticsId);
      void loadScript(script.toString(), false);
    }
    analytics.command('js', new Date());
    analytics.command('config', config.analyticsId);
  }
  // A monitoring host that is slow or never answers must not hold the app.
  return Promise.race([monitoring, new Promise((resolve) => setTimeout(resolve, MONITORING_WAIT_MS))]);
}

/**
 * The installable web app's manifest and offline worker (not in the phone shells, which carry the
 * app with them). A new version takes over on activation; reloading mid-use would lose the
 * person's place, so unless start-up has only just happened the reload waits until the app is
 * next sent to the background.
 */
function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform()) return;
  // The build leaves the manifest out of index.html; the development server has none.
  if (import.meta.env.PROD && !document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
    document.head.appendChild(link);
  }
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onNeedReload() {
      if (performance.now() < START_WINDOW_MS) return window.location.reload();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') window.location.reload();
      });
    },
  });
}
