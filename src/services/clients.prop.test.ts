/*
 * Property tests that run both service clients over a fake fetch, with generated arguments on one
 * side and generated replies on the other. A generated call carries its own invocation and its own
 * check of the requested URL. A generated reply is turned into a fetch and, separately, into the
 * one event the observer should see. The first property joins the two and compares; the others
 * reuse the replies for the error log and the show-all home feed.
 */
import { flushPromises } from '@vue/test-utils';
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { FetchHttp } from '@/platform/http';
import type { Pending } from '@/platform/pending';
import { itHolds } from '@/testing/property';
import { consoleErrors, junk } from '@/testing/replies';
import { KaddoService } from './KaddoService';
import { WemrinPublicService } from './WemrinPublicService';
import { idText, numberText } from './values';

const K = 'https://dir.example/kaddo/webservice/1/';
const W = 'https://wait.example/wemrinPublic/webservice/3/';

/** What the network hands back: an answer with a status and body bytes, or nothing at all. */
interface Wire {
  /**
   * 0 means no answer at all: the fake fetch rejects, as a Response cannot be built with that
   * status.
   */
  status: number;
  body: string;
}

/**
 * The Response constructor throws when one of these statuses comes with a body, even an empty
 * string, so they get null instead.
 */
const NO_BODY = new Set([204, 205, 304]);
/**
 * Status and body are drawn independently, so a 200 can carry HTML and a 500 valid JSON.
 */
const wire: fc.Arbitrary<Wire> = fc.record({
  status: fc.constantFrom(
    0,
    200,
    201,
    203,
    204,
    206,
    301,
    302,
    304,
    307,
    400,
    401,
    403,
    404,
    405,
    408,
    413,
    429,
    500,
    502,
    503,
    504,
    599,
  ),
  body: fc.oneof(
    junk.map((j) => JSON.stringify(j) ?? ''),
    fc.constantFrom(
      '',
      '   ',
      'not json',
      '<html><body>Bad gateway</body></html>',
      '{"items":',
      '\uFEFF{"items":[]}',
      'null',
      'NaN',
      "{'a':1}",
      '[1,2,]',
    ),
    fc.string({ maxLength: 30 }),
  ),
});

function fetchOf(w: Wire): typeof fetch {
  return async () => {
    // A rejected TypeError is how fetch reports a network failure; an HTTP error status resolves
    // normally.
    if (w.status === 0) throw new TypeError('Failed to fetch');
    return new Response(NO_BODY.has(w.status) ? null : w.body, {
      status: w.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

/** What the observer saw, in order. */
async function observe(pending: Pending<unknown>): Promise<string[]> {
  const seen: string[] = [];
  // The Promise executor runs at once, so this is assigned before subscribe can reach complete;
  // the "!" tells the compiler so.
  let done!: () => void;
  const finished = new Promise<void>((r) => (done = r));
  pending.subscribe({
    // JSON.stringify returns undefined for undefined, which sets a missing value apart from a real
    // one; null still counts as json.
    value: (v) => seen.push(`value:${JSON.stringify(v) === undefined ? 'undefined' : 'json'}`),
    // The message is recorded by type only, so its wording is free to change.
    failure: (f) => seen.push(`failure:${f.status}:${typeof f.message}`),
    complete: () => {
      seen.push('complete');
      done();
    },
  });
  // Resumes only after complete; a Pending that never completes leaves the run waiting here.
  await finished;
  return seen;
}

/**
 * Predicts the event from the reply alone. A status outside 200 to 299 fails whatever the body
 * holds, so 404 with "null" gives "failure:404:string". Within the range the body decides: 200
 * with "NaN" does not parse and gives "failure:200:string", a failure that keeps its successful
 * status.
 */
function expected(w: Wire): string {
  if (w.status === 0) return 'failure:0:string';
  if (w.status < 200 || w.status > 299) return `failure:${w.status}:string`;
  // Decoding the body as UTF-8 drops a leading byte-order mark.
  const text = NO_BODY.has(w.status) ? '' : w.body.replace(/^\uFEFF/, '');
  // A blank body on a successful status is no failure, yet it must arrive as something JSON can
  // write, not as undefined.
  if (text.trim() === '') return 'value:json';
  try {
    JSON.parse(text);
    return 'value:json';
  } catch {
    return `failure:${w.status}:string`;
  }
}

/**
 * Lists, null, an object and NaN are included because the id parameter is unknown: whatever idText
 * makes of them has to travel as one segment.
 */
const anyId = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 12 }),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 5 })), { maxLength: 3 }),
  fc.constantFrom(null, undefined, {}, true, NaN, -0),
);
/**
 * Text that would alter the URL if left unencoded: "a/b" would add a segment, "#x" would start a
 * fragment and "%2F" would decode to a slash.
 */
const anyText = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.constantFrom('a/b', '100%', '#x', '?q=1&r', '..', '%2F', 'Montréal & Co', '\u202eabc', 'e\u0301'),
);
/**
 * Adds numbers whose default text is unusual: 1e21 prints as "1e+21" and -0 as "0".
 */
const anyNumber = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(-0, 0, 1e21, 1e-7, NaN, Infinity));

/**
 * One generated request: how to start it and how to check the URL it asked for. The check asserts
 * instead of returning a result, so a mismatch throws inside the property.
 */
type Call = {
  name: string;
  run: (k: KaddoService, w: WemrinPublicService) => Pending<unknown>;
  path: (url: string) => void;
};

