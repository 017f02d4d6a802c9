/**
 * How the preferences adapter (@capacitor/preferences) keeps the store on the web: each key in the
 * origin's local storage under this prefix. Kept here alone, so that the first paint's choice can
 * read the store before the adapter's code has arrived.
 */
export const STORE_PREFIX = 'CapacitorStorage.';

/**
 * The preferences port's `peek` on the web. A phone shell keeps its store natively and answers
 * only asynchronously, and the browser may refuse storage: both read as nothing stored.
 */
export function peekWebPreference(key: string): string | null {
  try {
    const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
    return native ? null : globalThis.localStorage.getItem(STORE_PREFIX + key);
  } catch {
    return null;
  }
}
