// Deterministic generator of fictional directory and wait-times data.
// Same seed and record count always give the same data, so tests can name records by id.
// The tables it draws from are in sampleData.ts, the pieces of a record in recordFields.ts.
import {
  BANNERS,
  CATALOG,
  CITIES,
  CONTACTS,
  FIXED_SITES,
  QUADRANTS,
  STREETS,
  TYPE_SERVICES,
  type Banner,
  type City,
  type ContactRecord,
  type FixedSite,
  type SiteMode,
} from './sampleData';
import {
  accessibility,
  accessNote,
  contacts,
  escapeHtml,
  facilityDescription,
  facilityName,
  fictionalLine,
  gettingThere,
  slug,
  stripTags,
  weekdayHours,
  weightedType,
} from './recordFields';

export {
  CAMPUS_NAME,
  CITIES,
  FACILITY_TYPES,
  ZONES,
  type Banner,
  type City,
  type ContactRecord,
  type SiteMode,
  type Zone,
} from './sampleData';

export const GENERATOR_VERSION = 3;
export const DEFAULT_SEED = 20240611;
export const DEFAULT_RECORDS = 4000;

/** Small fast PRNG (mulberry32); quality is plenty for fake data. */
export function mulberry32(seed: number): () => number {
  // The seed is cut to an unsigned 32-bit integer, so 1 and 1.5 start the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose them to
    // rounding once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the list
    // indexes computed from it in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a over a text, for values that must follow a key (e.g. a site and a time slot). */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Works on UTF-16 units, not bytes, so text outside ASCII hashes differently from a byte-based
    // FNV-1a.
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // The operations above yield signed integers. The shift makes the result unsigned, which fault
  // mode needs when it divides by 2^32 to get a share from 0 to 1.
  return h >>> 0;
}

export interface ServiceEntry {
  srvid: number;
  serviceName: string;
  topic: string;
  srvShortDescription: string;
}

/** One directory record as the service answers it (FacilityRecord or ServiceAtFacilityRecord). */
export type DirectoryDoc = Record<string, unknown>;

/**
 * A facility, or one service offered at a facility (SAF). The fields beside doc repeat what
 * searching and filtering need in one fixed type, while doc may hold numbers as text or lack a
 * field.
 */
export interface DirectoryRow {
  id: number;
  docType: 'Facility' | 'SAF';
  name: string;
  /**
   * Equals id on a Facility row; on a SAF row it is the id of the facility that offers the
   * service.
   */
  facId: number;
  srvId: number | null;
  city: string;
  topic: string | null;
  facilityType: string;
  lat: number;
  lon: number;
  /** Text indexed for search: names, plain description, topic. */
  searchName: string;
  searchText: string;
  searchTopic: string;
  doc: DirectoryDoc;
}

export interface PostalCode {
  code: string; // "X2A2C3"
  city: string;
  lat: number;
  lon: number;
}

export interface SiteDef {
  siteCode: string;
  siteDescription: string;
  siteType: 'ED' | 'UC';
  zone: string;
  /**
   * Must be the id of a Facility row in the same dataset; two sites may name the same one.
   */
  facilityId: number;
  mode: SiteMode;
  /** Local opening hours for mode "hours" (24h clock, close exclusive). */
  opensAt?: number;
  closesAt?: number;
  footNote?: string;
  /** Send numeric keys as numeric text, as some feeds do. */
  numbersAsText: boolean;
}

export interface Dataset {
  seed: number;
  /**
   * The count asked for. There are more rows than this when the fixed sites alone need more.
   */
  records: number;
  services: ServiceEntry[];
  rows: DirectoryRow[];
  postalCodes: PostalCode[];
  sites: SiteDef[];
  contacts: ContactRecord[];
  banners: Banner[];
}

/**
 * The three bases keep the id ranges apart: facilities start at 100001, services at 900001 and SAF
 * rows at 1000001. Facilities would run into the service ids only at the 800000th.
 */
export const FACILITY_ID_BASE = 100000;
export const SAF_ID_BASE = 1000000;
export const SERVICE_ID_BASE = 900000;

/**
 * Leaves out D, F, I, O, Q and U, which postal codes do not use.
 */
const POSTAL_LETTERS = 'ABCEGHJKLMNPRSTVWXYZ';

