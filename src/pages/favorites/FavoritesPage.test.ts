import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createShared } from '@/app/shared';
import { config } from '@/config';
import { fakePlatform } from '@/platform/fakes';
import type { Bookmark } from '@/services/types';
import { FavoritesPage } from './FavoritesPage';

function setup(bookmarks: Bookmark[] | null) {
  const platform = fakePlatform();
  const shared = createShared(platform, config, false);
  shared.utilityService.bookmarks = bookmarks;
  const page = new FavoritesPage(shared);
  return { platform, shared, page };
}

const fac = (name: string | undefined, id: unknown = name): Bookmark => ({
  docType: 'Facility',
  objectId: id as string,
  facilityName: name,
});
const saf = (name: string, id: unknown = name): Bookmark => ({
  docType: 'SAF',
  objectId: id as string,
  serviceName: name,
  v_facName: 'Host',
});

describe('sorting', () => {
  it('shows the list sorted by character code, kind deciding the name', () => {
    const list = [
      fac('b clinic'),
      saf('Allergy'),
      fac('Zeta'),
      { docType: 'SAL', objectId: 'x', serviceName: 'AAA' },
      fac(undefined, 'n'),
    ];
    const { page } = setup(list);
    expect(page.bookmarks?.map((b) => b.objectId)).toEqual(['x', 'n', 'Allergy', 'Zeta', 'b clinic']);
  });

  it('keeps the order of entries with equal names', () => {
    const { page } = setup([fac('Same', 1), saf('Same', 2), fac('Same', 3)]);
    expect(page.bookmarks?.map((b) => b.objectId)).toEqual([1, 2, 3]);
  });

  it('sorts what it shows, not the list in the store, and leaving writes nothing', async () => {
    const { platform, page, shared } = setup(null);
    platform.preferences.store.set('bookmarks', JSON.stringify([fac('b'), fac('a')]));
    shared.utilityService.takeStoredBookmarks([fac('b'), fac('a')]);
    expect(page.bookmarks?.map((b) => b.objectId)).toEqual(['a', 'b']);
    page.willLeave();
    await flushPromises();
    expect(platform.preferences.writes).toEqual([]);
    expect(shared.utilityService.bookmarks?.map((b) => b.objectId)).toEqual(['b', 'a']);
  });
});

describe('Clear All', () => {
  it('asks first; Cancel keeps every entry and the stored list', async () => {
    const { platform, page } = setup([fac('a'), fac('b')]);
    platform.preferences.store.set('bookmarks', '[]');
    page.bookmarkClearAll();
    expect(platform.alerts.presented[0]).toMatchObject({
      header: 'Delete Bookmarks?',
      message: 'Delete all Bookmarks?',
    });
    expect(platform.alerts.presented[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Okay']);
    platform.alerts.press('Cancel');
    await flushPromises();
    expect(page.bookmarks).toHaveLength(2);
    expect(platform.preferences.store.has('bookmarks')).toBe(true);
  });

  it('Okay removes the key and leaves no favourites; with none already it changes nothing', async () => {
    const { platform, page } = setup([fac('a')]);
    platform.preferences.store.set('bookmarks', '[{}]');
    page.bookmarkClearAll();
    platform.alerts.press('Okay');
    await flushPromises();
    expect(page.bookmarks).toBeNull();
    expect(platform.preferences.store.has('bookmarks')).toBe(false);
    page.bookmarkClearAll();
    platform.alerts.press('Okay');
    expect(page.bookmarks).toBeNull();
  });
});

describe('rows', () => {
  it.each([
    ['Facility', '/facility-details'],
    ['SAF', '/service-details'],
  ])('a %s entry opens %s with its id', (docType, path) => {
    const { platform, page } = setup([{ docType, objectId: [7] }]);
    page.openBookmark(page.bookmarks![0]);
    expect(platform.nav.last).toEqual({ path, state: { objectId: [7] } });
  });

  it('removing an entry whose id is a list removes just that entry; the last one leaves none', async () => {
    const { platform, page } = setup([saf('Allergy', [123]), fac('Zeta', 123)]);
    page.removeBookmark(page.bookmarks![0]);
    expect(page.bookmarks?.map((b) => b.docType)).toEqual(['Facility']);
    page.removeBookmark(page.bookmarks![0]);
    await flushPromises();
    expect(page.bookmarks).toBeNull();
    expect(platform.preferences.store.get('bookmarks')).toBe('null');
  });
});

describe('open-now on the rows', () => {
  it('comes from the record kept for a favourite; a favourite with no kept record shows none', async () => {
    const { platform, page, shared } = setup([fac('Alder', 7), fac('Birch', 8)]);
    const { savedRepliesFor } = await import('@/services/savedReplies');
    await savedRepliesFor(platform.preferences).saveRecord(
      'Facility',
      7,
      { items: [{ v_is24Hrs: 0, v_hoursWednesday: '9:00 AM - 5:00 PM' }] },
      shared.utilityService.bookmarks,
    );
    page.willEnter();
    await flushPromises();
    page.now = new Date(2026, 11, 23, 10, 0); // a Wednesday
    const [alder, birch] = page.bookmarks ?? [];
    expect(page.openStatusOf(alder)?.text).toBe('Open now · closes 5:00 PM');
    expect(page.openStatusOf(birch)).toBeNull();
  });

  it('removing a favourite removes its kept record from the store', async () => {
    const { platform, page, shared } = setup([fac('Alder', 7)]);
    const { savedRepliesFor } = await import('@/services/savedReplies');
    await savedRepliesFor(platform.preferences).saveRecord(
      'Facility',
      7,
      { items: [{}] },
      shared.utilityService.bookmarks,
    );
    expect(platform.preferences.store.has('savedRecords')).toBe(true);
    page.removeBookmark(fac('Alder', 7));
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
    await flushPromises();
    expect(platform.preferences.store.has('savedRecords')).toBe(false);
  });
});
