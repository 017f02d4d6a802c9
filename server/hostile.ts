// Hostile-content mode: every text and HTML field of a reply is filled with a payload from the
// corpus, while ids, numbers and flags stay valid so the screens still work.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { hash32 } from './generate';
import type { BodyTransform, Middleware } from './http';

export interface HostileCorpus {
  texts: string[];
  urls: string[];
  long: { unit: string; times: number };
}

export const CORPUS_PATH = fileURLToPath(new URL('../e2e/fixtures/hostile.json', import.meta.url));

export function loadCorpus(path = CORPUS_PATH): HostileCorpus {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Partial<HostileCorpus>;
  if (!Array.isArray(raw.texts) || raw.texts.length === 0 || !Array.isArray(raw.urls) || !raw.long)
    throw new Error(`${path}: texts, urls and long are required`);
  return { texts: raw.texts, urls: raw.urls, long: raw.long };
}

/** Keys the app reads as ids, numbers, flags, kinds or our own image paths. */
const KEPT_KEYS = new Set([
  'object_id',
  'objectId',
  'facid',
  'srvid',
  'facId',
  'srvId',
  'facilityId',
  'doc_type',
  'docType',
  'recordType',
  'siteOpen',
  'siteClosingSoon',
  'siteType',
  'siteCode',
  'waitTime',
  'waitTimeHours',
  'waitTimeMins',
  'snapshotTime',
  'snapshotWindow',
  'latitude',
  'longitude',
  '_dist_',
  'totalCount',
  'distance',
  'count',
  'v_is24Hrs',
  'v_webPhone',
  'status',
  'image',
  'googleTrackerId',
]);
const URL_KEYS = /(^|_)(link|url|website|webSite)$/i;
const FLAG_TEXT = /^(-?\d+(\.\d+)?|true|false|yes|no|Y|N|)$/i;

export interface HostileMode {
  transform: BodyTransform;
  /** Maps hostile values the app sends back (zone, filters, suggestion text) to the originals. */
  middleware: Middleware;
  /** Hostile text given for an original, as the transform sends it. */
  hostileFor(original: string, key: string): string;
}

export function hostileMode(corpus: HostileCorpus = loadCorpus()): HostileMode {
  const long = corpus.long.unit.repeat(corpus.long.times);
  const pool = [...corpus.texts, long];
  const originals = new Map<string, string>();

  const hostileFor = (original: string, key: string): string => {
    const h = hash32(`${key}\u0000${original}`);
    const payload = URL_KEYS.test(key)
      ? (corpus.urls[h % corpus.urls.length] as string)
      : (pool[h % pool.length] as string);
    // The original stays inside, so every value stays distinct and maps back.
    const text = `${payload} ${original}`;
    originals.set(text, original);
    return text;
  };

  const walk = (value: unknown, key: string): unknown => {
    if (typeof value === 'string')
      return KEPT_KEYS.has(key) || FLAG_TEXT.test(value.trim()) ? value : hostileFor(value, key);
    if (Array.isArray(value)) return KEPT_KEYS.has(key) ? value : value.map((v) => walk(v, key));
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = walk(v, k);
      return out;
    }
    return value;
  };

  const back = (text: string): string => {
    const direct = originals.get(text);
    if (direct !== undefined) return direct;
    // The search screen strips a few characters before sending; match on what is left.
    return originals.get(text.trim()) ?? text;
  };

  const middleware: Middleware = (ctx, next) => {
    ctx.rawPath = ctx.rawPath
      .split('/')
      .map((seg) => {
        let decoded: string;
        try {
          decoded = decodeURIComponent(seg);
        } catch {
          return seg;
        }
        const original = back(decoded);
        return original === decoded ? seg : encodeURIComponent(original);
      })
      .join('/');
    for (const [k, v] of [...ctx.query.entries()]) {
      const original = back(v);
      if (original !== v) ctx.query.set(k, original);
    }
    return next();
  };

  return { transform: (body) => walk(body, ''), middleware, hostileFor };
}
