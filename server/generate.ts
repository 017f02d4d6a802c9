// Deterministic generator of fictional directory and wait-times data.
// Same seed and record count always give the same data, so tests can name records by id.

export const GENERATOR_VERSION = 2;
export const DEFAULT_SEED = 20240611;
export const DEFAULT_RECORDS = 4000;

/** Small fast PRNG (mulberry32); quality is plenty for fake data. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a over a text, for values that must follow a key (e.g. a site and a time slot). */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export interface City {
  name: string;
  zone: string;
  lat: number;
  lon: number;
  areaCode: string;
  fsa: string[];
}

export interface Zone {
  zoneDesc: string;
  /** 0 marks a zone whose feed holds no current figures. */
  snapshotWindow: number;
}

// Listed out of order on purpose: the app sorts zones itself.
export const ZONES: Zone[] = [
  { zoneDesc: 'South Coast', snapshotWindow: 15 },
  { zoneDesc: 'Central', snapshotWindow: 15 },
  { zoneDesc: 'West Valley', snapshotWindow: 0 },
  { zoneDesc: 'North & East', snapshotWindow: 15 },
];

// Open sea in the middle of the North Atlantic, a thousand kilometres from any coast: no real town
// lies near a sample record. Area codes with 9 as the middle digit are held back for the numbering
// plan's expansion, so they belong to no region.
export const CITIES: City[] = [
  { name: 'Alderwick', zone: 'Central', lat: 51.045, lon: -30.06, areaCode: '296', fsa: ['A1B', 'A1C', 'A2E'] },
  { name: 'Brindlemoor', zone: 'Central', lat: 51.29, lon: -29.72, areaCode: '296', fsa: ['B3G', 'B3H'] },
  { name: 'Corran Falls', zone: 'North & East', lat: 53.55, lon: -29.49, areaCode: '394', fsa: ['C4J', 'C4K', 'C5L'] },
  { name: 'Dunmere', zone: 'North & East', lat: 53.27, lon: -26.01, areaCode: '394', fsa: ['E6M', 'E6N'] },
  { name: 'Eskvale', zone: 'South Coast', lat: 49.69, lon: -28.84, areaCode: '495', fsa: ['G7P', 'G7R'] },
  { name: 'Port Élise', zone: 'South Coast', lat: 50.04, lon: -26.68, areaCode: '495', fsa: ['H8S', 'H8T'] },
  { name: 'Fenholt', zone: 'West Valley', lat: 51.18, lon: -31.57, areaCode: '592', fsa: ['J9V', 'J9X'] },
  { name: 'Glenharrow', zone: 'West Valley', lat: 52.27, lon: -29.81, areaCode: '592', fsa: ['K0Y', 'K1A'] },
];

export const FACILITY_TYPES = [
  'Hospital',
  'Community Health Centre',
  'Family Clinic',
  'Lab & Imaging',
  'Pharmacy',
  'Mental Health Centre',
  'Urgent Care Centre',
  'Continuing Care',
  'Public Health Office',
  'Dental Clinic',
];

interface CatalogEntry {
  name: string;
  topic: string;
  blurb: string;
  /** Offered by phone or online only. */
  remote?: boolean;
}

