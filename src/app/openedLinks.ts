/*
 * Links the phone hands to the app shells (a shared record's address on the app's web host)
 * open the screen they name through the same address rules as the web.
 */
import type { NavigationPort } from '@/platform/ports';
import { parseRecordAddress } from './recordAddress';

/** The in-app address ("/path?query") of an opened link; null for anything but an http(s) URL. */
export function linkAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  return parsed.pathname + parsed.search;
}

export interface LinkRouting {
  /** The address itself when it names a screen that can open from a link, else home. */
  linkedStart(address: string): string;
  /** The first screen the first-run flags allow for a linked address ('/tos', '/tutorial', the address), null when unknown. */
  firstScreen(linked: string): Promise<string | null>;
  /** The address the first run ends at. */
  setAfterFirstRun(address: string): void;
  nav: Pick<NavigationPort, 'navigate' | 'currentPath' | 'currentState'>;
}

/**
 * Opens the screen a link names once the first screen is up: on top of what is shown, so back
 * returns there. During the first run the link is where the first run ends instead. A link that
 * names no screen only brings the app to the front.
 */
export async function openLink(url: string, routing: LinkRouting): Promise<void> {
  const address = linkAddress(url);
  if (address === null) return;
  const linked = routing.linkedStart(address);
  if (linked === '/home' && parseRecordAddress(address).path !== '/home') return;
  const first = await routing.firstScreen(linked);
  if (first === '/tos' || first === '/tutorial') {
    routing.setAfterFirstRun(linked);
    return;
  }
  if (first !== linked) return;
  const { path, state } = parseRecordAddress(linked);
  // The same link handed over twice opens its screen once.
  const { nav } = routing;
  if (nav.currentPath() === path && sameState(nav.currentState(), state)) return;
  nav.navigate(path, state);
}

function sameState(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => JSON.stringify(a[k]) === JSON.stringify(b[k]));
}
