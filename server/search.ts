import type Database from 'better-sqlite3';
import type { Db } from './db';

export const PAGE_SIZE = 20;
const MAX_TOKENS = 8;
const MAX_TOKEN_LENGTH = 40;
const EARTH_KM = 6371.0088;
const RAD = Math.PI / 180;

const toKm = (a: number) => 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));

/** Same folding as the FTS tokenizer (unicode61, remove_diacritics 2): lower case, no accents. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** Words of a user's text; FTS operators, quotes and punctuation never survive. */
export function tokens(text: string): string[] {
  const words = fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];
  return words.slice(0, MAX_TOKENS).map((w) => w.slice(0, MAX_TOKEN_LENGTH));
}

/** Each token quoted and prefix-matched; implicit AND between them. */
export function matchExpression(words: string[]): string {
  return words.map((w) => `"${w}"*`).join(' ');
}

export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLon = (lon2 - lon1) * toRad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface SearchParams {
  text: string;
  recordType?: 'facility' | 'service';
  /** Restricts to the record with this id, or to the services-at-facility of this service id. */
  objectId?: number;
  position?: { lat: number; lon: number };
  /** Radius in km sent back by the app; 0 or absent means none. */
  radiusKm?: number;
  facilityType?: string;
  topic?: string;
  city?: string;
  /** 1-based index of the first row. */
  setStart: number;
}

export interface FacetEntry {
  val: string;
  count: number;
}

export interface SearchResult {
  total: number;
  /** Indexes (ord) of the page's records, in order. */
  page: number[];
  /** Distance in km per page row, when a position was given. */
  pageDistances: (number | undefined)[];
  distanceKm: number;
  facets: { cityFacet: FacetEntry[]; serviceTaxonomyUseTermFacet: FacetEntry[]; facilityTypeFacet: FacetEntry[] };
}

/** Interned text column: a code per row and the list of distinct values. */
class Dictionary {
  readonly values: string[] = [];
  private readonly codes = new Map<string, number>();
  code(value: string): number {
    let c = this.codes.get(value);
    if (c === undefined) {
      c = this.values.length;
      this.values.push(value);
      this.codes.set(value, c);
    }
    return c;
  }
  find(value: string): number | undefined {
    return this.codes.get(value);
  }
}

interface RecRow {
  ord: number;
  id: number;
  doc_type: string;
  srv_id: number | null;
  city: string;
  topic: string | null;
  ftype: string;
  lat: number;
  lon: number;
  search_name: string;
}

/**
 * Search over the directory. SQLite's FTS index finds the matching rows (rowids only, which is
 * cheap); filters, facet counts, distances and ordering run in one pass over columns held in
 * memory, so a broad word over 50,000 records stays within a few milliseconds.
 */
export class SearchIndex {
  private readonly n: number;
  private readonly ids: Float64Array;
  private readonly isSaf: Uint8Array;
  private readonly srvIds: Float64Array;
  private readonly cityCode: Int32Array;
  private readonly topicCode: Int32Array;
  private readonly ftypeCode: Int32Array;
  private readonly lats: Float64Array;
  private readonly lons: Float64Array;
  private readonly cosLats: Float64Array;
  /** Alphabetical position of each row's name, the tie-breaker of every ordering. */
  private readonly nameRank: Int32Array;
  /** " word word " of each row's name, folded, for the name-match tier. */
  private readonly nameWords: string[];
  private readonly cities = new Dictionary();
  private readonly topics = new Dictionary();
  private readonly ftypes = new Dictionary();
  private readonly match: Database.Statement;
  private readonly byId = new Map<number, number>();

  constructor(db: Db) {
    const rows = db
      .prepare('SELECT ord, id, doc_type, srv_id, city, topic, ftype, lat, lon, search_name FROM rec ORDER BY ord')
      .all() as RecRow[];
    const n = rows.length;
    this.n = n;
    this.ids = new Float64Array(n);
    this.isSaf = new Uint8Array(n);
    this.srvIds = new Float64Array(n).fill(-1);
    this.cityCode = new Int32Array(n);
    this.topicCode = new Int32Array(n).fill(-1);
    this.ftypeCode = new Int32Array(n);
    this.lats = new Float64Array(n);
    this.lons = new Float64Array(n);
    this.cosLats = new Float64Array(n);
    this.nameRank = new Int32Array(n);
    this.nameWords = new Array<string>(n);
    rows.forEach((r, i) => {
      if (r.ord !== i) throw new Error('rec.ord must run from 0 without gaps');
      this.ids[i] = r.id;
      this.byId.set(r.id, i);
      this.isSaf[i] = r.doc_type === 'SAF' ? 1 : 0;
      if (r.srv_id !== null) this.srvIds[i] = r.srv_id;
      this.cityCode[i] = this.cities.code(r.city);
      if (r.topic !== null) this.topicCode[i] = this.topics.code(r.topic);
      this.ftypeCode[i] = this.ftypes.code(r.ftype);
      this.lats[i] = r.lat;
      this.lons[i] = r.lon;
      this.cosLats[i] = Math.cos(r.lat * RAD);
      this.nameWords[i] = ` ${tokens(r.search_name).join(' ')} `;
    });
    const order = rows.map((_, i) => i);
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    order.sort((a, b) => collator.compare((rows[a] as RecRow).search_name, (rows[b] as RecRow).search_name) || a - b);
    order.forEach((ord, rank) => (this.nameRank[ord] = rank));
    this.match = db.prepare('SELECT rowid FROM rec_fts WHERE rec_fts MATCH ?').pluck();
  }

  get size(): number {
    return this.n;
  }

