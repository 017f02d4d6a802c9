import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createShared } from '@/app/shared';
import { config } from '@/config';
import { failureOf, fakePlatform, valueOf } from '@/platform/fakes';
import type { HttpOutcome } from '@/platform/http';
import { SearchPage, type SearchItem } from './SearchPage';
import { decodePath } from './testing';

const sheet = defineComponent({ name: 'FilterSheetStub', render: () => null });

function item(i: number, extra: Partial<SearchItem> = {}): SearchItem {
  return {
    doc_type: 'Facility',
    object_id: [i],
    facilityName: `Clinic ${i}`,
    v_webPhone: 0,
    location: `${i} Main St`,
    ...extra,
  };
}

function reply(count: number, totalCount: unknown, from = 1, extra: Record<string, unknown> = {}) {
  return {
    items: Array.from({ length: count }, (_, k) => item(from + k)),
    totalCount,
    distance: 25,
    facets: { cityFacet: [{ val: 'Springfield', count: 3 }], serviceTaxonomyUseTermFacet: [], facilityTypeFacet: [] },
    ...extra,
  };
}

function setup(options: { stored?: Record<string, string> } = {}) {
  const platform = fakePlatform();
  for (const [k, v] of Object.entries(options.stored ?? {})) platform.preferences.store.set(k, v);
  const shared = createShared(platform, config, false);
  const page = new SearchPage(shared, sheet);
  const http = platform.http;
  const searches = () => http.requests.filter((r) => r.url.includes('getSearchResults/')).map((r) => decodePath(r.url));
  const logs = () => http.requests.filter((r) => r.method === 'POST').map((r) => r.body ?? '');
  return { platform, shared, page, http, searches, logs };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('suggestions', () => {
  it('asks for the cleaned text and shows at most five', async () => {
    const { page, http } = setup();
    const items = Array.from({ length: 7 }, (_, i) => ({ suggestion: `s${i}`, objectId: i }));
    http.on('suggest/', valueOf({ items }));
    page.getSuggester('a/b/c?d:e');
    await flushPromises();
    expect(decodeURIComponent(http.requests[0].url)).toBe(`${config.kaddoUrl}suggest/a b/c d e?setRows=5`);
    expect(page.suggesterData?.map((s) => s.suggestion)).toEqual(['s0', 's1', 's2', 's3', 's4']);
  });

  it('an empty bar hides the list, clears the result blocks and asks nothing', async () => {
    const { page, http } = setup();
    page.suggesterData = [{ suggestion: 'x' }];
    page.searchResultsData = [item(1)];
    page.totalCount = 1;
    page.notFound = true;
    page.threeChar = true;
    page.error = true;
    page.getSuggester('');
    await flushPromises();
    expect(http.requests).toEqual([]);
    expect(page).toMatchObject({
      suggesterData: null,
      searchResultsData: null,
      totalCount: null,
      notFound: false,
      threeChar: false,
      error: true,
    });
  });

  it('a failed suggestion request keeps the list', async () => {
    const { page, http } = setup();
    page.suggesterData = [{ suggestion: 'kept' }];
    http.on('suggest/', failureOf(500));
    page.getSuggester('kee');
    await flushPromises();
    expect(page.suggesterData).toEqual([{ suggestion: 'kept' }]);
  });
});

describe('starting a search', () => {
  it('Enter on an empty bar still searches, from 0,0 when the position fails', async () => {
    const { page, platform, searches } = setup();
    platform.http.on('getSearchResults/', valueOf(reply(1, 1)));
    page.searchBarSelect();
    await flushPromises();
    expect(platform.keyboard.hidden).toBe(1);
    expect(platform.position.timeouts).toEqual([5000]);
    expect(platform.http.requests[0].url).toBe(`${config.kaddoUrl}getSearchResults/?latitude=0&longitude=0&`);
    expect(searches()).toHaveLength(1);
    expect(page.searchQuery).toBe('');
    expect(page.basedOn).toBeNull();
    expect(page.canGetDirections).toBe(false);
    expect(platform.loading.visible).toBe(0);
  });

  it('a suggestion searches for its text and object id and hides the list', async () => {
    const { page, platform, searches } = setup();
    platform.position.result = { latitude: 51.5, longitude: -29.25 };
    platform.http.on('getSearchResults/', valueOf(reply(2, 2)));
    page.suggesterData = [{ suggestion: 'Flu Clinic', objectId: 'F9' }];
    page.suggesterSelect('Flu Clinic', 'F9');
    await flushPromises();
    expect(searches()[0]).toEqual({
      text: 'Flu Clinic',
      keys: [
        ['objectId', 'F9'],
        ['latitude', '51.5'],
        ['longitude', '-29.25'],
      ],
    });
    expect(page.suggesterData).toBeNull();
    expect(page.resultHeader).toBe("2 Results - 'Flu Clinic'");
    expect(page.basedOn).toBe('(Based on current location)');
  });

  it('a new search from the bar drops every filter', async () => {
    const { page, platform, searches } = setup();
    platform.http.on('getSearchResults/', valueOf(reply(1, 1)));
    Object.assign(page, {
      searchQuery: 'lab',
      searchType: 'facility',
      city: 'X',
      topic: 'T',
      facilityType: 'F',
      objectId: 3,
      distance: 9,
    });
    page.searchBarSelect();
    await flushPromises();
    expect(searches()[0].keys.map(([k]) => k)).toEqual(['latitude', 'longitude']);
  });

  it('records the search text for analytics', async () => {
    const { page, shared, platform } = setup();
    const spy = vi.spyOn(shared.utilityService, 'createGaEvent');
    platform.http.on('getSearchResults/', valueOf(reply(1, 1)));
    page.searchQuery = 'clinic';
    page.searchBarSelect();
    await flushPromises();
    expect(spy).toHaveBeenCalledWith('Search', 'clinic');
  });
});

describe('a postal code typed in the bar', () => {
  it.each([
    ['x2a 2c3', 'X2A 2C3'],
    [' X2A2C3 ', 'X2A 2C3'],
    ['b2c-3e4', 'B2C 3E4'],
  ])('%j is offered first as "Search near %s", before and with the service\'s suggestions', async (text, code) => {
    const { page, http } = setup();
    http.hold('suggest/');
    page.getSuggester(text);
    expect(page.suggesterData?.map((s) => s.suggestion)).toEqual([`Search near ${code}`]);
    http.held[0].resolve(valueOf({ items: [{ suggestion: 'x-ray', objectId: 7 }] }));
    await flushPromises();
    expect(page.suggesterData?.map((s) => s.suggestion)).toEqual([`Search near ${code}`, 'x-ray']);
  });

  it.each(['w2a 2c3', 'x2a  2c3', 'clinic', 'x2a'])('%j is not offered as a postal code', async (text) => {
    const { page, http } = setup();
    http.on('suggest/', valueOf({ items: [] }));
    page.getSuggester(text);
    await flushPromises();
    expect(page.suggesterData).toEqual([]);
  });

  it('chosen, the next search is made from it, with its pages; Settings stay; the search after is from the position', async () => {
    const { page, platform, searches } = setup({
      stored: { postalCode: JSON.stringify({ setting: false, postalCodeText: 'b2c 3e4' }) },
    });
    platform.position.result = { latitude: 10, longitude: 20 };
    platform.http
      .on('suggest/', valueOf({ items: [] }))
      .on('getLocation/X2A%202C3', valueOf({ items: [{ latitude: 50.25, longitude: -27.5 }] }))
      .on('getSearchResults/', valueOf(reply(20, 30)));
    page.getSuggester('x2a2c3');
    await flushPromises();
    const near = page.suggesterData![0];
    page.suggesterSelect(near.suggestion, near.objectId);
    expect([page.pendingNear, page.searchQuery, page.suggesterData]).toEqual(['X2A 2C3', '', null]);
    expect(searches()).toEqual([]);
    // Typing the words keeps the place chosen.
    page.getSuggester('pharmacy');
    page.searchQuery = 'pharmacy';
    page.searchBarSelect();
    await flushPromises();
    expect(searches()[0]).toEqual({
      text: 'pharmacy',
      keys: [
        ['latitude', '50.25'],
        ['longitude', '-27.5'],
      ],
    });
    expect([page.basedOn, page.pendingNear]).toEqual(['(Based on X2A 2C3)', null]);
    page.searchMoreResults();
    await flushPromises();
    expect(searches()[1].keys.slice(0, 2)).toEqual([
      ['latitude', '50.25'],
      ['longitude', '-27.5'],
    ]);
    expect(platform.preferences.store.get('postalCode')).toBe(
      JSON.stringify({ setting: false, postalCodeText: 'b2c 3e4' }),
    );
    page.searchQuery = 'clinic';
    page.searchBarSelect();
    await flushPromises();
    expect(searches()[2]).toEqual({
      text: 'clinic',
      keys: [
        ['latitude', '10'],
        ['longitude', '20'],
      ],
    });
    expect(page.basedOn).toBe('(Based on current location)');
  });

  it.each(['X2A 2C3', ' x2a2c3 ', 'x2a-2c3'])(
    'Enter on the postal code %j alone chooses it as the place',
    async (text) => {
      const { page, searches } = setup();
      page.searchQuery = text;
      page.searchBarSelect();
      await flushPromises();
      expect([page.pendingNear, page.searchQuery, page.notFound]).toEqual(['X2A 2C3', '', false]);
      expect(searches()).toEqual([]);
    },
  );

  it("clearing the bar's text (Escape) keeps the loaded results", async () => {
    const { page, http } = setup();
    http.on('getSearchResults/', valueOf(reply(20, 30)));
    page.searchQuery = 'clinic';
    page.searchBarSelect();
    await flushPromises();
    expect(page.searchResultsData).toHaveLength(20);
    page.clearBarText();
    expect([page.searchQuery, page.suggesterData, page.searchResultsData?.length]).toEqual(['', null, 20]);
  });

  it('the clear icon drops the place chosen', () => {
    const { page } = setup();
    page.chooseNear('X2A 2C3');
    page.clearSearchResults();
    expect(page.pendingNear).toBeNull();
  });
});

describe('location from the stored postal code', () => {
  const on = (text: string | null) => ({ postalCode: JSON.stringify({ setting: true, postalCodeText: text }) });

  it.each(['x2a2c3', 'X2A 2C3', 'x2a-2c3'])('%s is looked up as "X2A 2C3" and labels the results', async (text) => {
    const { page, platform, searches } = setup({ stored: on(text) });
    platform.http.on('getLocation/', valueOf({ items: [{ latitude: 50.25, longitude: -27.5 }] }));
    platform.http.on('getSearchResults/', valueOf(reply(1, 1)));
    page.searchQuery = 'clinic';
    page.searchBarSelect();
    await flushPromises();
    expect(platform.http.requests[0].url).toBe(`${config.kaddoUrl}getLocation/X2A%202C3`);
    expect(platform.position.timeouts).toEqual([]);
    expect(searches()[0].keys).toEqual([
      ['latitude', '50.25'],
      ['longitude', '-27.5'],
    ]);
    expect(page.basedOn).toBe('(Based on X2A 2C3)');
    expect(page.canGetDirections).toBe(true);
  });

  it.each<[string, HttpOutcome]>([
    ['a failed lookup', failureOf(500)],
    ['an empty lookup', valueOf({ items: [] })],
    ['a lookup without items', valueOf({})],
    ['a lookup without a body', valueOf(null)],
    ['a lookup without coordinates', valueOf({ items: [{ latitude: 'n/a' }] })],
  ])('%s falls back to the position, unlogged, and the label says so', async (_name, lookup) => {
    const { page, platform, searches, logs } = setup({ stored: on('x2a-2c3') });
    platform.position.result = { latitude: 10, longitude: 20 };
    platform.http.on('getLocation/', lookup);
    platform.http.on('getSearchResults/', valueOf(reply(1, 1)));
    page.searchBarSelect();
    await flushPromises();
    expect(platform.position.timeouts).toEqual([5000]);
    expect(searches()[0].keys).toEqual([
      ['latitude', '10'],
      ['longitude', '20'],
    ]);
    expect(page.basedOn).toBe('(Based on current location)');
    expect(logs()).toEqual([]);
  });

  it.each([
    ['setting off', JSON.stringify({ setting: false, postalCodeText: 'x2a2c3' })],
    ['no postal code text', JSON.stringify({ setting: true, postalCodeText: null })],
    ['an empty postal code text', JSON.stringify({ setting: true, postalCodeText: '' })],
    ['a blank postal code text', JSON.stringify({ setting: true, postalCodeText: '   ' })],
    ['the setting on, no text stored', JSON.stringify({ setting: true })],
    ['nothing stored', null],
  ])('%s uses the position without a lookup, and the header says so', async (_name, stored) => {
    const { page, platform } = setup({ stored: stored === null ? {} : { postalCode: stored } });
    platform.position.result = { latitude: 1, longitude: 2 };
    platform.http.on('getSearchResults/', valueOf(reply(1, 1)));
    page.searchBarSelect();
    await flushPromises();
    expect(platform.http.requests.some((r) => r.url.includes('getLocation/'))).toBe(false);
    expect(platform.position.timeouts).toEqual([5000]);
    expect(page.latitude).toBe(1);
    expect(page.postalCode).toBe(false);
    expect(page.basedOn).toBe('(Based on current location)');
  });

  it.each([
    ['not JSON', '{broken'],
    ['of the wrong JSON type', '["X2A 2C3"]'],
    ['a bare number', '42'],
  ])('a stored value %s is logged and the position is used', async (_name, value) => {
    const { page, platform, searches, logs } = setup({ stored: { postalCode: value } });
    platform.http.on('getSearchResults/', valueOf(reply(1, 1)));
    page.searchBarSelect();
    await flushPromises();
    expect(searches()[0].keys).toEqual([
      ['latitude', '0'],
      ['longitude', '0'],
    ]);
    expect(logs()).toHaveLength(1);
    expect(logs()[0]).toMatch(/^V5\.0\.1 - \{\} error getting postal code from storage /);
  });
});

describe('paging', () => {
  it.each([
    [20, false],
    [21, true],
    [35, true],
  ])('%i results: "More ..." under the first page is %s', async (total, shown) => {
    const { page, platform } = setup();
    platform.http.on('getSearchResults/', valueOf(reply(20, total)));
    page.searchBarSelect();
    await flushPromises();
    expect(page.showMore).toBe(shown);
  });

  it('the next page repeats the query with setStart=21 and appends, then "More ..." goes', async () => {
    const { page, platform, searches } = setup();
    platform.http.on('getSearchResults/', (url) =>
      valueOf(url.includes('setStart=21') ? reply(15, 35, 21) : reply(20, 35)),
    );
    page.searchQuery = 'clinic';
    page.searchBarSelect();
    await flushPromises();
    page.searchMoreResults();
    await flushPromises();
    const second = searches()[1];
    expect(second.text).toBe('clinic');
    expect(second.keys).toEqual([
      ['latitude', '0'],
      ['longitude', '0'],
      ['setStart', '21'],
      ['distance', '25'],
    ]);
    expect(page.searchResultsData?.map((r) => r.object_id)).toEqual(Array.from({ length: 35 }, (_, i) => [i + 1]));
    expect(page.showMore).toBe(false);
    expect(platform.loading.visible).toBe(0);
  });

  it.each([
    [60, 503],
    [60, 404],
    [35, 503],
    [35, 0],
  ])('%i results, page 2 fails with %i: "More ..." stays and asks for that page again', async (total, status) => {
    const { page, platform, searches } = setup();
    let failNext = true;
    platform.http.on('getSearchResults/', (url) => {
      const start = Number(/setStart=(\d+)/.exec(url)?.[1] ?? 1);
      if (start === 21 && failNext) {
        failNext = false;
        return failureOf(status);
      }
      return valueOf(reply(Math.min(20, total - start + 1), total, start));
    });
    page.searchBarSelect();
    await flushPromises();
    page.searchMoreResults();
    await flushPromises();
    expect(page.showMore).toBe(true);
    page.searchMoreResults();
    await flushPromises();
    expect(page.searchResultsData?.map((r) => r.object_id)).toEqual(
      Array.from({ length: Math.min(40, total) }, (_, i) => [i + 1]),
    );
    if (total > 40) page.searchMoreResults();
    await flushPromises();
    const starts = searches().map((s) => s.keys.find(([k]) => k === 'setStart')?.[1]);
    expect(starts).toEqual(total > 40 ? [undefined, '21', '21', '41'] : [undefined, '21', '21']);
  });

  it('a second tap while a page is on its way asks for nothing more', async () => {
    const { page, platform, searches } = setup();
    platform.http.on('getSearchResults/', valueOf(reply(20, 60)));
    page.searchBarSelect();
    await flushPromises();
    page.searchMoreResults();
    page.searchMoreResults();
    await flushPromises();
    expect(searches().map((s) => s.keys.find(([k]) => k === 'setStart')?.[1])).toEqual([undefined, '21']);
    expect(page.searchResultsData).toHaveLength(40);
  });
});

describe('the two worked query examples', () => {
  it('second page of a suggestion search filtered to services and a topic', async () => {
    const { page, platform, searches } = setup();
    platform.position.result = { latitude: 12.5, longitude: 34.25 };
    platform.http.on('getSearchResults/', valueOf(reply(20, 40)));
    page.suggesterSelect('heart clinic', 471);
    await flushPromises();
    void page.openSearchFilter();
    platform.modals.respond({
      searchType: 'service',
      objectId: 471,
      latitude: 12.5,
      longitude: 34.25,
      facilityType: null,
      topic: 'Cardiology',
      city: null,
    });
    await flushPromises();
    page.searchMoreResults();
    await flushPromises();
    expect(searches()[2]).toEqual({
      text: 'heart clinic',
      keys: [
        ['recordType', 'service'],
        ['objectId', '471'],
        ['latitude', '12.5'],
        ['longitude', '34.25'],
        ['topic', 'Cardiology'],
        ['setStart', '21'],
        ['distance', '25'],
      ],
    });
  });

  it('first page of a typed search by facility type and city, position unavailable', async () => {
    const { page, platform, searches } = setup();
    platform.http.on('getSearchResults/', valueOf(reply(3, 3, 1, { distance: undefined })));
    page.searchQuery = 'lab';
    page.searchBarSelect();
    await flushPromises();
    void page.openSearchFilter();
    platform.modals.respond({
      searchType: 'facility',
      objectId: null,
      latitude: 0,
      longitude: 0,
      facilityType: 'Lab & Imaging',
      topic: null,
      city: 'Springfield',
    });
    await flushPromises();
    expect(searches()[1]).toEqual({
      text: 'lab',
      keys: [
        ['recordType', 'facility'],
        ['latitude', '0'],
        ['longitude', '0'],
        ['facilityType', 'Lab & Imaging'],
        ['city', 'Springfield'],
      ],
    });
  });
});

describe('replies and failures', () => {
  it.each([
    [400, { threeChar: true, notFound: false, error: false }, 0],
    [404, { threeChar: false, notFound: true, error: false }, 0],
    [503, { threeChar: false, notFound: false, error: true }, 1],
  ])('status %i sets its message', async (status, flags, logged) => {
    const { page, platform, logs } = setup();
    platform.http.on('getSearchResults/', failureOf(status));
    page.searchQuery = 'ab';
    page.searchBarSelect();
    await flushPromises();
    expect(page).toMatchObject(flags);
    expect(logs()).toHaveLength(logged);
    if (logged)
      expect(logs()[0]).toBe(
        'V5.0.1 - {} problem getting search results - getSearchResults/ab?latitude=0&longitude=0& HTTP 503',
      );
    expect(platform.loading.visible).toBe(0);
  });

  it.each([
    ['no body', null],
    ['items missing', { totalCount: 3 }],
    ['items not a list', { items: 'oops', totalCount: 3 }],
  ])('a reply with %s shows the no-results block and is logged', async (_name, body) => {
    const { page, platform, logs } = setup();
    platform.http.on('getSearchResults/', valueOf(body));
    page.searchQuery = 'xyz';
    page.searchBarSelect();
    await flushPromises();
    expect(page).toMatchObject({ notFound: true, searchResultsData: null, error: false });
    expect(logs()).toEqual([
      'V5.0.1 - {} problem getting search results - getSearchResults/xyz?latitude=0&longitude=0&',
    ]);
  });

  it('non-numeric totalCount and distance count as absent; missing facets give no choices', async () => {
    const { page, platform, searches } = setup();
    platform.http.on('getSearchResults/', valueOf({ items: [item(1)], totalCount: 'lots', distance: 'far' }));
    page.searchBarSelect();
    await flushPromises();
    expect(page.totalCount).toBeNull();
    expect(page.distance).toBeNull();
    expect(page.showMore).toBe(false);
    expect(page.cityFacet).toBeNull();
    page.removeFilterItem('city');
    await flushPromises();
    expect(searches()[1].keys.map(([k]) => k)).not.toContain('distance');
  });

  it('a failed next page keeps the rows already listed under the message', async () => {
    const { page, platform } = setup();
    platform.http.on('getSearchResults/', (url) =>
      url.includes('setStart') ? failureOf(404) : valueOf(reply(20, 30)),
    );
    page.searchBarSelect();
    await flushPromises();
    page.searchMoreResults();
    await flushPromises();
    expect(page.notFound).toBe(true);
    expect(page.searchResultsData).toHaveLength(20);
  });
});

describe('back online', () => {
  it.each([
    ['the first page', 0, 503, []],
    ['the first page', 0, 0, [undefined]],
    ['a next page', 1, 0, ['21']],
  ])('%s that got %s asks again: %j', async (_name, pages, status, again) => {
    const { page, platform, searches } = setup();
    let down = false;
    platform.http.on('getSearchResults/', (url) => {
      if (down) return failureOf(status);
      const start = Number(/setStart=(\d+)/.exec(url)?.[1] ?? 1);
      return valueOf(reply(20, 60, start));
    });
    if (pages) {
      page.searchBarSelect();
      await flushPromises();
    }
    down = true;
    if (pages) page.searchMoreResults();
    else page.searchBarSelect();
    await flushPromises();
    const asked = searches().length;
    down = false;
    page.backOnline();
    await flushPromises();
    page.backOnline();
    await flushPromises();
    expect(
      searches()
        .slice(asked)
        .map((s) => s.keys.find(([k]) => k === 'setStart')?.[1]),
    ).toEqual(again);
    if (again.length) expect([page.error, page.searchResultsData?.length]).toEqual([false, 20 * (pages + 1)]);
  });
});

describe('result rows', () => {
  it('marks favourites, toggles the heart and stores the change, leaving nothing to store on leave', async () => {
    const { page, platform, shared } = setup();
    platform.preferences.store.set('bookmarks', '[{"docType":"Facility","objectId":2}]');
    shared.utilityService.takeStoredBookmarks([{ docType: 'Facility', objectId: 2 }]);
    platform.http.on('getSearchResults/', valueOf(reply(2, 2)));
    page.searchBarSelect();
    await flushPromises();
    expect(page.searchResultsData?.map((r) => r.bookmark)).toEqual([false, true]);
    page.toggleBookmark(page.searchResultsData![0]);
    expect(page.searchResultsData![0].bookmark).toBe(true);
    expect(shared.utilityService.getBookmark('Facility', 1)).toBe(true);
    await flushPromises();
    expect(JSON.parse(platform.preferences.store.get('bookmarks') ?? 'null')).toHaveLength(2);
    platform.preferences.writes = [];
    page.willLeave();
    await flushPromises();
    expect(platform.preferences.writes).toEqual([]);
  });

  it("a row's heart follows another tab's change to the favourites", async () => {
    const { page, platform, shared } = setup();
    page.created(() => undefined);
    platform.http.on('getSearchResults/', valueOf(reply(2, 2)));
    page.searchBarSelect();
    await flushPromises();
    expect(page.searchResultsData?.map((r) => r.bookmark)).toEqual([false, false]);
    platform.preferences.fromOtherTab('bookmarks', '[{"docType":"Facility","objectId":[2]}]');
    await flushPromises();
    expect(page.searchResultsData?.map((r) => r.bookmark)).toEqual([false, true]);
    expect(shared.utilityService.getBookmark('Facility', 2)).toBe(true);
  });

  it('a favourite removed elsewhere shows outlined on return, and the flags clear', async () => {
    const { page, platform, shared } = setup();
    shared.utilityService.bookmarks = [{ docType: 'Facility', objectId: [1] }];
    platform.http.on('getSearchResults/', valueOf(reply(1, 1)));
    page.searchBarSelect();
    await flushPromises();
    expect(page.searchResultsData![0].bookmark).toBe(true);
    shared.utilityService.removeBookmark({ doc_type: 'Facility', object_id: 1 });
    page.error = true;
    page.notFound = true;
    page.didEnter();
    expect(page.searchResultsData![0].bookmark).toBe(false);
    expect(page).toMatchObject({ error: false, notFound: false });
  });

  it('opens the record screen with the whole id list', () => {
    const { page, platform } = setup();
    page.openResult(item(7, { doc_type: 'SAF' }));
    expect(platform.nav.last).toEqual({ path: '/service-details', state: { objectId: [7] } });
  });

  it.each([
    [
      { latitude: 12.5, longitude: -3 },
      true,
      'https://maps.example.org/maps?saddr=12.5%2C-3&daddr=1%20Main%20%26%20King',
    ],
    [new Error('denied'), false, 'https://maps.example.org/maps?q=1%20Main%20%26%20King'],
  ])('maps link from %j', async (position, directions, url) => {
    const { page, platform } = setup();
    platform.position.result = position;
    platform.http.on('getSearchResults/', valueOf(reply(1, 1)));
    page.searchBarSelect();
    await flushPromises();
    expect(page.canGetDirections).toBe(directions);
    page.showMap('1 Main & King', directions ? 'getDirections' : 'map');
    expect(platform.browser.opened).toEqual([url]);
  });
});

describe('filters', () => {
  it.each([
    ['searchType', { searchType: null, city: null, topic: null, facilityType: null }],
    ['city', { searchType: 'service', city: null, topic: 'T', facilityType: 'F' }],
  ] as const)('removing the %s chip searches again from the first page', async (key, after) => {
    const { page, platform, searches } = setup();
    platform.http.on('getSearchResults/', valueOf(reply(20, 40)));
    page.suggesterSelect('clinic', 55);
    await flushPromises();
    page.searchMoreResults();
    await flushPromises();
    Object.assign(page, { searchType: 'service', city: 'C', topic: 'T', facilityType: 'F' });
    expect(page.chips.map((c) => `${c.label}: ${c.value}`)).toEqual([
      'Search Type: service',
      'City: C',
      'Topic: T',
      'Facility Type: F',
    ]);
    page.removeFilterItem(key);
    expect(page.searchResultsData).toBeNull();
    await flushPromises();
    expect(page).toMatchObject(after);
    const last = searches()[searches().length - 1];
    expect(last.keys.map(([k]) => k)).not.toContain('setStart');
    expect(last.keys).toContainEqual(['objectId', '55']);
    expect(last.keys).toContainEqual(['distance', '25']);
    expect(page.searchResultsData).toHaveLength(20);
  });

  it('Close leaves everything as it was; the sheet gets the current filters', async () => {
    const { page, platform, searches } = setup();
    platform.http.on('getSearchResults/', valueOf(reply(20, 40)));
    page.searchBarSelect();
    await flushPromises();
    const rows = page.searchResultsData;
    void page.openSearchFilter();
    expect(platform.modals.opened[0].props).toMatchObject({
      searchType: null,
      distance: 25,
      cityFacet: [{ val: 'Springfield', count: 3 }],
      searchQuery: '',
    });
    platform.modals.respond(undefined, 'cancel');
    await flushPromises();
    expect(searches()).toHaveLength(1);
    expect(page.searchResultsData).toBe(rows);
  });

  it('Apply replaces the filters and restarts at the first page', async () => {
    const { page, platform, searches } = setup();
    platform.http.on('getSearchResults/', valueOf(reply(20, 40)));
    page.searchBarSelect();
    await flushPromises();
    page.searchMoreResults();
    await flushPromises();
    void page.openSearchFilter();
    platform.modals.respond({
      searchType: 'all',
      objectId: null,
      latitude: 0,
      longitude: 0,
      facilityType: null,
      topic: null,
      city: 'Springfield',
    });
    await flushPromises();
    expect(searches()[2].keys).toEqual([
      ['latitude', '0'],
      ['longitude', '0'],
      ['city', 'Springfield'],
      ['distance', '25'],
    ]);
    expect(page.searchResultsData).toHaveLength(20);
    expect(page.hasFilter).toBe(true);
  });

  it('the clear icon empties bar and rows; the next Enter has no filters', async () => {
    const { page, platform, searches } = setup();
    platform.http.on('getSearchResults/', valueOf(reply(2, 2)));
    page.suggesterSelect('clinic', 9);
    await flushPromises();
    Object.assign(page, { city: 'C', searchType: 'facility' });
    page.clearSearchResults();
    expect(page).toMatchObject({
      searchQuery: null,
      searchResultsData: null,
      city: null,
      searchType: null,
      objectId: null,
    });
    expect(searches()).toHaveLength(1);
    page.searchBarSelect();
    await flushPromises();
    expect(searches()[1]).toEqual({
      text: '',
      keys: [
        ['latitude', '0'],
        ['longitude', '0'],
      ],
    });
  });
});

describe('stale replies', () => {
  it('drops a suggestion reply older than the latest edit', async () => {
    const { page, http } = setup();
    http.hold('suggest/');
    page.getSuggester('cli');
    page.getSuggester('clin');
    http.held[1].resolve(valueOf({ items: [{ suggestion: 'clinic' }] }));
    await flushPromises();
    http.held[0].resolve(valueOf({ items: [{ suggestion: 'climbing' }] }));
    await flushPromises();
    expect(page.suggesterData).toEqual([{ suggestion: 'clinic' }]);
  });

  it('drops a suggestion reply that arrives after a search started', async () => {
    const { page, http } = setup();
    http.hold('suggest/');
    http.on('getSearchResults/', valueOf(reply(1, 1)));
    page.getSuggester('clinic');
    page.searchBarSelect();
    await flushPromises();
    http.held[0].resolve(valueOf({ items: [{ suggestion: 'late' }] }));
    await flushPromises();
    expect(page.suggesterData).toBeNull();
    expect(page.searchResultsData).toHaveLength(1);
  });

  it.each([
    ['a newer search', (p: SearchPage) => p.searchBarSelect()],
    ['a removed filter', (p: SearchPage) => p.removeFilterItem('city')],
  ])('drops the reply of a search superseded by %s', async (_name, supersede) => {
    const { page, platform } = setup();
    platform.http.hold('getSearchResults/');
    page.searchQuery = 'old';
    page.searchBarSelect();
    await flushPromises();
    supersede(page);
    await flushPromises();
    platform.http.held[1].resolve(valueOf(reply(2, 2, 100)));
    await flushPromises();
    platform.http.held[0].resolve(valueOf(reply(5, 5, 1)));
    await flushPromises();
    expect(page.searchResultsData?.map((r) => r.object_id)).toEqual([[100], [101]]);
    expect(page.totalCount).toBe(2);
    expect(platform.loading.visible).toBe(0);
  });

  it('drops a search whose location was still being settled when it was superseded', async () => {
    const { page, platform, searches } = setup();
    platform.position.holdRequests = true;
    platform.position.result = { latitude: 5, longitude: 6 };
    platform.http.on('getSearchResults/', valueOf(reply(1, 1)));
    page.searchBarSelect();
    await flushPromises();
    page.clearSearchResults();
    platform.position.release();
    await flushPromises();
    expect(searches()).toEqual([]);
    expect(page.latitude).toBeNull();
    expect(platform.loading.visible).toBe(0);
  });

  it('drops a search reply that arrives after the user typed again', async () => {
    const { page, platform } = setup();
    platform.http.hold('getSearchResults/');
    platform.http.on('suggest/', valueOf({ items: [] }));
    page.searchBarSelect();
    await flushPromises();
    page.getSuggester('new text');
    platform.http.held[0].resolve(valueOf(reply(3, 3)));
    await flushPromises();
    expect(page.searchResultsData).toBeNull();
  });
});

describe('lifecycle', () => {
  it('focuses the bar 500 ms after creation', () => {
    vi.useFakeTimers();
    const { page } = setup();
    const focus = vi.fn();
    page.created(focus);
    vi.advanceTimersByTime(499);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe('open-now on the rows', () => {
  it.each([
    ['8:00 AM - 5:00 PM', 'Open now · closes 5:00 PM'],
    ['12:00 AM - 11:59 PM', 'Open 24 hours'],
    // The hours already say it; the status would only repeat them.
    ['Open 24 Hours', null],
    ['', null],
    [undefined, null],
    ['Call ahead', null],
  ])('today\'s hours "%s" give %s, read at the clock of the last entry', (recordHours, text) => {
    const { page } = setup();
    page.didEnter();
    page.now = new Date(2026, 11, 23, 10, 0);
    expect(page.openStatusOf(item(1, { recordHours }))?.text ?? null).toBe(text);
  });
});
