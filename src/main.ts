// The entry script: asks a record address's record at once and starts the app as soon as the
// first paint (shown by src/paint.ts, written into index.html) is on screen.
import { config } from './config';
import { firstScreen } from './app/screens';
import { parseRecordAddress } from './app/recordAddress';
import { askingEarly } from './platform/earlyReplies';
import { FetchHttp } from './platform/http';
import { webStore } from './platform/webPreferences';
import { KaddoService } from './services/KaddoService';
import { WemrinPublicService } from './services/WemrinPublicService';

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

const { screen, paint } = firstScreen(location.pathname, webStore());

// A record's reply is what its screen waits for: asked for now, and handed to the screen once it asks.
const id = parseRecordAddress(location.pathname + location.search).state.objectId;
if ((paint === 'facility' || paint === 'service') && typeof id === 'string' && id !== '') {
  const http = askingEarly(new FetchHttp());
  const kaddo = new KaddoService(http, config);
  if (paint === 'facility') {
    kaddo.getFacility(id);
    new WemrinPublicService(http, config.wemrinUrl).getWaitTimesByFacilityId(id);
  } else kaddo.getServiceAtFacility(id);
}

// The screen's code beside the app's; if it cannot be had, the app's start says so and asks again.
const start = (): Promise<unknown> =>
  Promise.all([import('./app/mountApp'), screen && loadScreen(screen.page).catch(() => undefined)]).then(
    // A fault of the app's own start-up: the page starts again.
    ([{ mountApp }]) =>
      mountApp({ loadScreen, failures, showFailure: showStartFailure }).catch((e: unknown) =>
        showStartFailure('the app', e, () => location.reload()),
      ),
    (e: unknown) => showStartFailure('the app', e, () => void start()),
  );

// The app starts once the paint is on screen, as src/paint.ts tells (which has asked for its code by
// then); without it (the development server) at once.
void (window.firstPaintShown ?? Promise.resolve()).then(start);
