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
/**
 * The fallback catches text that is not a number as well as 0: "abc" and "0" both give 1000, "50"
 * gives 50 and "-5" is raised to 1. TIMEOUT grows with the result, so 1000 runs get 40,000 ms.
 */
export const RUNS = Math.max(1, Number(env.FUZZ_RUNS ?? 1000) || 1000);
/** Time allowed per property: a few ms a run, with room for a loaded machine. */
export const TIMEOUT = 30_000 + RUNS * 10;

/** Keys the services use, plus a few that trip naive object handling. */
const KEYS = [
  'items',
  'sites',
  'zones',
  'zoneDesc',
  'object_id',
  'objectId',
  'doc_type',
  'v_facName',
  'facilityName',
  'serviceName',
  'siteOpen',
  'siteClosingSoon',
  'waitTime',
  'waitTimeHours',
  'waitTimeMins',
  'siteDescription',
  'siteCode',
  'siteType',
  'facilityId',
  'snapshotTime',
  'snapshotWindow',
  'footNote',
  'totalCount',
  'distance',
  'facets',
  'cityFacet',
  'serviceTaxonomyUseTermFacet',
  'facilityTypeFacet',
  'val',
  'count',
  'suggestion',
  'latitude',
  'longitude',
  '_dist_',
  'recordHours',
  'v_phoneNumber',
  'images',
  'links',
  'image',
  'link',
  'status',
  'v_is24Hrs',
  'v_webPhone',
  'location',
  'v_description',
  'facid',
  'srvid',
  'v_name',
  'v_url',
  'v_clickToCall',
  'city',
  'topic',
  'facilityType',
  '__proto__',
  'constructor',
  'toString',
  'length',
];

const HUGE_TEXT = 'x'.repeat(100_000);
/**
 * Short random strings are mixed with texts at the edges of the value readers. For instance, ' '
 * equals 0 for equalsNumber, and '1e3' is 1000 to Number but 1 to snapshotMillis, which stops at
 * the first non-digit.
 */
const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '12',
    '1e3',
    'NaN',
    'Infinity',
    'true',
    'false',
    'null',
    'Y',
    'N',
    'ED',
    'UC',
    'Facility',
    'SAF',
    'SAL',
    '<b>x</b>',
    HUGE_TEXT,
  ),
);
/**
 * NaN and the infinities are kept out because JSON cannot carry them. The integer range starts
 * below zero so that -1, the wait time that means "unavailable", can turn up.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -2, max: 2_000_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  text,
);

/**
 * The tie lets a node contain further nodes; depthSize makes leaves likelier as nesting grows, so
 * generation ends. Cross-shrinking lets a failing nested value be reduced to a plain leaf. When a
 * key is drawn twice in one object, the later pair wins.
 */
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

/**
 * Wraps a small reply 50 to 400 times, either in lists alone or in a repeating cycle of items,
 * sites and items holding a list. Three turns of the cycle give { items: [{ sites: { items: {
 * items: [] } } }] }.
 */
const deep = fc.tuple(fc.integer({ min: 50, max: 400 }), fc.boolean()).map(([depth, asList]) => {
  let v: unknown = { items: [] };
  for (let i = 0; i < depth; i++)
    v = asList ? [v] : i % 3 === 0 ? { items: v } : i % 3 === 1 ? { sites: v } : { items: [v] };
  return v;
});

/**
 * A record template is copied n times with object_id 0 to n - 1, so the ids are distinct, but
 * nested values are shared between the copies. For any other template only the indexes are
 * returned: hugeList('x', 3) is [0, 1, 2].
 */
function hugeList(template: unknown, n: number): unknown[] {
  return Array.from({ length: n }, (_, i) =>
    template !== null && typeof template === 'object' && !Array.isArray(template) ? { ...template, object_id: i } : i,
  );
}

/** Junk in any shape: nested junk, deep nesting, huge lists, junk records under the service keys. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  node.map(asParsed),
  deep,
  fc.constantFrom(
    { items: hugeList(1, 5000) },
    { sites: hugeList('x', 5000) },
    hugeList(null, 5000),
    { zones: [] },
    { items: [] },
    { sites: [] },
    {},
    [],
    '',
    0,
  ),
);

/**
 * Keys and list indexes from the root down; the empty path is the root itself.
 */
