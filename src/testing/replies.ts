/* Generated replies for property tests: junk of every shape, broken copies of good replies, failures. */
import { flushPromises } from '@vue/test-utils';
import fc from 'fast-check';
import { expect, vi, type MockInstance } from 'vitest';
import { createShared, type Shared } from '@/app/shared';
import { config } from '@/config';
import type { HttpOutcome } from '@/platform/http';
import { fakePlatform, type FakePlatform } from '@/platform/fakes';

/** Runs per property: FUZZ_RUNS, at least 1,000 by default. */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
export const RUNS = Math.max(1, Number(env.FUZZ_RUNS ?? 1000) || 1000);

/** Keys the services use, plus a few that trip naive object handling. */
const KEYS = [
  'items', 'sites', 'zones', 'zoneDesc', 'object_id', 'objectId', 'doc_type', 'v_facName', 'facilityName', 'serviceName',
  'siteOpen', 'siteClosingSoon', 'waitTime', 'waitTimeHours', 'waitTimeMins', 'siteDescription', 'siteCode', 'siteType',
  'facilityId', 'snapshotTime', 'snapshotWindow', 'footNote', 'totalCount', 'distance', 'facets', 'cityFacet',
  'serviceTaxonomyUseTermFacet', 'facilityTypeFacet', 'val', 'count', 'suggestion', 'latitude', 'longitude', '_dist_',
  'recordHours', 'v_phoneNumber', 'images', 'links', 'image', 'link', 'status', 'v_is24Hrs', 'v_webPhone', 'location',
  'v_description', 'facid', 'srvid', 'v_name', 'v_url', 'v_clickToCall', 'city', 'topic', 'facilityType',
  '__proto__', 'constructor', 'toString', 'length',
];

const HUGE_TEXT = 'x'.repeat(100_000);
const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', '0', '-1', '12', '1e3', 'NaN', 'Infinity', 'true', 'false', 'null', 'Y', 'N', 'ED', 'UC', 'Facility', 'SAF', 'SAL', '<b>x</b>', HUGE_TEXT),
);
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -2, max: 2_000_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  text,
);

const { node } = fc.letrec<{ node: unknown }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('node'), { maxLength: 4 }),
    fc.array(fc.tuple(fc.constantFrom(...KEYS), tie('node')), { maxLength: 5 }).map((e) => Object.fromEntries(e)),
  ),
}));

/** A JSON value as JSON.parse gives it. */
const asParsed = (v: unknown): unknown => JSON.parse(JSON.stringify(v) ?? 'null');

const deep = fc.tuple(fc.integer({ min: 50, max: 400 }), fc.boolean()).map(([depth, asList]) => {
  let v: unknown = { items: [] };
  for (let i = 0; i < depth; i++) v = asList ? [v] : i % 3 === 0 ? { items: v } : i % 3 === 1 ? { sites: v } : { items: [v] };
  return v;
});

function hugeList(template: unknown, n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => (template !== null && typeof template === 'object' && !Array.isArray(template) ? { ...template, object_id: i } : i));
}

/** Junk in any shape: nested junk, deep nesting, huge lists, junk records under the service keys. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  node.map(asParsed),
  deep,
  fc.constantFrom({ items: hugeList(1, 5000) }, { sites: hugeList('x', 5000) }, hugeList(null, 5000), { zones: [] }, { items: [] }, { sites: [] }, {}, [], '', 0),
);

type Path = (string | number)[];

function paths(v: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (v !== null && typeof v === 'object') for (const [k, c] of Object.entries(v)) paths(c, [...at, Array.isArray(v) ? Number(k) : k], out);
  return out;
}

function setAt(root: unknown, path: Path, change: (v: unknown) => unknown | typeof REMOVE): unknown {
  if (path.length === 0) {
    const r = change(root);
    return r === REMOVE ? undefined : r;
  }
  const copy = (Array.isArray(root) ? [...root] : { ...(root as object) }) as Record<string | number, unknown>;
  const [head, ...rest] = path as [string | number, ...Path];
  if (rest.length === 0) {
    const r = change(copy[head]);
    if (r === REMOVE) {
      if (Array.isArray(copy)) (copy as unknown[]).splice(head as number, 1);
      else delete copy[head];
    } else copy[head] = r;
  } else copy[head] = setAt(copy[head], rest, change);
  return copy;
}
const REMOVE = Symbol('remove');

/** How one value is broken: gone, null, the other type, wrapped, unwrapped, emptied, replaced by junk, made huge. */
const breakage = fc.oneof(
  fc.constant((): unknown => REMOVE),
  fc.constant((): unknown => null),
  fc.constant((v: unknown): unknown => (typeof v === 'number' ? String(v) : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : typeof v === 'string' ? 0 : String(v))),
  fc.constant((v: unknown): unknown => [v]),
  fc.constant((v: unknown): unknown => (Array.isArray(v) ? v[0] : v !== null && typeof v === 'object' ? Object.values(v)[0] : v)),
  fc.constant((v: unknown): unknown => (Array.isArray(v) ? [] : v !== null && typeof v === 'object' ? {} : '')),
  fc.constant((v: unknown): unknown => (Array.isArray(v) ? hugeList(v[0], 3000) : v)),
  junk.map((j) => (): unknown => j),
);

