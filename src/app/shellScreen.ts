/*
 * Which screen of the static shell a visit paints first. It follows start-up's choice of first
 * screen: the terms until they are agreed to, then the tutorial until it is seen, then the
 * screen of the address. No framework imports: it runs before the app's code is fetched.
 */

import { linkedScreen, type ShellScreen } from './screens';

export type { ShellScreen };

/** Where the web preferences adapter keeps a key in localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

export interface FirstRunFlags {
  tos: string | null;
  tutorial: string | null;
}

export function shellScreenFor(path: string, flags: FirstRunFlags): ShellScreen {
  if (!flags.tos) return 'tos';
  if (!flags.tutorial) return 'tutorial';
  // Anything else ("/", an unknown address) leads to home.
  return linkedScreen(path)?.shell ?? 'home';
}

/**
 * The flags as the web build keeps them (the preferences adapter's localStorage keys). The
 * phone shells keep preferences natively: there the plain frame stands in, and start-up decides.
 */
export function webFirstRunFlags(win: Window): FirstRunFlags | null {
  const native = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  if (native) return null;
  try {
    return {
      tos: win.localStorage.getItem(WEB_PREFIX + 'tos'),
      tutorial: win.localStorage.getItem(WEB_PREFIX + 'tutorial'),
    };
  } catch {
    // Storage refused (privacy settings): start-up reports it; the shell stays plain.
    return null;
  }
}

/** One stored preference of the web build, or null when none or storage is refused. */
export function webPreference(win: Window, key: string): string | null {
  try {
    return win.localStorage.getItem(WEB_PREFIX + key);
  } catch {
    return null;
  }
}

/** The chunks of the screen the shell shows, as the build listed them (each after what it imports). */
export function shellScreenChunks(doc: Document): string[] {
  const screen = doc.documentElement.dataset.shell;
  const files = doc.querySelector<HTMLElement>(`.shell-screen[data-for~="${screen}"]`)?.dataset.preload;
  return files ? files.split(' ') : [];
}