type Path = (string | number)[];

/**
 * Lists the path of every value, each parent before its children: { a: [5] } gives [], ['a'] and
 * ['a', 0]. The root is included, so the result is never empty, and broken relies on that when it
 * picks an index. List positions are turned into numbers because setAt passes them to splice.
 */
function paths(v: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (v !== null && typeof v === 'object')
    for (const [k, c] of Object.entries(v)) paths(c, [...at, Array.isArray(v) ? Number(k) : k], out);
  return out;
}

/**
 * Returns a changed copy and leaves root alone. Only the containers along the path are copied and
 * the rest is shared, so one good reply can serve all runs. If an earlier change put null where a
 * container was, spreading it gives an empty object and the path is built up again.
 */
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
      // Splicing closes the gap, so later elements move down by one. Paths taken from the good
      // reply may then meet a different element, or point past the end.
      if (Array.isArray(copy)) (copy as unknown[]).splice(head as number, 1);
      else delete copy[head];
    } else copy[head] = r;
  } else copy[head] = setAt(copy[head], rest, change);
  return copy;
}
/**
 * A unique symbol cannot be mistaken for a value in a reply, so "set to null" and "take away" stay
 * distinct. It may stand below setAt because it is read only when setAt runs, after the module has
 * loaded.
 */
const REMOVE = Symbol('remove');

/** How one value is broken: gone, null, the other type, wrapped, unwrapped, emptied, replaced by junk, made huge. */
const breakage = fc.oneof(
  fc.constant((): unknown => REMOVE),
  fc.constant((): unknown => null),
  fc.constant((v: unknown): unknown =>
    typeof v === 'number'
      ? String(v)
      : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
        ? Number(v)
        : typeof v === 'string'
          ? 0
          : String(v),
  ),
  fc.constant((v: unknown): unknown => [v]),
  fc.constant((v: unknown): unknown =>
    Array.isArray(v) ? v[0] : v !== null && typeof v === 'object' ? Object.values(v)[0] : v,
  ),
  fc.constant((v: unknown): unknown => (Array.isArray(v) ? [] : v !== null && typeof v === 'object' ? {} : '')),
  fc.constant((v: unknown): unknown => (Array.isArray(v) ? hugeList(v[0], 3000) : v)),
  junk.map((j) => (): unknown => j),
);

/** A good reply with one to three values broken. */
export function broken(good: unknown): fc.Arbitrary<unknown> {
  // Paths are taken once from the unbroken reply, while the changes are applied one after another,
  // each to the result of the one before. A later path may therefore lead into something already
  // replaced.
  const all = paths(good);
  return fc.array(fc.tuple(fc.nat(all.length - 1), breakage), { minLength: 1, maxLength: 3 }).map((changes) =>
    changes.reduce<unknown>((v, [i, change]) => {
      const p = all[i] as Path;
      // A change can throw: String(v) fails on junk whose own toString key holds a value that
      // cannot be called. That change is then skipped and the remaining ones still apply.
      try {
        return setAt(v, p, change);
      } catch {
        return v;
      }
    }, good),
  );
}

export const STATUSES = [0, 301, 302, 304, 400, 401, 403, 404, 408, 429, 500, 502, 503, 504];

/**
 * Status and message are drawn independently, so pairs that do not match, such as 404 with "no
 * answer: Failed to fetch", occur too.
 */
export const failure: fc.Arbitrary<HttpOutcome> = fc
  .tuple(
    fc.constantFrom(...STATUSES),
    fc.constantFrom('HTTP error', 'no answer: Failed to fetch', 'HTTP 200 body is not JSON', ''),
  )
  .map(([status, message]) => ({ kind: 'failure', failure: { status, message } }));

