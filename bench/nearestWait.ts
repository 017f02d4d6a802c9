// The question people come with: a returning person (position allowed) opens home on a throttled
// phone; how soon is the nearest open site on screen with its wait? The time is the first frame
// in which the first site row whose state says open is in view with its state, every row above it
// having a state too (so it is known to be the nearest open one).
import { openProfile, earlierVisit } from './people';
import { throttled, until } from './firstTap';

const LIMIT_MS = 30_000;
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** In the measured page, before its own scripts: checks every frame and keeps the first one that shows it. */
const watcher = `(() => {
  const b = (window.__nearestWait = { at: 0 });
  const check = () => {
    const rows = [...document.querySelectorAll('${SHOWN} .feed .site-row')];
    for (const row of rows) {
      const state = row.querySelector('.site-state');
      const kind = state && state.dataset.state;
      if (!kind || kind === 'none') return false;
      if (kind !== 'open' || !state.textContent.trim()) continue;
      const box = state.getBoundingClientRect();
      return box.height > 0 && box.bottom <= innerHeight && box.top >= 0;
    }
    return false;
  };
  const frame = (t) => {
    if (check()) b.at = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export interface NearestWaitRun {
  /** From navigation start to the frame that first showed it. */
  ms: number;
  fromWorker: boolean;
}

export async function nearestWaitOnce(origin: string): Promise<NearestWaitRun> {
  const profile = await openProfile(origin, 'allowed');
  try {
    await earlierVisit(profile, origin, 'firstRun');
    const { page } = await throttled(profile);
    await page.addInitScript({ content: watcher });
    await page.goto(`${origin}/home`, { waitUntil: 'commit', timeout: LIMIT_MS });
    await until(page, 'window.__nearestWait.at > 0', 'home shows the nearest open site with its wait');
    const { at, fromWorker } = (await page.evaluate(
      '({ at: window.__nearestWait.at, fromWorker: !!navigator.serviceWorker?.controller })',
    )) as { at: number; fromWorker: boolean };
    return { ms: Math.round(at), fromWorker };
  } finally {
    await profile.close();
  }
}
