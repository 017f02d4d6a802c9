import { describe, expect, it } from 'vitest';
import { equalsTheNumber, isPresentValue, isTheText } from './record';

describe('value tests', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [' ', true],
    [1, true],
    [true, true],
    [[], true],
    [{}, true],
  ])('%o is present: %s', (v, present) => {
    expect(isPresentValue(v)).toBe(present);
  });

  it.each([
    [0, 0, true],
    ['0', 0, true],
    [' 0 ', 0, true],
    ['', 0, true],
    ['  ', 0, true],
    [false, 0, true],
    [true, 1, true],
    ['-1', -1, true],
    [-1, -1, true],
    [null, 0, false],
    [undefined, 0, false],
    ['no', 0, false],
    [[], 0, false],
    ['1', 0, false],
  ])('%o equals the number %d: %s', (v, n, equal) => {
    expect(equalsTheNumber(v, n)).toBe(equal);
  });

  it('is the text only for that exact text', () => {
    expect([isTheText('Yes', 'Yes'), isTheText('yes', 'Yes'), isTheText(true, 'true')]).toEqual([true, false, false]);
  });
});