const CATALOG: CatalogEntry[] = [
  {
    name: 'Emergency Department',
    topic: 'Emergency',
    blurb: 'emergency care for serious illness and injury, open at all hours',
  },
  { name: 'Urgent Care', topic: 'Emergency', blurb: 'care for unexpected but non-life-threatening health concerns' },
  {
    name: 'Heart Function Clinic',
    topic: 'Cardiology',
    blurb: 'assessment and follow-up for people living with heart failure',
  },
  {
    name: 'Cardiac Rehabilitation',
    topic: 'Cardiology',
    blurb: 'supervised exercise and education after a heart event',
  },
  {
    name: 'Diabetes Education',
    topic: 'Diabetes',
    blurb: 'group classes and one-on-one visits about living well with diabetes',
  },
  { name: 'Foot Care for Diabetes', topic: 'Diabetes', blurb: 'foot checks and nail care for people with diabetes' },
  {
    name: 'Addiction Counselling',
    topic: 'Addiction & Recovery',
    blurb: 'confidential counselling for alcohol, drug and gambling concerns',
  },
  {
    name: 'Opioid Dependency Program',
    topic: 'Addiction & Recovery',
    blurb: 'medication-assisted treatment and support',
  },
  {
    name: 'Adult Mental Health',
    topic: 'Mental Health',
    blurb: 'assessment, therapy and psychiatric consultation for adults',
  },
  { name: 'Youth Mental Health', topic: 'Mental Health', blurb: 'support for children, teens and their families' },
  {
    name: 'Crisis Support Line',
    topic: 'Mental Health',
    blurb: 'someone to talk to, any time of day or night',
    remote: true,
  },
  {
    name: 'Prenatal Classes',
    topic: 'Maternity & Newborn',
    blurb: 'preparing for birth and the first weeks with a newborn',
  },
  {
    name: 'Postpartum Home Visits',
    topic: 'Maternity & Newborn',
    blurb: 'a public health nurse visits after your baby is born',
  },
  { name: 'Breastfeeding Clinic', topic: 'Maternity & Newborn', blurb: 'help with feeding from lactation consultants' },
  { name: 'Childhood Immunization', topic: 'Immunization', blurb: 'routine vaccines for infants, children and teens' },
  {
    name: 'Flu Immunization',
    topic: 'Immunization',
    blurb: 'seasonal influenza vaccine for everyone six months and older',
  },
  { name: 'Travel Health', topic: 'Immunization', blurb: 'vaccines and advice before you travel abroad' },
  {
    name: 'Blood Collection',
    topic: 'Laboratory',
    blurb: 'blood and urine tests ordered by your health care provider',
  },
  { name: 'X-Ray', topic: 'Diagnostic Imaging', blurb: 'general radiography, walk-in with a requisition' },
  { name: 'Ultrasound', topic: 'Diagnostic Imaging', blurb: 'ultrasound imaging by appointment' },
  { name: 'MRI', topic: 'Diagnostic Imaging', blurb: 'magnetic resonance imaging by referral' },
  { name: 'Physiotherapy', topic: 'Rehabilitation', blurb: 'treatment to restore movement after injury or surgery' },
  { name: 'Occupational Therapy', topic: 'Rehabilitation', blurb: 'help with daily activities at home and at work' },
  {
    name: 'Speech-Language Pathology',
    topic: 'Rehabilitation',
    blurb: 'assessment and therapy for speech and swallowing',
  },
  { name: 'Dental Public Health', topic: 'Oral Health', blurb: 'fluoride varnish and dental screening for children' },
  { name: 'Seniors Health Clinic', topic: 'Seniors', blurb: 'geriatric assessment and memory concerns' },
  { name: 'Home Care', topic: 'Seniors', blurb: 'nursing and personal care in your home' },
  { name: 'Sexual Health Clinic', topic: 'Sexual Health', blurb: 'testing, treatment and birth control counselling' },
  { name: 'Smoking Cessation', topic: 'Healthy Living', blurb: 'support and medication to help you quit tobacco' },
  {
    name: 'Nutrition Counselling',
    topic: 'Healthy Living',
    blurb: 'registered dietitians for healthy eating at every age',
  },
  {
    name: 'Health Advice Telephone Line',
    topic: 'Healthy Living',
    blurb: 'nurses answer health questions by phone',
    remote: true,
  },
  {
    name: 'Online Wellness Courses',
    topic: 'Healthy Living',
    blurb: 'free self-paced courses on sleep, stress and activity',
    remote: true,
  },
  { name: 'Wound Care', topic: 'Nursing', blurb: 'dressing changes and wound assessment' },
  { name: 'Chronic Pain Program', topic: 'Chronic Disease', blurb: 'team-based care for long-lasting pain' },
  { name: 'Asthma & COPD Education', topic: 'Chronic Disease', blurb: 'breathing tests and inhaler teaching' },
  { name: 'Kidney Care', topic: 'Chronic Disease', blurb: 'dialysis and kidney disease clinics' },
  { name: 'Cancer Screening', topic: 'Cancer Care', blurb: 'breast, cervical and colorectal screening' },
  { name: 'Chemotherapy Unit', topic: 'Cancer Care', blurb: 'outpatient cancer treatment' },
  { name: 'Hearing Screening', topic: 'Audiology', blurb: 'hearing tests for newborns, children and adults' },
  { name: 'Pharmacy Services', topic: 'Pharmacy', blurb: 'prescriptions, medication reviews and minor ailment advice' },
];

