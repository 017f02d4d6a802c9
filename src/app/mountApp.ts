/// <reference types="vite-plugin-pwa/client" />
/* The app itself: loaded by main.ts once the first paint is on screen. */
import { Capacitor } from '@capacitor/core';
import { IonApp, IonicVue, getPlatforms } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { registerSW } from 'virtual:pwa-register';
import { createApp, h } from 'vue';
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { AppComponent } from './AppComponent';
import { SCREENS, START_FRAME } from './screens';
import { StableRouterOutlet } from './stableOutlet';
import { SHARED, createShared } from './shared';
import { config, type AppConfig } from '@/config';
import { realPlatform } from '@/platform/real';
import { withTimeLimit } from '@/platform/timeLimit';
import type { AnalyticsPort } from '@/platform/ports';
import { isWebUrl } from '@/services/links';
import { deviceText } from '@/services/log';
import '@/theme/app.css';

/** The first paint goes by then even if the first screen never says it is shown; the load event too. */
const LIMIT_MS = 10_000;
/** The longest the app waits for the monitoring script. */
const MONITORING_WAIT_MS = 500;
/** An update of the offline worker found this soon after start is applied at once. */
const START_WINDOW_MS = 10_000;

export interface StartUp {
  /** A screen's code by its module (the one loader main.ts shares, so nothing is fetched twice). */
  loadScreen(page: string): Promise<unknown>;
  /** What failed before the logger could be reached, and where to log what fails from now on. */
  failures: { kept: string[]; log: ((what: string) => void) | null };
  /** Start-up's message over the first paint, whose button runs `again`. */
  showFailure(what: string, error: unknown, again: () => void): void;
}

export async function mountApp({ loadScreen, failures, showFailure }: StartUp): Promise<void> {
  const routes: RouteRecordRaw[] = [
    {
      path: '/',
      // Lazy: the frame's code comes beside the first screen's (which imports it), not in the app's.
      component: () =>
        import('@/components/PageFrame.vue').then((frame) => ({
          render: () => h(frame.default, { ...START_FRAME, class: 'start-page' }),
        })),
    },
    ...SCREENS.map((s) => ({ path: s.path, component: () => loadScreen(s.page) as Promise<RouteComponent> })),
    { path: '/:rest(.*)*', redirect: '/' },
  ];
  const history = createWebHistory(import.meta.env.BASE_URL);
  const router = createRouter({ history, routes });
  const platform = realPlatform(router, () => getPlatforms());
  const shared = createShared(platform, config);
  const root = new AppComponent(shared);
  failures.log = (f) =>
    shared.kaddoService.logError(`${deviceText(shared.utilityService.platformVersion)} start-up could not load ${f}`);
  failures.kept.splice(0).forEach(failures.log);
  const hostScripts = loadHostScripts(config, platform.analytics);
  const app = createApp({ render: () => h(IonApp, () => h(StableRouterOutlet)) }).use(IonicVue, { mode: 'md' });
  app.provide(SHARED, shared);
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
  // While the first screen's code cannot be had, the first paint says so and "Try again" asks again.
  const page = SCREENS.find((s) => s.path === router.resolve(first).path)?.page;
  if (page) await untilDone('the first screen', () => loadScreen(page), showFailure);
  await hostScripts;
  // The app starts on the start page (set before the router is installed, which would otherwise
  // open the address itself) and opens the first screen from there, a task later, as on a phone.
  await untilDone('the start page', () => router.replace('/'), showFailure);
  app.use(router);
  const host = document.getElementById('app') as HTMLElement;
  // Under the first paint until the first screen is on show, then in its place.
  host.style.visibility = 'hidden';
  // Each of these in a task of its own, so that the page answers input in between.
  await nextTask();
  app.mount(host);
  await nextTask();
  if (web) await router.replace(first);
  await shown(host, router.currentRoute.value.path === '/');
  host.style.visibility = '';
  document.getElementById('app-shell')?.remove();
  // The first screen is shown (on a phone, the start page: initializeApp opens the first screen).
  if (!web) void root.initializeApp();
  // From now on a file that cannot be had (a screen, a sheet) says so and offers to load the page
  // anew; but what is loaded ahead of need stays quiet: it is asked for again when it is needed.
  let ahead = 0;
  window.addEventListener('vite:preloadError', (event) => {
    if (ahead === 0) showFailure('a screen', (event as Event & { payload?: unknown }).payload, () => location.reload());
  });
  void whenIdle(() => {
    ahead++;
    // On a first run, the next screen's code while this one is read.
    const next = SCREENS.find((s) => s.path === router.currentRoute.value.path)?.next;
    const page = SCREENS.find((s) => s.path === next)?.page;
    const loads = Promise.all([registerServiceWorker(), page && loadScreen(page)]);
    void withTimeLimit(loads, LIMIT_MS, 'loads ahead')
      .catch(() => undefined)
      .finally(() => ahead--);
  });
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/** Runs a step of start-up until it succeeds: while it fails, the first paint says so and "Try again" runs it again. */
async function untilDone(
  what: string,
  step: () => Promise<unknown>,
  showFailure: StartUp['showFailure'],
): Promise<void> {
  for (;;) {
    const failed = await step().then(
      () => null,
      (e: unknown) => e ?? new Error(what),
    );
    if (failed === null) return;
    await new Promise<void>((again) => showFailure(what, failed, again));
  }
}

/**
 * Resolves once the first screen (or the start page, when it is the first) is on show: Ionic keeps
 * a page invisible until its parts are ready.
 */
function shown(host: HTMLElement, start: boolean): Promise<void> {
  return new Promise((resolve) => {
    const page = `.ion-page${start ? '' : ':not(.start-page)'}:not(.ion-page-invisible):not(.ion-page-hidden)`;
    const done = () => {
      observer.disconnect();
      resolve();
    };
    const observer = new MutationObserver(() => host.querySelector(page) && done());
    if (host.querySelector(page)) return resolve();
    observer.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    setTimeout(done, LIMIT_MS);
  });
}

/** After the page's load event (or a while), once the browser has a moment to spare. */
async function whenIdle(run: () => void): Promise<void> {
  await new Promise((loaded) => {
    if (document.readyState === 'complete') loaded(null);
    window.addEventListener('load', loaded, { once: true });
    setTimeout(loaded, LIMIT_MS);
  });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

// A monitoring or analytics script that cannot load must never keep the app from starting.
function loadScript(src: string, wait: boolean): Promise<unknown> {
  const script = Object.assign(document.createElement('script'), { src, async: !wait, crossOrigin: 'anonymous' });
  const done = new Promise((settled) => (script.onload = script.onerror = settled));
  document.head.appendChild(script);
  return done;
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
function registerServiceWorker(): Promise<unknown> | undefined {
  if (Capacitor.isNativePlatform()) return;
  // The build leaves the manifest out of index.html; the development server has none.
  if (import.meta.env.PROD && !document.querySelector('link[rel="manifest"]')) {
    const href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
    document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'manifest', href }));
  }
  if (!('serviceWorker' in navigator)) return;
  return new Promise((settled) =>
    registerSW({
      immediate: true,
      onRegisteredSW: settled,
      onRegisterError: settled,
      onNeedReload() {
        if (performance.now() < START_WINDOW_MS) return window.location.reload();
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') window.location.reload();
        });
      },
    }),
  );
}
