/*
 * Drives the filter sheet's class directly, without mounting a view, on a fake platform that
 * records requests. Outcomes are read from three places: the sheet's own fields, the recorded
 * requests and the data a modal resolves with. The cases follow a choice from the query it sends,
 * through the reply that refreshes the lists, to what Apply or Close hands back.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createShared } from '@/app/shared';
import { config } from '@/config';
import { failureOf, fakePlatform, valueOf } from '@/platform/fakes';
import { decodePath } from '@/pages/search/testing';
import { facetValues, SearchFilterPage, type SearchFilterInputs } from './SearchFilterPage';

/**
 * Only the city differs between replies, which lets a test tell which reply set the lists. The
 * topic list travels under `serviceTaxonomyUseTermFacet`.
 */
const facets = (city: string) => ({
  facets: {
    cityFacet: [{ val: city }],
    serviceTaxonomyUseTermFacet: [{ val: 'Topic' }],
    facilityTypeFacet: [{ val: 'Lab' }],
  },
});

/**
 * The given inputs are spread last, so a test can override any default, even with null.
 */
function setup(inputs: SearchFilterInputs = {}) {
  const platform = fakePlatform();
  const shared = createShared(platform, config, false);
  const sheet = new SearchFilterPage(shared, {
    latitude: 1.5,
    longitude: 2,
    objectId: 7,
    distance: 25,
    searchQuery: 'heart clinic',
    cityFacet: [{ val: 'Springfield' }, { val: 'Shelby' }],
    ...inputs,
  });
  // Both helpers filter the recorded requests when called, so they reflect the moment of the
  // check. Facet queries are the GET requests and log entries the POST ones.
  const queries = () => platform.http.requests.filter((r) => r.method === 'GET').map((r) => decodePath(r.url));
  const logs = () => platform.http.requests.filter((r) => r.method === 'POST').map((r) => r.body);
  return { platform, sheet, queries, logs };
}

