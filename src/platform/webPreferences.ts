/**
 * How the preferences adapter (@capacitor/preferences) keeps the store on the web: each key in the
 * origin's local storage under this prefix. Kept here alone, so that the first paint's choice can
 * read the store before the adapter's code has arrived.
 */
export const STORE_PREFIX = 'CapacitorStorage.';

/**
 * The store as the first paint reads it, before any file arrives: on the web, the origin's local
 * storage (a browser that refuses it reads as nothing stored); null in a phone shell, which keeps
 * its store natively and answers only asynchronously.
 */
export function webStore(): ((key: string) => string | null) | null {
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  return native ? null : peek;
}

function peek(key: string): string | null {
  try {
    return globalThis.localStorage.getItem(STORE_PREFIX + key);
  } catch {
    return null;
  }
}
