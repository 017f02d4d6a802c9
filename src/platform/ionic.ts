/* Real adapters over Ionic's overlay controllers and the app's router. */
import { unref, type Component } from 'vue';
import type { Router } from 'vue-router';
import type {
  AlertOptions,
  AlertPort,
  LoadingOverlay,
  LoadingPort,
  ModalPort,
  NavigationPort,
  NavState,
  OverlayResult,
  PopoverControl,
  PopoverPort,
  ToastOptions,
  ToastPort,
} from './ports';

/**
 * Each overlay element (and its controller) is loaded on first use, keeping them out of the first
 * chunk; the service worker precaches them, so they open offline too.
 */
function lazy<T>(load: () => Promise<{ controller: T }>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().then(
      (m) => m.controller,
      (e: unknown) => {
        loaded = undefined;
        throw e;
      },
    );
    return loaded;
  };
}

const alertController = lazy(() => import('./overlays/alert'));
const loadingController = lazy(() => import('./overlays/loading'));
const modalController = lazy(() => import('./overlays/modal'));
const popoverController = lazy(() => import('./overlays/popover'));
const toastController = lazy(() => import('./overlays/toast'));

export class IonicAlerts implements AlertPort {
  async present(options: AlertOptions): Promise<void> {
    const alert = await (
      await alertController()
    ).create({
      header: options.header,
      message: options.message,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
    });
    await alert.present();
  }
}

export class IonicToasts implements ToastPort {
  async present(options: ToastOptions): Promise<void> {
    const toast = await (
      await toastController()
    ).create({
      header: options.header,
      message: options.message,
      icon: options.icon,
      duration: options.durationMs,
      position: 'middle',
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role })),
    });
    await toast.present();
  }
}

export class IonicPopovers implements PopoverPort, PopoverControl {
  async open<T>(component: Component, props: Record<string, unknown>, event?: Event): Promise<OverlayResult<T>> {
    const popover = await (
      await popoverController()
    ).create({
      component: component as never,
      componentProps: props,
      event,
      // Ionic marks the popover modal without giving it a role; a modal needs the dialog role.
      htmlAttributes: { role: 'dialog' },
    });
    await popover.present();
    const result = await popover.onDidDismiss<T>();
    return { data: result.data, role: result.role };
  }
  async dismiss(data?: unknown, role?: string): Promise<void> {
    await (await popoverController()).dismiss(data, role).catch(() => false);
  }
}

export class IonicModals implements ModalPort {
  async open<T>(component: Component, props: Record<string, unknown>): Promise<OverlayResult<T>> {
    const modal = await (await modalController()).create({ component: component as never, componentProps: props });
    await modal.present();
    const result = await modal.onDidDismiss<T>();
    return { data: result.data, role: result.role };
  }
  async dismiss(data?: unknown, role?: string): Promise<void> {
    await (await modalController()).dismiss(data, role).catch(() => false);
  }
}

export class IonicLoading implements LoadingPort {
  async create(): Promise<LoadingOverlay> {
    const overlay = await (await loadingController()).create({});
    return { present: () => overlay.present(), dismiss: () => overlay.dismiss().catch(() => false) };
  }
  async dismissTopmost(): Promise<boolean> {
    try {
      return await (await loadingController()).dismiss();
    } catch {
      return false;
    }
  }
}

/** Only plain data can travel in history state; anything else is dropped rather than breaking navigation. */
function plain(state: NavState): NavState {
  try {
    return JSON.parse(JSON.stringify(state)) as NavState;
  } catch {
    return {};
  }
}

/**
 * Navigation with state. The state is kept in memory for the screens and also in the history
 * entry, so a reload of a record screen still knows its record.
 */
export class RouterNavigation implements NavigationPort {
  private states = new Map<string, NavState>();
  private listeners = new Map<string, Set<(s: NavState) => void>>();

  constructor(private readonly router: Router) {}

  navigate(path: string, state: NavState = {}): void {
    const safe = plain(state);
    this.states.set(path, safe);
    void this.router.push({ path, state: { navState: safe } as never }).then(() => {
      this.listeners.get(path)?.forEach((l) => l(safe));
    });
  }
  setRoot(path: string): void {
    this.states.set(path, {});
    void this.router.replace({ path });
  }
  back(): void {
    this.router.back();
  }
  canGoBack(): boolean {
    const st = window.history.state as { back?: unknown } | null;
    return Boolean(st && st.back);
  }
  currentPath(): string {
    // Screens hold the ports through reactive models, and a reactive proxy unwraps the route ref.
    return unref(this.router.currentRoute).path;
  }
  stateFor(path: string): NavState {
    const remembered = this.states.get(path);
    if (remembered) return remembered;
    const st = window.history.state as { navState?: NavState } | null;
    return this.currentPath() === path && st?.navState && typeof st.navState === 'object' ? st.navState : {};
  }
  onNavigate(path: string, handler: (state: NavState) => void): () => void {
    const set = this.listeners.get(path) ?? new Set();
    set.add(handler);
    this.listeners.set(path, set);
    return () => set.delete(handler);
  }
}