  ordOf(id: number): number | undefined {
    return this.byId.get(id);
  }

  search(p: SearchParams): SearchResult {
    const words = tokens(p.text);
    const empty: SearchResult = {
      total: 0,
      page: [],
      pageDistances: [],
      distanceKm: 0,
      facets: { cityFacet: [], serviceTaxonomyUseTermFacet: [], facilityTypeFacet: [] },
    };
    if (words.length === 0) return empty;

    // A filter value that no row has cannot match; -2 never equals a code.
    const cityWanted = p.city === undefined ? -1 : (this.cities.find(p.city) ?? -2);
    const topicWanted = p.topic === undefined ? -1 : (this.topics.find(p.topic) ?? -2);
    const ftypeWanted = p.facilityType === undefined ? -1 : (this.ftypes.find(p.facilityType) ?? -2);
    const safWanted = p.recordType === undefined ? -1 : p.recordType === 'service' ? 1 : 0;
    const objectId = p.objectId ?? -1;
    const pos = p.position;
    const radius = pos && p.radiusKm && p.radiusKm > 0 ? p.radiusKm : Infinity;
    // Rows are compared by the haversine term `a`, which grows with the distance; only the page
    // and the farthest row are turned into kilometres.
    const aMax =
      radius === Infinity ? Infinity : radius >= Math.PI * EARTH_KM ? 1 : Math.sin(radius / (2 * EARTH_KM)) ** 2;
    const cosLat0 = pos ? Math.cos(pos.lat * RAD) : 0;

    const hits = this.match.all(matchExpression(words)) as number[];
    const kept = new Int32Array(hits.length);
    const keys = new Float64Array(hits.length);
    const dists = pos ? new Float64Array(hits.length) : undefined;
    const cityCount = new Int32Array(this.cities.values.length);
    const topicCount = new Int32Array(this.topics.values.length);
    const ftypeCount = new Int32Array(this.ftypes.values.length);
    let count = 0;
    let farthest = 0;
    for (let h = 0; h < hits.length; h++) {
      const i = hits[h] as number;
      if (safWanted !== -1 && this.isSaf[i] !== safWanted) continue;
      if (cityWanted !== -1 && this.cityCode[i] !== cityWanted) continue;
      if (topicWanted !== -1 && this.topicCode[i] !== topicWanted) continue;
      if (ftypeWanted !== -1 && this.ftypeCode[i] !== ftypeWanted) continue;
      if (objectId !== -1 && this.ids[i] !== objectId && this.srvIds[i] !== objectId) continue;
      let key: number;
      if (pos && dists) {
        const sLat = Math.sin(((this.lats[i] as number) - pos.lat) * RAD * 0.5);
        const sLon = Math.sin(((this.lons[i] as number) - pos.lon) * RAD * 0.5);
        const a = sLat * sLat + cosLat0 * (this.cosLats[i] as number) * sLon * sLon;
        if (a > aMax) continue;
        dists[count] = a;
        if (a > farthest) farthest = a;
        key = a;
      } else {
        key = this.tier(i, words) * this.n + (this.nameRank[i] as number);
      }
      kept[count] = i;
      keys[count] = key;
      count++;
      (cityCount[this.cityCode[i] as number] as number)++;
      const t = this.topicCode[i] as number;
      if (t >= 0) (topicCount[t] as number)++;
      (ftypeCount[this.ftypeCode[i] as number] as number)++;
    }

    const start = p.setStart - 1;
    const slots = topK(keys, count, start + PAGE_SIZE).slice(start);
    return {
      total: count,
      page: slots.map((s) => kept[s] as number),
      pageDistances: slots.map((s) => (dists ? toKm(dists[s] as number) : undefined)),
      distanceKm: pos ? (radius !== Infinity ? radius : Math.ceil(toKm(farthest))) : 0,
      facets: {
        cityFacet: facetList(this.cities.values, cityCount),
        serviceTaxonomyUseTermFacet: facetList(this.topics.values, topicCount),
        facilityTypeFacet: facetList(this.ftypes.values, ftypeCount),
      },
    };
  }

  /** 0 when every word starts a word of the name, 1 when some do, 2 for description-only hits. */
  private tier(i: number, words: string[]): number {
    const name = this.nameWords[i] as string;
    let inName = 0;
    for (const w of words) if (name.includes(` ${w}`)) inName++;
    return inName === words.length ? 0 : inName > 0 ? 1 : 2;
  }
}

// The choices a person reads down the filter sheet: by name, accents and case aside, as a directory lists them.
const BY_NAME = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

function facetList(values: string[], counts: Int32Array): FacetEntry[] {
  const out: FacetEntry[] = [];
  counts.forEach((c, code) => {
    if (c > 0) out.push({ val: values[code] as string, count: c });
  });
  return out.sort((a, b) => BY_NAME.compare(a.val, b.val) || (a.val < b.val ? -1 : a.val > b.val ? 1 : 0));
}

/** Slots of the k smallest keys, ascending, equal keys in scan order; a bounded insertion keeps shallow pages cheap. */
function topK(keys: Float64Array, count: number, k: number): number[] {
  if (k <= 0 || count === 0) return [];
  if (k > 256) {
    const all = Array.from({ length: count }, (_, i) => i);
    all.sort((a, b) => (keys[a] as number) - (keys[b] as number));
    return all.slice(0, k);
  }
  const best: number[] = [];
  for (let s = 0; s < count; s++) {
    const key = keys[s] as number;
    if (best.length === k && key >= (keys[best[k - 1] as number] as number)) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((keys[best[mid] as number] as number) <= key) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, s);
    if (best.length > k) best.pop();
  }
  return best;
}
