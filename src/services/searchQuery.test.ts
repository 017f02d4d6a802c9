/*
 * Checks how search text, filter keys and map locations become URLs, and how numbers in replies
 * are read back. Search paths are compared in decoded form for their content and as raw text for
 * their separators, because decoding alone could hide a stray "&" or "?". The table cases fix
 * which values are left out and which falsy ones, such as 0, must stay.
 */
import { describe, expect, it } from 'vitest';
import { decodePath } from '@/pages/search/testing';
import { cleanText, mapsLink, replyNumber, searchPath } from './searchQuery';

describe('cleanText', () => {
  // Each character is replaced once only, at its first place: "a/b/c" keeps its second slash, and
  // "x??::" keeps one "?" and one ":".
  it.each([
    ['a/b/c?d:e', 'a b/c d e'],
    ['x??::', 'x ? :'],
    ['  plain  ', '  plain  '],
    ['', ''],
  ])('%j becomes %j', (input, output) => {
    expect(cleanText(input)).toBe(output);
  });
});

describe('searchPath', () => {
  it('writes the second-page example with its keys in order', () => {
    const path = searchPath('heart clinic', {
      searchType: 'service',
      objectId: 471,
      latitude: 12.5,
      longitude: 34.25,
      topic: 'Cardiology',
      setStart: 21,
      distance: 25,
    });
    expect(decodePath(path)).toEqual({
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
    // Each pair brings its own closing "&", so the path ends with one whenever a key was sent.
    expect(path.endsWith('&')).toBe(true);
  });

  it('keeps "&" and other URL characters inside their values', () => {
    const path = searchPath('50% #1 & co', {
      searchType: 'all',
      latitude: 0,
      longitude: 0,
      facilityType: 'A & B & C',
      topic: 'x=y?z',
      city: 'Saint/Paul#2',
    });
    expect(decodePath(path)).toEqual({
      text: '50% #1 & co',
      keys: [
        ['latitude', '0'],
        ['longitude', '0'],
        ['facilityType', 'A & B & C'],
        ['topic', 'x=y?z'],
        ['city', 'Saint/Paul#2'],
      ],
    });
    // Exactly one "?" and a "&" only between keys: nothing in a value can start a new key.
    expect(path.split('?')).toHaveLength(2);
    // Five keys give five "&" and so six pieces; the "&" signs in the text and in facilityType are
    // written as %26.
    expect(path.split('&')).toHaveLength(6);
    // The host is there only because URL needs a base to parse a relative path.
    expect(new URL(path, 'https://h/').pathname).toBe('/getSearchResults/50%25%20%231%20%26%20co');
  });

  // Numbers are tested for being finite, not for being truthy, so latitude 0 is sent while NaN and
  // Infinity are dropped.
  it.each([
    ['no keys', {}, 'getSearchResults/?'],
    ['"all" and empty objectId left out', { searchType: 'all', objectId: '' }, 'getSearchResults/?'],
    ['non-numeric numbers left out', { latitude: NaN, distance: Infinity }, 'getSearchResults/?'],
    ['zero kept', { latitude: 0, longitude: -0 }, 'getSearchResults/?latitude=0&longitude=0&'],
  ])('%s', (_name, keys, expected) => {
    expect(searchPath('', keys)).toBe(expected);
  });
});

describe('mapsLink', () => {
  it.each([
    ['getDirections' as const, 'https://m/maps?saddr=12.5%2C-3&daddr=1%20Main%20St%20%26%20Co%2C%20Town'],
    ['map' as const, 'https://m/maps?q=1%20Main%20St%20%26%20Co%2C%20Town'],
  ])('%s encodes the location', (kind, expected) => {
    const url = mapsLink('https://m/maps', kind, 12.5, -3, '1 Main St & Co, Town');
    expect(url).toBe(expected);
    // Parsing the link again shows that the "&" in the place did not split the parameter.
    const params = new URL(url).searchParams;
    expect(params.get(kind === 'map' ? 'q' : 'daddr')).toBe('1 Main St & Co, Town');
  });
});

describe('replyNumber', () => {
  // Blank text must give null, since Number('') would be 0.
  it.each([
    [35, 35],
    ['25', 25],
    ['abc', null],
    ['', null],
    [null, null],
    [{}, null],
    [NaN, null],
  ])('%j gives %j', (v, n) => {
    expect(replyNumber(v)).toBe(n);
  });
});
