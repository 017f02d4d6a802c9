// The static shell in index.html is the first paint; the app's code is fetched and run only once
// that paint has been recorded, so neither the app's bytes nor its start-up work can hold the
// shell back. A tab in the background does not paint: there the app starts at once, and a
// browser that reports no paints starts it after a while all the same.
let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./app/mountApp');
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
