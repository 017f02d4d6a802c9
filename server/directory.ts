import type Database from 'better-sqlite3';
import type { Db } from './db';
import { HttpError, decimal, fail, json, parseId, recordId, segment, type Reply, type RequestContext } from './http';
import { SearchIndex, haversineKm, tokens, matchExpression, type SearchParams } from './search';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MAX_SUGGEST_ROWS = 20;
const MIN_SEARCH_LENGTH = 3;
const POSTAL_RX = /^([ABCEGHJKLMNPRSTVXY]\d[ABCEGHJKLMNPRSTVWXYZ])[( ) -]?(\d[ABCEGHJKLMNPRSTVWXYZ]\d)$/i;

type Doc = Record<string, unknown>;

/** Today's hours of a record, worded as its weekday rows are; empty when closed today. */
export function recordHours(doc: Doc, now: number): string {
  if (Number(doc.v_is24Hrs) !== 0 && doc.v_is24Hrs !== undefined) return 'Open 24 Hours';
  const today = doc[`v_hours${WEEKDAYS[new Date(now).getDay()]}`];
  return typeof today === 'string' ? today : '';
}

/** Postal code in its stored form ("A1B2C3"), or undefined when it is not a valid code. */
export function normalisePostalCode(text: string): string | undefined {
  const m = POSTAL_RX.exec(text.trim());
  return m ? `${m[1]}${m[2]}`.toUpperCase() : undefined;
}

interface SiteRow {
  facility_id: number;
}

export class Directory {
  readonly index: SearchIndex;
  private readonly docByOrd: Database.Statement;
  private readonly docById: Database.Statement;
  private readonly safsOfService: Database.Statement;
  private readonly safsOfFacility: Database.Statement;
  private readonly serviceExists: Database.Statement;
  private readonly suggestMatch: Database.Statement;
  private readonly postal: Database.Statement;
  private readonly edUccFacilities: { id: number; name: string; lat: number; lon: number }[];
  private readonly contacts: unknown[];
  private readonly resources: { images: { image: string }[]; links: { link: string }[] };

  /** Sites farther than this from the position are left out; without it every site is listed, nearest first. */
  constructor(
    db: Db,
    private readonly edUccRadiusKm?: number,
  ) {
    this.index = new SearchIndex(db);
    this.docByOrd = db.prepare('SELECT doc FROM rec_doc WHERE ord = ?').pluck();
    this.docById = db
      .prepare('SELECT d.doc FROM rec r JOIN rec_doc d ON d.ord = r.ord WHERE r.id = ? AND r.doc_type = ?')
      .pluck();
    this.safsOfService = db
      .prepare(
        "SELECT d.doc FROM rec r JOIN rec_doc d ON d.ord = r.ord WHERE r.srv_id = ? AND r.doc_type = 'SAF' ORDER BY r.id",
      )
      .pluck();
    this.safsOfFacility = db
      .prepare(
        "SELECT d.doc FROM rec r JOIN rec_doc d ON d.ord = r.ord WHERE r.fac_id = ? AND r.doc_type = 'SAF' ORDER BY r.id",
      )
      .pluck();
    this.serviceExists = db.prepare('SELECT 1 FROM suggest WHERE object_id = ? AND weight = 0').pluck();
    this.suggestMatch = db.prepare(
      'SELECT s.text, s.object_id FROM suggest_fts f JOIN suggest s ON s.id = f.rowid WHERE suggest_fts MATCH ? ORDER BY s.weight, length(s.text), s.text LIMIT ?',
    );
    this.postal = db.prepare('SELECT code, city, lat, lon FROM postal WHERE code = ?');
    const siteFacilities = db.prepare('SELECT DISTINCT facility_id FROM site ORDER BY ord').all() as SiteRow[];
    this.edUccFacilities = siteFacilities.flatMap(({ facility_id }) => {
      const raw = this.docById.get(facility_id, 'Facility') as string | undefined;
      if (!raw) return [];
      const doc = JSON.parse(raw) as Doc;
      return [
        { id: facility_id, name: String(doc.facilityName), lat: Number(doc.latitude), lon: Number(doc.longitude) },
      ];
    });
    this.contacts = (db.prepare('SELECT doc FROM contact ORDER BY ord').pluck().all() as string[]).map(
      (d) => JSON.parse(d) as unknown,
    );
    const banners = db.prepare('SELECT image, link FROM banner ORDER BY ord').all() as {
      image: string;
      link: string;
    }[];
    this.resources = {
      images: banners.map((b) => ({ image: b.image })),
      links: banners.map((b) => ({ link: b.link })),
    };
  }

