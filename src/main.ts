// Runs before the first paint (index.html holds rendering for it): it picks the static shell's
// screen for this visit and puts in what the device already has for it (home's banners, the
// tutorial's picture); on a record's address it asks for the record (and a facility's wait
// times) at once and shows its name and description when they arrive. The app's code is fetched
// once that screen is on show (its pictures loaded or failed, the record in), so the two do not
// compete for the network and the processor, but never later than a short while after the first
// paint, and at once in a tab in the background, which does not paint.
import { parseRecordAddress } from './app/recordAddress';
import { fillHome, fillRecord, fillTutorial, type RecordKind } from './app/shellFill';
import { shellScreenChunks, shellScreenFor, webFirstRunFlags } from './app/shellScreen';
import { showStartFailure } from './app/startFailure';
import { config } from './config';
import { askingEarly } from './platform/earlyReplies';
import { FetchHttp } from './platform/http';
import { KaddoService } from './services/KaddoService';
import { WemrinPublicService } from './services/WemrinPublicService';

/** How long after the first paint the app waits for the shell's pictures or record. */
const SHELL_WAIT_MS = 300;
/** The app starts by then whatever has been painted (an engine that stalls its frames). */
const START_LIMIT_MS = 500;

/** Paints the shell's screen; resolves once what it shows is in (or has failed). */
function paintShell(): Promise<unknown> {
  const flags = webFirstRunFlags(window);
  const screen = flags ? shellScreenFor(location.pathname, flags) : 'plain';
  document.documentElement.dataset.shell = screen;
  if (screen === 'tutorial') fillTutorial(document);
  if (screen === 'home') fillHome(document);
  const record = screen === 'facility' || screen === 'service' ? askForRecord(screen) : null;
  const pictures = [...document.querySelectorAll<HTMLImageElement>('#app-shell img[src]')].map(
    (img) =>
      new Promise((done) => {
        if (img.complete) done(null);
        img.addEventListener('load', done);
        img.addEventListener('error', done);
      }),
  );
  return Promise.all([record, ...pictures]);
}

/** The record comes from the directory service: asked for now rather than after the app has started. */
function askForRecord(kind: RecordKind): Promise<unknown> | null {
  const { state } = parseRecordAddress(location.pathname + location.search);
  const id = state.objectId;
  if (typeof id !== 'string' || id === '') return null;
  const http = askingEarly(new FetchHttp());
  const kaddo = new KaddoService(http, config);
  const record = (kind === 'facility' ? kaddo.getFacility(id) : kaddo.getServiceAtFacility(id)).toOutcome();
  // The screen shows the record with its wait times; both are asked for side by side.
  if (kind === 'facility') new WemrinPublicService(http, config.wemrinUrl).getWaitTimesByFacilityId(id);
  return Promise.all([record, import('./app/sanitize')]).then(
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
    if (file.endsWith('.css')) {
      // Fetched only: the screen's own code puts it in when it opens.
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.href = import.meta.env.BASE_URL + file;
    document.head.appendChild(link);
  }
}

function startApp(): void {
  import('./app/mountApp').then(
    // A fault of the app's own start-up: the page starts again.
    ({ mountApp }) => mountApp().catch((e: unknown) => showStartFailure('the app', e, () => location.reload())),
    (e: unknown) => showStartFailure('the app', e, startApp),
  );
}

/** Resolves once the browser has put on screen what is in the document now. */
function twoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

let shown: Promise<unknown> = Promise.resolve();
try {
  shown = paintShell().catch(() => undefined);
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
const painted = twoFrames();
void Promise.race([Promise.all([painted, shown]).then(twoFrames), painted.then(() => wait(SHELL_WAIT_MS))]).then(start);
setTimeout(start, START_LIMIT_MS);
if (document.visibilityState === 'hidden') start();

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