/** Which services a facility type offers (indexes into CATALOG by name). */
const TYPE_SERVICES: Record<string, string[]> = {
  Hospital: [
    'Emergency Department',
    'X-Ray',
    'Ultrasound',
    'MRI',
    'Blood Collection',
    'Cardiac Rehabilitation',
    'Heart Function Clinic',
    'Kidney Care',
    'Chemotherapy Unit',
    'Physiotherapy',
    'Wound Care',
    'Adult Mental Health',
  ],
  'Community Health Centre': [
    'Childhood Immunization',
    'Flu Immunization',
    'Prenatal Classes',
    'Postpartum Home Visits',
    'Breastfeeding Clinic',
    'Sexual Health Clinic',
    'Smoking Cessation',
    'Nutrition Counselling',
    'Diabetes Education',
    'Home Care',
    'Wound Care',
    'Hearing Screening',
  ],
  'Family Clinic': [
    'Diabetes Education',
    'Foot Care for Diabetes',
    'Seniors Health Clinic',
    'Wound Care',
    'Chronic Pain Program',
    'Asthma & COPD Education',
    'Flu Immunization',
    'Travel Health',
  ],
  'Lab & Imaging': ['Blood Collection', 'X-Ray', 'Ultrasound', 'MRI', 'Cancer Screening'],
  Pharmacy: ['Pharmacy Services', 'Flu Immunization', 'Travel Health', 'Smoking Cessation'],
  'Mental Health Centre': [
    'Adult Mental Health',
    'Youth Mental Health',
    'Addiction Counselling',
    'Opioid Dependency Program',
    'Crisis Support Line',
  ],
  'Urgent Care Centre': ['Urgent Care', 'X-Ray', 'Blood Collection', 'Wound Care'],
  'Continuing Care': [
    'Home Care',
    'Seniors Health Clinic',
    'Physiotherapy',
    'Occupational Therapy',
    'Speech-Language Pathology',
  ],
  'Public Health Office': [
    'Childhood Immunization',
    'Travel Health',
    'Dental Public Health',
    'Sexual Health Clinic',
    'Health Advice Telephone Line',
    'Online Wellness Courses',
  ],
  'Dental Clinic': ['Dental Public Health'],
};

export interface ServiceEntry {
  srvid: number;
  serviceName: string;
  topic: string;
  srvShortDescription: string;
}

/** One directory record as the service answers it (FacilityRecord or ServiceAtFacilityRecord). */
export type DirectoryDoc = Record<string, unknown>;

export interface DirectoryRow {
  id: number;
  docType: 'Facility' | 'SAF';
  name: string;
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
  code: string; // "A1B2C3"
  city: string;
  lat: number;
  lon: number;
}

export type SiteMode = 'normal' | 'closed' | 'closingSoon' | 'unavailable' | 'hours';

export interface SiteDef {
  siteCode: string;
  siteDescription: string;
  siteType: 'ED' | 'UC';
  zone: string;
  facilityId: number;
  mode: SiteMode;
  /** Local opening hours for mode "hours" (24h clock, close exclusive). */
  opensAt?: number;
  closesAt?: number;
  footNote?: string;
  /** Send numeric keys as numeric text, as some feeds do. */
  numbersAsText: boolean;
}

export interface ContactRecord {
  v_name?: string;
  v_description?: string;
  v_phoneNumber?: string;
  v_hoursDescription?: string;
  v_clickToCall?: string;
  v_url?: string | null;
}

export interface Banner {
  image: string;
  link: string;
}

export interface Dataset {
  seed: number;
  records: number;
  services: ServiceEntry[];
  rows: DirectoryRow[];
  postalCodes: PostalCode[];
  sites: SiteDef[];
  contacts: ContactRecord[];
  banners: Banner[];
}

export const FACILITY_ID_BASE = 100000;
export const SAF_ID_BASE = 1000000;
export const SERVICE_ID_BASE = 900000;
export const CAMPUS_NAME = 'Bravik Health Campus';

