/* Copies of a few directory replies kept on the device for offline visits: the contacts list, and
   the record replies of favourites (never wait times, never records that are not favourites). */
import type { PreferencesPort } from '@/platform/ports';
import { civilian } from './openNow';
import type { Bookmark } from './types';
import { asRecord, sameId, textOf } from './values';

export const CONTACTS_KEY = 'savedContacts';
export const RECORDS_KEY = 'savedRecords';

export interface SavedReply {
  /** When the reply was kept (ISO time). */
  savedAt: string;
  reply: unknown;
}

type SavedMap = Record<string, SavedReply>;

const keyOf = (docType: unknown, id: unknown) => `${textOf(docType)}:${textOf(Array.isArray(id) ? id[0] : id)}`;

function savedFrom(v: unknown): SavedReply | null {
  const r = asRecord(v);
  if (!r || typeof r.savedAt !== 'string' || Number.isNaN(Date.parse(r.savedAt)) || !asRecord(r.reply)) return null;
  return { savedAt: r.savedAt, reply: r.reply };
}

/** "Dec 23, 2026, 3:45 PM" in the device's own time, its time written as the app writes hours. */
export function savedAtText(savedAt: string): string {
  const d = new Date(savedAt);
  return `${d.toLocaleDateString('en-CA', { dateStyle: 'medium' })}, ${civilian(d.getHours() * 60 + d.getMinutes())}`;
}

export class SavedReplies {
  // One write after another, so a save and a removal racing cannot bring a copy back.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job, job);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** A corrupt or foreign value reads as nothing kept; it is left for the next write to replace. */
  private async read(key: string): Promise<unknown> {
    try {
      const text = await this.preferences.get(key);
      return text ? (JSON.parse(text) as unknown) : null;
    } catch {
      return null;
    }
  }

  private async readMap(): Promise<SavedMap> {
    const r = asRecord(await this.read(RECORDS_KEY));
    const out: SavedMap = {};
    for (const [k, v] of Object.entries(r ?? {})) {
      const saved = savedFrom(v);
      if (saved) out[k] = saved;
    }
    return out;
  }

  private async writeMap(map: SavedMap): Promise<void> {
    if (Object.keys(map).length === 0) await this.preferences.remove(RECORDS_KEY);
    else await this.preferences.set(RECORDS_KEY, JSON.stringify(map));
  }

  saveContacts(reply: unknown): Promise<void> {
    if (!asRecord(reply)) return Promise.resolve();
    const saved: SavedReply = { savedAt: this.now().toISOString(), reply };
    return this.run(() => this.preferences.set(CONTACTS_KEY, JSON.stringify(saved))).catch(() => undefined);
  }

  loadContacts(): Promise<SavedReply | null> {
    return this.run(async () => savedFrom(await this.read(CONTACTS_KEY)));
  }

  /** Keeps a record's reply, only while it is a favourite. */
  saveRecord(docType: unknown, id: unknown, reply: unknown, bookmarks: Bookmark[] | null): Promise<void> {
    if (!asRecord(reply) || !isFavourite(bookmarks, docType, id)) return Promise.resolve();
    return this.run(async () => {
      const map = await this.readMap();
      map[keyOf(docType, id)] = { savedAt: this.now().toISOString(), reply };
      await this.writeMap(pruned(map, bookmarks));
    }).catch(() => undefined);
  }

  loadRecord(docType: unknown, id: unknown, bookmarks: Bookmark[] | null): Promise<SavedReply | null> {
    if (!isFavourite(bookmarks, docType, id)) return Promise.resolve(null);
    return this.run(async () => (await this.readMap())[keyOf(docType, id)] ?? null);
  }

  /** Every kept record reply of a favourite, by "docType:id". */
  loadAllRecords(bookmarks: Bookmark[] | null): Promise<SavedMap> {
    return this.run(async () => pruned(await this.readMap(), bookmarks));
  }

  /** Drops the copies of records that are no longer favourites. */
  forgetRemoved(bookmarks: Bookmark[] | null): Promise<void> {
    return this.run(async () => this.writeMap(pruned(await this.readMap(), bookmarks))).catch(() => undefined);
  }
}

export const savedKeyOf = keyOf;

const instances = new WeakMap<PreferencesPort, SavedReplies>();

/** One keeper per store, so every screen's writes queue behind each other. */
export function savedRepliesFor(preferences: PreferencesPort): SavedReplies {
  let s = instances.get(preferences);
  if (!s) instances.set(preferences, (s = new SavedReplies(preferences)));
  return s;
}

function isFavourite(bookmarks: Bookmark[] | null, docType: unknown, id: unknown): boolean {
  return (bookmarks ?? []).some((b) => b.docType === docType && sameId(b.objectId, id));
}

function pruned(map: SavedMap, bookmarks: Bookmark[] | null): SavedMap {
  const keep = new Set((bookmarks ?? []).map((b) => keyOf(b.docType, b.objectId)));
  return Object.fromEntries(Object.entries(map).filter(([k]) => keep.has(k)));
}
