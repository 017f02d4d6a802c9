/* Real adapters over Capacitor plugins (native shells) and the browser (installable web app). */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { withTimeLimit } from './timeLimit';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import type {
  AnalyticsPort,
  AppPort,
  BrowserPort,
  DevicePort,
  KeyboardPort,
  LocalNotification,
  LocalNotificationsPort,
  Position,
  PositionPort,
  PreferencesPort,
  PushMessage,
  PushPort,
  ShareContent,
  SharePort,
  NetworkPort,
  OpenedLinksPort,
  SplashPort,
} from './ports';
import { STORE_PREFIX } from './webPreferences';

const native = () => Capacitor.isNativePlatform();

/*
 * In the browser, the plugin's own web part, taken in the app's code: the plugin loads it on first
 * use, and start-up's first read then waited for one more round trip.
 */
let store: PreferencesPlugin | undefined;
const preferences = () => (store ??= native() ? Preferences : new PreferencesWeb());

export class CapacitorPreferences implements PreferencesPort {
  async get(key: string): Promise<string | null> {
    return (await preferences().get({ key })).value;
  }
  set(key: string, value: string): Promise<void> {
    return preferences().set({ key, value });
  }
  remove(key: string): Promise<void> {
    return preferences().remove({ key });
  }
  clear(): Promise<void> {
    return preferences().clear();
  }
  /** On the web the store is the origin's local storage, shared by its tabs; a shell has one web view. */
  onChange(handler: (key: string | null) => void): () => void {
    if (native() || typeof window === 'undefined') return () => undefined;
    const listener = (e: StorageEvent) => {
      if (e.storageArea !== window.localStorage) return;
      if (e.key === null) handler(null);
      else if (e.key.startsWith(STORE_PREFIX)) handler(e.key.slice(STORE_PREFIX.length));
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  }
}

export class CapacitorPosition implements PositionPort {
  async getCurrentPosition(timeoutMs: number): Promise<Position> {
    // Our own timer as well: some browsers never answer when the permission prompt is ignored.
    const pos = await withTimeLimit(
      // A fresh fix each time: directions from where the phone was a minute ago would be wrong.
      Geolocation.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy: false, maximumAge: 0 }),
      timeoutMs,
      'position timed out',
    );
    const { latitude, longitude } = pos.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('no fix');
    return { latitude, longitude };
  }
}

function pushMessage(n: { title?: string; body?: string; data?: unknown }): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : undefined;
  return { title: n.title, body: n.body, data };
}

/** The shells' own check (PushSetupPlugin, Android and iOS) for the push service's configuration file. */
const PushSetup = registerPlugin<{ isConfigured(): Promise<{ configured: boolean }> }>('PushSetup');

/**
 * Whether registering can work: a shell built without the operator's push configuration would
 * stop (Android) or never receive a push (iOS), so it asks for no permission.
 */
async function pushConfigured(): Promise<boolean> {
  return PushSetup.isConfigured().then(
    (r) => r.configured === true,
    () => false,
  );
}

/**
 * Pushes need the phone's push service; the web build has none, and neither has a shell built
 * without the operator's push configuration: both report no permission without asking.
 */
export class CapacitorPush implements PushPort {
  async requestPermissions(): Promise<string> {
    if (!native() || !(await pushConfigured())) return 'unavailable';
    return (await PushNotifications.requestPermissions()).receive;
  }
  async register(): Promise<void> {
    if (native()) await PushNotifications.register();
  }
  onRegistration(handler: (token: string) => void): void {
    if (native()) void PushNotifications.addListener('registration', (t) => handler(t.value));
  }
  onRegistrationError(handler: (error: unknown) => void): void {
    if (native()) void PushNotifications.addListener('registrationError', (e) => handler(e));
  }
  onReceived(handler: (message: PushMessage) => void): void {
    if (native()) void PushNotifications.addListener('pushNotificationReceived', (n) => handler(pushMessage(n)));
  }
  onActionPerformed(handler: (message: PushMessage) => void): void {
    if (native())
      void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        handler(pushMessage(a.notification)),
      );
  }
}

export class CapacitorLocalNotifications implements LocalNotificationsPort {
  async schedule(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: n.at },
          sound: n.sound,
          attachments: undefined,
          actionTypeId: n.actionTypeId,
          extra: n.extra,
          // A few seconds late is fine. Exact (the plugin's default) needs a permission the app
          // does not hold, and without it the plugin sends the person to a settings screen.
          isExactNotification: false,
        },
      ],
    });
  }
  onReceived(handler: (extra: Record<string, unknown> | undefined) => void): void {
    void LocalNotifications.addListener('localNotificationReceived', (n) => handler(extraOf(n.extra))).catch(
      () => undefined,
    );
  }
  onActionPerformed(handler: (extra: Record<string, unknown> | undefined) => void): void {
    void LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
      handler(extraOf(a.notification.extra)),
    ).catch(() => undefined);
  }
}