export function generate(records = DEFAULT_RECORDS, seed = DEFAULT_SEED): Dataset {
  // Everything below draws from this one stream, so adding, removing or moving a single draw
  // changes all the data generated after it.
  const rnd = mulberry32(seed);
  // Both ends are included: int(0, 9) can return 0 and 9.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const chance = (p: number) => rnd() < p;

  // Ids follow the position in the catalog, the first being 900001, so an entry inserted in the
  // middle renumbers those after it.
  const services: ServiceEntry[] = CATALOG.map((c, i) => ({
    srvid: SERVICE_ID_BASE + i + 1,
    serviceName: c.name,
    topic: c.topic,
    srvShortDescription: `<p>${escapeHtml(c.blurb.charAt(0).toUpperCase() + c.blurb.slice(1))}.</p>`,
  }));
  const serviceByName = new Map(services.map((s) => [s.serviceName, s]));
  const catalogByName = new Map(CATALOG.map((c) => [c.name, c]));

  const postalCodes: PostalCode[] = [];
  const seenCodes = new Set<string>();
  for (const city of CITIES) {
    for (let i = 0; i < 24; i++) {
      // Cycles through the city's areas, so its codes are spread evenly over them.
      const fsa = city.fsa[i % city.fsa.length] as string;
      // One fixed code, X2A 2C3, that tests and journeys can type.
      const ldu = i === 0 && city.name === 'Alderwick' ? '2C3' : `${int(0, 9)}${pick([...POSTAL_LETTERS])}${int(0, 9)}`;
      const code = fsa + ldu;
      // A repeated code is skipped, not drawn again, so a city can end up with fewer than 24.
      if (seenCodes.has(code)) continue;
      seenCodes.add(code);
      postalCodes.push({
        code,
        city: city.name,
        lat: round(city.lat + (rnd() - 0.5) * 0.12, 5),
        lon: round(city.lon + (rnd() - 0.5) * 0.18, 5),
      });
    }
  }

  const rows: DirectoryRow[] = [];
  let facilitySeq = 0;
  let safSeq = 0;

  // Without is24 the type decides, partly by chance; without serviceNames the services are drawn
  // from those the type offers.
  interface FacilitySpec {
    name: string;
    type: string;
    city: City;
    is24?: boolean;
    serviceNames?: string[];
  }

  // Adds the facility row first and its service rows directly after it. The trimming at the end
  // relies on that order.
  const addFacility = (spec: FacilitySpec): number => {
    const id = FACILITY_ID_BASE + ++facilitySeq;
    const city = spec.city;
    // Places the facility within 0.15 degrees of latitude and 0.225 of longitude from the city's
    // centre.
    const lat = round(city.lat + (rnd() - 0.5) * 0.3, 5);
    const lon = round(city.lon + (rnd() - 0.5) * 0.45, 5);
    const fsa = pick(city.fsa);
    const postal = `${fsa} ${int(0, 9)}${pick([...POSTAL_LETTERS])}${int(0, 9)}`;
    const street = `${int(10, 9899)} ${pick(STREETS)} ${pick(QUADRANTS)}`;
    const fullAddress = `${street}, ${city.name} ${postal}`;
    // About a quarter of the facilities give coordinates as their location, the rest a street and
    // city, so readers must cope with both.
    const location = chance(0.25) ? `${lat},${lon}` : `${street}, ${city.name}`;
    const remoteOnly = spec.type === 'Public Health Office' && chance(0.15);
    // The flag is mixed on purpose: 0, 1, "0" or "1". Code that reads it has to convert first,
    // since the text "0" is truthy. A remote-only office also gets no fullAddress below.
    const webPhone: number | string = remoteOnly ? pick([1, '1']) : chance(0.08) ? '0' : 0;
    // With ?? an explicit false from a fixed site is kept. The chance is drawn only for an urgent
    // care centre whose spec leaves is24 open.
    const is24 = spec.is24 ?? (spec.type === 'Hospital' || (spec.type === 'Urgent Care Centre' && chance(0.3)));
    const phone = `${city.areaCode}-${fictionalLine(int(0, 99))}`;
    const host = `${slug(spec.name)}.example.org`;
    // Properties are evaluated from top to bottom and many of them draw random numbers, so
    // reordering them changes the data. Those left undefined are removed by prune when the row is
    // stored.
    const doc: DirectoryDoc = {
      doc_type: 'Facility',
      object_id: [id],
      facilityName: spec.name,
      v_facName: spec.name,
      facilityType: spec.type,
      city: city.name,
      v_description: facilityDescription(spec, city, host, rnd),
      fullAddress: webPhone === 0 || webPhone === '0' ? fullAddress : undefined,
      location,
      latitude: lat,
      longitude: lon,
      v_gettingThere: chance(0.7) ? gettingThere(rnd, city) : undefined,
      v_webPhone: webPhone,
      v_is24Hrs: is24 ? pick([1, 1, '1']) : pick([0, 0, '0']),
      ...weekdayHours(rnd, spec.type, is24),
      v_hoursDescription: chance(0.4) ? '<p>Hours may change on <strong>statutory holidays</strong>.</p>' : undefined,
      ...contacts(rnd, phone, host, spec.type),
      ...accessibility(rnd),
    };
    rows.push({
      id,
      docType: 'Facility',
      name: spec.name,
      facId: id,
      srvId: null,
      city: city.name,
      topic: null,
      facilityType: spec.type,
      lat,
      lon,
      searchName: spec.name,
      searchText: `${stripTags(String(doc.v_description))} ${spec.type} ${city.name}`,
      searchTopic: '',
      doc: prune(doc),
    });
    const names = spec.serviceNames ?? pickServices(rnd, spec.type);
    for (const serviceName of names) addSaf(id, doc, serviceName);
    return id;
  };

  // The service takes its place, address and most contact details from the facility's document, so
  // the two rows agree; hours, remote access and the access note are its own.
  const addSaf = (facId: number, fac: DirectoryDoc, serviceName: string) => {
    const service = serviceByName.get(serviceName);
    const entry = catalogByName.get(serviceName);
    // Stops at a service name that the catalog lacks, instead of storing a row without a service
    // id or topic.
    if (!service || !entry) throw new Error(`unknown service ${serviceName}`);
    const id = SAF_ID_BASE + ++safSeq;
    const remote = entry.remote === true;
    // Remote services run around the clock half the time and an Emergency Department always does.
    // Others can only if the facility does, and then in about 30% of cases. Number() is needed
    // because the facility's flag may be the text "0".
    const is24 = remote
      ? chance(0.5)
      : serviceName === 'Emergency Department'
        ? true
        : Number(fac.v_is24Hrs) !== 0 && chance(0.3);
    const facName = String(fac.facilityName);
    const doc: DirectoryDoc = {
      doc_type: 'SAF',
      object_id: [id],
      serviceName,
      srvShortDescription: service.srvShortDescription,
      v_facName: chance(0.02) ? undefined : facName,
      facilityName: facName,
      topic: service.topic,
      facilityType: fac.facilityType,
      city: fac.city,
      fullAddress: fac.fullAddress,
      location: fac.location,
      latitude: fac.latitude,
      longitude: fac.longitude,
      v_gettingThere: fac.v_gettingThere,
      v_webPhone: remote ? pick([1, '1']) : fac.v_webPhone,
      v_is24Hrs: is24 ? 1 : 0,
      ...weekdayHours(rnd, remote ? 'remote' : String(fac.facilityType), is24),
      v_hoursDescription: chance(0.3)
        ? '<p>Call ahead: hours can differ during <em>school breaks</em>.</p>'
        : undefined,
      v_phoneNumber: chance(0.9) ? fac.v_phoneNumber : undefined,
      v_tollFreeNumber: remote ? `1-888-${fictionalLine(int(0, 99))}` : fac.v_tollFreeNumber,
      v_faxNumber: fac.v_faxNumber,
      v_ttyNumber: fac.v_ttyNumber,
      v_email: fac.v_email,
      v_website: fac.v_website,
      v_wheelchairAccess: fac.v_wheelchairAccess,
      v_wheelchairAccessDesc: fac.v_wheelchairAccessDesc,
      v_otherDisabledAccess: fac.v_otherDisabledAccess,
      v_otherDisabledAccessNote: fac.v_otherDisabledAccessNote,
      v_serviceAccessNote: chance(0.6) ? accessNote(rnd) : undefined,
      srvid: service.srvid,
      facid: facId,
    };
    const city = CITIES.find((c) => c.name === fac.city) as City;
    rows.push({
      id,
      docType: 'SAF',
      name: serviceName,
      facId,
      srvId: service.srvid,
      city: city.name,
      topic: service.topic,
      facilityType: String(fac.facilityType),
      lat: Number(fac.latitude),
      lon: Number(fac.longitude),
      searchName: `${serviceName} ${facName}`,
      searchText: stripTags(service.srvShortDescription),
      searchTopic: service.topic,
      doc: prune(doc),
    });
  };

  // Fixed sites first, so their ids do not depend on the record count.
  const cityByName = (name: string) => CITIES.find((c) => c.name === name) as City;
  // Facility name to id, so that sites sharing a facility share one record. The first site to name
  // it settles its type and services.
  const siteFacilities = new Map<string, number>();
  const siteFacility = (s: FixedSite): number => {
    const known = siteFacilities.get(s.facility);
    if (known !== undefined) return known;
    const city = cityByName(s.city);
    const id =
      s.siteType === 'ED'
        ? addFacility({
            name: s.facility,
            type: 'Hospital',
            city,
            is24: true,
            serviceNames: ['Emergency Department', 'X-Ray', 'Blood Collection', ...(s.extraServices ?? [])],
          })
        : addFacility({
            name: s.facility,
            type: 'Urgent Care Centre',
            city,
            is24: s.is24 ?? false,
            serviceNames: ['Urgent Care', 'X-Ray', 'Wound Care'],
          });
    siteFacilities.set(s.facility, id);
    return id;
  };
  // This mapping also creates the facilities, through siteFacility, so the order of FIXED_SITES
  // decides their ids and the loop below must come after it.
  const sites: SiteDef[] = FIXED_SITES.map((s) => ({
    siteCode: s.siteCode,
    siteDescription: s.description ?? s.facility,
    siteType: s.siteType,
    zone: cityByName(s.city).zone,
    facilityId: siteFacility(s),
    mode: s.mode,
    ...(s.opensAt !== undefined ? { opensAt: s.opensAt, closesAt: s.closesAt } : {}),
    ...(s.footNote !== undefined ? { footNote: s.footNote } : {}),
    numbersAsText: s.numbersAsText ?? false,
  }));

  // The rest scales with the record count: about one facility per five records.
  const fixedRows = rows.length;
  let n = 0;
  while (rows.length < Math.max(records, fixedRows)) {
    n++;
    // The counter is raised first, so the cities take turns starting from the second in the list
    // and wrapping round.
    const city = CITIES[n % CITIES.length] as City;
    const type = weightedType(rnd);
    // A facility brings its services along and may overshoot. With 3998 rows of 4000, one with
    // five services makes 4004 and the last four services are dropped again. It was added below
    // the target, so removing services is always enough to land on it.
    addFacility({ name: facilityName(rnd, type, city, n), type, city });
  }
  // Trim overshoot from the last facility's services; the facility itself stays.
  while (rows.length > Math.max(records, fixedRows) && (rows[rows.length - 1] as DirectoryRow).docType === 'SAF')
    rows.pop();

  // Contacts and banners are the imported arrays themselves, not copies, so a change made to them
  // would show in the next dataset too.
  return { seed, records, services, rows, postalCodes, sites, contacts: CONTACTS, banners: BANNERS };

  function pickServices(r: () => number, type: string): string[] {
    // A type without an entry gets an empty list and therefore no services, but still uses up two
    // draws.
    const offered = TYPE_SERVICES[type] ?? [];
    // Two to six services, capped at what the type offers.
    const count = Math.min(offered.length, 2 + Math.floor(r() * 5));
    const start = Math.floor(r() * offered.length);
    // Takes neighbours from a random start and wraps round: with five offered, a count of 3 and
    // start 4 it picks indexes 4, 0 and 1. As the count never exceeds the length, none repeats.
    return Array.from({ length: count }, (_, i) => offered[(start + i) % offered.length] as string);
  }
}

/**
 * For example, 51.123456 at 5 digits becomes 51.12346.
 */
function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function prune(doc: DirectoryDoc): DirectoryDoc {
  const out: DirectoryDoc = {};
  // Only undefined is dropped. Values such as 0 and the empty string stay, which matters for flags
  // where 0 is an answer.
  for (const [k, v] of Object.entries(doc)) if (v !== undefined) out[k] = v;
  return out;
}
