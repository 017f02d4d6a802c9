/*
 * Links the phone hands to the app shells (a shared record's address on the app's web host)
 * open the screen they name through the same address rules as the web.
 */
import type { NavigationPort } from '@/platform/ports';
import { LINKED_PATHS } from './linkedPaths';
import { parseRecordAddress } from './recordAddress';

/** What a link may hold: the characters of a URL as written, nothing a parser would have to repair. */
const URL_TEXT = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+$/;

/**
 * The in-app address ("/path?query") of a link handed to the app from outside, or null. Only an
 * https link to the link host at one of the two record paths is taken, compared as written (no
 * port, user, other case, encoded or dotted path): any installed app can hand the shells a link.
 */
export function linkAddress(url: string, host: string): string | null {
  const origin = `https://${host}`;
  if (host === '' || !url.startsWith(origin) || !URL_TEXT.test(url)) return null;
  const rest = url.slice(origin.length);
  const end = rest.search(/[?#]/);
  const path = end < 0 ? rest : rest.slice(0, end);
  if (!(LINKED_PATHS as readonly string[]).includes(path)) return null;
  const hash = rest.indexOf('#');
  return hash < 0 ? rest : rest.slice(0, hash);
}

export interface LinkRouting {
  /** The web host whose record links the app opens. */
  linkHost: string;
  /** The address itself when it names a screen that can open from a link, else home. */
  linkedStart(address: string): string;
  /** The first screen the first-run flags allow for a linked address ('/tos', '/tutorial', the address), null when unknown. */
  firstScreen(linked: string): Promise<string | null>;
  /** The address the first run ends at. */
  setAfterFirstRun(address: string): void;
  nav: Pick<NavigationPort, 'navigate' | 'currentPath' | 'currentState'>;
}

/**
 * Opens the record a link names once the first screen is up: on top of what is shown, so back
 * returns there. During the first run the link is where the first run ends instead. Any other
 * link only brings the app to the front (on a cold start, its first screen: home).
 */
export async function openLink(url: string, routing: LinkRouting): Promise<void> {
  const address = linkAddress(url, routing.linkHost);
  if (address === null) return;
  const linked = routing.linkedStart(address);
  if (linked !== address) return;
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
