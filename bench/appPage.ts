// A returning user's search screen in a phone-sized page, instrumented for the in-page measures.
import type { Browser, Page } from 'playwright-core';
import { RETURNING_USER } from './lighthouse';

/**
 * Runs before the app: long-task observer, and marks for suggestions: "reply" when the stand-in's
 * answer to a suggest request reaches the page, "rendered" once the list shows it (every row's
 * element rendered). Nothing of this is in the app itself.
 */
// Plain script text: a function handed over would carry the TypeScript runner's helpers with it.
const instrument = (storage: Record<string, string>) => `(() => {
  for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem('CapacitorStorage.' + k, v);
  const w = window;
  w.__longTasks = [];
  w.__overhead = [];
  w.__pendingReply = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const reply = fetchOriginal(input, init);
    if (/\\/suggest\\//.test(url)) {
      reply.then(() => {
        performance.mark('suggest-reply');
        w.__pendingReply = performance.now();
      }, () => undefined);
    }
    return reply;
  };

  const check = () => {
    if (w.__pendingReply === null) return;
    const list = document.querySelector('.suggestions');
    if (!list || list.querySelectorAll('[role=option]').length === 0) return;
    performance.mark('suggest-rendered');
    w.__overhead.push(performance.now() - w.__pendingReply);
    w.__pendingReply = null;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'], characterData: true });
})();`;

/** `extraScript` runs before the app too, after the instrumentation above. */
export async function appPage(browser: Browser, origin: string, extraScript?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-CA',
    serviceWorkers: 'block',
    geolocation: { latitude: 51.05, longitude: -30.07 },
    permissions: ['geolocation'],
  });
  await context.addInitScript({ content: instrument(RETURNING_USER) });
  if (extraScript) await context.addInitScript({ content: extraScript });
  const page = await context.newPage();
  // Search is reached as a user reaches it: home first, then the footer bar.
  await page.goto(`${origin}/home`);
  await page.waitForURL(/\/home$/);
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .footer-tab[data-path="/search"]')
    .last()
    .click();
  await page.waitForURL(/\/search$/);
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.waitForSelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-searchbar input', {
    timeout: 20_000,
  });
  await page.waitForFunction(() => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0);
  return page;
}
