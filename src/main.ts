// Runs before the first paint (render-blocking, so no framework): shows the first paint of the
// screen this visit opens (index.html holds one per way in, rendered at build time from the screens),
// asks a record address's record at once, and starts the app as soon as that paint is on screen.
import { config } from './config';
import { firstScreen } from './app/screens';
import { parseRecordAddress } from './app/recordAddress';
import { askingEarly } from './platform/earlyReplies';
import { FetchHttp } from './platform/http';
import { peekWebPreference } from './platform/webPreferences';
import { KaddoService } from './services/KaddoService';
import { WemrinPublicService } from './services/WemrinPublicService';

/** The app starts by then whatever has been reported painted (a background tab does not paint). */
const START_LIMIT_MS = 500;

const pages = import.meta.glob<{ default: unknown }>('./pages/*/*Page.vue');
/** A screen's code (Vite preloads what it imports beside it); every caller shares the one request. */
export const loadScreen = (page: string) => pages[`./${page}`]();

/** What could not be loaded: kept until the app can reach its logger, then logged at once. */
const failures = { kept: [] as string[], log: null as ((what: string) => void) | null };

/** Start-up's message over the first paint, whose button runs `again` once; what failed is logged. */
export function showStartFailure(what: string, error: unknown, again: () => void): void {
  const line = `${what}: ${error instanceof Error ? error.message : String(error)}`;
  if (failures.log) failures.log(line);
  else failures.kept.push(line);
  const box = document.getElementById('start-failed');
  const button = box?.querySelector('button');
  if (!box || !button) return;
  button.onclick = () => {
    box.hidden = true;
    button.onclick = null;
    again();
  };
  box.hidden = false;
  button.focus();
}

const { screen, paint } = firstScreen(location.pathname, peekWebPreference);
// The other ways in's paints go: every change of style after this costs less.
for (const el of document.querySelectorAll<HTMLElement>('.first-paint')) {
  if (el.dataset.paint !== paint) el.remove();
  else el.hidden = false;
}
document.querySelectorAll<HTMLImageElement>('#app-shell img[data-src]').forEach((img) => (img.src = img.dataset.src!));

// A record's reply is what its screen waits for: asked for now, and handed to the screen once it asks.
const { path, state } = parseRecordAddress(location.pathname + location.search);
const id = state.objectId;
if (screen.path === path && (paint === 'facility' || paint === 'service') && typeof id === 'string' && id !== '') {
  const http = askingEarly(new FetchHttp());
  const kaddo = new KaddoService(http, config);
  if (paint === 'facility') {
    kaddo.getFacility(id);
    new WemrinPublicService(http, config.wemrinUrl).getWaitTimesByFacilityId(id);
  } else kaddo.getServiceAtFacility(id);
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  const run = () =>
    // The screen's code beside the app's; if it cannot be had, the app's start says so and asks again.
    Promise.all([import('./app/mountApp'), loadScreen(screen.page).catch(() => undefined)]).then(
      // A fault of the app's own start-up: the page starts again.
      ([{ mountApp }]) =>
        mountApp({ loadScreen, failures, showFailure: showStartFailure }).catch((e: unknown) =>
          showStartFailure('the app', e, () => location.reload()),
        ),
      (e: unknown) => showStartFailure('the app', e, () => void run()),
    );
  void run();
}

// The app starts once the browser reports the first paint shown (its requests would otherwise
// compete with the paint), at the latest by the limit.
try {
  new PerformanceObserver((_, observer) => {
    observer.disconnect();
    start();
  }).observe({ type: 'paint', buffered: true });
} catch {
  // No paint timing: the limit starts it.
}
setTimeout(start, START_LIMIT_MS);
