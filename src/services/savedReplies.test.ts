import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@/platform/fakes';
import { RECORD_CAP, RECORDS_CAP, RECORDS_KEY, SavedReplies, savedAtText } from './savedReplies';
import type { Bookmark } from './types';

const fav = (docType: string, objectId: unknown) => ({ docType, objectId }) as Bookmark;
const reply = (name: string) => ({ items: [{ facilityName: name }] });

function setup(stored: Record<string, string> = {}) {
  const preferences = new FakePreferences(stored);
  return { preferences, saved: new SavedReplies(preferences, () => new Date('2026-12-23T15:00:00Z')) };
}

describe('kept record replies', () => {
  it('keeps only favourites, and hands a copy back only while it is one', async () => {
    const { saved, preferences } = setup();
    const favourites = [fav('Facility', 7)];
    await saved.saveRecord('Facility', 8, reply('Not a favourite'), favourites);
    expect(preferences.store.has(RECORDS_KEY)).toBe(false);
    // Search rows hand the id as a list; it stands for its first element.
    await saved.saveRecord('Facility', ['7'], reply('Alder'), favourites);
    expect(await saved.loadRecord('Facility', 7, favourites)).toEqual({
      savedAt: '2026-12-23T15:00:00.000Z',
      reply: reply('Alder'),
    });
    expect(await saved.loadRecord('SAF', 7, [fav('SAF', 7)])).toBeNull();
    expect(await saved.loadRecord('Facility', 7, null)).toBeNull();
  });

  it('a fresh reply replaces the copy; removing the favourite removes it from the store', async () => {
    const { saved, preferences } = setup();
    const favourites = [fav('Facility', 7), fav('SAF', 9)];
    await saved.saveRecord('Facility', 7, reply('Old'), favourites);
    await saved.saveRecord('SAF', 9, reply('Service'), favourites);
    await saved.saveRecord('Facility', 7, reply('New'), favourites);
    expect((await saved.loadRecord('Facility', 7, favourites))?.reply).toEqual(reply('New'));
    await saved.forgetRemoved([fav('SAF', 9)]);
    expect(Object.keys(JSON.parse(preferences.store.get(RECORDS_KEY) ?? '{}'))).toEqual(['SAF:9']);
    await saved.forgetRemoved(null);
    expect(preferences.store.has(RECORDS_KEY)).toBe(false);
  });

  it('a save and a removal started together cannot bring the copy back', async () => {
    const { saved, preferences } = setup();
    const favourites = [fav('Facility', 7)];
    await saved.saveRecord('Facility', 7, reply('Old'), favourites);
    const save = saved.saveRecord('Facility', 7, reply('New'), favourites);
    const forget = saved.forgetRemoved(null);
    await Promise.all([save, forget]);
    expect(preferences.store.has(RECORDS_KEY)).toBe(false);
  });

  it.each(['not json', '[1,2]', '{"Facility:7": {"savedAt": "yesterday", "reply": {}}}'])(
    'a corrupt store (%s) reads as nothing kept and leaves other keys alone',
    async (text) => {
      const { saved, preferences } = setup({ [RECORDS_KEY]: text, bookmarks: '[]' });
      expect(await saved.loadRecord('Facility', 7, [fav('Facility', 7)])).toBeNull();
      await saved.saveRecord('Facility', 7, reply('Alder'), [fav('Facility', 7)]);
      expect((await saved.loadRecord('Facility', 7, [fav('Facility', 7)]))?.reply).toEqual(reply('Alder'));
      expect(preferences.store.get('bookmarks')).toBe('[]');
    },
  );
});

describe('kept copies and other tabs, and their size', () => {
  it("a copy for another tab's favourite stays when this tab's list has not heard of it", async () => {
    const { saved, preferences } = setup({ bookmarks: JSON.stringify([fav('Facility', 7), fav('Facility', 8)]) });
    await saved.saveRecord('Facility', 8, reply('Other tab'), [fav('Facility', 8)]);
    // This tab only knows 7: keeping 7 must not drop what the other tab keeps for 8.
    await saved.saveRecord('Facility', 7, reply('Here'), [fav('Facility', 7)]);
    expect(Object.keys(JSON.parse(preferences.store.get(RECORDS_KEY) ?? '{}')).sort()).toEqual([
      'Facility:7',
      'Facility:8',
    ]);
  });

  it('a record over its cap is not kept, and its older copy stays', async () => {
    const { saved } = setup();
    const favourites = [fav('Facility', 7)];
    await saved.saveRecord('Facility', 7, reply('Small'), favourites);
    await saved.saveRecord('Facility', 7, { items: [{ v_description: 'x'.repeat(RECORD_CAP) }] }, favourites);
    expect((await saved.loadRecord('Facility', 7, favourites))?.reply).toEqual(reply('Small'));
  });

  it('only the first item of a reply is kept', async () => {
    const { saved } = setup();
    const favourites = [fav('Facility', 7)];
    await saved.saveRecord(
      'Facility',
      7,
      { items: [{ facilityName: 'A' }, { facilityName: 'B' }], extra: 1 },
      favourites,
    );
    expect((await saved.loadRecord('Facility', 7, favourites))?.reply).toEqual(reply('A'));
  });

  it('beyond the cap of all records the oldest copies go first', async () => {
    const preferences = new FakePreferences();
    let now = Date.UTC(2026, 0, 1);
    const saved = new SavedReplies(preferences, () => new Date((now += 60_000)));
    const count = Math.ceil(RECORDS_CAP / (RECORD_CAP / 2)) + 2;
    const favourites = Array.from({ length: count }, (_, i) => fav('Facility', i));
    for (let i = 0; i < count; i++)
      await saved.saveRecord('Facility', i, { items: [{ n: 'x'.repeat(RECORD_CAP / 2 - 100) }] }, favourites);
    const text = preferences.store.get(RECORDS_KEY) ?? '';
    expect(text.length).toBeLessThanOrEqual(RECORDS_CAP);
    const kept = Object.keys(JSON.parse(text));
    expect(kept).toContain(`Facility:${count - 1}`);
    expect(kept).not.toContain('Facility:0');
  });

  it('an older contacts reply (a slower tab) does not replace a newer copy', async () => {
    const preferences = new FakePreferences();
    await new SavedReplies(preferences, () => new Date('2026-12-23T16:00:00Z')).saveContacts({ items: ['new'] });
    await new SavedReplies(preferences, () => new Date('2026-12-23T15:00:00Z')).saveContacts({ items: ['old'] });
    expect((await new SavedReplies(preferences).loadContacts())?.reply).toEqual({ items: ['new'] });
  });
});

it('the saved date reads as the app writes times', () => {
  const local = new Date(2026, 11, 23, 15, 7);
  expect(savedAtText(local.toISOString())).toMatch(/^Dec 23, 2026, 3:07 PM$/);
});