/** Any outcome of one request whose good reply is `good`. */
export function outcome(good: unknown): fc.Arbitrary<HttpOutcome> {
  // The weights add up to 9: one outcome in nine is the good reply, four are broken copies, two
  // are junk and two are failures. The good reply is passed on as the same object each time, so
  // code that changed it in place would affect later runs.
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant<HttpOutcome>({ kind: 'value', value: good }) },
    { weight: 4, arbitrary: broken(good).map((value): HttpOutcome => ({ kind: 'value', value })) },
    { weight: 2, arbitrary: junk.map((value): HttpOutcome => ({ kind: 'value', value })) },
    { weight: 2, arbitrary: failure },
  );
}

/** The operation a request URL calls, e.g. "getFacility"; the zone form of getWaitTimes is "getWaitTimesZone". */
export function operationOf(url: string): string {
  // Cuts everything up to and including the service base, then the query. A URL with neither base
  // keeps its scheme, so its operation would come out as "https:".
  const rest = url.replace(/^.*\/(kaddo\/webservice\/1|wemrinPublic\/webservice\/3)\//, '').split('?')[0] ?? '';
  // Empty parts are dropped so that a doubled or trailing slash does not alter the count that
  // decides the zone form: "getWaitTimes/a/b" has three parts and becomes getWaitTimesZone,
  // "getWaitTimes/a/" has two and does not.
  const parts = rest.split('/').filter((p) => p !== '');
  const op = parts[0] ?? '';
  return op === 'getWaitTimes' && parts.length === 3 ? 'getWaitTimesZone' : op;
}

/** What every preference key holds before a run; a screen may only change its own. */
export const STORED: Record<string, string> = {
  bookmarks: JSON.stringify([
    { docType: 'Facility', objectId: 900001, serviceName: null, facilityName: 'Kept', v_facName: 'Kept' },
  ]),
  images: JSON.stringify({ images: [{ image: 'banner-1.png' }], links: [{ link: 'https://example.org/' }] }),
  tos: 'done',
  tutorial: 'done',
  postalCode: JSON.stringify({ setting: false, postalCodeText: 'X2A 2C3' }),
  cityOption: 'Central',
  other: 'untouched',
};

/**
 * What runWith hands to a test and what expectSettled later checks.
 */
export interface Run {
  platform: FakePlatform;
  shared: Shared;
  /** Outcomes by operation; anything not listed fails with 404. */
  replies: Record<string, HttpOutcome | HttpOutcome[]>;
  /**
   * The values the store was filled with, kept to compare with what it holds at the end.
   */
  storage: Record<string, string>;
}

/** A fresh platform whose requests take the generated outcomes (a list is used in request order). */
export function runWith(
  replies: Record<string, HttpOutcome | HttpOutcome[]>,
  storage: Record<string, string> = STORED,
): Run {
  // Drops the calls of the previous generated case but keeps the spy in place, so a failure is
  // blamed on the case that caused it. Before the first watchConsole there is no spy to clear.
  consoleError?.mockClear();
  const platform = fakePlatform();
  // The store is filled before createShared runs, so the shared state starts from these values.
  for (const [k, v] of Object.entries(storage)) platform.preferences.store.set(k, v);
  const used = new Map<string, number>();
  platform.http.on(
    () => true,
    (url) => {
      const op = operationOf(url);
      // Answered ahead of the lookup, so a logging request succeeds without being listed and never
      // falls to the 404.
      if (op === 'logError') return { kind: 'value', value: null };
      const r = replies[op];
      if (r === undefined) return { kind: 'failure', failure: { status: 404, message: 'HTTP 404' } };
      if (!Array.isArray(r)) return r;
      // Counted per operation, and the last outcome repeats: with [a, b], three requests get a, b,
      // b. A list needs at least one outcome, or the index would be -1.
      const n = used.get(op) ?? 0;
      used.set(op, n + 1);
      return r[Math.min(n, r.length - 1)] as HttpOutcome;
    },
  );
  const shared = createShared(platform, config, false);
  return { platform, shared, replies, storage };
}

/** Lets every reply, store answer and follow-up request settle. */
export async function settle(rounds = 6): Promise<void> {
  // An answer may start another request, which settles only in a later round; a longer chain of
  // requests needs more rounds.
  for (let i = 0; i < rounds; i++) await flushPromises();
}

/** Reads every getter of the screen model, as its template would; none may throw. */
export function readView(model: object): void {
  // Class getters live on the prototypes, so the walk starts there and climbs through parent
  // classes. It stops before Object.prototype, whose own __proto__ getter is no part of a model.
  // Getters defined directly on the instance are not read.
  let proto = Object.getPrototypeOf(model) as object | null;
  while (proto && proto !== Object.prototype) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto)))
      if (d.get) void (model as Record<string, unknown>)[name];
    proto = Object.getPrototypeOf(proto) as object | null;
  }
}

