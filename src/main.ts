// Runs before the first paint (index.html holds rendering for it): it picks the static shell's
// screen for this visit, puts in what the device already has for it (home's banners) and, for a
// record's address, asks for the record (and a facility's wait times) at once and shows its name
// and description when it arrives. The app's code is fetched and run only once the shell's screen
// has been painted, so neither its bytes nor its start-up work hold that screen back. A tab in the
// background does not paint: there the app starts at once, and it starts after a while all the same.
import { parseRecordAddress } from './app/recordAddress';
import { fillHome, fillRecord, fillTutorial, type RecordKind } from './app/shellFill';
import { shellScreenChunks, shellScreenFor, webFirstRunFlags } from './app/shellScreen';
import { config } from './config';
import { askingEarly } from './platform/earlyReplies';
import { FetchHttp } from './platform/http';
import { KaddoService } from './services/KaddoService';
import { WemrinPublicService } from './services/WemrinPublicService';

/** The app starts by then whatever the shell is waiting for. */
const SHELL_WAIT_MS = 3000;

/** How long the app waits for a record asked for early before it starts without it. */
const RECORD_WAIT_MS = 1500;

/** What the shell's screen waits for before the app's code is fetched. */
type ShellReady = 'paint' | 'image' | Promise<unknown>;

function paintShell(): ShellReady {
  const flags = webFirstRunFlags(window);
  const screen = flags ? shellScreenFor(location.pathname, flags) : 'plain';
  document.documentElement.dataset.shell = screen;
  if (screen === 'tutorial') return fillTutorial(document) ? 'image' : 'paint';
  if (screen === 'home') return fillHome(document) ? 'image' : 'paint';
  if (screen === 'facility' || screen === 'service') return askForRecord(screen) ?? 'paint';
  return 'paint';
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
  const shown = Promise.all([record, import('./app/sanitize')]).then(([outcome, { sanitizeHtml }]) => {
    if (outcome.kind === 'value') fillRecord(document, kind, outcome.value, sanitizeHtml);
    return afterPaint();
  });
  // A slow service must not hold the app back for long: it shows the record all the same.
  return Promise.race([shown, new Promise((resolve) => setTimeout(resolve, RECORD_WAIT_MS))]);
}

/** Resolves once the browser has painted what is in the document now. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let ready: ShellReady = 'paint';
try {
  ready = paintShell();
} catch {
  // The shell is a head start only; the app starts all the same.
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

let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./app/mountApp');
  // Adding the links costs a moment of its own: a task of its own.
  setTimeout(() => {
    try {
      preloadScreen();
    } catch {
      // Only a head start.
    }
  }, 0);
};

/**
 * Calls `then` once the shell's screen is on screen: its first paint, and with it the picture it
 * shows (the tutorial's, home's banners) or the record asked for.
 */
function whenShellShown(wait: ShellReady, then: () => void): void {
  const reported = typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? []);
  const go = () => {
    setTimeout(then, 0);
  };
  setTimeout(go, SHELL_WAIT_MS);
  if (document.visibilityState === 'hidden') return go();
  document.addEventListener('visibilitychange', go, { once: true });
  if (typeof wait !== 'string') {
    void wait.then(go, go);
    return;
  }
  const kind = wait === 'image' && reported.includes('largest-contentful-paint') ? 'largest-contentful-paint' : 'paint';
  if (!reported.includes(kind)) {
    // No paint entries to wait for: right after the next frame.
    void afterPaint().then(go);
    return;
  }
  const seen = (entries: PerformanceEntry[]) =>
    entries.some((e) =>
      kind === 'paint' ? e.name === 'first-contentful-paint' : (e as PerformanceEntry & { url?: string }).url,
    );
  try {
    const observer = new PerformanceObserver((list) => {
      if (!seen(list.getEntries())) return;
      observer.disconnect();
      go();
    });
    observer.observe({ type: kind, buffered: true });
  } catch {
    void afterPaint().then(go);
  }
}

whenShellShown(ready, start);
