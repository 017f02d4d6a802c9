/*
 * A record screen's address: its path with the navigation state in the query string, so the
 * address alone reproduces the screen (reload, back, a pasted or shared link).
 *
 *   /facility-details?objectId=F%2F12&docType=Facility
 *   /service-locations?srvId%5B%5D=7&srvId%5B%5D=8&serviceName=Caf%C3%A9%20%26%20more
 *
 * A scalar is written as `key=value`; a list as one `key[]=value` per element (a missing element
 * as a bare `key[]`), so a one-element list stays a list. Numbers and booleans travel as their
 * text (ids compare by text anyway); absent, null and non-plain values are left out. Every key
 * and value is percent-encoded, the brackets too (the router shows them plain). No framework imports: start-up code reads it before Vue exists.
 */

export type AddressState = Record<string, unknown>;

/** A query as a router hands it over: decoded texts, null for a key without "=", lists for repeats. */
export type QueryLike = Record<string, string | null | undefined | (string | null)[]>;

const LIST = '[]';

function scalarText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : undefined;
  if (typeof v === 'boolean') return String(v);
  return undefined;
}

/** The path followed by the state as a query ("?..." only when something is carried). */
export function recordAddress(path: string, state: AddressState): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(state)) {
    const k = encodeURIComponent(key);
    if (Array.isArray(value)) {
      for (const item of value as unknown[]) {
        const text = scalarText(item);
        // The brackets encoded too: a link in a message stays one link where "[" would end it.
        const listKey = encodeURIComponent(key + LIST);
        parts.push(text === undefined ? listKey : `${listKey}=${encodeURIComponent(text)}`);
      }
      continue;
    }
    const text = scalarText(value);
    if (text !== undefined) parts.push(`${k}=${encodeURIComponent(text)}`);
  }
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/**
 * The state back from a decoded query. A key given twice in scalar form, or in both forms, is
 * ambiguous and dropped, so the screen treats it as missing rather than guessing.
 */
export function recordStateFromQuery(query: QueryLike): AddressState {
  const lists = new Map<string, (string | null)[]>();
  const scalars = new Map<string, string | null>();
  const dropped = new Set<string>();
  for (const [rawKey, raw] of Object.entries(query)) {
    if (raw === undefined) continue;
    if (rawKey.endsWith(LIST) && rawKey.length > LIST.length) {
      const key = rawKey.slice(0, -LIST.length);
      const items = Array.isArray(raw) ? raw : [raw];
      lists.set(key, [...(lists.get(key) ?? []), ...items]);
    } else if (Array.isArray(raw) || scalars.has(rawKey)) {
      dropped.add(rawKey);
    } else {
      scalars.set(rawKey, raw);
    }
  }
  const state: AddressState = {};
  for (const [key, value] of scalars) {
    // A key without "=" carries no value.
    if (!dropped.has(key) && !lists.has(key) && value !== null) state[key] = value;
  }
  for (const [key, items] of lists) {
    if (!dropped.has(key) && !scalars.has(key)) state[key] = items;
  }
  return state;
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** A raw query string ("?a=b&c[]=d", the "?" optional) as a router would decode it. */
export function queryOf(search: string): QueryLike {
  const query: QueryLike = {};
  const body = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? null : decode(pair.slice(eq + 1));
    // A pair that is not valid percent-encoding is left out, never guessed at.
    if (key === undefined || value === undefined) continue;
    const prev = query[key];
    if (prev === undefined) query[key] = value;
    else query[key] = [...(Array.isArray(prev) ? prev : [prev]), value];
  }
  return query;
}

/** An address ("/path?query#hash") split into its path and the state it carries. */
export function parseRecordAddress(address: string): { path: string; state: AddressState } {
  const noHash = address.split('#', 1)[0];
  const q = noHash.indexOf('?');
  const path = q < 0 ? noHash : noHash.slice(0, q);
  return { path, state: q < 0 ? {} : recordStateFromQuery(queryOf(noHash.slice(q + 1))) };
}
