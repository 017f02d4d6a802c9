/* Copies of a few directory replies kept on the device for offline visits: the contacts list, and
   the record replies of favourites (never wait times, never records that are not favourites).
   Every write merges with what another tab stored (keptStore.ts). */
import type { PreferencesPort } from '@/platform/ports';
import { parseStored, readStored, updateStored } from './keptStore';
import { civilian } from './openNow';
import type { Bookmark } from './types';
import { asList, asRecord, sameId, textOf } from './values';

export const CONTACTS_KEY = 'savedContacts';
export const RECORDS_KEY = 'savedRecords';

/**
 * Room the copies may take in the store (JSON characters), so they never crowd out what a person
 * saved: one record (its first item; a sample record is about 1,300), all records together (the
 * oldest copies go first), and the contacts list.
 */
export const RECORD_CAP = 32 * 1024;
export const RECORDS_CAP = 512 * 1024;
export const CONTACTS_CAP = 64 * 1024;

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

function mapFrom(text: string | null): SavedMap {
  const out: SavedMap = {};
  for (const [k, v] of Object.entries(asRecord(parseStored(text)) ?? {})) {
    const saved = savedFrom(v);
    if (saved) out[k] = saved;
  }
  return out;
}

/** The map as stored: none when empty, the oldest copies left out beyond the cap of all records. */
function mapText(map: SavedMap): string | null {
  const entries = Object.entries(map).sort(([, a], [, b]) => Date.parse(b.savedAt) - Date.parse(a.savedAt));
  const kept: SavedMap = {};
  let size = 2;
  for (const [k, v] of entries) {
    const length = k.length + JSON.stringify(v).length + 4;
    if (size + length > RECORDS_CAP) continue;
    kept[k] = v;
    size += length;
  }
  return Object.keys(kept).length === 0 ? null : JSON.stringify(kept);
}

/** The favourites the store holds, with this tab's own: a copy goes only when neither has its record. */
function favouritesWith(storedBookmarks: string | null, bookmarks: Bookmark[] | null): Bookmark[] {
  const stored = (asList<unknown>(parseStored(storedBookmarks)) ?? []).filter(
    (b): b is Bookmark => asRecord(b) !== null && typeof (b as Bookmark).docType === 'string',
  );
  return [...stored, ...(bookmarks ?? [])];
}

export class SavedReplies {
  constructor(
    private readonly preferences: PreferencesPort,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async readMap(): Promise<SavedMap> {
    return mapFrom(await readStored(this.preferences, RECORDS_KEY).catch(() => null));
  }

  private async favourites(bookmarks: Bookmark[] | null): Promise<Bookmark[]> {
    return favouritesWith(await readStored(this.preferences, 'bookmarks').catch(() => null), bookmarks);
  }

  /** The newest copy stays: an older reply (from a slower tab) never replaces it. */
  saveContacts(reply: unknown): Promise<void> {
    if (!asRecord(reply)) return Promise.resolve();
    const saved: SavedReply = { savedAt: this.now().toISOString(), reply };
    const text = JSON.stringify(saved);
    if (text.length > CONTACTS_CAP) return Promise.resolve();
    return updateStored(this.preferences, CONTACTS_KEY, (stored) => {
      const old = savedFrom(parseStored(stored));
      return old && Date.parse(old.savedAt) > Date.parse(saved.savedAt) ? undefined : text;
    }).then(
      () => undefined,
      () => undefined,
    );
  }

  async loadContacts(): Promise<SavedReply | null> {
    return savedFrom(parseStored(await readStored(this.preferences, CONTACTS_KEY)));
  }

  /**
   * Keeps a record's reply (its first item, the one shown), only while it is a favourite and only
   * up to the cap of one record: a larger one is not kept, and an older copy of it stays.
   */
  async saveRecord(docType: unknown, id: unknown, reply: unknown, bookmarks: Bookmark[] | null): Promise<void> {
    const item = asList<unknown>(asRecord(reply)?.items)?.[0];
    if (!asRecord(item) || !isFavourite(bookmarks, docType, id)) return;
    const saved: SavedReply = { savedAt: this.now().toISOString(), reply: { items: [item] } };
    if (JSON.stringify(saved).length > RECORD_CAP) return;
    const favourites = await this.favourites(bookmarks);
    await updateStored(this.preferences, RECORDS_KEY, (stored) => {
      const map = mapFrom(stored);
      map[keyOf(docType, id)] = saved;
      return mapText(pruned(map, favourites));
    }).catch(() => undefined);
  }

  async loadRecord(docType: unknown, id: unknown, bookmarks: Bookmark[] | null): Promise<SavedReply | null> {
    if (!isFavourite(bookmarks, docType, id)) return null;
    return (await this.readMap())[keyOf(docType, id)] ?? null;
  }

  /** Every kept record reply of a favourite, by "docType:id". */
  async loadAllRecords(bookmarks: Bookmark[] | null): Promise<SavedMap> {
    return pruned(await this.readMap(), bookmarks ?? []);
  }

  /** Drops the copies of records that are favourites neither here nor in the store. */
  async forgetRemoved(bookmarks: Bookmark[] | null): Promise<void> {
    const favourites = await this.favourites(bookmarks);
    await updateStored(this.preferences, RECORDS_KEY, (stored) =>
      stored === null ? undefined : mapText(pruned(mapFrom(stored), favourites)),
    ).catch(() => undefined);
  }

  /** Every kept record copy goes: they make room when what a person saved would not fit. */
  async forgetAllRecords(): Promise<void> {
    await updateStored(this.preferences, RECORDS_KEY, () => null).catch(() => undefined);
  }
}

export const savedKeyOf = keyOf;

const instances = new WeakMap<PreferencesPort, SavedReplies>();

/** One keeper per store. */
export function savedRepliesFor(preferences: PreferencesPort): SavedReplies {
  let s = instances.get(preferences);
  if (!s) instances.set(preferences, (s = new SavedReplies(preferences)));
  return s;
}

function isFavourite(bookmarks: Bookmark[] | null, docType: unknown, id: unknown): boolean {
  return (bookmarks ?? []).some((b) => b.docType === docType && sameId(b.objectId, id));
}

function pruned(map: SavedMap, bookmarks: Bookmark[]): SavedMap {
  const keep = new Set(bookmarks.map((b) => keyOf(b.docType, b.objectId)));
  return Object.fromEntries(Object.entries(map).filter(([k]) => keep.has(k)));
}
