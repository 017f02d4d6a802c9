/* Real adapters over Ionic's overlay controllers and the app's router. */
import { markRaw, type Component } from 'vue';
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
  RouteChange,
  ToastOptions,
  ToastPort,
} from './ports';
import { parseRecordAddress, recordAddress } from '@/app/recordAddress';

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
      ...(options.selectable && {
        cssClass: 'link-alert',
        inputs: [
          {
            // A text area shows the whole link, wrapped, where a field would scroll it.
            type: 'textarea' as const,
            value: options.selectable.value,
            attributes: { readonly: true, 'aria-label': options.selectable.label, spellcheck: false },
          },
        ],
      }),
    });
    await alert.present();
    if (options.selectable) {
      const field = alert.querySelector('textarea');
      field?.focus();
      field?.select();
    }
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

/** A spinner that would only flash for a moment distracts (and building it costs a long task). */
export const LOADING_GRACE_MS = 300;

export class IonicLoading implements LoadingPort {
  readonly graceMs = LOADING_GRACE_MS;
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

/**
 * Navigation over the app's router. The state is written into the address (see recordAddress),
 * so reload, back and forward, a pasted link and a notification all reproduce the screen.
 */
export class RouterNavigation implements NavigationPort {
  private listeners = new Set<(change: RouteChange) => void>();

  constructor(private readonly router: Router) {
    // Screen models are reactive and reach this object through their proxies; a reactive router
    // unwraps its currentRoute ref, so reading it would throw inside a screen's set-up.
    markRaw(this);
    router.afterEach((to, from, failure) => {
      if (failure) return;
      const change: RouteChange = { path: to.path, fromPath: from.path, state: stateOf(to.fullPath) };
      this.listeners.forEach((l) => l(change));
    });
  }

  navigate(path: string, state: NavState = {}): void {
    void this.router.push(recordAddress(path, state)).catch(() => undefined);
  }
  setRoot(address: string): void {
    void this.router.replace(address).catch(() => undefined);
  }
  back(): void {
    this.router.back();
  }
  canGoBack(): boolean {
    const st = window.history.state as { back?: unknown } | null;
    return Boolean(st && st.back);
  }
  currentPath(): string {
    return this.router.currentRoute.value.path;
  }
  currentState(): NavState {
    return stateOf(this.router.currentRoute.value.fullPath);
  }
  onRouteChange(handler: (change: RouteChange) => void): () => void {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }
}

function stateOf(fullPath: string): NavState {
  return parseRecordAddress(fullPath).state;
}
