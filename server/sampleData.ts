// The tables the sample generator draws from: places, the service catalogue, names,
// the fixed ED/UC sites, contacts and banners. All of it is fictional.

export interface City {
  /**
   * Key that FixedSite.city points at, so it must be unique in CITIES and spelled the same there,
   * accent included ('Port Élise').
   */
  name: string;
  /**
   * Must equal a zoneDesc in ZONES exactly. It is a plain string, so the compiler does not catch a
   * misspelt zone.
   */
  zone: string;
  /**
   * Decimal degrees, north positive.
   */
  lat: number;
  /**
   * Decimal degrees, east positive, so the mid-Atlantic values are negative. Dropping a minus sign
   * would move the town onto land in the east.
   */
  lon: number;
  /**
   * Both cities of a zone share one code, for example 394 for Corran Falls and Dunmere, so a code
   * identifies the zone and not the city.
   */
  areaCode: string;
  /**
   * The first three characters of a postal code, in capitals. No prefix appears under two cities,
   * so a prefix leads back to one city; keep that when adding some.
   */
  fsa: string[];
}

/**
 * A site reaches its zone in two steps: FixedSite.city to City.name, then City.zone to zoneDesc.
 * GUC, for instance, is in Glenharrow, which is in West Valley, whose snapshotWindow is 0. Its own
 * mode is still 'hours', so a site's mode alone does not tell whether its zone has current
 * figures.
 */
