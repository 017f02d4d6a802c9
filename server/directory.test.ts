/*
 * Exercises the directory routes over HTTP and checks status codes, bodies and ordering. The tests
 * share one server, held in `s`, which starts before the first test and stops after the last; they
 * only send GET requests, so their order does not matter. Most searches go through the `search`
 * helper, which encodes the text and query values. The expectations name particular sample
 * records, such as facility 100001, so they depend on the generated data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineKm } from './search';
import { startTestServer, type TestServer } from './testServer';

/**
 * Bodies stay loosely typed, so the tests check field types at run time instead of trusting a
 * declaration.
 */
type Item = Record<string, unknown>;
interface SearchBody {
  items: Item[];
  totalCount: number;
  distance: number;
  facets: Record<'cityFacet' | 'serviceTaxonomyUseTermFacet' | 'facilityTypeFacet', { val: string; count: number }[]>;
}

let s: TestServer;
const K = '/kaddo/webservice/1/';
const enc = encodeURIComponent;
/**
 * A position near the sample sites, used wherever distances should be small; the first ED/UC site
 * must lie within 30 km of it.
 */
const ALDERWICK = { lat: 51.045, lon: -30.06 };
/** Open sea, about 9,000 km from the sample region. */
const FAR = { lat: -40, lon: -140 };

