import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '@/platform/fakes';
import { NAME_CAP } from './shown';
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

  it('stores entries with the keys in order, leaving out what the record lacks', async () => {
    const record = { doc_type: 'SAF', object_id: [5], serviceName: 'Lab', v_facName: null, bookmark: false };
    u.addBookmark(record);
    expect(record.bookmark).toBe(true);
    await flushPromises();
    expect(p.preferences.store.get('bookmarks')).toBe(
      '[{"docType":"SAF","objectId":[5],"serviceName":"Lab","v_facName":null}]',
    );
  });

  it('adds a duplicate and removes only the first of the two', async () => {
    u.addBookmark({ doc_type: 'Facility', object_id: 1, facilityName: 'first' });
    u.addBookmark({ doc_type: 'Facility', object_id: 1, facilityName: 'second' });
    u.removeBookmark({ doc_type: 'Facility', object_id: 1 });
    await flushPromises();
    expect(stored()).toEqual([{ docType: 'Facility', objectId: 1, facilityName: 'second' }]);
  });

  it('stores JSON null when the only favourite is removed', async () => {
    u.addBookmark({ doc_type: 'Facility', object_id: 1 });
    const record = { doc_type: 'Facility', object_id: 1, bookmark: true };
    u.removeBookmark(record);
    await flushPromises();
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

describe('favourites in a store other tabs share', () => {
  const A = { docType: 'Facility', objectId: 1, facilityName: 'A' };
  const B = { docType: 'Facility', objectId: 2, facilityName: 'B' };
  const C = { docType: 'Facility', objectId: 3, facilityName: 'C' };
  const stored = () => JSON.parse(p.preferences.store.get('bookmarks') ?? 'null');
  const record = (b: typeof A) => ({ doc_type: b.docType, object_id: b.objectId, facilityName: b.facilityName });

  /** This tab read [A] at start; another tab has since stored `since` (unheard). */
  async function started(since: unknown[] | null) {
    p.preferences.store.set('bookmarks', JSON.stringify([A]));
    u.takeStoredBookmarks(UtilityService.bookmarksFrom(await u.readStoredBookmarks()));
    p.preferences.store.set('bookmarks', JSON.stringify(since));
  }

  it.each([
    ['the other tab added B; this one adds C', [A, B], 'add', C, [A, B, C]],
    ['the other tab removed A; this one adds C', null, 'add', C, [C]],
    ['the other tab added B; this one removes A', [A, B], 'remove', A, [B]],
    ['the other tab removed A; this one removes it too', [], 'remove', A, null],
  ] as const)('%s: every change is kept', async (_label, since, op, entry, expected) => {
    await started(since as unknown[] | null);
    if (op === 'add') u.addBookmark(record(entry));
    else u.removeBookmark(record(entry));
    await flushPromises();
    expect(stored()).toEqual(expected);
    expect(u.bookmarks).toEqual(expected);
  });

  it("follows another tab's change as the browser reports it, and tells the screens", async () => {
    await started([A]);
    let told = 0;
    u.onBookmarksChanged(() => told++);
    u.followStoredBookmarks();
    p.preferences.fromOtherTab('bookmarks', JSON.stringify([A, B]));
    await flushPromises();
    expect(u.getBookmark('Facility', 2)).toBe(true);
    expect(told).toBe(1);
    p.preferences.fromOtherTab('bookmarks', null);
    await flushPromises();
    expect(u.bookmarks).toBeNull();
  });

  it('a favourite added before the stored list was read is shown and stored with it', async () => {
    p.preferences.store.set('bookmarks', JSON.stringify([A]));
    u.addBookmark(record(B));
    u.takeStoredBookmarks(UtilityService.bookmarksFrom(JSON.parse(p.preferences.store.get('bookmarks')!)));
    expect(u.bookmarks?.map((b) => b.objectId)).toEqual([1, 2]);
    await flushPromises();
    expect(stored().map((b: { objectId: number }) => b.objectId)).toEqual([1, 2]);
  });

  it('Clear All removes the key, whatever another tab stored', async () => {
    await started([A, B]);
    u.clearBookmarks();
    await flushPromises();
    expect(p.preferences.store.has('bookmarks')).toBe(false);
    expect(u.bookmarks).toBeNull();
  });

  it('keeps a name as text cut at the length names are shown at; a name that is not text as none', async () => {
    u.addBookmark({ doc_type: 'SAF', object_id: 1, serviceName: 'x'.repeat(200_000), v_facName: { a: 1 } });
    await flushPromises();
    const [entry] = stored();
    expect(entry.serviceName).toHaveLength(NAME_CAP);
    expect(entry.v_facName).toBeNull();
  });
});

describe('a store that refuses the write', () => {
  const A = { docType: 'Facility', objectId: 1, facilityName: 'A' };

  it('says so, and the heart and the list show what is really kept', async () => {
    p.preferences.store.set('bookmarks', JSON.stringify([A]));
    u.takeStoredBookmarks([A]);
    p.preferences.capacity = 60;
    const row = { doc_type: 'Facility', object_id: 2, facilityName: 'B', bookmark: false };
    u.addBookmark(row);
    expect(row.bookmark).toBe(true);
    await flushPromises();
    expect(row.bookmark).toBe(false);
    expect(u.bookmarks).toEqual([A]);
    expect(JSON.parse(p.preferences.store.get('bookmarks')!)).toEqual([A]);
    expect(p.alerts.presented.at(-1)?.message).toBe(
      "This favorite couldn't be saved: this device's storage for the app is full. Your favorites are as they were.",
    );
    expect(logged.at(-1)).toMatch(/ favorites not stored: /);
  });

  it('a removal refused: the favourite stays, and the person is told', async () => {
    p.preferences.store.set('bookmarks', JSON.stringify([A]));
    u.takeStoredBookmarks([A]);
    p.preferences.set = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    u.removeBookmark({ doc_type: 'Facility', object_id: 1 });
    await flushPromises();
    expect(u.getBookmark('Facility', 1)).toBe(true);
    expect(p.alerts.presented.at(-1)?.message).toMatch(
      /^Your change to your favorites couldn't be saved: this device's storage refused it/,
    );
  });

  it('the copies kept for offline visits make room first', async () => {
    p.preferences.store.set('savedRecords', 'x'.repeat(500));
    p.preferences.capacity = 200;
    u.makeRoom = async () => void p.preferences.store.delete('savedRecords');
    u.addBookmark({ doc_type: 'Facility', object_id: 2, facilityName: 'B' });
    await flushPromises();
    expect(u.getBookmark('Facility', 2)).toBe(true);
    expect(p.preferences.store.get('bookmarks')).toBe('[{"docType":"Facility","objectId":2,"facilityName":"B"}]');
    expect(p.alerts.presented).toEqual([]);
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