/** A good reply with one to three values broken. */
export function broken(good: unknown): fc.Arbitrary<unknown> {
  const all = paths(good);
  return fc.array(fc.tuple(fc.nat(all.length - 1), breakage), { minLength: 1, maxLength: 3 }).map((changes) =>
    changes.reduce<unknown>((v, [i, change]) => {
      const p = all[i] as Path;
      try {
        return setAt(v, p, change);
      } catch {
        return v;
      }
    }, good),
  );
}

export const STATUSES = [0, 301, 302, 304, 400, 401, 403, 404, 408, 429, 500, 502, 503, 504];

export const failure: fc.Arbitrary<HttpOutcome> = fc
  .tuple(fc.constantFrom(...STATUSES), fc.constantFrom('HTTP error', 'no answer: Failed to fetch', 'HTTP 200 body is not JSON', ''))
  .map(([status, message]) => ({ kind: 'failure', failure: { status, message } }));

/** Any outcome of one request whose good reply is `good`. */
export function outcome(good: unknown): fc.Arbitrary<HttpOutcome> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant<HttpOutcome>({ kind: 'value', value: good }) },
    { weight: 4, arbitrary: broken(good).map((value): HttpOutcome => ({ kind: 'value', value })) },
    { weight: 2, arbitrary: junk.map((value): HttpOutcome => ({ kind: 'value', value })) },
    { weight: 2, arbitrary: failure },
  );
}

/** The operation a request URL calls, e.g. "getFacility"; the zone form of getWaitTimes is "getWaitTimesZone". */
export function operationOf(url: string): string {
  const rest = url.replace(/^.*\/(kaddo\/webservice\/1|wemrinPublic\/webservice\/3)\//, '').split('?')[0] ?? '';
  const parts = rest.split('/').filter((p) => p !== '');
  const op = parts[0] ?? '';
  return op === 'getWaitTimes' && parts.length === 2 ? 'getWaitTimesZone' : op;
}

/** What every preference key holds before a run; a screen may only change its own. */
export const STORED: Record<string, string> = {
  bookmarks: JSON.stringify([{ docType: 'Facility', objectId: 900001, serviceName: null, facilityName: 'Kept', v_facName: 'Kept' }]),
  images: JSON.stringify({ images: [{ image: 'banner-1.png' }], links: [{ link: 'https://example.org/' }] }),
  tos: 'done',
  tutorial: 'done',
  postalCode: JSON.stringify({ setting: false, postalCodeText: 'T2P 1J9' }),
  cityOption: 'Central',
  other: 'untouched',
};

export interface Run {
  platform: FakePlatform;
  shared: Shared;
  /** Outcomes by operation; anything not listed fails with 404. */
  replies: Record<string, HttpOutcome | HttpOutcome[]>;
}

/** A fresh platform whose requests take the generated outcomes (a list is used in request order). */
export function runWith(replies: Record<string, HttpOutcome | HttpOutcome[]>, storage: Record<string, string> = STORED): Run {
  consoleError?.mockClear();
  const platform = fakePlatform();
  for (const [k, v] of Object.entries(storage)) platform.preferences.store.set(k, v);
  const used = new Map<string, number>();
  platform.http.on(
    () => true,
    (url) => {
      const op = operationOf(url);
      if (op === 'logError') return { kind: 'value', value: null };
      const r = replies[op];
      if (r === undefined) return { kind: 'failure', failure: { status: 404, message: 'HTTP 404' } };
      if (!Array.isArray(r)) return r;
      const n = used.get(op) ?? 0;
      used.set(op, n + 1);
      return r[Math.min(n, r.length - 1)] as HttpOutcome;
    },
  );
  const shared = createShared(platform, config, false);
  return { platform, shared, replies };
}

/** Lets every reply, store answer and follow-up request settle. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises();
}

/** Reads every getter of the screen model, as its template would; none may throw. */
export function readView(model: object): void {
  let proto = Object.getPrototypeOf(model) as object | null;
  while (proto && proto !== Object.prototype) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) if (d.get) void (model as Record<string, unknown>)[name];
    proto = Object.getPrototypeOf(proto) as object | null;
  }
}

let consoleError: MockInstance | undefined;
/** Spies on console.error, where Pending reports a handler that threw. Call in beforeEach. */
export function watchConsole(): MockInstance {
  consoleError?.mockRestore();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return consoleError;
}

/** The checks every screen shares after its requests ended. */
export function expectSettled(run: Run, ownKeys: string[] = []): void {
  expect(consoleError?.mock.calls ?? [], 'a reply handler threw').toEqual([]);
  expect(run.platform.loading.visible, 'loading overlay left standing').toBe(0);
  expect(run.shared.ionLoader.isLoading, 'loader still marked as loading').toBe(false);
  for (const [k, v] of Object.entries(STORED)) if (!ownKeys.includes(k)) expect(run.platform.preferences.store.get(k), `stored "${k}" changed`).toBe(v);
}

export const isFailure = (o: HttpOutcome | undefined): boolean => o?.kind === 'failure';
