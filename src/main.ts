// Runs before the first paint (index.html holds rendering for it): it picks and fills the static
// shell's screen (src/app/shellScreen.ts), then starts the app once that screen is on show (its
// pictures loaded or failed, the record in), so the two do not compete for the network and the
// processor; but never later than a short while after the first paint, and at once in a tab in
// the background, which does not paint. No framework here: it is render-blocking.
import { paintShell, shellScreenChunks, showStartFailure } from './app/shellScreen';

/** How long after the first paint the app waits for the shell's pictures or record. */
const SHELL_WAIT_MS = 300;
/** The app starts by then whatever has been painted (an engine that stalls its frames). */
const START_LIMIT_MS = 500;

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
  shown = paintShell(document).catch(() => undefined);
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
const waited = painted.then(() => new Promise((resolve) => setTimeout(resolve, SHELL_WAIT_MS)));
void Promise.race([Promise.all([painted, shown]).then(twoFrames), waited]).then(start);
setTimeout(start, START_LIMIT_MS);
if (document.visibilityState === 'hidden') start();
// The terms (a first visit) wait for nothing of their own and have the most code to fetch: the app
// starts as soon as the browser reports them painted (asked for before, the files would be counted
// against the paint by a lab's model of a slower phone); without that report, by the rule above.
else if (document.documentElement.dataset.shell === 'tos') void firstContentfulPaint().then(start);

/** Resolves once the browser reports the first contentful paint; never in an engine that does not. */
function firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    try {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        resolve();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint entries here.
    }
  });
}
