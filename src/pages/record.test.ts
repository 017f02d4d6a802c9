/*
 * Pins the value tests and the contact lines of the record screens, chiefly where they part from
 * JavaScript's own truthiness and coercion, and which contact values become links. The functions
 * need no services, so the cases are plain calls with no setup.
 */
import { describe, expect, it } from 'vitest';
import { contactLines, equalsTheNumber, isPresentValue, isTheText } from './record';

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

  // Blank text and booleans count as numbers here, but null, undefined and a list do not. Neither
  // Number(v) === n nor v == n would do: the first accepts null as 0, and both accept [] as 0.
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

describe('contact lines that dial or write', () => {
  it('telephone, toll-free and TTY dial, e-mail writes, fax and unusable values stay text', () => {
    const lines = contactLines({
      v_phoneNumber: '555-0100 ext. 12',
      v_tollFreeNumber: '1-877-555-0142',
      v_faxNumber: '555-0101',
      v_ttyNumber: '555-0199',
      v_email: 'info@clinic.example',
      v_website: 'clinic.example',
    });
    // The lines follow the order of the field table behind contactLines, not that of the record's
    // keys.
    expect(lines.map((l) => [l.label, l.action])).toEqual([
      // The dialling rules of telLink: the extension after ";ext=".
      ['Telephone', { href: 'tel:555-0100;ext=12', label: 'Call 555-0100 ext. 12' }],
      ['Toll Free', { href: 'tel:1-877-555-0142', label: 'Call 1-877-555-0142' }],
      ['Fax', null],
      ['TTY', { href: 'tel:555-0199', label: 'Call TTY 555-0199' }],
      ['Email', { href: 'mailto:info@clinic.example', label: 'Write to info@clinic.example' }],
      ['Website', null],
    ]);
  });

  it.each([
    ['v_phoneNumber', 'ask at the desk'],
    ['v_phoneNumber', '555-0100 or 555-0101'],
    ['v_email', 'info@clinic.example?bcc=all@else.example'],
    ['v_email', 'not an address'],
  ])('%s "%s" stays text', (key, value) => {
    // Only one field is set, so index 0 is its line; the line itself must remain, with just the
    // link withheld.
    expect(contactLines({ [key]: value })[0].action).toBeNull();
  });
});
