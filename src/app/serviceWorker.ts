/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/** An update found this soon after start is applied at once; later ones wait for the next start. */
const START_WINDOW_MS = 10_000;

/**
 * Links the manifest and registers the offline worker of the installable web app (not in the
 * phone shells, which carry the app with them). A new version takes over on activation; reloading mid-use would lose the
 * user's place, so unless start-up has only just happened the reload waits until the app is
 * next sent to the background.
 */
export function registerServiceWorker(now: () => number = () => performance.now()): void {
  if (Capacitor.isNativePlatform()) return;
  linkManifest();
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onNeedReload() {
      if (now() < START_WINDOW_MS) {
        window.location.reload();
        return;
      }
      const onHide = () => {
        if (document.visibilityState === 'hidden') window.location.reload();
      };
      document.addEventListener('visibilitychange', onHide);
    },
  });
}

/** The web app's manifest, linked once the app runs: the build leaves it out of index.html. */
function linkManifest(): void {
  // The development server has no manifest to offer.
  if (!import.meta.env.PROD || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  document.head.appendChild(link);
}