async function search(text: string, query: Record<string, string | number> = {}) {
  // Each pair ends in "&", so the query string has a trailing one, which the server has to
  // tolerate.
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${enc(String(v))}&`)
    .join('');
  // Encoding the text turns "/" into %2F and "#" into %23, so neither splits the path nor cuts off
  // the URL.
  const r = await s.get(`${K}getSearchResults/${enc(text)}?${qs}`);
  return { status: r.status, body: r.body as SearchBody };
}

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

describe('simple directory routes', () => {
  it('answers status, config, contacts and banners', async () => {
    expect((await s.get(`${K}getStatus/`)).body).toEqual({ status: 'up', message: expect.any(String) });
    expect((await s.get(`${K}getConfig/`)).body).toEqual({ googleTrackerId: expect.any(String) });

    const contacts = (await s.get(`${K}getContacts/`)).body as { items: Item[] };
    // Contacts come in two kinds, and the sample data must hold both: one to call, with a phone
    // number, and one without a number that has a web address instead.
    expect(contacts.items.some((c) => c.v_clickToCall === 'Y' && typeof c.v_phoneNumber === 'string')).toBe(true);
    expect(
      contacts.items.some(
        (c) => c.v_clickToCall !== 'Y' && c.v_phoneNumber === undefined && typeof c.v_url === 'string',
      ),
    ).toBe(true);

    const res = (await s.get(`${K}getResources/`)).body as { images: { image: string }[]; links: { link: string }[] };
    expect(res.images.length).toBeGreaterThan(0);
    // Images and links are separate lists made from the same banner rows, so they match by
    // position and must be equally long.
    expect(res.links).toHaveLength(res.images.length);
    for (const { image } of res.images) {
      const svg = Buffer.from(image, 'base64').toString('utf8');
      expect(svg.startsWith('<svg')).toBe(true);
      // The decoded picture must hold no script element, inline event handler or javascript:
      // address.
      expect(svg).not.toMatch(/<script|on\w+=|javascript:/i);
    }
    for (const { link } of res.links) expect(new URL(link).protocol).toMatch(/^https?:$/);
  });
});

describe('search', () => {
  it('answers a page of 20 with the keys the app reads, and facets counted over the whole result', async () => {
    // A latitude and longitude of 0/0 means "no position", so no distances are worked out and the
    // reply's distance is 0.
    const { status, body } = await search('clinic', { latitude: 0, longitude: 0 });
    expect(status).toBe(200);
    expect(body.items).toHaveLength(20);
    expect(body.totalCount).toBeGreaterThan(20);
    for (const item of body.items) {
      expect(['Facility', 'SAF']).toContain(item.doc_type);
      // Search items carry object_id as a one-element array, whereas the related lists further
      // down give a plain number.
      expect(item.object_id).toEqual([expect.any(Number)]);
      expect(typeof item.location).toBe('string');
      expect(typeof item.v_webPhone).toBe('number');
      expect(typeof item.recordHours).toBe('string');
      expect(typeof (item.doc_type === 'Facility' ? item.facilityName : item.serviceName)).toBe('string');
    }
    // Each record has one city and one facility type, so those counts add up to the total. A topic
    // may be missing, so that facet is only checked for being non-empty.
    const sum = (list: { count: number }[]) => list.reduce((a, f) => a + f.count, 0);
    expect(sum(body.facets.cityFacet)).toBe(body.totalCount);
    expect(sum(body.facets.facilityTypeFacet)).toBe(body.totalCount);
    expect(body.facets.serviceTaxonomyUseTermFacet.length).toBeGreaterThan(0);
    expect(body.distance).toBe(0);
  });

  it('lists each facet by name, as the filter sheet shows them', async () => {
    const { body } = await search('health', { latitude: 0, longitude: 0 });
    // Base sensitivity ignores case and accents, and numeric compares digit runs as numbers, so
    // "Clinic 3" comes before "Clinic 10".
    const byName = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
    for (const list of Object.values(body.facets)) {
      const names = list.map((f) => f.val);
      // A list of one or two names could be in order by chance.
      expect(names.length).toBeGreaterThan(2);
      expect(names).toEqual([...names].sort(byName.compare));
    }
  });

  it('pages with 1-based setStart and orders by distance from the position', async () => {
    const q = { latitude: ALDERWICK.lat, longitude: ALDERWICK.lon };
    const first = (await search('health', q)).body;
    // Page two starts at row 21 because pages hold 20 rows. The first reply's distance goes back
    // as the radius, which must leave the total unchanged.
    const second = (await search('health', { ...q, setStart: 21, distance: first.distance })).body;
    expect(second.totalCount).toBe(first.totalCount);
    const rows = [...first.items, ...second.items];
    const ids = rows.map((i) => (i.object_id as number[])[0]);
    // Forty distinct ids show that the two pages neither overlap nor repeat a row.
    expect(new Set(ids).size).toBe(40);
    const dists = rows.map((i) => i._dist_ as number);
    expect(dists).toEqual([...dists].sort((a, b) => a - b));
    // The reported distance must reach at least the last row seen so far, or passing it back as a
    // radius would cut rows off.
    expect(first.distance).toBeGreaterThanOrEqual(dists[dists.length - 1] as number);

    // The distance is the real great-circle one from the record's own position.
    const record =
      (await s.get(`${K}getFacility/${ids[0]}`)).status === 200
        ? `getFacility/${ids[0]}`
        : `getServiceAtFacility/${ids[0]}`;
    // Either kind of record may be nearest, so the path was chosen by first asking for a facility
    // with that id.
    const doc = ((await s.get(`${K}${record}`)).body as { items: Item[] }).items[0] as Item;
    // Two decimals allow a difference below 0.005 km, enough to cover the rounding of _dist_ to
    // three decimals.
    expect(dists[0]).toBeCloseTo(
      haversineKm(q.latitude, q.longitude, doc.latitude as number, doc.longitude as number),
      2,
    );

    // A start past the end is an empty page with status 200; 404 is kept for searches that match
    // nothing at all.
    const past = await search('health', { ...q, setStart: first.totalCount + 1 });
    expect(past.status).toBe(200);
    expect(past.body.items).toEqual([]);
  });

  it.each([
    ['recordType', 'facility', (i: Item) => i.doc_type === 'Facility'],
    ['recordType', 'service', (i: Item) => i.doc_type === 'SAF'],
    ['city', 'Port Élise', (i: Item) => i.city === 'Port Élise'],
    ['facilityType', 'Lab & Imaging', (i: Item) => i.facilityType === 'Lab & Imaging'],
    ['topic', 'Maternity & Newborn', (i: Item) => i.topic === 'Maternity & Newborn'],
  ])('filters by %s=%s, facets follow the filter', async (key, value, holds) => {
    const { status, body } = await search('health', { [key]: value, latitude: 0, longitude: 0 });
    expect(status).toBe(200);
    expect(body.items.length).toBeGreaterThan(0);
    expect(body.items.every(holds)).toBe(true);
    // With one city chosen, its facet shrinks to a single entry that counts the whole result.
    if (key === 'city') expect(body.facets.cityFacet).toEqual([{ val: value, count: body.totalCount }]);
    // The same search without the filter must find more, which shows that the filter took
    // something away.
    const all = (await search('health', { latitude: 0, longitude: 0 })).body;
    expect(body.totalCount).toBeLessThan(all.totalCount);
  });

  it('restricts to a chosen suggestion by its objectId', async () => {
    // The last word is only begun, so this also covers matching a suggestion by prefix.
    const sug = (await s.get(`${K}suggest/${enc('diabetes ed')}?setRows=5`)).body as {
      items: { suggestion: string; objectId: number }[];
    };
    const first = sug.items[0] as { suggestion: string; objectId: number };
    expect(first.suggestion).toBe('Diabetes Education');
    // The id narrows the result to that one service; the text alone could also match other records
    // that mention these words.
    const { body } = await search(first.suggestion, { objectId: first.objectId, latitude: 0, longitude: 0 });
    expect(body.totalCount).toBeGreaterThan(0);
    expect(body.items.every((i) => i.serviceName === 'Diabetes Education')).toBe(true);
  });

  it.each([
    ['a prefix', 'pharm', (i: Item) => /pharm/i.test(String(i.facilityName ?? i.serviceName))],
    ['a word without its accent', 'elise', (i: Item) => i.city === 'Port Élise'],
    ['a text holding "&"', 'Lab & Imaging', (i: Item) => /lab/i.test(JSON.stringify(i))],
    ['a text holding "/"', 'walk-in / after-hours', (i: Item) => /after-hours/i.test(String(i.facilityName))],
    ['a text holding "#"', 'clinic #3', (i: Item) => /3/.test(String(i.facilityName))],
  ])('finds %s', async (_label, text, holds) => {
    const { status, body } = await search(text, { latitude: 0, longitude: 0 });
    expect(status).toBe(200);
    expect(body.items.some(holds)).toBe(true);
  });

  it('ranks name matches before description-only matches', async () => {
    // No position is sent, so the order comes from the text match and not from distance.
    const { body } = await search('pharmacy', { recordType: 'facility' });
    expect(String(body.items[0]?.facilityName)).toMatch(/pharmacy/i);
  });

  // Length is checked after trimming, so "  ab  " counts as two characters and gets 400. "###" is
  // long enough but holds no searchable word, so it ends as 404 like a word that matches nothing.
  it.each([
    ['', 400],
    ['ab', 400],
    ['  ab  ', 400],
    ['zzqxv', 404],
    ['###', 404],
  ])('answers the text %j with %i', async (text, status) => {
    expect((await search(text)).status).toBe(status);
  });

  // A lone latitude is an error because the two coordinates go together, and setStart counts from
  // 1, so 0 is out of range.
  it.each<Record<string, string | number>>([
    { latitude: 'north', longitude: 1 },
    { latitude: 95, longitude: 1 },
    { latitude: 1 },
    { setStart: 0 },
    { setStart: 'x' },
    { recordType: 'hospital' },
    { distance: -5 },
    { objectId: 'abc' },
  ])('rejects bad query values %j with 400', async (query) => {
    const r = await search('clinic', query);
    expect(r.status).toBe(400);
    expect(r.body).toHaveProperty('error');
  });

  it('caps suggestions at setRows', async () => {
    const r = (await s.get(`${K}suggest/${enc('c')}?setRows=2`)).body as { items: unknown[] };
    expect(r.items).toHaveLength(2);
    // Without setRows the route gives five suggestions.
    const d = (await s.get(`${K}suggest/${enc('c')}`)).body as { items: unknown[] };
    expect(d.items).toHaveLength(5);
  });
});

describe('locations and records', () => {
  // Case and separator do not matter: the three spellings lead to one stored code, and the reply
  // writes it with a space.
  it.each(['X2A 2C3', 'x2a2c3', 'X2A-2C3'])('resolves the postal code %j', async (code) => {
    const r = await s.get(`${K}getLocation/${enc(code)}`);
    expect(r.status).toBe(200);
    expect((r.body as { items: Item[] }).items[0]).toMatchObject({
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      postalCode: 'X2A 2C3',
      city: 'Alderwick',
    });
  });

  // 400 means the form is wrong, as with a leading W or two spaces; 404 means a well-formed code
  // that is not in the table.
  it.each([
    ['W1B 2C3', 400],
    ['X2A  2C3', 400],
    ['Y9Z 9Z9', 404],
    ['A1B 2C3', 404],
  ])('answers the postal code %j with %i', async (code, status) => {
    expect((await s.get(`${K}getLocation/${enc(code)}`)).status).toBe(status);
  });

  it('lists ED/UC sites: all without distances at 0/0, nearest first otherwise, from any distance', async () => {
    const edUcc = async (server: TestServer, p: { lat: number; lon: number }) =>
      ((await server.get(`${K}getEdUcc/${p.lat}/${p.lon}`)).body as { items: Item[] }).items;
    // At 0/0 the list is the full set in name order, and it serves as the reference length for the
    // checks below.
    const all = await edUcc(s, { lat: 0, lon: 0 });
    expect(all.length).toBeGreaterThan(5);
    expect(
      all.every((i) => typeof i.object_id === 'number' && typeof i.v_facName === 'string' && i._dist_ === undefined),
    ).toBe(true);
    const near = await edUcc(s, ALDERWICK);
    const d = near.map((i) => i._dist_ as number);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(near.map((i) => i.v_facName)).toContain('Bravik Health Campus');
    expect(d[0]).toBeLessThan(30);
    // Without a radius a newcomer anywhere still sees the nearest sites.
    const far = await edUcc(s, FAR);
    // Distance alone must not drop a site, so the far position gets as many sites as the list
    // without distances.
    expect(far).toHaveLength(all.length);
    expect(far.every((i) => (i._dist_ as number) > 8000)).toBe(true);

    // The radius is fixed when a server starts, so this case needs a second one; the finally block
    // stops it even when an expectation fails.
    const within = await startTestServer({ edUccRadiusKm: 200 }, 300);
    try {
      // With a radius set, a position with no site in reach gets an empty list rather than an
      // error.
      expect(await edUcc(within, FAR)).toEqual([]);
      const close = await edUcc(within, ALDERWICK);
      expect(close.length).toBeGreaterThan(0);
      expect(close.length).toBeLessThan(all.length);
      expect(close.every((i) => (i._dist_ as number) <= 200)).toBe(true);
    } finally {
      await within.stop();
    }
  });

  it('answers a facility record with its fields, and the related lists', async () => {
    const fac = ((await s.get(`${K}getFacility/100001`)).body as { items: Item[] }).items[0] as Item;
    expect(fac).toMatchObject({
      facilityName: 'Bravik Health Campus',
      doc_type: 'Facility',
      v_webPhone: 0,
      recordHours: 'Open 24 Hours',
    });
    for (const key of ['v_description', 'fullAddress', 'location', 'v_phoneNumber', 'v_website', 'v_wheelchairAccess'])
      expect(fac).toHaveProperty(key);

    // A list id stands for its first element.
    expect(
      ((await s.get(`${K}getFacility/${enc('100001,100002')}`)).body as { items: Item[] }).items[0]?.facilityName,
    ).toBe('Bravik Health Campus');

    // The next requests go round in a circle: facility to its services, one of those to its full
    // record, and that record's srvid back to the facilities, where the same facility and
    // object_id must turn up again.
    const services = ((await s.get(`${K}getServicesForFacility/100001`)).body as { items: Item[] }).items;
    expect(services.length).toBeGreaterThan(2);
    const saf = services[0] as Item;
    expect(saf).toMatchObject({ doc_type: 'SAF', v_facName: 'Bravik Health Campus', object_id: expect.any(Number) });

    const record = ((await s.get(`${K}getServiceAtFacility/${saf.object_id}`)).body as { items: Item[] })
      .items[0] as Item;
    expect(record).toMatchObject({ serviceName: saf.serviceName, facid: 100001, srvid: expect.any(Number) });

    const locations = ((await s.get(`${K}getFacilitiesForService/${record.srvid}`)).body as { items: Item[] }).items;
    expect(locations.some((l) => l.facid === 100001 && l.object_id === saf.object_id)).toBe(true);
    // The key itself must be present even when a place is closed today and its text is empty.
    expect(locations.every((l) => l.serviceName === record.serviceName && 'recordHours' in l)).toBe(true);
  });

  it("words today's hours from the weekday rows", async () => {
    const { items } = (await s.get(`${K}getSearchResults/clinic?recordType=facility&latitude=0&longitude=0&`))
      .body as SearchBody;
    // Months count from 0, so this is 12 March 2025, 15:07 UTC. getDay uses the local time zone,
    // as recordHours does: Wednesday in UTC, but already Thursday at UTC+9.
    const day = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][
      new Date(Date.UTC(2025, 2, 12, 15, 7)).getDay()
    ];
    for (const item of items) {
      const doc = ((await s.get(`${K}getFacility/${(item.object_id as number[])[0]}`)).body as { items: Item[] })
        .items[0] as Item;
      // A weekday without a row means closed, which the list shows as an empty text.
      const expected =
        Number(doc.v_is24Hrs) !== 0 ? 'Open 24 Hours' : ((doc[`v_hours${day}`] as string | undefined) ?? '');
      expect(item.recordHours).toBe(expected);
    }
  });

  // 400 is for an argument that cannot be read: letters, a sign, an exponent, broken
  // percent-encoding, nothing at all, or a number too large to be held exactly. 404 is for a
  // well-formed id with no match of that kind, or a path with the wrong number of segments.
  it.each([
    ['getFacility/abc', 400],
    ['getFacility/-1', 400],
    ['getFacility/1e5', 400],
    ['getFacility/%ZZ', 400],
    ['getFacility/', 400],
    ['getFacility/99999999999999999', 400],
    ['getFacility/999', 404],
    ['getFacility/1000001', 404], // a service-at-facility id is not a facility
    ['getServiceAtFacility/100001', 404],
    ['getFacilitiesForService/100001', 404],
    ['getServicesForFacility/5', 404],
    ['getFacility/1/2', 404],
    ['getStatus/extra', 404],
    ['getEdUcc/1', 404],
    ['getEdUcc/x/1', 400],
    ['nothingHere', 404],
  ])('answers %s with %i and a JSON error', async (path, status) => {
    const r = await s.get(`${K}${path}`);
    expect(r.status).toBe(status);
    // toEqual allows no further keys, so error replies must hold the message alone.
    expect(r.body).toEqual({ error: expect.any(String) });
  });
});
