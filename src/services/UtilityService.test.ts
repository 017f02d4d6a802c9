import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '@/platform/fakes';
import { UtilityService } from './UtilityService';

let p: FakePlatform;
let u: UtilityService;
let logged: string[];

beforeEach(() => {
  p = fakePlatform();
  u = new UtilityService(p);
  logged = [];
  u.logError = (t) => logged.push(t);
});

describe('getStorageObject', () => {
  it.each([
    ['never written', undefined, null],
    ['written as none', 'null', null],
    ['the empty text', '', ''],
    ['a list', '[1,2]', [1, 2]],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== undefined) p.preferences.store.set('k', stored);
    await expect(u.getStorageObject('k')).resolves.toEqual(expected);
  });

  it('fails on a text that is not JSON and touches no key', async () => {
    p.preferences.store.set('k', '{not json');
    p.preferences.store.set('other', 'kept');
    await expect(u.getStorageObject('k')).rejects.toThrow();
    expect(Object.fromEntries(p.preferences.store)).toEqual({ k: '{not json', other: 'kept' });
  });

  it('stores none as the text "null"', async () => {
    await u.setStorageObject('k', null);
    expect(p.preferences.store.get('k')).toBe('null');
  });
});

describe('favourites', () => {
  const stored = () => JSON.parse(p.preferences.store.get('bookmarks') ?? 'null');

  it('finds nothing when there are no favourites', () => {
    expect(u.getBookmark('Facility', 1)).toBe(false);
  });

  it.each([
    ['a list id, looked up by the plain number', [123], 123],
    ['a plain id, looked up by a list', 123, [123]],
    ['a number, looked up by its text', 123, '123'],
  ])('matches %s', (_name, stored, lookup) => {
    const record = { doc_type: 'Facility', object_id: stored, facilityName: 'A' };
    u.addBookmark(record);
    expect(u.getBookmark('Facility', lookup)).toBe(true);
    expect(u.getBookmark('SAF', lookup)).toBe(false);
    u.removeBookmark({ doc_type: 'Facility', object_id: lookup });
    expect(u.bookmarks).toBeNull();
  });

  it('stores entries with the keys in order, leaving out what the record lacks', () => {
    const record = { doc_type: 'SAF', object_id: [5], serviceName: 'Lab', v_facName: null, bookmark: false };
    u.addBookmark(record);
    expect(record.bookmark).toBe(true);
    expect(p.preferences.store.get('bookmarks')).toBe(
      '[{"docType":"SAF","objectId":[5],"serviceName":"Lab","v_facName":null}]',
    );
  });

  it('adds a duplicate and removes only the first of the two', () => {
    u.addBookmark({ doc_type: 'Facility', object_id: 1, facilityName: 'first' });
    u.addBookmark({ doc_type: 'Facility', object_id: 1, facilityName: 'second' });
    u.removeBookmark({ doc_type: 'Facility', object_id: 1 });
    expect(stored()).toEqual([{ docType: 'Facility', objectId: 1, facilityName: 'second' }]);
  });

  it('stores JSON null when the only favourite is removed', () => {
    u.addBookmark({ doc_type: 'Facility', object_id: 1 });
    const record = { doc_type: 'Facility', object_id: 1, bookmark: true };
    u.removeBookmark(record);
    expect(p.preferences.store.get('bookmarks')).toBe('null');
    expect(u.bookmarks).toBeNull();
    expect(record.bookmark).toBe(false);
  });

  it('only clears the flag when there are no favourites at all', () => {
    const record = { doc_type: 'Facility', object_id: 1, bookmark: true };
    u.removeBookmark(record);
    expect(record.bookmark).toBe(false);
    expect(p.preferences.writes).toEqual([]);
  });

  it.each([
    ['a list of favourites', [{ docType: 'Facility', objectId: 1 }], 1],
    ['an object', { docType: 'Facility' }, null],
    ['a number', 42, null],
    ['a list of junk', [1, 'x', null, { docType: 3, objectId: 1 }], null],
  ])('reads %s from the store defensively', (_name, value, count) => {
    const list = UtilityService.bookmarksFrom(value);
    expect(list === null ? null : list.length).toBe(count);
  });
});

describe('formatCivilianTime', () => {
  it.each([
    [0, 5, 12, '05', 'AM'],
    [0, 0, 12, '00', 'AM'],
    [12, 0, 12, '00', 'PM'],
    [12, 30, 12, '30', 'PM'],
    [13, 0, 1, '00', 'PM'],
    [23, 59, 11, '59', 'PM'],
    [9, 7, 9, '07', 'AM'],
  ])('%i:%i gives %i:%s %s', (h, m, hours, minutes, ampm) => {
    expect(u.formatCivilianTime(h, m)).toEqual({ hours, minutes, ampm });
  });
});

describe('navigation and links', () => {
  it.each([
    ['Facility', '/facility-details'],
    ['SAF', '/service-details'],
  ])('opens the %s screen with the id unchanged', (kind, path) => {
    u.getFacilityService([7], kind);
    expect(p.nav.last).toEqual({ path, state: { objectId: [7] } });
  });

  it('does nothing for the kind SAL', () => {
    u.getFacilityService(7, 'SAL');
    expect(p.nav.last).toBeUndefined();
  });

  it('shows the general alerts with the app header and one "Okay" button', async () => {
    u.displayGeneralError();
    await flushPromises();
    expect(p.alerts.presented[0]).toMatchObject({
      header: 'Orvel Mobile',
      message: 'The App is experiencing difficulties ... please try again later.',
      buttons: [{ text: 'Okay' }],
    });
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'intent://x', '', null])(
    'refuses and logs %s',
    (url) => {
      u.displayWebsite(url);
      expect(p.browser.opened).toEqual([]);
      expect(logged).toHaveLength(1);
    },
  );

  it('opens an https page in the system browser', async () => {
    u.displayWebsite('https://example.org/x');
    await flushPromises();
    expect(p.browser.opened).toEqual(['https://example.org/x']);
  });

  it('sends "config" with the identifier to the analytics queue', () => {
    u.startTrackerWithId('G-1');
    expect(p.analytics.commands).toEqual([['config', 'G-1']]);
  });
});
