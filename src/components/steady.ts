import { computed, type ComputedRef } from 'vue';

/**
 * A value the view shows, kept as the same object while a new reading says the same: a part
 * given it is not drawn again when its screen is, or when an entry reads an unchanged record again.
 */
export function steady<T>(read: () => T): ComputedRef<T> {
  return computed((before?: T) => {
    const next = read();
    return before !== undefined && JSON.stringify(before) === JSON.stringify(next) ? before : next;
  });
}