const STREETS = [
  'Birch Avenue',
  'Main Street',
  'Riverside Drive',
  'Maple Crescent',
  'Station Road',
  'Kingsway',
  'Elm Street',
  'Harbour Lane',
  'Prairie Trail',
  'Centre Street',
  'Lakeview Boulevard',
  'Orchard Way',
  'Cedar Close',
  'Hillcrest Road',
  'Mill Street',
];
const QUADRANTS = ['NW', 'NE', 'SW', 'SE'];
const SURNAMES = [
  'Ashford',
  'Bellamy',
  'Carrow',
  'Delaney',
  'Everly',
  'Fairbanks',
  'Grantham',
  'Hollis',
  'Ingram',
  'Jessop',
  'Kerrigan',
  'Lindqvist',
  'Marlowe',
  'Nakamura',
  'Okafor',
  'Pelletier',
  'Quill',
  'Rainier',
  'Sandoval',
  'Thornbury',
  'Umber',
  'Vasquez',
  'Whitcombe',
  'Yarrow',
  'Zielinski',
];
const PLACE_WORDS = [
  'Riverside',
  'Hillcrest',
  'Lakeside',
  'Meadowbrook',
  'Northgate',
  'Southview',
  'Westbrook',
  'Eastwood',
  'Parkland',
  'Stonebridge',
  'Willowdale',
  'Sunridge',
];

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

