// Runs before the first paint (index.html holds rendering for it): it picks the static shell's
// screen for this visit and, for a record's address, asks for the record (and a facility's wait
// times) at once. The app's code is fetched and run only once that paint has been recorded, so
// neither its bytes nor its start-up work can hold the shell back. A tab in the background does not paint: there the app
// starts at once, and a browser that reports no paints starts it after a while all the same.
import { parseRecordAddress } from './app/recordAddress';
import { shellScreenFor, webFirstRunFlags } from './app/shellScreen';
import { config } from './config';
import { askingEarly } from './platform/earlyReplies';
import { FetchHttp } from './platform/http';
import { KaddoService } from './services/KaddoService';
import { WemrinPublicService } from './services/WemrinPublicService';

function paintShell(): void {
  const flags = webFirstRunFlags(window);
  const screen = flags ? shellScreenFor(location.pathname, flags) : 'plain';
  document.documentElement.dataset.shell = screen;
  if (screen === 'facility' || screen === 'service') {
    // The record comes from the directory service: ask now rather than after the app has started.
    const { state } = parseRecordAddress(location.pathname + location.search);
    const id = state.objectId;
    if (typeof id === 'string' && id !== '') {
      const http = askingEarly(new FetchHttp());
      const kaddo = new KaddoService(http, config);
      if (screen === 'facility') {
        kaddo.getFacility(id);
        // The screen shows the record with its wait times; both are asked for side by side.
        new WemrinPublicService(http, config.wemrinUrl).getWaitTimesByFacilityId(id);
      } else kaddo.getServiceAtFacility(id);
    }
  }
}

try {
  paintShell();
} catch {
  // The shell is a head start only; the app starts all the same.
}

/** The chosen screen's own chunks, fetched beside the app's instead of after it has started. */
function preloadScreen(): void {
  const files = document.querySelector<HTMLElement>(
    `.shell-screen[data-for~="${document.documentElement.dataset.shell}"]`,
  )?.dataset.preload;
  for (const file of files?.split(' ') ?? []) {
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

const painted = () => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint');

const paintsReported =
  typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');

if (!paintsReported) {
  // No paint entries to wait for: start right after the next frame.
  requestAnimationFrame(() => setTimeout(start, 0));
} else if (document.visibilityState === 'hidden' || painted()) {
  setTimeout(start, 0);
} else {
  try {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.name === 'first-contentful-paint')) {
        observer.disconnect();
        setTimeout(start, 0);
      }
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    requestAnimationFrame(() => setTimeout(start, 0));
  }
  document.addEventListener('visibilitychange', () => setTimeout(start, 0), { once: true });
  setTimeout(start, 3000);
}
