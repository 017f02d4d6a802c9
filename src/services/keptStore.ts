/* Values kept in the preference store that more than one tab, or more than one screen, may change
   at once. A change never writes what this tab holds over the store: it re-reads the stored text,
   applies itself to that, and writes the result. Other tabs' changes are followed as they happen. */
import type { PreferencesPort } from '@/platform/ports';

declare global {
  interface Navigator {
    locks?: { request<T>(name: string, callback: () => Promise<T>): Promise<T> };
  }
}

const queues = new WeakMap<PreferencesPort, Map<string, Promise<unknown>>>();

/** Runs the job after every earlier job on the same key of the same store (in this tab). */
function inTurn<T>(preferences: PreferencesPort, key: string, job: () => Promise<T>): Promise<T> {
  let byKey = queues.get(preferences);
  if (!byKey) queues.set(preferences, (byKey = new Map()));
  const next = (byKey.get(key) ?? Promise.resolve()).then(job, job);
  byKey.set(
    key,
    next.catch(() => undefined),
  );
  return next;
}

/** Across the browser's tabs too, where it offers locks (the shells have a single web view). */
function locked<T>(key: string, job: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request(`kept:${key}`, job) : job();
}

/**
 * Reads the key's stored text (null: none), hands it to `change` and stores what that gives back:
 * a text is written, null removes the key, undefined leaves it as it is. Resolves with the text
 * stored afterwards; rejects, with the store as it was, when the store refused the write.
 */
export function updateStored(
  preferences: PreferencesPort,
  key: string,
  change: (stored: string | null) => string | null | undefined,
): Promise<string | null> {
  return inTurn(preferences, key, () =>
    locked(key, async () => {
      const stored = await preferences.get(key);
      const next = change(stored);
      if (next === undefined || next === stored) return stored;
      if (next === null) await preferences.remove(key);
      else await preferences.set(key, next);
      return next;
    }),
  );
}

/** The stored text, read after every change this tab has under way on the key. */
export function readStored(preferences: PreferencesPort, key: string): Promise<string | null> {
  return inTurn(preferences, key, () => preferences.get(key));
}

/** Calls the handler when another tab changed the key or cleared the store; returns what stops it. */
export function onStoredChange(preferences: PreferencesPort, key: string, handler: () => void): () => void {
  return preferences.onChange((changed) => {
    if (changed === null || changed === key) handler();
  });
}

/** The JSON value of a stored text; anything unreadable is none. */
export function parseStored(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** A write refused because the store is full (each engine names it its own way). */
export function isStoreFull(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { name, code, message } = e as { name?: unknown; code?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014 ||
    (typeof message === 'string' && /quota|storage.*full/i.test(message))
  );
}

/** What the person is told about a refused write, after the thing that was not kept. */
export function refusedBecause(e: unknown): string {
  return isStoreFull(e) ? "this device's storage for the app is full" : "this device's storage refused it";
}
