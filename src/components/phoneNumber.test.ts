import { describe, expect, it } from 'vitest';
import { isPhoneNumber } from './phoneNumber';

describe('isPhoneNumber', () => {
  it.each([
    ['296-555-0113', true],
    ['1-800-555-0111', true],
    ['+1 (555) 010-0100', true],
    [5550100, true],
    ['555-0100 or 555-0101', false],
    ['Call 555-0111', false],
    ['info@example.org', false],
    ['1-800-555-0111-555-0112-555-0113', false],
    [null, false],
  ])('%s: %s', (value, number) => {
    expect(isPhoneNumber(value)).toBe(number);
  });
});
