/* In-memory stand-ins for every port, for unit tests of services and screen models. */
import type { Component } from 'vue';
import type { HttpOutcome, HttpPort } from './http';
import type {
  AlertOptions,
  AlertPort,
  AnalyticsPort,
  AppPort,
  BrowserPort,
  DevicePort,
  KeyboardPort,
  LoadingOverlay,
  LoadingPort,
  LocalNotification,
  LocalNotificationsPort,
  ModalPort,
  NavigationPort,
  NavState,
  OpenedLinksPort,
  RouteChange,
  OverlayResult,
  Platform,
  PopoverControl,
  PopoverPort,
  Position,
  PositionPort,
  PreferencesPort,
  PushMessage,
  PushPort,
  ShareContent,
  SharePort,
  NetworkPort,
  SplashPort,
  ToastOptions,
  ToastPort,
} from './ports';
import { parseRecordAddress, recordAddress } from '@/app/recordAddress';

export const valueOf = (value: unknown): HttpOutcome => ({ kind: 'value', value });
export const failureOf = (status: number, message = `HTTP ${status}`): HttpOutcome => ({
  kind: 'failure',
  failure: { status, message },
});

type Match = string | RegExp | ((url: string) => boolean);
type Reply = HttpOutcome | ((url: string, body?: string) => HttpOutcome);

function matches(match: Match, url: string): boolean {
  if (typeof match === 'string') return url.includes(match);
  if (match instanceof RegExp) return match.test(url);
  return match(url);
}

export interface HeldRequest {
  url: string;
  resolve(outcome: HttpOutcome): void;
}

export class FakeHttp implements HttpPort {
  readonly requests: { method: 'GET' | 'POST'; url: string; body?: string; headers?: Record<string, string> }[] = [];
  readonly held: HeldRequest[] = [];
  private routes: { match: Match; reply: Reply }[] = [];
  private holds: Match[] = [];

  /** Answers matching requests (latest rule wins). */
  on(match: Match, reply: Reply): this {
    this.routes.unshift({ match, reply });
    return this;
  }

  /** Keeps matching requests open until the test resolves them through `held`. */
  hold(match: Match): this {
    this.holds.push(match);
    return this;
  }

  /** Decoded request paths after the given base, for assertions. */
  paths(base = ''): string[] {
    return this.requests.filter((r) => r.method === 'GET').map((r) => r.url.slice(base.length));
  }

  get(url: string): Promise<HttpOutcome> {
    this.requests.push({ method: 'GET', url });
    return this.answer(url);
  }

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpOutcome> {
    this.requests.push({ method: 'POST', url, body, headers });
    return this.answer(url, body);
  }

  private answer(url: string, body?: string): Promise<HttpOutcome> {
    if (this.holds.some((m) => matches(m, url))) {
      return new Promise((resolve) => this.held.push({ url, resolve }));
    }
    const route = this.routes.find((r) => matches(r.match, url));
    if (!route) return Promise.resolve(failureOf(404, `no fake route for ${url}`));
    const reply = typeof route.reply === 'function' ? route.reply(url, body) : route.reply;
    return Promise.resolve(reply);
  }
}

export class FakePreferences implements PreferencesPort {
  readonly store = new Map<string, string>();
  readonly failing = new Set<string>();
  /** When set, a write that would make the store hold more characters than this is refused as full. */
  capacity: number | null = null;
  writes: { op: 'set' | 'remove' | 'clear'; key?: string; value?: string }[] = [];
  private listeners = new Set<(key: string | null) => void>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.store.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    if (this.failing.has(key)) throw new Error(`cannot read ${key}`);
    return this.store.has(key) ? (this.store.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.capacity !== null) {
      let size = key.length + value.length;
      for (const [k, v] of this.store) if (k !== key) size += k.length + v.length;
      if (size > this.capacity) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.writes.push({ op: 'set', key, value });
    this.store.set(key, value);
  }
  onChange(handler: (key: string | null) => void): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }
  /** Another tab writes (a text) or removes (null) the key; this tab is told as the browser tells it. */
  fromOtherTab(key: string, value: string | null): void {
    if (value === null) this.store.delete(key);
    else this.store.set(key, value);
    for (const l of this.listeners) l(key);
  }
  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    this.store.delete(key);
  }
  async clear(): Promise<void> {
    this.writes.push({ op: 'clear' });
    this.store.clear();
  }
}

export class FakePosition implements PositionPort {
  result: Position | Error = new Error('position unavailable');
  readonly timeouts: number[] = [];
  /** When set, requests wait until `release()` is called. */
  private waiting: (() => void)[] = [];
  holdRequests = false;

  async getCurrentPosition(timeoutMs: number): Promise<Position> {
    this.timeouts.push(timeoutMs);
    if (this.holdRequests) await new Promise<void>((r) => this.waiting.push(r));
    if (this.result instanceof Error) throw this.result;
    return { ...this.result };
  }
  release(): void {
    this.waiting.splice(0).forEach((r) => r());
  }
}