function extraOf(extra: unknown): Record<string, unknown> | undefined {
  return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : undefined;
}

export class CapacitorDevice implements DevicePort {
  constructor(private readonly platformNames: () => string[]) {}
  /** For log lines: the model and system, never the name the owner gave the phone (often their own). */
  async getInfo(): Promise<Record<string, unknown>> {
    const { name: _name, ...info } = await Device.getInfo();
    return { ...info } as Record<string, unknown>;
  }
  platforms(): string[] {
    return this.platformNames();
  }
}

/** The longest the splash waits for the screen's page to be on show once asked to go. */
export const PAGE_SHOWN_LIMIT_MS = 2000;
/** How long the page shown when asked may stay the one shown: a screen the route opens comes in sooner. */
export const PAGE_CHANGE_GRACE_MS = 300;
const PAGE_POLL_MS = 50;

/** The splash goes once the route's page is on show, so it never uncovers a page still coming in. */
export class CapacitorSplash implements SplashPort {
  async hide(): Promise<void> {
    if (!native()) return;
    await pageOnShow();
    await SplashScreen.hide();
  }
}

const shownPages = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];

/**
 * Resolves once the outlet shows one page and none is being brought in (Ionic keeps an entering
 * page invisible, and both visible while they change over), and a frame has been painted. The
 * route has just changed when this is asked, so the page shown then (the start page) counts only
 * once no other has come in for a moment; at the limit in any case.
 */
function pageOnShow(): Promise<void> {
  const before = new Set(shownPages());
  const since = Date.now();
  const settled = () => {
    if (document.querySelector('.ion-page.ion-page-invisible')) return false;
    const shown = shownPages();
    return shown.length === 1 && (!before.has(shown[0]) || Date.now() - since >= PAGE_CHANGE_GRACE_MS);
  };
  const frame = () =>
    new Promise<void>((resolve) =>
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
    );
  return new Promise((resolve) => {
    const check = () => {
      if (settled()) void frame().then(resolve);
      else if (Date.now() - since >= PAGE_SHOWN_LIMIT_MS) resolve();
      else setTimeout(check, PAGE_POLL_MS);
    };
    check();
  });
}

export class CapacitorKeyboard implements KeyboardPort {
  async hide(): Promise<void> {
    if (native()) await Keyboard.hide();
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

export class CapacitorApp implements AppPort {
  constructor(private readonly canGoBack: () => boolean) {}
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
  onPause(handler: () => void): () => void {
    if (native()) {
      const listening = App.addListener('pause', handler);
      return () => void listening.then((l) => l.remove()).catch(() => undefined);
    }
    // In the browser the page going to the background is the pause; some browsers unloading a page
    // (reload, tab closed) send only pagehide. A handler may so run twice: it only stores.
    const hidden = () => document.visibilityState === 'hidden' && handler();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', handler);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', handler);
    };
  }
  onBackButton(priority: number, handler: (canGoBack: boolean) => void): void {
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<BackButtonEventDetail>).detail.register(priority, () => handler(this.canGoBack()));
    });
  }
  async exit(): Promise<void> {
    if (native()) await App.exitApp();
  }
}

/** The web view's own connection state (the same in the shells). */
export class BrowserNetwork implements NetworkPort {
  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
  onChange(handler: (online: boolean) => void): () => void {
    const on = () => handler(true);
    const off = () => handler(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}

export class CapacitorShare implements SharePort {
  async share(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'> {
    if (native() || typeof navigator.share === 'function') {
      try {
        await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
        return 'shared';
      } catch (e) {
        if (e instanceof Error && /cancel|abort/i.test(`${e.name} ${e.message}`)) return 'cancelled';
        if (native()) throw e;
      }
    }
    await navigator.clipboard.writeText(content.url);
    return 'copied';
  }
}

/** The App plugin keeps a link that started the app until a listener takes it, so none is lost. */
export class CapacitorLinks implements OpenedLinksPort {
  onOpen(handler: (url: string) => void): void {
    if (!native()) return;
    void App.addListener('appUrlOpen', (event) => {
      if (typeof event.url === 'string') handler(event.url);
    }).catch(() => undefined);
  }
}

export class CapacitorBrowser implements BrowserPort {
  async open(url: string): Promise<void> {
    if (/^https?:/i.test(url)) {
      // The plugin's web version opens a window that keeps a handle on the app's own (reverse
      // tabnabbing); the shells' in-app browser has none to give.
      if (native()) await Browser.open({ url });
      else window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    // Dialler and mail links go to the system handler.
    window.location.href = url;
  }
}

declare global {
  interface Window {
    dataLayer?: unknown[];
  }
}

/** The analytics tag's command queue on the page; the tag library reads it when (if) it loads. */
export class DataLayerAnalytics implements AnalyticsPort {
  command(...args: unknown[]): void {
    window.dataLayer = window.dataLayer ?? [];
    window.dataLayer.push(args);
  }
}
