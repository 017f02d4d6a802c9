import { describe, expect, it } from 'vitest';
import { isNotText, shownText } from './shown';

describe('shownText', () => {
  it.each([
    ['a text', 'Alder Clinic', 'Alder Clinic'],
    ['a number', 42, '42'],
    ['an object', { en: 'Alder' }, ''],
    ['a list', ['Alder'], ''],
    ['a flag', true, ''],
    ['none', null, ''],
  ])('shows %s as %j', (_label, value, shown) => {
    expect(shownText(value, 100)).toBe(shown);
  });

  it('cuts a long text at the cap, never through a surrogate pair', () => {
    expect(shownText('x'.repeat(200_000), 300)).toHaveLength(300);
    const cut = shownText(`${'x'.repeat(8)}😀😀`, 10);
    expect(cut).toBe(`${'x'.repeat(8)}…`);
  });

  it.each([
    [{}, true],
    [[], true],
    [false, true],
    ['text', false],
    [3, false],
    [null, false],
    [undefined, false],
  ])('isNotText(%j) is %s', (value, expected) => {
    expect(isNotText(value)).toBe(expected);
  });
});