export interface Zone {
  /**
   * The text is both the label and the join key for City.zone. Renaming a zone means changing its
   * cities in the same edit.
   */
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
// plan's expansion, so they belong to no region. Postal areas start X or Y with a digit from 2 to 9:
// those pass the app's format check but are assigned to no place (only X0, X1A, Y0 and Y1A are).
export const CITIES: City[] = [
  { name: 'Alderwick', zone: 'Central', lat: 51.045, lon: -30.06, areaCode: '296', fsa: ['X2A', 'X2B', 'X2C'] },
  { name: 'Brindlemoor', zone: 'Central', lat: 51.29, lon: -29.72, areaCode: '296', fsa: ['X3E', 'X3G'] },
  { name: 'Corran Falls', zone: 'North & East', lat: 53.55, lon: -29.49, areaCode: '394', fsa: ['X4H', 'X4J', 'X4K'] },
  { name: 'Dunmere', zone: 'North & East', lat: 53.27, lon: -26.01, areaCode: '394', fsa: ['X5L', 'X5M'] },
  { name: 'Eskvale', zone: 'South Coast', lat: 49.69, lon: -28.84, areaCode: '495', fsa: ['Y6N', 'Y6P'] },
  { name: 'Port Élise', zone: 'South Coast', lat: 50.04, lon: -26.68, areaCode: '495', fsa: ['Y7R', 'Y7S'] },
  { name: 'Fenholt', zone: 'West Valley', lat: 51.18, lon: -31.57, areaCode: '592', fsa: ['Y8T', 'Y8V'] },
  { name: 'Glenharrow', zone: 'West Valley', lat: 52.27, lon: -29.81, areaCode: '592', fsa: ['Y9V', 'Y9W'] },
];

/**
 * Each name here is also a key of TYPE_SERVICES. That table is a Record over plain strings, so the
 * compiler does not ask for a list when a type is added here; looking up the new type would simply
 * give undefined.
 */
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

/**
 * One service as the catalogue describes it. Where it is offered is kept apart, in TYPE_SERVICES
 * and in FixedSite.extraServices, and both refer to it by name.
 */
export interface CatalogEntry {
  /**
   * Unique in CATALOG, since the other tables refer to a service by this text. A rename has to be
   * repeated in each of their lists, and no type check reports one that was missed.
   */
  name: string;
  /**
   * Groups entries by equal text: 'Mental Health' covers three of them. A variant spelling would
   * start a new group instead of joining the old one.
   */
  topic: string;
  /**
   * A phrase that starts in lower case and has no closing full stop, so that it can stand inside a
   * longer sentence. Keep new entries in that form.
   */
  blurb: string;
  /** Offered by phone or online only. */
  remote?: boolean;
}

/**
 * Each entry is offered by at least one facility type in TYPE_SERVICES, and a new one needs adding
 * there too. The remote entries are listed there like the others: 'Crisis Support Line' is under
 * 'Mental Health Centre'. A place in a type's list therefore does not mean the service can be
 * visited in person.
 */
export const CATALOG: CatalogEntry[] = [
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
export const TYPE_SERVICES: Record<string, string[]> = {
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

/**
 * In FIXED_SITES the 'hours' sites are exactly those with opensAt and closesAt. The type does not
 * enforce this pairing, so a new 'hours' site must be given both by hand. 'closingSoon' carries no
 * times of its own.
 */
export type SiteMode = 'normal' | 'closed' | 'closingSoon' | 'unavailable' | 'hours';

/**
 * Every field is optional, and CONTACTS makes use of that: its last record has a name and nothing
 * else. Code reading a contact has to cope with any of the other fields being absent.
 */
export interface ContactRecord {
  v_name?: string;
  v_description?: string;
  /**
   * Absent on contacts reached through a web page only, such as 'Find a Family Doctor'.
   */
  v_phoneNumber?: string;
  /**
   * Free text for people to read, with no fixed format ('Any time', 'Daily, 7:00 AM - 11:00 PM'),
   * so it cannot be parsed for opening times. It can be missing even when there is a phone number.
   */
  v_hoursDescription?: string;
  /**
   * 'Y', 'N' or absent. 'N' does not mean there is no number: 'Seniors Information Line' has one
   * and is still 'N'. In CONTACTS each 'Y' comes with a phone number.
   */
  v_clickToCall?: string;
  /**
   * Has three states, all present in CONTACTS: an address, null, and no field at all. A test for
   * undefined alone would let the null of 'Poison & Drug Information' through.
   */
  v_url?: string | null;
}

export interface Banner {
  /**
   * Bare base64 of an SVG document, without a data: prefix or media type. Whoever displays it has
   * to supply those.
   */
  image: string;
  /**
   * A full address with its scheme. The banners do not all share one host, so none can be assumed.
   */
  link: string;
}

/**
 * Shared by the first two fixed sites, which must carry the same facility name to end up at one
 * facility. It has to stay above FIXED_SITES: that array reads it while the module loads, and a
 * const used before its declaration throws.
 */
export const CAMPUS_NAME = 'Bravik Health Campus';

/**
 * The street type is part of the text, but 'Kingsway' has none, so the last word cannot be taken
 * for one.
 */
export const STREETS = [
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
export const QUADRANTS = ['NW', 'NE', 'SW', 'SE'];
/**
 * One surname for each initial except X, which makes 25.
 */
export const SURNAMES = [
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
/**
 * 'Riverside' and 'Hillcrest' also begin names in STREETS, so finding one of these words in a text
 * does not show which list it came from.
 */
export const PLACE_WORDS = [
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

/** An ED or UC site with a facility of its own (or of an earlier site's, by name). Zone: the city's. */
export interface FixedSite {
  /**
   * Unique per site, and the only field that can serve as a key: BHC and BHC-P share facility,
   * city and type.
   */
  siteCode: string;
  siteType: 'ED' | 'UC';
  /**
   * A name seen for the first time stands for a new facility; a repeated one refers back to the
   * earlier site's. The owner must therefore come first, as BHC does before BHC-P. The 16 sites
   * make 15 facilities this way.
   */
  facility: string;
  /**
   * Must match a City.name exactly. The zone is found through it and is not repeated here, so the
   * two cannot disagree.
   */
  city: string;
  /** The site's name when it is not the facility's. */
  description?: string;
  /**
   * Independent of siteType: both ED and UC sites use 'normal', 'hours' and others.
   */
  mode: SiteMode;
  /**
   * Whole hour on the 24-hour clock, given for 'hours' sites only. An ED can have it too: BHC-P
   * opens at 8 although it belongs to a hospital.
   */
  opensAt?: number;
  /**
   * Same clock as opensAt and later than it at each site, so no opening period crosses midnight.
   * GUC, from 7 to 23, is open 16 hours.
   */
  closesAt?: number;
  /**
   * Either HTML or plain text: BHC's note has paragraph and strong tags, BRH's has none. A reader
   * must handle both forms.
   */
  footNote?: string;
  /**
   * Set on sites of three different modes (BHC-P 'hours', CFH 'normal', PEH 'unavailable'), so it
   * is not tied to whether a site is open.
   */
  numbersAsText?: boolean;
  /** Services a hospital offers beyond its emergency, X-ray and blood collection. */
  extraServices?: string[];
  /** An urgent care centre open at all hours (hospitals always are). */
  is24?: boolean;
}

// Made first, in this order, so their ids do not depend on the record count.
export const FIXED_SITES: FixedSite[] = [
  {
    siteCode: 'BHC',
    siteType: 'ED',
    facility: CAMPUS_NAME,
    city: 'Alderwick',
    mode: 'normal',
    footNote: "<p>Children under 17 are seen at the <strong>Children's Emergency</strong> entrance.</p>",
    extraServices: ['MRI', 'Heart Function Clinic', 'Youth Mental Health'],
  },
  {
    siteCode: 'BHC-P',
    siteType: 'ED',
    facility: CAMPUS_NAME,
    city: 'Alderwick',
    description: `${CAMPUS_NAME} Children`,
    mode: 'hours',
    opensAt: 8,
    closesAt: 23,
    numbersAsText: true,
  },
  { siteCode: 'AGH', siteType: 'ED', facility: 'Alderwick General Hospital', city: 'Alderwick', mode: 'normal' },
  {
    siteCode: 'BRH',
    siteType: 'ED',
    facility: 'Brindlemoor Regional Hospital',
    city: 'Brindlemoor',
    mode: 'unavailable',
    footNote: 'Wait time figures are being updated.',
  },
  {
    siteCode: 'AUC',
    siteType: 'UC',
    facility: 'Alderwick Urgent Care',
    city: 'Alderwick',
    mode: 'hours',
    opensAt: 8,
    closesAt: 22,
  },
  {
    siteCode: 'BUC',
    siteType: 'UC',
    facility: 'Brindlemoor Urgent Care',
    city: 'Brindlemoor',
    mode: 'closed',
    footNote: '<p>Temporarily closed for renovation.</p>',
  },
  {
    siteCode: 'CFH',
    siteType: 'ED',
    facility: 'Corran Falls Hospital',
    city: 'Corran Falls',
    mode: 'normal',
    numbersAsText: true,
  },
  { siteCode: 'DMH', siteType: 'ED', facility: 'Dunmere Memorial Hospital', city: 'Dunmere', mode: 'normal' },
  {
    siteCode: 'CUC',
    siteType: 'UC',
    facility: 'Corran Falls Urgent Care',
    city: 'Corran Falls',
    mode: 'closingSoon',
  },
  {
    siteCode: 'DUC',
    siteType: 'UC',
    facility: 'Dunmere Urgent Care',
    city: 'Dunmere',
    mode: 'hours',
    opensAt: 9,
    closesAt: 21,
  },
  { siteCode: 'ESK', siteType: 'ED', facility: 'Eskvale Community Hospital', city: 'Eskvale', mode: 'normal' },
  {
    siteCode: 'PEH',
    siteType: 'ED',
    facility: 'Port Élise Hospital',
    city: 'Port Élise',
    mode: 'unavailable',
    numbersAsText: true,
  },
  { siteCode: 'EUC', siteType: 'UC', facility: 'Eskvale Urgent Care', city: 'Eskvale', mode: 'normal', is24: true },
  { siteCode: 'PUC', siteType: 'UC', facility: 'Port Élise Urgent Care', city: 'Port Élise', mode: 'closed' },
  { siteCode: 'FNH', siteType: 'ED', facility: 'Fenholt Mountain Hospital', city: 'Fenholt', mode: 'normal' },
  {
    siteCode: 'GUC',
    siteType: 'UC',
    facility: 'Glenharrow Urgent Care',
    city: 'Glenharrow',
    mode: 'hours',
    opensAt: 7,
    closesAt: 23,
  },
];

/**
 * The records differ in shape on purpose of coverage: with and without a number, a link or hours,
 * and with non-English text. Filling in the gaps would take away the cases that exercise absent
 * fields.
 */
export const CONTACTS: ContactRecord[] = [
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

/**
 * Builds one banner as SVG text and returns it in base64. Title and subtitle go into the markup
 * unchanged, so they must already be valid there: an ampersand, angle bracket or double quote has
 * to be written as an entity. The title appears twice, as the visible heading and as the
 * accessible label.
 */
function svgBanner(title: string, subtitle: string, bg: string, fg: string, accent: string): string {
  // Later shapes paint over earlier ones, so the order is background, tinted disc, cross, then
  // text. The disc is centred on (560, 80) with radius 54. The cross runs from x 538 to 582 and y
  // 58 to 102, so it has the same centre; move both together. SVG text does not wrap: it starts at
  // x 32 and the disc's left edge is at 506, which leaves 474 units before a long line runs over
  // the disc.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 160" width="640" height="160" role="img" aria-label="${title}"><rect width="640" height="160" rx="12" fill="${bg}"/><circle cx="560" cy="80" r="54" fill="${accent}" opacity="0.35"/><path d="M548 58h24v10h10v24h-10v10h-24v-10h-10v-24h10z" fill="${fg}"/><text x="32" y="72" font-family="sans-serif" font-size="34" font-weight="700" fill="${fg}">${title}</text><text x="32" y="112" font-family="sans-serif" font-size="20" fill="${fg}">${subtitle}</text></svg>`;
  // The text is encoded as UTF-8 bytes first, so accented letters in a title survive the base64
  // step. Every 3 bytes become 4 characters, which makes the string about a third longer than the
  // SVG.
  return Buffer.from(svg, 'utf8').toString('base64');
}

/**
 * Encoded once, while the module loads, and every importer shares the same strings. The foreground
 * colour is given per banner because the backgrounds differ: the second is light and needs dark
 * text, the other two are dark and take white.
 */
export const BANNERS: Banner[] = [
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