function civil(hour24: number, minute = 0): string {
  const h = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${h}:${String(minute).padStart(2, '0')} ${hour24 < 12 || hour24 === 24 ? 'AM' : 'PM'}`;
}

function stripTags(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const POSTAL_LETTERS = 'ABCEGHJKLMNPRSTVWXYZ';

/** "555-01nn": the only telephone lines set aside for fiction. */
export function fictionalLine(n: number): string {
  return `555-01${String(n % 100).padStart(2, '0')}`;
}

export function generate(records = DEFAULT_RECORDS, seed = DEFAULT_SEED): Dataset {
  const rnd = mulberry32(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const chance = (p: number) => rnd() < p;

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
      const fsa = city.fsa[i % city.fsa.length] as string;
      const ldu = i === 0 && city.name === 'Alderwick' ? '2C3' : `${int(0, 9)}${pick([...POSTAL_LETTERS])}${int(0, 9)}`;
      const code = fsa + ldu;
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

  interface FacilitySpec {
    name: string;
    type: string;
    city: City;
    is24?: boolean;
    serviceNames?: string[];
  }

  const addFacility = (spec: FacilitySpec): number => {
    const id = FACILITY_ID_BASE + ++facilitySeq;
    const city = spec.city;
    const lat = round(city.lat + (rnd() - 0.5) * 0.3, 5);
    const lon = round(city.lon + (rnd() - 0.5) * 0.45, 5);
    const fsa = pick(city.fsa);
    const postal = `${fsa} ${int(0, 9)}${pick([...POSTAL_LETTERS])}${int(0, 9)}`;
    const street = `${int(10, 9899)} ${pick(STREETS)} ${pick(QUADRANTS)}`;
    const fullAddress = `${street}, ${city.name} ${postal}`;
    const location = chance(0.25) ? `${lat},${lon}` : `${street}, ${city.name}`;
    const remoteOnly = spec.type === 'Public Health Office' && chance(0.15);
    const webPhone: number | string = remoteOnly ? pick([1, '1']) : chance(0.08) ? '0' : 0;
    const is24 = spec.is24 ?? (spec.type === 'Hospital' || (spec.type === 'Urgent Care Centre' && chance(0.3)));
    const phone = `${city.areaCode}-${fictionalLine(int(0, 99))}`;
    const host = `${slug(spec.name)}.example.org`;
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

  const addSaf = (facId: number, fac: DirectoryDoc, serviceName: string) => {
    const service = serviceByName.get(serviceName);
    const entry = catalogByName.get(serviceName);
    if (!service || !entry) throw new Error(`unknown service ${serviceName}`);
    const id = SAF_ID_BASE + ++safSeq;
    const remote = entry.remote === true;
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
  const hospital = (name: string, city: string, extra: string[] = []) =>
    addFacility({
      name,
      type: 'Hospital',
      city: cityByName(city),
      is24: true,
      serviceNames: ['Emergency Department', 'X-Ray', 'Blood Collection', ...extra],
    });
  const urgent = (name: string, city: string, is24 = false) =>
    addFacility({
      name,
      type: 'Urgent Care Centre',
      city: cityByName(city),
      is24,
      serviceNames: ['Urgent Care', 'X-Ray', 'Wound Care'],
    });

  const campus = hospital(CAMPUS_NAME, 'Alderwick', ['MRI', 'Heart Function Clinic', 'Youth Mental Health']);
  const sites: SiteDef[] = [
    {
      siteCode: 'BHC',
      siteDescription: CAMPUS_NAME,
      siteType: 'ED',
      zone: 'Central',
      facilityId: campus,
      mode: 'normal',
      footNote: "<p>Children under 17 are seen at the <strong>Children's Emergency</strong> entrance.</p>",
      numbersAsText: false,
    },
    {
      siteCode: 'BHC-P',
      siteDescription: `${CAMPUS_NAME} Children`,
      siteType: 'ED',
      zone: 'Central',
      facilityId: campus,
      mode: 'hours',
      opensAt: 8,
      closesAt: 23,
      numbersAsText: true,
    },
    {
      siteCode: 'AGH',
      siteDescription: 'Alderwick General Hospital',
      siteType: 'ED',
      zone: 'Central',
      facilityId: hospital('Alderwick General Hospital', 'Alderwick'),
      mode: 'normal',
      numbersAsText: false,
    },
    {
      siteCode: 'BRH',
      siteDescription: 'Brindlemoor Regional Hospital',
      siteType: 'ED',
      zone: 'Central',
      facilityId: hospital('Brindlemoor Regional Hospital', 'Brindlemoor'),
      mode: 'unavailable',
      footNote: 'Wait time figures are being updated.',
      numbersAsText: false,
    },
    {
      siteCode: 'AUC',
      siteDescription: 'Alderwick Urgent Care',
      siteType: 'UC',
      zone: 'Central',
      facilityId: urgent('Alderwick Urgent Care', 'Alderwick'),
      mode: 'hours',
      opensAt: 8,
      closesAt: 22,
      numbersAsText: false,
    },
    {
      siteCode: 'BUC',
      siteDescription: 'Brindlemoor Urgent Care',
      siteType: 'UC',
      zone: 'Central',
      facilityId: urgent('Brindlemoor Urgent Care', 'Brindlemoor'),
      mode: 'closed',
      footNote: '<p>Temporarily closed for renovation.</p>',
      numbersAsText: false,
    },
    {
      siteCode: 'CFH',
      siteDescription: 'Corran Falls Hospital',
      siteType: 'ED',
      zone: 'North & East',
      facilityId: hospital('Corran Falls Hospital', 'Corran Falls'),
      mode: 'normal',
      numbersAsText: true,
    },
    {
      siteCode: 'DMH',
      siteDescription: 'Dunmere Memorial Hospital',
      siteType: 'ED',
      zone: 'North & East',
      facilityId: hospital('Dunmere Memorial Hospital', 'Dunmere'),
      mode: 'normal',
      numbersAsText: false,
    },
    {
      siteCode: 'CUC',
      siteDescription: 'Corran Falls Urgent Care',
      siteType: 'UC',
      zone: 'North & East',
      facilityId: urgent('Corran Falls Urgent Care', 'Corran Falls'),
      mode: 'closingSoon',
      numbersAsText: false,
    },
    {
      siteCode: 'DUC',
      siteDescription: 'Dunmere Urgent Care',
      siteType: 'UC',
      zone: 'North & East',
      facilityId: urgent('Dunmere Urgent Care', 'Dunmere'),
      mode: 'hours',
      opensAt: 9,
      closesAt: 21,
      numbersAsText: false,
    },
    {
      siteCode: 'ESK',
      siteDescription: 'Eskvale Community Hospital',
      siteType: 'ED',
      zone: 'South Coast',
      facilityId: hospital('Eskvale Community Hospital', 'Eskvale'),
      mode: 'normal',
      numbersAsText: false,
    },
    {
      siteCode: 'PEH',
      siteDescription: 'Port Élise Hospital',
      siteType: 'ED',
      zone: 'South Coast',
      facilityId: hospital('Port Élise Hospital', 'Port Élise'),
      mode: 'unavailable',
      numbersAsText: true,
    },
    {
      siteCode: 'EUC',
      siteDescription: 'Eskvale Urgent Care',
      siteType: 'UC',
      zone: 'South Coast',
      facilityId: urgent('Eskvale Urgent Care', 'Eskvale', true),
      mode: 'normal',
      numbersAsText: false,
    },
    {
      siteCode: 'PUC',
      siteDescription: 'Port Élise Urgent Care',
      siteType: 'UC',
      zone: 'South Coast',
      facilityId: urgent('Port Élise Urgent Care', 'Port Élise'),
      mode: 'closed',
      numbersAsText: false,
    },
    {
      siteCode: 'FNH',
      siteDescription: 'Fenholt Mountain Hospital',
      siteType: 'ED',
      zone: 'West Valley',
      facilityId: hospital('Fenholt Mountain Hospital', 'Fenholt'),
      mode: 'normal',
      numbersAsText: false,
    },
    {
      siteCode: 'GUC',
      siteDescription: 'Glenharrow Urgent Care',
      siteType: 'UC',
      zone: 'West Valley',
      facilityId: urgent('Glenharrow Urgent Care', 'Glenharrow'),
      mode: 'hours',
      opensAt: 7,
      closesAt: 23,
      numbersAsText: false,
    },
  ];

  // The rest scales with the record count: about one facility per five records.
  const fixedRows = rows.length;
  let n = 0;
  while (rows.length < Math.max(records, fixedRows)) {
    n++;
    const city = CITIES[n % CITIES.length] as City;
    const type = weightedType(rnd);
    addFacility({ name: facilityName(rnd, type, city, n), type, city });
  }
  // Trim overshoot from the last facility's services; the facility itself stays.
  while (rows.length > Math.max(records, fixedRows) && (rows[rows.length - 1] as DirectoryRow).docType === 'SAF')
    rows.pop();

  return { seed, records, services, rows, postalCodes, sites, contacts: CONTACTS, banners: BANNERS };

  function pickServices(r: () => number, type: string): string[] {
    const offered = TYPE_SERVICES[type] ?? [];
    const count = Math.min(offered.length, 2 + Math.floor(r() * 5));
    const start = Math.floor(r() * offered.length);
    return Array.from({ length: count }, (_, i) => offered[(start + i) % offered.length] as string);
  }
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function prune(doc: DirectoryDoc): DirectoryDoc {
  const out: DirectoryDoc = {};
  for (const [k, v] of Object.entries(doc)) if (v !== undefined) out[k] = v;
  return out;
}

function weightedType(rnd: () => number): string {
  const weights: [string, number][] = [
    ['Family Clinic', 30],
    ['Pharmacy', 18],
    ['Community Health Centre', 12],
    ['Lab & Imaging', 10],
    ['Dental Clinic', 8],
    ['Mental Health Centre', 7],
    ['Continuing Care', 6],
    ['Public Health Office', 5],
    ['Urgent Care Centre', 2],
    ['Hospital', 2],
  ];
  let x = rnd() * 100;
  for (const [t, w] of weights) {
    if ((x -= w) < 0) return t;
  }
  return 'Family Clinic';
}

function facilityName(rnd: () => number, type: string, city: City, n: number): string {
  const p = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  switch (type) {
    case 'Family Clinic':
      return rnd() < 0.1
        ? `${city.name} Walk-in / After-hours Clinic`
        : `${p(SURNAMES)} ${p(['Family', 'Medical', 'Health'])} Clinic${rnd() < 0.15 ? ` #${(n % 9) + 1}` : ''}`;
    case 'Pharmacy':
      return `${p(PLACE_WORDS)} Pharmacy${rnd() < 0.3 ? ` & Wellness` : ''}`;
    case 'Community Health Centre':
      return `${p(PLACE_WORDS)} Community Health Centre`;
    case 'Lab & Imaging':
      return `${city.name} ${p(['Lab & Imaging', 'Diagnostic Imaging', 'Laboratory Services'])}${rnd() < 0.3 ? ` - ${p(PLACE_WORDS)}` : ''}`;
    case 'Dental Clinic':
      return `${p(SURNAMES)} Dental Clinic`;
    case 'Mental Health Centre':
      return `${p(PLACE_WORDS)} Mental Health Centre`;
    case 'Continuing Care':
      return `${p(PLACE_WORDS)} ${p(['Lodge', 'Manor', 'Continuing Care Centre'])}`;
    case 'Public Health Office':
      return `${city.name} Public Health${rnd() < 0.4 ? ` - ${p(PLACE_WORDS)}` : ''}`;
    case 'Urgent Care Centre':
      return `${p(PLACE_WORDS)} Urgent Care`;
    default:
      return `${p(PLACE_WORDS)} ${city.name} Hospital`;
  }
}

function facilityDescription(
  spec: { name: string; type: string },
  city: City,
  host: string,
  rnd: () => number,
): string {
  const p = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const lead = p([
    `serves families across ${city.name} and the surrounding area`,
    `is a ${spec.type.toLowerCase()} in ${city.name}`,
    `offers care close to home for people in ${city.name}`,
  ]);
  let html = `<p>${escapeHtml(spec.name)} ${escapeHtml(lead)}.</p>`;
  if (rnd() < 0.5)
    html += `<ul><li>${p(['Walk-in welcome', 'Appointments preferred', 'Referral required for some services'])}</li><li>${p(['Free parking', 'Interpreters on request', 'Bring your health card'])}</li></ul>`;
  if (rnd() < 0.3) html += `<p>More about us on <a href="https://${host}/about">our web page</a>.</p>`;
  return html;
}

function gettingThere(rnd: () => number, city: City): string {
  const p = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  return `<p>${p(['Bus routes 3 and 17 stop at the front door.', 'Parking is free in the east lot.', 'Take the Red Line to Centre Station, then walk two blocks north.', 'Enter from the south side of the building.'])} ${rnd() < 0.3 ? `<em>Transit info: <a href="https://transit.${slug(city.name)}.example.org">${escapeHtml(city.name)} Transit</a></em>` : ''}</p>`;
}

function weekdayHours(rnd: () => number, type: string, is24: boolean): DirectoryDoc {
  if (is24) return rnd() < 0.5 ? {} : Object.fromEntries(WEEKDAYS.map((d) => [`v_hours${d}`, '12:00 AM - 11:59 PM']));
  const out: DirectoryDoc = {};
  const open = type === 'Pharmacy' ? 9 : type === 'remote' ? 7 : 8;
  const close = type === 'Pharmacy' ? 21 : type === 'Urgent Care Centre' ? 22 : rnd() < 0.5 ? 17 : 16;
  const pattern = rnd();
  WEEKDAYS.forEach((d, i) => {
    const weekend = i >= 5;
    if (pattern < 0.05) {
      // Some services run only two days a week.
      if (d === 'Tuesday' || d === 'Saturday') out[`v_hours${d}`] = `${civil(9)} - ${civil(13)}`;
      return;
    }
    if (weekend && type !== 'Pharmacy' && type !== 'Urgent Care Centre' && pattern < 0.7) return;
    const c = weekend ? Math.min(close, 17) : close;
    out[`v_hours${d}`] =
      rnd() < 0.1 && !weekend
        ? `${civil(open)} - ${civil(12)}, ${civil(13)} - ${civil(c)}`
        : `${civil(open, rnd() < 0.2 ? 30 : 0)} - ${civil(c)}`;
  });
  return out;
}

function contacts(rnd: () => number, phone: string, host: string, type: string): DirectoryDoc {
  const r = rnd();
  return {
    v_phoneNumber: r < 0.08 ? undefined : phone,
    v_tollFreeNumber: r < 0.08 || rnd() < 0.2 ? `1-877-${fictionalLine(Math.floor(rnd() * 100))}` : undefined,
    v_faxNumber: rnd() < 0.5 ? phone.replace(/555-\d{4}$/, fictionalLine(Math.floor(rnd() * 100))) : undefined,
    v_ttyNumber: rnd() < 0.1 ? '1-800-555-0171' : undefined,
    v_email: rnd() < 0.4 ? `info@${host}` : undefined,
    v_website: r < 0.08 || rnd() < 0.6 ? `https://${host}/` : undefined,
    ...(type === 'Hospital' ? { v_website: `https://${host}/` } : {}),
  };
}