/**
 * One spy for the whole module: watchConsole sets it, runWith clears it and consoleErrors reads
 * it.
 */
let consoleError: MockInstance | undefined;
/** Spies on console.error, where Pending reports a handler that threw; itHolds calls it for each test. */
export function watchConsole(): MockInstance {
  // The earlier spy is taken off first, so the new one starts on the real console.error with no
  // calls carried over.
  consoleError?.mockRestore();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return consoleError;
}

/** What reached console.error since the watch began (a reply handler that threw). */
export const consoleErrors = (): unknown[][] => consoleError?.mock.calls ?? [];

/** The checks every screen shares after its requests ended. */
export function expectSettled(run: Run, ownKeys: string[] = []): void {
  // Call this after settle, since a request still under way could rightly keep a loader showing.
  // Only errors since the last runWith are seen here.
  expect(consoleErrors(), 'a reply handler threw').toEqual([]);
  expect(run.platform.loading.visible, 'loading overlay left standing').toBe(0);
  expect(run.shared.ionLoader.isLoading, 'loader still marked as loading').toBe(false);
  // Stored texts are compared exactly, so rewriting the same JSON with another key order counts as
  // a change. Keys a screen adds are not checked, because the loop covers only what was there at
  // the start.
  for (const [k, v] of Object.entries(run.storage))
    if (!ownKeys.includes(k)) expect(run.platform.preferences.store.get(k), `stored "${k}" changed`).toBe(v);
}

/**
 * An absent outcome gives false, although runWith answers an operation that is not listed with a
 * 404 failure.
 */
export const isFailure = (o: HttpOutcome | undefined): boolean => o?.kind === 'failure';

/** Good replies of each operation, as the services send them. */
const site = (code: string, name: string, facilityId: string, extra: Record<string, unknown> = {}) => ({
  siteCode: code,
  siteDescription: name,
  siteType: 'ED',
  zoneDesc: 'Central',
  facilityId,
  siteOpen: 'true',
  siteClosingSoon: 'false',
  waitTime: 75,
  waitTimeHours: 1,
  waitTimeMins: 15,
  footNote: 'Note',
  ...extra,
});
/**
 * Serves as the facility reply and, with doc_type and object_id replaced, as the service reply.
 * The id appears as a list in object_id and as a plain number in facid.
 */
const record = {
  object_id: [100001],
  doc_type: 'Facility',
  facilityName: 'Bravik Health Campus',
  v_facName: 'Bravik Health Campus',
  serviceName: 'Emergency',
  v_description: '<p>Open <a href="https://example.org/">site</a></p>',
  fullAddress: '1 Main St',
  location: '51.04,-30.06',
  v_gettingThere: 'Bus 3',
  v_phoneNumber: '403-555-0100',
  v_tollFreeNumber: '1-800-555-0100',
  v_faxNumber: '403-555-0101',
  v_website: 'example.org',
  v_email: 'a@example.org',
  v_webPhone: 1,
  v_is24Hrs: 0,
  v_hoursMonday: '8-5',
  v_hoursSunday: 'Closed',
  v_hoursDescription: 'Holidays vary',
  v_wheelchairAccess: 'Yes',
  v_wheelchairAccessDesc: 'Ramp',
  v_otherDisabledAccess: 'Yes',
  v_otherDisabledAccessNote: 'Loop',
  v_serviceAccessNote: 'Referral',
  srvid: 7,
  facid: 100001,
  srvShortDescription: 'Short',
  recordHours: '8-5',
};
/**
 * Keyed by the names operationOf returns, so an entry can be looked up by operation. The same data
 * comes in several forms on purpose of coverage: ids as number, list and text, and snapshotTime as
 * text in one reply and as a number in the other. One EdUcc item has no _dist_, and one site has a
 * waitTime of -1, which siteStatus shows as unavailable.
 */