export class FakePush implements PushPort {
  permission = 'granted';
  registered = 0;
  readonly handlers = {
    registration: [] as ((t: string) => void)[],
    registrationError: [] as ((e: unknown) => void)[],
    received: [] as ((m: PushMessage) => void)[],
    action: [] as ((m: PushMessage) => void)[],
  };
  async requestPermissions(): Promise<string> {
    return this.permission;
  }
  async register(): Promise<void> {
    this.registered++;
  }
  onRegistration(h: (t: string) => void): void {
    this.handlers.registration.push(h);
  }
  onRegistrationError(h: (e: unknown) => void): void {
    this.handlers.registrationError.push(h);
  }
  onReceived(h: (m: PushMessage) => void): void {
    this.handlers.received.push(h);
  }
  onActionPerformed(h: (m: PushMessage) => void): void {
    this.handlers.action.push(h);
  }
}

export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly scheduled: LocalNotification[] = [];
  readonly handlers = {
    received: [] as ((e: Record<string, unknown> | undefined) => void)[],
    action: [] as ((e: Record<string, unknown> | undefined) => void)[],
  };
  async schedule(n: LocalNotification): Promise<void> {
    this.scheduled.push(n);
  }
  onReceived(h: (e: Record<string, unknown> | undefined) => void): void {
    this.handlers.received.push(h);
  }
  onActionPerformed(h: (e: Record<string, unknown> | undefined) => void): void {
    this.handlers.action.push(h);
  }
}

export class FakeDevice implements DevicePort {
  info: Record<string, unknown> = { platform: 'web', model: 'Test', osVersion: '1' };
  names = ['mobileweb'];
  async getInfo(): Promise<Record<string, unknown>> {
    return this.info;
  }
  platforms(): string[] {
    return this.names;
  }
}

export class FakeSplash implements SplashPort {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakeKeyboard implements KeyboardPort {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakeApp implements AppPort {
  exited = 0;
  readonly pauseHandlers: (() => void)[] = [];
  readonly backHandlers: { priority: number; handler: (canGoBack: boolean) => void }[] = [];
  async ready(): Promise<void> {}
  onPause(h: () => void): () => void {
    this.pauseHandlers.push(h);
    return () => {
      const i = this.pauseHandlers.indexOf(h);
      if (i >= 0) this.pauseHandlers.splice(i, 1);
    };
  }
  onBackButton(priority: number, handler: (canGoBack: boolean) => void): void {
    this.backHandlers.push({ priority, handler });
  }
  async exit(): Promise<void> {
    this.exited++;
  }
  pause(): void {
    this.pauseHandlers.forEach((h) => h());
  }
  pressBack(canGoBack: boolean): void {
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler(canGoBack);
  }
}

export class FakeShare implements SharePort {
  result: 'shared' | 'copied' | 'cancelled' | Error = 'shared';
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'> {
    this.shared.push(content);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeNetwork implements NetworkPort {
  online = true;
  private handlers = new Set<(online: boolean) => void>();
  isOnline(): boolean {
    return this.online;
  }
  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  set(online: boolean): void {
    this.online = online;
    for (const h of this.handlers) h(online);
  }
}

export class FakeBrowser implements BrowserPort {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeLinks implements OpenedLinksPort {
  private readonly handlers: ((url: string) => void)[] = [];
  onOpen(handler: (url: string) => void): void {
    this.handlers.push(handler);
  }
  /** The phone hands the app a link. */
  open(url: string): void {
    this.handlers.forEach((h) => h(url));
  }
}

export class FakeAnalytics implements AnalyticsPort {
  readonly commands: unknown[][] = [];
  command(...args: unknown[]): void {
    this.commands.push(args);
  }
}

export class FakeAlerts implements AlertPort {
  readonly presented: AlertOptions[] = [];
  async present(options: AlertOptions): Promise<void> {
    this.presented.push(options);
  }
  /** Taps a button of the latest alert. */
  press(text: string): void {
    const alert = this.presented[this.presented.length - 1];
    alert?.buttons.find((b) => b.text === text)?.handler?.();
  }
}

export class FakeToasts implements ToastPort {
  readonly presented: ToastOptions[] = [];
  async present(options: ToastOptions): Promise<void> {
    this.presented.push(options);
  }
}

interface OpenOverlay {
  component: Component;
  props: Record<string, unknown>;
  event?: Event;
  close(result: OverlayResult<unknown>): void;
}

class FakeOverlays {
  readonly opened: OpenOverlay[] = [];
  protected openOverlay<T>(component: Component, props: Record<string, unknown>, event?: Event) {
    return new Promise<OverlayResult<T>>((resolve) => {
      this.opened.push({ component, props, event, close: (r) => resolve(r as OverlayResult<T>) });
    });
  }
  async dismiss(data?: unknown, role?: string): Promise<void> {
    this.opened.pop()?.close({ data, role });
  }
  /** The latest overlay hands back a value, as its own buttons would. */
  respond(data?: unknown, role?: string): void {
    void this.dismiss(data, role);
  }
}

export class FakePopovers extends FakeOverlays implements PopoverPort, PopoverControl {
  open<T>(component: Component, props: Record<string, unknown>, event?: Event): Promise<OverlayResult<T>> {
    return this.openOverlay<T>(component, props, event);
  }
}

export class FakeModals extends FakeOverlays implements ModalPort {
  open<T>(component: Component, props: Record<string, unknown>): Promise<OverlayResult<T>> {
    return this.openOverlay<T>(component, props);
  }
}

/** Loading overlays whose presentation finishes only when the test says so (or at once). */
export class FakeLoading implements LoadingPort {
  created = 0;
  presentedCount = 0;
  dismissedCount = 0;
  /** Overlays currently on screen. */
  visible = 0;
  manualPresent = false;
  private pendingPresents: (() => void)[] = [];