function accessibility(rnd: () => number): DirectoryDoc {
  const r = rnd();
  if (r < 0.6)
    return {
      v_wheelchairAccess: 'Yes',
      v_wheelchairAccessDesc: '<p>Automatic doors and an accessible washroom on the main floor.</p>',
      v_otherDisabledAccess: rnd() < 0.4 ? 'Yes' : 'No',
      v_otherDisabledAccessNote: rnd() < 0.5 ? '<p>Hearing loop at reception; service animals welcome.</p>' : undefined,
    };
  if (r < 0.8)
    return {
      v_wheelchairAccess: 'No',
      v_otherDisabledAccess: 'No',
      v_otherDisabledAccessNote: '<p>Please call ahead to arrange assistance.</p>',
    };
  return { v_wheelchairAccess: 'No', v_otherDisabledAccess: 'No' };
}

function accessNote(rnd: () => number): string {
  const p = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  return `<p>${p(['No referral needed.', 'A referral from your doctor is required.', 'Call to book an appointment.', 'Drop in during open hours.'])}</p>`;
}

const CONTACTS: ContactRecord[] = [
  {
    v_name: 'Health Advice Line',
    v_description: 'Talk to a registered nurse about any health concern',
    v_phoneNumber: '1-800-555-0111',
    v_hoursDescription: '24 hours a day, 7 days a week',
    v_clickToCall: 'Y',
    v_url: 'https://health-advice.example.org/',
  },
  {
    v_name: 'Mental Health Help Line',
    v_description: 'Confidential support for mental health concerns',
    v_phoneNumber: '1-877-555-0133',
    v_hoursDescription: '24 hours a day',
    v_clickToCall: 'Y',
  },
  {
    v_name: 'Poison & Drug Information',
    v_description: 'Advice after a poisoning or a medication mix-up',
    v_phoneNumber: '1-800-555-0110',
    v_hoursDescription: 'Any time',
    v_clickToCall: 'Y',
    v_url: null,
  },
  {
    v_name: 'Addiction Help Line',
    v_description: 'Information and referral for alcohol, drug and gambling concerns',
    v_phoneNumber: '1-866-555-0142',
    v_hoursDescription: 'Daily, 7:00 AM - 11:00 PM',
    v_clickToCall: 'Y',
  },
  {
    v_name: 'Find a Family Doctor',
    v_description: 'Search for doctors accepting new patients',
    v_clickToCall: 'N',
    v_url: 'https://find-a-doctor.example.org/',
  },
  {
    v_name: 'Online Health Library',
    v_description: 'Plain-language articles on conditions, tests and medicines',
    v_url: 'https://health-library.example.org/',
  },
  {
    v_name: 'Seniors Information Line',
    v_description: 'Programs and benefits for older adults',
    v_phoneNumber: '1-800-555-0177',
    v_hoursDescription: 'Monday to Friday, 8:15 AM - 4:30 PM',
    v_clickToCall: 'N',
    v_url: 'https://seniors.example.org/',
  },
  {
    v_name: 'Health Link Français',
    v_description: 'Conseils santé en français',
    v_phoneNumber: '1-844-555-0190',
    v_clickToCall: 'Y',
  },
  { v_name: 'Public Health Notices' },
];