export const GOOD = {
  getEdUcc: {
    items: [
      { object_id: 100001, v_facName: 'Bravik', _dist_: 1.25 },
      { object_id: [100002], v_facName: 'Alder', _dist_: 3 },
      { object_id: 100003, v_facName: 'Cole' },
    ],
  },
  getResources: {
    images: [{ image: 'banner-1.png' }, { image: 'banner-2.png' }],
    links: [{ link: 'https://example.org/' }, { link: '' }],
  },
  getWaitTimes: {
    sites: [site('BHC-P', 'Bravik Children', '100001'), site('BHC', 'Bravik', '100001', { waitTime: -1 })],
    snapshotTime: '1741791600000',
    snapshotWindow: '30',
  },
  getCities: { zones: [{ zoneDesc: 'Central' }, { zoneDesc: 'North & East' }] },
  getWaitTimesZone: {
    sites: [
      site('BHC-P', 'Bravik Children', '100001'),
      site('ALD', 'Alder', '100002', { siteOpen: 'false' }),
      site('COL', 'Cole', '100003', { siteClosingSoon: 'true' }),
    ],
    snapshotTime: 1741791600000,
    snapshotWindow: 30,
  },
  getFacility: { items: [record] },
  getServiceAtFacility: { items: [{ ...record, doc_type: 'SAF', object_id: [500001] }] },
  getFacilitiesForService: {
    items: [
      {
        doc_type: 'SAF',
        object_id: 500001,
        serviceName: 'Cardiology',
        v_facName: 'Bravik',
        facilityName: 'Bravik',
        v_phoneNumber: '1',
        recordHours: '',
        facid: 100001,
        srvid: 7,
        city: 'Alderwick',
      },
    ],
  },
  getServicesForFacility: {
    items: [
      {
        doc_type: 'SAF',
        object_id: 500001,
        serviceName: 'Cardiology',
        v_facName: 'Bravik',
        v_phoneNumber: '1',
        recordHours: '8-5',
        srvid: 7,
        facid: 100001,
      },
    ],
  },
  suggest: {
    items: [
      { suggestion: 'Cardiology', objectId: 7 },
      { suggestion: 'Care', objectId: 8 },
    ],
  },
  getSearchResults: {
    items: [
      {
        doc_type: 'Facility',
        object_id: [100001],
        facilityName: 'Bravik',
        v_facName: 'Bravik',
        serviceName: null,
        v_phoneNumber: '403',
        recordHours: '8-5',
        v_webPhone: 1,
        location: '51,-114',
        city: 'Alderwick',
        facilityType: 'Hospital',
        _dist_: 1.5,
      },
      {
        doc_type: 'SAF',
        object_id: [500001],
        facilityName: 'Bravik',
        v_facName: 'Bravik',
        serviceName: 'Cardiology',
        v_phoneNumber: '403',
        recordHours: '',
        v_webPhone: 0,
        location: '51,-114',
        city: 'Alderwick',
        topic: 'Heart',
      },
    ],
    totalCount: 45,
    distance: 25,
    facets: {
      cityFacet: [{ val: 'Alderwick', count: 40 }],
      serviceTaxonomyUseTermFacet: [{ val: 'Heart', count: 2 }],
      facilityTypeFacet: [{ val: 'Hospital', count: 3 }],
    },
  },
  getLocation: { items: [{ postalCode: 'X2A 2C3', city: 'Alderwick', latitude: 51.04, longitude: -30.06 }] },
  getStatus: { status: 'up', message: 'ok' },
  getConfig: { googleTrackerId: 'G-1' },
  getContacts: { items: [{ v_name: 'Line', v_phoneNumber: '1-800-555-0111', v_clickToCall: 'Y' }] },
};