  async create(): Promise<LoadingOverlay> {
    this.created++;
    const overlay = { shown: false };
    return {
      present: () =>
        new Promise<void>((resolve) => {
          const done = () => {
            this.presentedCount++;
            this.visible++;
            overlay.shown = true;
            this.stack.push(overlay);
            resolve();
          };
          if (this.manualPresent) this.pendingPresents.push(done);
          else done();
        }),
      dismiss: async () => this.remove(overlay),
    };
  }
  finishPresenting(): void {
    this.pendingPresents.splice(0).forEach((d) => d());
  }
  async dismissTopmost(): Promise<boolean> {
    const top = this.stack[this.stack.length - 1];
    return top ? this.remove(top) : false;
  }
  private stack: { shown: boolean }[] = [];
  private remove(overlay: { shown: boolean }): boolean {
    if (!overlay.shown) return false;
    overlay.shown = false;
    this.stack.splice(this.stack.indexOf(overlay), 1);
    this.visible--;
    this.dismissedCount++;
    return true;
  }
}

export class FakeNav implements NavigationPort {
  readonly history: { path: string; state: NavState }[] = [{ path: '/', state: {} }];
  /** Entries gone back over, for forward(). */
  private ahead: { path: string; state: NavState }[] = [];
  private listeners = new Set<(change: RouteChange) => void>();

  navigate(path: string, state: NavState = {}): void {
    this.ahead = [];
    this.move(() => this.history.push({ path, state }));
  }
  setRoot(address: string): void {
    const { path, state } = parseRecordAddress(address);
    this.move(() => this.history.splice(0, this.history.length, { path, state }));
    this.roots.push(address);
  }
  /** Paths opened with setRoot, in order. */
  readonly roots: string[] = [];
  back(): void {
    if (this.history.length > 1) this.move(() => this.ahead.push(this.history.pop()!));
  }
  forward(): void {
    const next = this.ahead.pop();
    if (next) this.move(() => this.history.push(next));
  }
  canGoBack(): boolean {
    return this.history.length > 1;
  }
  currentPath(): string {
    return this.history[this.history.length - 1].path;
  }
  /** Read back through the address, as the real navigator does: numbers come back as text. */
  currentState(): NavState {
    return parseRecordAddress(this.currentAddress()).state;
  }
  currentAddress(): string {
    const top = this.history[this.history.length - 1];
    return recordAddress(top.path, top.state);
  }
  onRouteChange(handler: (change: RouteChange) => void): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }
  /** The last navigation, for assertions. */
  get last(): { path: string; state: NavState } | undefined {
    return this.history.length > 1 ? this.history[this.history.length - 1] : undefined;
  }
  private move(change: () => void): void {
    const fromPath = this.currentPath();
    change();
    const to: RouteChange = { path: this.currentPath(), state: this.currentState(), fromPath };
    this.listeners.forEach((l) => l(to));
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  preferences: FakePreferences;
  position: FakePosition;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  device: FakeDevice;
  splash: FakeSplash;
  keyboard: FakeKeyboard;
  app: FakeApp;
  share: FakeShare;
  network: FakeNetwork;
  browser: FakeBrowser;
  links: FakeLinks;
  analytics: FakeAnalytics;
  alerts: FakeAlerts;
  toasts: FakeToasts;
  popovers: FakePopovers;
  modals: FakeModals;
  loading: FakeLoading;
  nav: FakeNav;
}

export function fakePlatform(): FakePlatform {
  return {
    http: new FakeHttp(),
    preferences: new FakePreferences(),
    position: new FakePosition(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    device: new FakeDevice(),
    splash: new FakeSplash(),
    keyboard: new FakeKeyboard(),
    app: new FakeApp(),
    share: new FakeShare(),
    network: new FakeNetwork(),
    browser: new FakeBrowser(),
    links: new FakeLinks(),
    analytics: new FakeAnalytics(),
    alerts: new FakeAlerts(),
    toasts: new FakeToasts(),
    popovers: new FakePopovers(),
    modals: new FakeModals(),
    loading: new FakeLoading(),
    nav: new FakeNav(),
  };
}