function svgBanner(title: string, subtitle: string, bg: string, fg: string, accent: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 160" width="640" height="160" role="img" aria-label="${title}"><rect width="640" height="160" rx="12" fill="${bg}"/><circle cx="560" cy="80" r="54" fill="${accent}" opacity="0.35"/><path d="M548 58h24v10h10v24h-10v10h-24v-10h-10v-24h10z" fill="${fg}"/><text x="32" y="72" font-family="sans-serif" font-size="34" font-weight="700" fill="${fg}">${title}</text><text x="32" y="112" font-family="sans-serif" font-size="20" fill="${fg}">${subtitle}</text></svg>`;
  return Buffer.from(svg, 'utf8').toString('base64');
}

const BANNERS: Banner[] = [
  {
    image: svgBanner('Get your flu shot', 'Free at clinics and pharmacies near you', '#0b5d7a', '#ffffff', '#7fd3ef'),
    link: 'https://www.example.org/flu',
  },
  {
    image: svgBanner('Know where to go', 'Emergency, urgent care or the health line?', '#f4efe6', '#2b2b2b', '#e0833a'),
    link: 'https://www.example.org/where-to-go',
  },
  {
    image: svgBanner('Quit for good', 'Free help to stop smoking and vaping', '#2f6f4e', '#ffffff', '#a8e0bf'),
    link: 'https://quit.example.net/start',
  },
];