/** The raw path after the base, split in segments; each must decode to exactly what was passed. */
const segs = (url: string, base: string) => url.slice(base.length).split('?')[0]?.split('/') ?? [];

const calls: fc.Arbitrary<Call> = fc.oneof(
  ...(['getStatus', 'getConfig', 'getResources', 'getContacts'] as const).map((name) =>
    fc.constant<Call>({ name, run: (k) => k[name](), path: (url) => expect(url).toBe(`${K}${name}/`) }),
  ),
  fc.tuple(anyNumber, anyNumber).map(([a, b]): Call => ({
    name: 'getEdUcc',
    run: (k) => k.getEdUcc(a, b),
    // The first segment is the endpoint name and is dropped. The rest must match in number as well
    // as content, so a slash left unencoded would show up as an extra element.
    path: (url) => expect(segs(url, K).slice(1).map(decodeURIComponent)).toEqual([numberText(a), numberText(b)]),
  })),
  anyText.map((t): Call => ({
    name: 'getSuggester',
    run: (k) => k.getSuggester(t),
    path: (url) => {
      // Compared whole, because segs cuts at "?" and would lose the row limit.
      expect(url.slice(K.length)).toBe(`suggest/${encodeURIComponent(t)}?setRows=5`);
    },
  })),
  anyText.map((t): Call => ({
    name: 'getLocationByPostalCode',
    run: (k) => k.getLocationByPostalCode(t),
    path: (url) => expect(segs(url, K).slice(1).map(decodeURIComponent)).toEqual([t]),
  })),
  ...(['getFacility', 'getServiceAtFacility', 'getFacilitiesForService', 'getServicesForFacility'] as const).map(
    (name) =>
      anyId.map((id): Call => ({
        name,
        run: (k) => k[name](id),
        path: (url) => expect(segs(url, K).slice(1).map(decodeURIComponent)).toEqual([idText(id)]),
      })),
  ),
  fc.constant<Call>({
    name: 'getCities',
    run: (_k, w) => w.getCities(),
    path: (url) => expect(url).toBe(`${W}getCities/`),
  }),
  fc.tuple(anyText, fc.constantFrom('ED' as const, 'UC' as const)).map(([zone, type]): Call => ({
    name: 'getWaitTimes',
    run: (_k, w) => w.getWaitTimes(zone, type),
    path: (url) => expect(segs(url, W).slice(1).map(decodeURIComponent)).toEqual([zone, type]),
  })),
  anyId.map((id): Call => ({
    name: 'getWaitTimesByFacilityId',
    run: (_k, w) => w.getWaitTimesByFacilityId(id),
    path: (url) => expect(segs(url, W).slice(1).map(decodeURIComponent)).toEqual([idText(id)]),
  })),
);

describe('service clients under any answer', () => {
  itHolds(
    'tell the observer once, value or failure as the answer was, then complete; the path keeps each argument intact',
    calls,
    wire,
    async (call, w) => {
      const urls: string[] = [];
      const f = fetchOf(w);
      // The URL is noted before the fake fetch runs, so it is there even when the fetch rejects.
      const http = new FetchHttp((input, init) => (urls.push(String(input)), f(input, init)));
      const kaddo = new KaddoService(http, { kaddoUrl: K, errorLogUser: 'u', errorLogPassword: 'p' });
      const wemrin = new WemrinPublicService(http, W);
      const seen = await observe(call.run(kaddo, wemrin));
      // The whole list is compared, so a repeated value or a value beside a failure is caught too.
      expect(seen).toEqual([expected(w), 'complete']);
      // Also rules out a second attempt after a failure.
      expect(urls).toHaveLength(1);
      expect(() => new URL(urls[0] as string)).not.toThrow();
      call.path(urls[0] as string);
      expect(consoleErrors()).toEqual([]);
    },
  );

  itHolds(
    'the error log never fails, whatever the answer and the text',
    wire,
    fc.string({ maxLength: 200 }),
    async (w, text) => {
      const posts: RequestInit[] = [];
      const f = fetchOf(w);
      const kaddo = new KaddoService(new FetchHttp((input, init) => (posts.push(init ?? {}), f(input, init))), {
        kaddoUrl: K,
        errorLogUser: 'u',
        errorLogPassword: 'p',
      });
      expect(() => kaddo.logError(text)).not.toThrow();
      // Nothing is awaited from logError, so queued promise callbacks are flushed to let the reply
      // be handled within this run.
      await flushPromises();
      expect(posts).toHaveLength(1);
      // The text follows the prefix unescaped. The prefix is written out here, so it has to change
      // together with the client's.
      expect(posts[0]?.body).toBe(`V5.0.1 - ${text}`);
    },
  );

  itHolds(
    'the home feed in show-all mode ends with a list whatever the answer and the stored banners',
    wire,
    junk,
    junk,
    async (w, images, links) => {
      const kaddo = new KaddoService(new FetchHttp(fetchOf(w)), {
        kaddoUrl: K,
        errorLogUser: 'u',
        errorLogPassword: 'p',
      });
      // Junk that is not a list becomes null, while the entries of a list stay arbitrary. The cast
      // to never gets them past the typed parameters.
      const asList = (v: unknown) => (Array.isArray(v) ? v : null) as never;
      // The events themselves are not checked here; waiting for them means the fields below are
      // read after the call has finished.
      await observe(kaddo.getAllEdUcc(asList(images), asList(links)));
      expect(kaddo.edUccAll).toBe(true);
      expect(Array.isArray(kaddo.edUccData)).toBe(true);
      expect(consoleErrors()).toEqual([]);
    },
  );
});
