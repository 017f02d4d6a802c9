/* Small, defensive readers for values that come from the services or the store. */
import type { IdValue } from './types';

/** Absent and null count alike; the empty text is "set" but not "non-empty". */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export function isNonEmpty(v: unknown): boolean {
  return isPresent(v) && v !== '';
}

/** A number, or numeric text, read as its number; anything else is NaN. */
export function numberValue(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** "equals the number N": a number, a boolean as 0/1, or a text whose numeric reading is N
 * (a blank text reads as 0); null, absent and non-numeric values equal no number. */
export function equalsNumber(v: unknown, n: number): boolean {
  if (typeof v === 'boolean') return (v ? 1 : 0) === n;
  if (typeof v === 'string' && v.trim() === '') return n === 0;
  return numberValue(v) === n;
}

export function isText(v: unknown, t: string): boolean {
  return v === t;
}

export function asList<T>(v: unknown): T[] | null {
  return Array.isArray(v) ? (v as T[]) : null;
}

export function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The first item of a service reply (`{ items: [...] }`) when it is an object; null otherwise. */
export function firstItem(reply: unknown): Record<string, unknown> | null {
  return asRecord(asList<unknown>(asRecord(reply)?.items)?.[0]);
}

export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Shortest decimal text that reads back to the same number ("0" for zero and minus zero). */
export function numberText(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

/** An id as text: a list stands for its elements joined by ",", a number for its decimal text. */
export function idText(id: unknown): string {
  if (Array.isArray(id)) return id.map(idText).join(',');
  if (typeof id === 'number') return numberText(id);
  if (typeof id === 'string') return id;
  return '';
}

/** The id a comparison uses: a list stands for its first element. */
export function idKey(id: unknown): string | null {
  const first = Array.isArray(id) ? id[0] : id;
  if (typeof first === 'number') return numberText(first);
  if (typeof first === 'string') return first;
  return null;
}

export function sameId(a: unknown, b: unknown): boolean {
  const ka = idKey(a);
  return ka !== null && ka === idKey(b);
}

export function isIdValue(v: unknown): v is IdValue {
  return (
    typeof v === 'string' ||
    typeof v === 'number' ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string' || typeof x === 'number'))
  );
}

/** Sort by a name field in character-code order (capitals first); equal names keep their order. */
export function sortByName<T>(list: T[], name: (item: T) => unknown): T[] {
  return list
    .map((item, index) => ({ item, index, key: textOf(name(item)) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
    .map((e) => e.item);
}

export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
export const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
