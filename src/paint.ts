/*
 * Written into index.html itself (scripts/firstPaint.ts), so it runs before any file arrives: shows
 * the first paint of the screen this visit opens, and once that is on screen (500 ms at most) asks
 * for the app's code and tells the entry script (src/main.ts) to start.
 */
import { firstScreen } from './app/screens';
import { webStore } from './platform/webPreferences';

/** The app's code every screen needs (mountApp and its imports): the build writes its files in. */
declare const __APP_FILES__: string[];
/** The app starts by then whatever has been reported painted (a background tab does not paint). */
const START_LIMIT_MS = 500;

declare global {
  interface Window {
    /** Resolves once the paint is on screen (set here, read by src/main.ts). */
    firstPaintShown?: Promise<void>;
  }
}

const { paint } = firstScreen(location.pathname, webStore());
// The other ways in's paints go: every change of style after this costs less.
for (const el of document.querySelectorAll<HTMLElement>('.first-paint')) {
  if (el.dataset.paint !== paint) el.remove();
  else el.hidden = false;
}
document.querySelectorAll<HTMLImageElement>('#app-shell img[data-src]').forEach((img) => (img.src = img.dataset.src!));

// The app's requests wait for the paint: they would otherwise compete with it.
window.firstPaintShown = new Promise<void>((shown) => {
  try {
    new PerformanceObserver((_, observer) => {
      observer.disconnect();
      shown();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing: the limit starts it.
  }
  setTimeout(shown, START_LIMIT_MS);
}).then(() => {
  // Asked for now, while the entry script may still be on its way; it imports them as it starts.
  for (const href of __APP_FILES__)
    document.head.appendChild(
      Object.assign(document.createElement('link'), { rel: 'modulepreload', crossOrigin: '', href }),
    );
});
