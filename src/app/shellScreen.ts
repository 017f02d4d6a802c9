/*
 * What the static shell of index.html shows: the screen this visit opens first (start-up's own
 * choice: the terms until agreed to, then the tutorial until seen, then the address's screen),
 * filled from what the device has or asks for at once, and start-up's message when a part of the
 * app cannot be loaded. No framework imports: it runs before the app's code is fetched.
 */
import { bannerSrc } from '@/pages/home/banner';
import { HOME_MODE_KEY } from '@/pages/home/homeTexts';
import { config } from '@/config';
import { askingEarly } from '@/platform/earlyReplies';
import { FetchHttp } from '@/platform/http';
import { KaddoService } from '@/services/KaddoService';
import { WemrinPublicService } from '@/services/WemrinPublicService';
import { NAME_CAP, shownText } from '@/services/shown';
import { asList, asRecord, firstItem, sameId } from '@/services/values';
import { parseRecordAddress } from './recordAddress';
import { linkedScreen, type ShellScreen } from './screens';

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

const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The flags as the web build keeps them (the preferences adapter's localStorage keys). The phone
 * shells keep preferences natively, and storage may be refused (privacy settings): there the
 * plain frame stands in, and start-up decides.
 */
export function webFirstRunFlags(win: Window): FirstRunFlags | null {
  if ((win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return null;
  try {
    const read = (key: string) => win.localStorage.getItem(WEB_PREFIX + key);
    return { tos: read('tos'), tutorial: read('tutorial') };
  } catch {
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

/** Paints this visit's shell screen; resolves once what it shows is in (or has failed). */
export function paintShell(doc: Document): Promise<unknown> {
  const flags = webFirstRunFlags(window);
  const screen = flags ? shellScreenFor(location.pathname, flags) : 'plain';
  doc.documentElement.dataset.shell = screen;
  if (screen === 'tutorial') fillTutorial(doc);
  if (screen === 'home') fillHome(doc);
  const record = screen === 'facility' || screen === 'service' ? askForRecord(doc, screen) : null;
  const pictures = [...doc.querySelectorAll<HTMLImageElement>('#app-shell img[src]')].map(
    (img) =>
      new Promise((done) => {
        if (img.complete) done(null);
        img.addEventListener('load', done);
        img.addEventListener('error', done);
      }),
  );
  return Promise.all([record, ...pictures]);
}

/**
 * Home in show-all mode with the stored banners, when the last visit could not have a position,
 * each where and as large as the screen puts it. True when it put an image in.
 */
export function fillHome(doc: Document): boolean {
  const win = doc.defaultView;
  if (!win || webPreference(win, HOME_MODE_KEY) !== 'noPosition') return false;
  doc.documentElement.dataset.home = 'noPosition';
  let stored: unknown = null;
  try {
    stored = JSON.parse(webPreference(win, 'images') ?? 'null');
  } catch {
    // Unreadable: the app logs it; the shell shows the screen without banners.
  }
  const holder = doc.querySelector('.shell-banners');
  let painted = false;
  for (const entry of asList<unknown>(asRecord(stored)?.images) ?? []) {
    const src = bannerSrc(asRecord(entry)?.image);
    if (!src || !holder) continue;
    // In the screen's own slot and frame (src/pages/home/home.css), without the button.
    const slot = doc.createElement('div');
    slot.className = 'banner-slot';
    const frame = slot.appendChild(doc.createElement('span'));
    frame.className = 'banner';
    const img = frame.appendChild(doc.createElement('img'));
    img.alt = '';
    img.width = 640;
    img.height = 160;
    img.src = src;
    holder.appendChild(slot);
    painted = true;
  }
  return painted;
}

/** The tutorial's first picture: its address is given only on the tutorial's visit. */
export function fillTutorial(doc: Document): boolean {
  const img = doc.querySelector<HTMLImageElement>('.slide img[data-src]');
  if (!img?.dataset.src) return false;
  img.src = img.dataset.src;
  return true;
}

export type RecordKind = 'facility' | 'service';

/** The field the record screens show first, by kind. */
const NAME_FIELD: Record<RecordKind, string> = { facility: 'facilityName', service: 'serviceName' };

/** The record (and a facility's wait times) asked for now rather than once the app has started. */
function askForRecord(doc: Document, kind: RecordKind): Promise<unknown> | null {
  const { state } = parseRecordAddress(location.pathname + location.search);
  const id = state.objectId;
  if (typeof id !== 'string' || id === '') return null;
  const http = askingEarly(new FetchHttp());
  const kaddo = new KaddoService(http, config);
  const record = (kind === 'facility' ? kaddo.getFacility(id) : kaddo.getServiceAtFacility(id)).toOutcome();
  if (kind === 'facility') new WemrinPublicService(http, config.wemrinUrl).getWaitTimesByFacilityId(id);
  return record.then(
    (outcome) => {
      // Once the app has taken over, the shell is gone and this puts nothing in.
      if (outcome.kind === 'value') fillRecord(doc, kind, outcome.value, id);
    },
    // The screen asks again and shows the failure itself.
    () => undefined,
  );
}

/**
 * A record's name in the shell's record frame, from the record's reply. Only the name: what the
 * screen shows under it (open now, its quick actions, the description) comes with the screen, below
 * it, so nothing drawn here moves. True when something was put in.
 */
export function fillRecord(doc: Document, kind: RecordKind, reply: unknown, asked?: unknown): boolean {
  const item = firstItem(reply);
  const name = item?.[NAME_FIELD[kind]];
  // Only text shows the same in both; anything else waits for the screen, as does a reply for
  // another record than the address names.
  if (!item || typeof name !== 'string' || name === '') return false;
  if (asked !== undefined && item.object_id !== undefined && item.object_id !== null && !sameId(item.object_id, asked))
    return false;
  const title = doc.querySelector('.shell-record .shell-h1');
  if (!title) return false;
  title.textContent = shownText(name, NAME_CAP);
  return true;
}

const failures: string[] = [];

/**
 * A part of the app that start-up could not load (a bad connection on a first visit): a plain
 * message on the shell whose button runs `again` once. What failed is kept for the app's log.
 */
export function showStartFailure(what: string, error: unknown, again: () => void): void {
  failures.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  const box = document.getElementById('start-failed');
  const button = box?.querySelector('button');
  if (!box || !button) return;
  button.onclick = () => {
    box.hidden = true;
    button.onclick = null;
    again();
  };
  box.hidden = false;
  button.focus();
}

/** What failed so far, each given once: for the log, once it can be written. */
export function takeStartFailures(): string[] {
  return failures.splice(0);
}