describe('SearchFilterPage', () => {
  it('opens on "All" when the search has no kind, asking nothing', async () => {
    const { sheet, platform } = setup({ searchType: null });
    await flushPromises();
    expect(sheet.searchType).toBe('all');
    expect(facetValues(sheet.cityFacet)).toEqual(['Springfield', 'Shelby']);
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    ['service', { topic: 'Cardiology', facilityType: null }],
    ['facility', { topic: null, facilityType: 'Lab & Imaging' }],
    ['all', { topic: 'Cardiology', facilityType: 'Lab & Imaging' }],
  ])('choosing "%s" keeps %j and asks for its facets', async (kind, kept) => {
    // The starting kind must differ from the chosen one, since choosing the kind already held
    // returns early and sends nothing. Starting with both a topic and a facility type shows which
    // of them the choice drops.
    const { sheet, queries } = setup({
      searchType: kind === 'all' ? 'service' : 'all',
      topic: 'Cardiology',
      facilityType: 'Lab & Imaging',
    });
    sheet.chooseSearchType(kind);
    expect(sheet).toMatchObject(kept);
    const q = queries()[0];
    expect(q.text).toBe('heart clinic');
    // The order of the keys is checked as well as their presence: "all" sends no `recordType`, and
    // a dropped filter leaves no key behind.
    expect(q.keys.map(([k]) => k)).toEqual([
      ...(kind === 'all' ? [] : ['recordType']),
      'objectId',
      'latitude',
      'longitude',
      ...(kept.facilityType ? ['facilityType'] : []),
      ...(kept.topic ? ['topic'] : []),
      'distance',
    ]);
    // The "&" has to be encoded in the path; left raw it would end the value at "Lab " and start
    // another key.
    if (kept.facilityType) expect(q.keys).toContainEqual(['facilityType', 'Lab & Imaging']);
  });

  it('a topic chosen under "Services" is still handed back after "All"', async () => {
    const { sheet, platform } = setup({ searchType: 'service' });
    // The modal is opened first so that the dismissal made by `apply` has a result to settle.
    const result = platform.modals.open<unknown>({}, {});
    sheet.choose('topic', 'Cardiology');
    sheet.chooseSearchType('all');
    sheet.apply();
    expect((await result).data).toMatchObject({ searchType: 'all', topic: 'Cardiology' });
  });

  it('choosing a city sends it; removing it sends a query without it', () => {
    const { sheet, queries } = setup();
    // Each of the two calls sends its own query, so index 0 below belongs to the choice and index
    // 1 to the removal.
    sheet.choose('city', 'Shelby');
    sheet.removeSelection('city');
    expect(queries()[0].keys).toContainEqual(['city', 'Shelby']);
    expect(queries()[1].keys.map(([k]) => k)).not.toContain('city');
    expect(sheet.city).toBeNull();
  });

  it('a value the sheet already holds asks nothing (the select echoing it back)', () => {
    const { sheet, platform } = setup({ city: 'Shelby', searchType: 'facility' });
    sheet.choose('city', 'Shelby');
    sheet.chooseSearchType('facility');
    expect(platform.http.requests).toEqual([]);
  });

  it('the query text loses its first "/" and is not trimmed', () => {
    // Only the first slash turns into a space, while the second slash and the outer spaces stay: "
    // a/b/c " becomes " a b/c ".
    const { sheet, queries } = setup({ searchQuery: ' a/b/c ' });
    sheet.choose('city', 'Shelby');
    expect(queries()[0].text).toBe(' a b/c ');
  });

  it('the latest reply sets the choice lists; older, empty and failed ones change nothing', async () => {
    const { sheet, platform, logs } = setup();
    platform.http.hold('getSearchResults/');
    sheet.choose('city', 'Springfield');
    sheet.choose('city', 'Shelby');
    // The replies are released in reverse order. The second request holds the current turn and
    // sets the lists; the first, arriving later, is dropped.
    platform.http.held[1].resolve(valueOf(facets('Newer')));
    await flushPromises();
    platform.http.held[0].resolve(valueOf(facets('Older')));
    await flushPromises();
    expect(facetValues(sheet.cityFacet)).toEqual(['Newer']);
    expect(facetValues(sheet.topicsFacet)).toEqual(['Topic']);
    expect(facetValues(sheet.facilityTypeFacet)).toEqual(['Lab']);

    // A null reply has no facets and a 500 goes to the failure handler, so neither touches the
    // lists left by "Newer".
    sheet.choose('city', 'A');
    platform.http.held[2].resolve(valueOf(null));
    sheet.choose('city', 'B');
    platform.http.held[3].resolve(failureOf(500));
    await flushPromises();
    expect(facetValues(sheet.cityFacet)).toEqual(['Newer']);
    // Only the failure is logged; the empty reply passes silently. The logged path keeps its
    // encoding and names city B, the request that failed.
    expect(logs()).toHaveLength(1);
    expect(logs()[0]).toMatch(
      /^V5\.0\.1 - \{\} error getting search results in search filter - getSearchResults\/heart%20clinic\?.*city=B&.* HTTP 500$/,
    );
  });

  it('Clear then Apply hands back "all" and no filters, with the same object id', async () => {
    const { sheet, platform } = setup({ searchType: 'facility', city: 'Shelby', facilityType: 'Lab' });
    const result = platform.modals.open<unknown>({}, {});
    sheet.clear();
    // Clearing resets the fields without asking for new facets.
    expect(platform.http.requests).toEqual([]);
    sheet.apply();
    // The comparison is exact, so `distance` and `searchQuery`, which the sheet also holds, are
    // shown not to be handed back. Position and object id survive the clearing.
    expect((await result).data).toEqual({
      searchType: 'all',
      objectId: 7,
      latitude: 1.5,
      longitude: 2,
      facilityType: null,
      topic: null,
      city: null,
    });
  });

  it('Close after choices hands back nothing', async () => {
    const { sheet, platform } = setup();
    const result = platform.modals.open<unknown>({}, {});
    sheet.choose('city', 'Shelby');
    sheet.close();
    // The choice changed the sheet's own city, yet the opener receives no data from a plain close.
    expect((await result).data).toBeUndefined();
  });
});
