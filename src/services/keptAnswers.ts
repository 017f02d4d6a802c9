/* The last answer of a screen on the urgent path, kept on the device with the time it came, so that
   offline the screen still shows where to go, dated. The next answer replaces it; nothing kept is
   ever shown as current. */
import type { PreferencesPort } from '@/platform/ports';
import { asRecord } from './values';

export interface Kept<T> {
  /** When the answer came (ms since 1970). */
  savedAt: number;
  value: T;
}

export class KeptAnswers {
  constructor(private readonly preferences: PreferencesPort) {}

  /** A failed write only loses the offline copy; the screen shown is unaffected. */
  async keep(key: string, value: unknown, savedAt = Date.now()): Promise<void> {
    try {
      await this.preferences.set(key, JSON.stringify({ savedAt, value }));
    } catch {
      // Nothing to tell: the live answer is on screen, and the next one tries again.
    }
  }

  /** A corrupt or foreign value reads as nothing kept. */
  async read<T>(key: string, check: (value: unknown) => T | null): Promise<Kept<T> | null> {
    try {
      const text = await this.preferences.get(key);
      const r = asRecord(text ? (JSON.parse(text) as unknown) : null);
      if (!r || typeof r.savedAt !== 'number' || !Number.isFinite(r.savedAt)) return null;
      const value = check(r.value);
      return value === null ? null : { savedAt: r.savedAt, value };
    } catch {
      return null;
    }
  }
}
