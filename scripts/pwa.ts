import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Requests the service worker must leave to the network: both services, whatever the build's URLs. */
export const SERVICE_PREFIXES = [/^\/kaddo\//, /^\/wemrinPublic\//];

/**
 * Installable web app: the manifest and a generated worker that precaches the app shell and its
 * assets. Only precached files and navigations are answered by the worker; everything else, the
 * two services and any other origin included, goes to the network untouched, so wait times are
 * never served stale.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  registerType: 'autoUpdate',
  // Registered from src/app/mountApp.ts: the policy forbids inline scripts.
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'Orvel Mobile',
    short_name: 'Orvel',
    description:
      'Find public health care near you: search services and facilities, and see emergency and urgent care wait times.',
    lang: 'en',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#00557f',
    background_color: '#ffffff',
    categories: ['health', 'medical'],
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,gif,ico,woff2,webmanifest}'],
    // Only Vite's hashed output may skip revisions; the tutorial pictures in assets/img keep their names.
    dontCacheBustURLsMatching: /^assets\/(?!img\/)/,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: SERVICE_PREFIXES,
    // No runtime caching at all: API replies are never stored.
    runtimeCaching: [],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    // One self-contained worker file: no module loader between the worker and its install handler.
    inlineWorkboxRuntime: true,
  },
};
