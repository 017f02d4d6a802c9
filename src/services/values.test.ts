/*
 * Fixes how loosely typed service values are read as numbers, ids, names and first items. The
 * cases centre on inputs where plain JavaScript conversion would give another answer.
 */
import { describe, expect, it } from 'vitest';
import { equalsNumber, firstItem, idKey, idText, sortByName } from './values';

describe('equalsNumber', () => {
  // Number(null) and Number([0]) are both 0, yet neither may equal 0 here; blank text does.
  it.each([
    [0, 0, true],
    ['0', 0, true],
    ['', 0, true],
    ['  ', 0, true],
    [false, 0, true],
    [true, 1, true],
    ['-1', -1, true],
    [null, 0, false],
    [undefined, 0, false],
    ['zero', 0, false],
    [[0], 0, false],
  ])('%j equals %i: %s', (v, n, ok) => {
    expect(equalsNumber(v, n)).toBe(ok);
  });
});

describe('ids', () => {
  // The text joins a whole list while the key takes its first element, so [1, 2] gives "1,2" and
  // "1". A null key keeps two missing ids from matching.
  it.each([
    [[123], '123', '123'],
    [[1, 2], '1,2', '1'],
    [12.5, '12.5', '12.5'],
    [null, '', null],
  ])('%j as text %s and key %s', (id, text, key) => {
    expect(idText(id)).toBe(text);
    expect(idKey(id)).toBe(key);
  });
});

it('sorts by character code, capitals first, ties in their order', () => {
  const list = [
    { n: 'b', i: 1 },
    { n: 'B', i: 2 },
    { n: 'a', i: 3 },
    { n: 'B', i: 4 },
    { n: 'Émile', i: 5 },
  ];
  // Codes decide the order: B is 66, a 97, b 98 and É 201.
  expect(sortByName(list, (x) => x.n).map((x) => x.i)).toEqual([2, 4, 3, 1, 5]);
});

describe('firstItem', () => {
  it.each([
    [{ items: [{ a: 1 }, { a: 2 }] }, { a: 1 }],
    [{ items: [] }, null],
    [{ items: [null] }, null],
    [{ items: [[1]] }, null],
    [{ items: 'x' }, null],
    [{}, null],
    [null, null],
    ['{"items":[{}]}', null],
  ])('%j gives %j', (reply, item) => {
    expect(firstItem(reply)).toEqual(item);
  });
});
