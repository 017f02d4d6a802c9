import type { Router } from 'vue-router';
import {
  BrowserNetwork,
  CapacitorApp,
  CapacitorBrowser,
  CapacitorDevice,
  CapacitorKeyboard,
  CapacitorLinks,
  CapacitorLocalNotifications,
  CapacitorPosition,
  CapacitorPreferences,
  CapacitorPush,
  CapacitorShare,
  CapacitorSplash,
  DataLayerAnalytics,
} from './capacitor';
import { takingEarly } from './earlyReplies';
import { FetchHttp } from './http';
import { IonicAlerts, IonicLoading, IonicModals, IonicPopovers, IonicToasts, RouterNavigation } from './ionic';
import type { Platform } from './ports';

/** The ports as the app uses them on a phone or in a browser. */
export function realPlatform(router: Router, platformNames: () => string[]): Platform {
  const nav = new RouterNavigation(router);
  return {
    // A record asked for before the app started (main.ts) is taken over, not asked for again.
    http: takingEarly(new FetchHttp()),
    preferences: new CapacitorPreferences(),
    position: new CapacitorPosition(),
    push: new CapacitorPush(),
    localNotifications: new CapacitorLocalNotifications(),
    device: new CapacitorDevice(platformNames),
    splash: new CapacitorSplash(),
    keyboard: new CapacitorKeyboard(),
    app: new CapacitorApp(() => nav.canGoBack()),
    share: new CapacitorShare(),
    network: new BrowserNetwork(),
    browser: new CapacitorBrowser(),
    links: new CapacitorLinks(),
    analytics: new DataLayerAnalytics(),
    alerts: new IonicAlerts(),
    toasts: new IonicToasts(),
    popovers: new IonicPopovers(),
    modals: new IonicModals(),
    loading: new IonicLoading(),
    nav,
  };
}