  /** Names of facilities with ED/UC sites, for the wait-times service. */
  facilityName(id: number): string | undefined {
    return this.edUccFacilities.find((f) => f.id === id)?.name;
  }

  /** A facility's record as stored, for the wait feed to follow its hours; null when there is none. */
  facilityDoc(id: number): Doc | null {
    const raw = this.docById.get(id, 'Facility') as string | undefined;
    return raw ? (JSON.parse(raw) as Doc) : null;
  }

  hasFacility(id: number): boolean {
    return this.docById.get(id, 'Facility') !== undefined;
  }

  /** Answers one request under the directory prefix; `parts` are the raw segments after it. */
  handle(parts: string[], ctx: RequestContext): Reply {
    const [name, ...rest] = parts;
    const noArgs = () => {
      if (rest.length > 1 || (rest.length === 1 && rest[0] !== '')) throw new HttpError(404, 'unknown path');
    };
    switch (name) {
      case 'getStatus':
        noArgs();
        return json(200, { status: 'up', message: 'The directory is available.' });
      case 'getConfig':
        noArgs();
        return json(200, { googleTrackerId: 'G-STANDIN000' });
      case 'getResources':
        noArgs();
        return json(200, this.resources);
      case 'getContacts':
        noArgs();
        return json(200, { items: this.contacts });
      case 'getEdUcc':
        return this.edUcc(rest);
      case 'suggest':
        return this.suggest(rest, ctx);
      case 'getSearchResults':
        return this.search(rest, ctx);
      case 'getLocation':
        return this.location(oneArg(rest));
      case 'getFacility':
        return this.record(oneArg(rest), 'Facility', ctx.now);
      case 'getServiceAtFacility':
        return this.record(oneArg(rest), 'SAF', ctx.now);
      case 'getFacilitiesForService':
        return this.facilitiesForService(oneArg(rest), ctx.now);
      case 'getServicesForFacility':
        return this.servicesForFacility(oneArg(rest), ctx.now);
      default:
        return fail(404, 'unknown path');
    }
  }

  private edUcc(rest: string[]): Reply {
    if (rest.length < 2 || rest.length > 3 || (rest.length === 3 && rest[2] !== ''))
      throw new HttpError(404, 'expected getEdUcc/<latitude>/<longitude>');
    const lat = decimal('latitude', segment(rest[0] as string));
    const lon = decimal('longitude', segment(rest[1] as string));
    checkPosition(lat, lon);
    if (lat === 0 && lon === 0) {
      const all = [...this.edUccFacilities].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      return json(200, { items: all.map((f) => ({ object_id: f.id, v_facName: f.name })) });
    }
    const near = this.edUccFacilities
      .map((f) => ({ f, d: haversineKm(lat, lon, f.lat, f.lon) }))
      .filter((x) => this.edUccRadiusKm === undefined || x.d <= this.edUccRadiusKm)
      .sort((a, b) => a.d - b.d);
    return json(200, {
      items: near.map(({ f, d }) => ({ object_id: f.id, v_facName: f.name, _dist_: Math.round(d * 1000) / 1000 })),
    });
  }

  private suggest(rest: string[], ctx: RequestContext): Reply {
    const text = rest.length === 0 ? '' : segment(rest.join('/'));
    const rowsParam = ctx.query.get('setRows');
    const rows = rowsParam === null ? 5 : Math.trunc(decimal('setRows', rowsParam));
    if (rows < 1) throw new HttpError(400, 'setRows must be at least 1');
    const words = tokens(text);
    if (words.length === 0) return json(200, { items: [] });
    const found = this.suggestMatch.all(matchExpression(words), Math.min(rows, MAX_SUGGEST_ROWS)) as {
      text: string;
      object_id: number;
    }[];
    return json(200, { items: found.map((s) => ({ suggestion: s.text, objectId: s.object_id })) });
  }

