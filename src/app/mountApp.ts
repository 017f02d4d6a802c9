/* The app itself: loaded by main.ts once the static shell has painted. */
import { Capacitor } from '@capacitor/core';
import { IonicVue, getPlatforms } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import App from './App.vue';
import { AppComponent } from './AppComponent';
import { loadHostScripts } from './hostScripts';
import { routes } from './routes';
import { registerServiceWorker } from './serviceWorker';
import { SHARED, createShared } from './shared';
import { CONTENT_PART, HEADER_PART, LAST_PART, partsShown } from './laterParts';
import { nextTask } from './nextTask';
import { shellScreenChunks } from './shellScreen';
import { config } from '@/config';
import { realPlatform } from '@/platform/real';
import '@/theme/app.css';

// Start-up runs as several short tasks rather than one long one, so the page keeps answering
// input (and painting) between the steps. The steps keep their order.
async function start(): Promise<void> {
  await nextTask();
  const history = createWebHistory(import.meta.env.BASE_URL);
  const router = createRouter({ history, routes });
  const platform = realPlatform(router, () => getPlatforms());
  const shared = createShared(platform, config);
  const root = new AppComponent(shared);
  await nextTask();
  const app = createApp(App).use(IonicVue, { mode: 'md' });
  await nextTask();
  await loadHostScripts(config, platform.analytics);
  const web = !Capacitor.isNativePlatform();
  if (web) {
    // In the browser the first screen is the one the address names, so the first-run flags and
    // the favourites are read before any screen exists. A first visit opens the terms without
    // building the linked screen; an address that names no screen opens home. The other steps
    // go out at the same moment, so the first screen finds what they store (the banners).
    const linked = history.location;
    const firstRead = root.readFirstRun(linked);
    void root.initializeApp();
    const first = await firstRead;
    if (first !== linked) await router.replace(first ?? '/');
  }
  app.provide(SHARED, shared);

  // Vue builds the first screen off the document, once its code has run.
  const host = document.getElementById('app') as HTMLElement;
  const place = host.nextSibling;
  const parent = host.parentNode as Node;
  host.remove();
  partsShown.value = 0;
  // The first screen's code, chunk by chunk (what a chunk needs before it), each run in a task of its own.
  // None in the phone shells, whose shell is the plain bar.
  for (const file of shellScreenChunks(document)) {
    await import(/* @vite-ignore */ import.meta.env.BASE_URL + file).catch(() => undefined);
    await nextTask();
  }
  // The router resolves the first screen a task later (its code waits one during start-up), so
  // the app's frame is built first and the screen in a task of its own.
  app.use(router);
  app.mount(host);
  await router.isReady();
  await nextTask();
  await nextTask();
  partsShown.value = HEADER_PART;
  await nextTask();
  // Putting it in sets Ionic's elements going, element by element: the frame goes in first, then
  // each element of the screen (its header, its content...) in a task of its own, the content's
  // first lines built before it goes in and its other parts after. The shell stays beneath until
  // the last part is in, and each part covers its own likeness in the shell.
  const held = holdBack(host);
  parent.insertBefore(host, place);
  for (const { el, next, into } of held) {
    await nextTask();
    if (el.matches('ion-content')) {
      partsShown.value = CONTENT_PART;
      await nextTask();
    }
    into.insertBefore(el, next);
  }
  for (let part = CONTENT_PART; part <= LAST_PART; part++) {
    await nextTask();
    partsShown.value = part;
  }
  await nextTask();
  document.getElementById('app-shell')?.remove();
  partsShown.value = Number.POSITIVE_INFINITY;
  await nextTask();
  if (!web) void root.initializeApp();
  // The offline worker is not needed for this start: it waits until the page is idle.
  whenIdle(() => registerServiceWorker());
}

interface Held {
  el: Element;
  next: Node | null;
  into: Node;
}

/**
 * Takes each screen's parts out of the built tree, in order. Only elements go; the comments Vue
 * keeps as anchors stay, and each part goes back before the anchor that followed it.
 */
function holdBack(host: HTMLElement): Held[] {
  const held: Held[] = [];
  const take = (into: Element) => {
    for (const el of [...into.children]) {
      let next = el.nextSibling;
      while (next instanceof Element) next = next.nextSibling;
      held.push({ el, next, into });
      // A header bar's buttons, title and search bar follow the bar, each on its own.
      if (el.matches('ion-header')) el.querySelectorAll(':scope > ion-toolbar').forEach(take);
    }
  };
  host.querySelectorAll('.ion-page').forEach(take);
  for (const { el } of held) el.remove();
  // A screen's own footer goes in before its content, so the content is laid out at its final
  // height (a picture sized to it would otherwise shrink when the footer follows).
  const footerFirst = (h: Held) => (h.el.matches('ion-content') ? 1 : 0);
  return held.sort((a, b) => footerFirst(a) - footerFirst(b));
}

/** After the page's load event, once the browser has a moment to spare. */
function whenIdle(run: () => void): void {
  const later = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

void start();
