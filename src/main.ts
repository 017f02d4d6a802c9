// Runs before the first paint (index.html holds rendering for it): it picks the static shell's
// screen for this visit and puts in what the device already has for it (home's banners, the
// tutorial's picture); on a record's address it asks for the record (and a facility's wait
// times) at once and shows its name and description when they arrive. The app's code is fetched
// right after that first paint, with a short limit for a page that does not paint (a tab in the
// background), whatever the screen shows by then.
import { parseRecordAddress } from './app/recordAddress';
import { fillHome, fillRecord, fillTutorial, type RecordKind } from './app/shellFill';
import { shellScreenChunks, shellScreenFor, webFirstRunFlags } from './app/shellScreen';
import { showStartFailure } from './app/startFailure';
import { config } from './config';
import { askingEarly } from './platform/earlyReplies';
import { FetchHttp } from './platform/http';
import { KaddoService } from './services/KaddoService';
import { WemrinPublicService } from './services/WemrinPublicService';

/** The app starts by then even if no frame has been painted. */
const START_LIMIT_MS = 100;

function paintShell(): void {
  const flags = webFirstRunFlags(window);
  const screen = flags ? shellScreenFor(location.pathname, flags) : 'plain';
  document.documentElement.dataset.shell = screen;
  if (screen === 'tutorial') fillTutorial(document);
  if (screen === 'home') fillHome(document);
  if (screen === 'facility' || screen === 'service') askForRecord(screen);
}

/** The record comes from the directory service: asked for now rather than after the app has started. */
function askForRecord(kind: RecordKind): void {
  const { state } = parseRecordAddress(location.pathname + location.search);
  const id = state.objectId;
  if (typeof id !== 'string' || id === '') return;
  const http = askingEarly(new FetchHttp());
  const kaddo = new KaddoService(http, config);
  const record = (kind === 'facility' ? kaddo.getFacility(id) : kaddo.getServiceAtFacility(id)).toOutcome();
  // The screen shows the record with its wait times; both are asked for side by side.
  if (kind === 'facility') new WemrinPublicService(http, config.wemrinUrl).getWaitTimesByFacilityId(id);
  Promise.all([record, import('./app/sanitize')]).then(
    ([outcome, { sanitizeHtml }]) => {
      // Once the app has taken over, the shell is gone and this puts nothing in.
      if (outcome.kind === 'value') fillRecord(document, kind, outcome.value, sanitizeHtml);
    },
    // The screen asks again and shows the failure itself.
    () => undefined,
  );
}

/** The chosen screen's own chunks, fetched beside the app's instead of after it has started. */
function preloadScreen(): void {
  for (const file of shellScreenChunks(document)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = import.meta.env.BASE_URL + file;
    document.head.appendChild(link);
  }
}

function startApp(): void {
  import('./app/mountApp').then(
    ({ mountApp }) => mountApp(),
    (e: unknown) => showStartFailure('the app', e, startApp),
  );
}

try {
  paintShell();
} catch {
  // The shell is a head start only; the app starts all the same.
}

let started = false;
const start = () => {
  if (started) return;
  started = true;
  startApp();
  try {
    preloadScreen();
  } catch {
    // Only a head start.
  }
};
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, START_LIMIT_MS);
