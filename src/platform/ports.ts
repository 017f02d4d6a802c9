import type { Component } from 'vue';
import type { HttpPort } from './http';

/** Key-value store of texts. A missing key gives null. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Calls the handler when another tab changed a key (null: the whole store was cleared); this
   * tab's own writes are not reported. Returns what stops it.
   */
  onChange(handler: (key: string | null) => void): () => void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** Current position; rejects on time-out, refusal or no fix. */
export interface PositionPort {
  getCurrentPosition(timeoutMs: number): Promise<Position>;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushPort {
  /** Resolves with the permission state for receiving: 'granted', 'denied', 'prompt', ... */
  requestPermissions(): Promise<string>;
  register(): Promise<void>;
  onRegistration(handler: (token: string) => void): void;
  onRegistrationError(handler: (error: unknown) => void): void;
  onReceived(handler: (message: PushMessage) => void): void;
  onActionPerformed(handler: (message: PushMessage) => void): void;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
  sound?: string;
  attachments?: unknown[];
  actionTypeId: string;
  extra: Record<string, unknown> | undefined;
}

export interface LocalNotificationsPort {
  schedule(notification: LocalNotification): Promise<void>;
  onReceived(handler: (extra: Record<string, unknown> | undefined) => void): void;
  onActionPerformed(handler: (extra: Record<string, unknown> | undefined) => void): void;
}

export interface DevicePort {
  getInfo(): Promise<Record<string, unknown>>;
  /** The platform names the screen framework reports, e.g. ["mobileweb", "desktop"]. */
  platforms(): string[];
}

export interface SplashPort {
  hide(): Promise<void>;
}

export interface KeyboardPort {
  hide(): Promise<void>;
}

export interface AppPort {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** The app goes to the background (in a browser: the page is hidden or unloaded); returns the unsubscribe. */
  onPause(handler: () => void): () => void;
  /** Device back button; the handler is told whether a previous screen exists. */
  onBackButton(priority: number, handler: (canGoBack: boolean) => void): void;
  exit(): Promise<void>;
}

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export interface SharePort {
  /** 'shared' when a share sheet completed, 'copied' when the link went to the clipboard instead. */
  share(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'>;
}

/** Whether the device has a connection, as the system reports it (a hint: a request may still fail). */
export interface NetworkPort {
  isOnline(): boolean;
  /** Calls the handler on every change; returns what stops it. */
  onChange(handler: (online: boolean) => void): () => void;
}

/**
 * Links the phone hands to the app (App Links, Universal Links), the one that started it
 * included. Nothing comes in the browser, where the address itself is the link.
 */
export interface OpenedLinksPort {
  /** Calls the handler with each opened link's full URL. */
  onOpen(handler: (url: string) => void): void;
}

/** Hands a URL to the phone: system browser, dialler, mail or maps. Callers check the scheme first. */
export interface BrowserPort {
  open(url: string): Promise<void>;
}

/** The analytics tag's command queue. */
export interface AnalyticsPort {
  command(...args: unknown[]): void;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'confirm' | 'destructive';
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  message: string;
  buttons: AlertButton[];
  /** A text shown in a read-only field, selected when the alert opens, so it can be copied by hand. */
  selectable?: { label: string; value: string };
}

export interface AlertPort {
  /** Resolves when the alert has been presented (not when it is closed). */
  present(options: AlertOptions): Promise<void>;
}

export interface ToastOptions {
  header?: string;
  message: string;
  /** An icon shown before the texts (an ionicons icon value). */
  icon?: string;
  durationMs: number;
  buttons: { text: string; role?: 'cancel' }[];
}

export interface ToastPort {
  present(options: ToastOptions): Promise<void>;
}

export interface OverlayResult<T = unknown> {
  data?: T;
  role?: string;
}

export interface PopoverPort {
  /** Opens a component anchored at the tap; resolves with what it hands back on dismissal. */
  open<T>(component: Component, props: Record<string, unknown>, event?: Event): Promise<OverlayResult<T>>;
}

export interface ModalPort {
  /** Opens a modal sheet; resolves with what it hands back on dismissal. */
  open<T>(component: Component, props: Record<string, unknown>): Promise<OverlayResult<T>>;
  /** Closes the topmost modal sheet, handing back the value. Used by the sheet itself. */
  dismiss(data?: unknown, role?: string): Promise<void>;
}

export interface PopoverControl {
  /** Closes the topmost popover, handing back the value. Used by the popover itself. */
  dismiss(data?: unknown, role?: string): Promise<void>;
}

export interface LoadingOverlay {
  present(): Promise<void>;
  /** Dismisses this overlay; resolves false when it is not (or no longer) on screen. */
  dismiss(): Promise<boolean>;
}

export interface LoadingPort {
  /** A wait shorter than this shows no overlay at all (none when absent). */
  readonly graceMs?: number;
  create(): Promise<LoadingOverlay>;
  /** Dismisses the topmost loading overlay; resolves false when there was none. */
  dismissTopmost(): Promise<boolean>;
}

export type NavState = Record<string, unknown>;

/** A completed change of address: a navigation, back, forward or a replaced root. */
export interface RouteChange {
  path: string;
  state: NavState;
  /** The path shown before the change. */
  fromPath: string;
}

/**
 * Navigation by path and state. The state travels in the address's query string, so the
 * address alone reproduces a screen; screens read it back from the current route.
 */
export interface NavigationPort {
  navigate(path: string, state?: NavState): void;
  /** Opens the address as the new first screen, with nothing to go back to (start-up, end of first run). */
  setRoot(address: string): void;
  back(): void;
  canGoBack(): boolean;
  /** The path currently shown. */
  currentPath(): string;
  /** The state the current address carries (empty when none). */
  currentState(): NavState;
  /** Called after every completed change of address. */
  onRouteChange(handler: (change: RouteChange) => void): () => void;
}

/** Everything a screen model or service may reach outside plain TypeScript. */
export interface Platform {
  http: HttpPort;
  preferences: PreferencesPort;
  position: PositionPort;
  push: PushPort;
  localNotifications: LocalNotificationsPort;
  device: DevicePort;
  splash: SplashPort;
  keyboard: KeyboardPort;
  app: AppPort;
  share: SharePort;
  network: NetworkPort;
  browser: BrowserPort;
  links: OpenedLinksPort;
  analytics: AnalyticsPort;
  alerts: AlertPort;
  toasts: ToastPort;
  popovers: PopoverPort & PopoverControl;
  modals: ModalPort;
  loading: LoadingPort;
  nav: NavigationPort;
}