  private search(rest: string[], ctx: RequestContext): Reply {
    // The text may hold an encoded "/", so the segments after the route name are one value.
    const text = segment(rest.join('/')).trim();
    if ([...text].length < MIN_SEARCH_LENGTH) return fail(400, 'Search must be at least three characters');
    const q = ctx.query;
    const params: SearchParams = { text, setStart: 1 };
    const recordType = q.get('recordType');
    if (recordType !== null && recordType !== '' && recordType !== 'all') {
      if (recordType !== 'facility' && recordType !== 'service')
        throw new HttpError(400, 'recordType must be all, facility or service');
      params.recordType = recordType;
    }
    const objectId = q.get('objectId');
    if (objectId !== null && objectId !== '') params.objectId = parseId(objectId);
    const lat = q.get('latitude');
    const lon = q.get('longitude');
    if ((lat === null) !== (lon === null)) throw new HttpError(400, 'latitude and longitude go together');
    if (lat !== null && lon !== null) {
      const la = decimal('latitude', lat);
      const lo = decimal('longitude', lon);
      checkPosition(la, lo);
      if (la !== 0 || lo !== 0) params.position = { lat: la, lon: lo };
    }
    for (const key of ['facilityType', 'topic', 'city'] as const) {
      const v = q.get(key);
      if (v !== null && v !== '') params[key] = v;
    }
    const setStart = q.get('setStart');
    if (setStart !== null && setStart !== '') {
      const s = decimal('setStart', setStart);
      if (!Number.isInteger(s) || s < 1 || s > 1_000_000)
        throw new HttpError(400, 'setStart must be a whole number from 1');
      params.setStart = s;
    }
    const distance = q.get('distance');
    if (distance !== null && distance !== '') {
      const d = decimal('distance', distance);
      if (d < 0) throw new HttpError(400, 'distance must not be negative');
      params.radiusKm = d;
    }
    const result = this.index.search(params);
    if (result.total === 0) return fail(404, 'No results');
    const items = result.page.map((ord, k) => {
      const doc = JSON.parse(this.docByOrd.get(ord) as string) as Doc;
      const item: Doc = {
        doc_type: doc.doc_type,
        object_id: doc.object_id,
        facilityName: doc.facilityName,
        serviceName: doc.serviceName,
        v_facName: doc.v_facName,
        v_phoneNumber: doc.v_phoneNumber,
        recordHours: recordHours(doc, ctx.now),
        v_webPhone: Number(doc.v_webPhone),
        location: doc.location,
        city: doc.city,
        facilityType: doc.facilityType,
        topic: doc.topic,
      };
      const d = result.pageDistances[k];
      if (d !== undefined) item._dist_ = Math.round(d * 1000) / 1000;
      return item;
    });
    return json(200, { items, totalCount: result.total, distance: result.distanceKm, facets: result.facets });
  }

  private location(raw: string): Reply {
    const code = normalisePostalCode(segment(raw));
    if (!code) return fail(400, 'not a valid postal code');
    const row = this.postal.get(code) as { code: string; city: string; lat: number; lon: number } | undefined;
    if (!row) return fail(404, 'unknown postal code');
    return json(200, {
      items: [
        { postalCode: `${code.slice(0, 3)} ${code.slice(3)}`, city: row.city, latitude: row.lat, longitude: row.lon },
      ],
    });
  }

  private record(raw: string, docType: 'Facility' | 'SAF', now: number): Reply {
    const id = recordId(raw);
    const text = this.docById.get(id, docType) as string | undefined;
    if (!text)
      return fail(404, docType === 'Facility' ? 'no facility with this id' : 'no service at facility with this id');
    const doc = JSON.parse(text) as Doc;
    return json(200, { items: [{ ...doc, recordHours: recordHours(doc, now) }] });
  }

  private facilitiesForService(raw: string, now: number): Reply {
    const id = recordId(raw);
    if (this.serviceExists.get(id) === undefined) return fail(404, 'no service with this id');
    const items = (this.safsOfService.all(id) as string[]).map((text) => relatedItem(text, now, true));
    return json(200, { items });
  }

  private servicesForFacility(raw: string, now: number): Reply {
    const id = recordId(raw);
    if (!this.hasFacility(id)) return fail(404, 'no facility with this id');
    const items = (this.safsOfFacility.all(id) as string[]).map((text) => relatedItem(text, now, false));
    return json(200, { items });
  }
}

/** A row of the related lists; the facilities offering a service also name each facility and its city. */
function relatedItem(text: string, now: number, withFacility: boolean): Doc {
  const doc = JSON.parse(text) as Doc;
  return {
    doc_type: 'SAF',
    object_id: (doc.object_id as number[])[0],
    serviceName: doc.serviceName,
    v_facName: doc.v_facName ?? doc.facilityName,
    ...(withFacility ? { facilityName: doc.facilityName } : {}),
    v_phoneNumber: doc.v_phoneNumber,
    recordHours: recordHours(doc, now),
    facid: doc.facid,
    srvid: doc.srvid,
    ...(withFacility ? { city: doc.city } : {}),
  };
}

function oneArg(rest: string[]): string {
  // A trailing "/" is tolerated; anything more is another path.
  if (rest.length === 1 || (rest.length === 2 && rest[1] === '')) return rest[0] as string;
  throw new HttpError(404, 'expected one id after the operation name');
}

function checkPosition(lat: number, lon: number): void {
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) throw new HttpError(400, 'position out of range');
}
