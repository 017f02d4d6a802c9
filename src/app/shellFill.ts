/*
 * What the static shell can show of a visit's first screen from what is already on the device or
 * asked for early: the tutorial's first picture, home's banners as the last visit left them, a
 * record's name and description.
 * Each goes where the screen puts it, in its size, so the app's screen takes its place without a
 * move. No framework imports: it runs before the app's code is fetched.
 */
import { bannerSrc } from '@/pages/home/banner';
import { HOME_MODE_KEY } from '@/pages/home/homeTexts';
import { asList, asRecord, firstItem } from '@/services/values';
import { webPreference } from './shellScreen';

/**
 * Home in show-all mode with the stored banners, when the last visit could not have a position.
 * True when it put an image in.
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
    const img = doc.createElement('img');
    img.alt = '';
    img.width = 640;
    img.height = 160;
    img.src = src;
    holder.appendChild(img);
    painted = true;
  }
  return painted;
}

/** The tutorial's first picture: its address is given only on the tutorial's visit. */
export function fillTutorial(doc: Document): boolean {
  const img = doc.querySelector<HTMLImageElement>('.shell-slide img[data-src]');
  if (!img?.dataset.src) return false;
  img.src = img.dataset.src;
  return true;
}

export type RecordKind = 'facility' | 'service';

/** The fields the record screens show first, by kind. */
const FIELDS: Record<RecordKind, { name: string; description: string }> = {
  facility: { name: 'facilityName', description: 'v_description' },
  service: { name: 'serviceName', description: 'srvShortDescription' },
};

/**
 * A record's name and description in the shell's record frame, from the record's reply. The
 * description goes through the same sanitiser as on the screen. True when something was put in.
 */
export function fillRecord(
  doc: Document,
  kind: RecordKind,
  reply: unknown,
  sanitize: (html: unknown) => string,
): boolean {
  const item = firstItem(reply);
  const name = item?.[FIELDS[kind].name];
  // Only text shows the same in both; anything else waits for the screen.
  if (!item || typeof name !== 'string' || name === '') return false;
  const title = doc.querySelector('.shell-record .shell-h1');
  if (!title) return false;
  title.textContent = name;
  const clean = sanitize(item[FIELDS[kind].description]);
  const description = doc.querySelector('.shell-record .shell-description');
  if (clean && description) {
    // Sanitised just above, as the screen does.
    description.innerHTML = clean;
  }
  return true;
}
