/*
 * Covers the wait-time display rules: the text of a wait, the status of a site, and the reply
 * forms accepted for sites and snapshot times. Numbers are given both as numbers and as text,
 * since either form must lead to the same result.
 */
import { describe, expect, it } from 'vitest';
import { siteStatus, sitesOf, snapshotMillis, waitText } from './waitTimes';

describe('waitText', () => {
  // Minutes are copied as sent, so '07' keeps its zero, while hours of '0' count as no hours.
  it.each([
    [0, 45, '45min'],
    ['0', 45, '45min'],
    [1, 0, '1h 0min'],
    [2, 5, '2h 5min'],
    ['3', '07', '3h 07min'],
  ])('hours %s and minutes %s give %s', (h, m, text) => {
    expect(waitText({ waitTimeHours: h, waitTimeMins: m })).toBe(text);
  });
});

describe('siteStatus', () => {
  const wait = { waitTime: 30, waitTimeHours: 0, waitTimeMins: 30 };
  // The order of checks matters: closed wins over closing soon, and both come before the test for
  // missing data. A null or absent siteClosingSoon counts as 'false'.
  it.each([
    ['closed', { siteOpen: 'false', siteClosingSoon: 'true' }, 5, 'closed'],
    ['closing soon', { siteOpen: 'true', siteClosingSoon: 'true' }, 5, 'closingSoon'],
    ['no current data', { siteOpen: 'true', siteClosingSoon: 'false' }, 0, 'unavailable'],
    ['no current data as text', { siteOpen: 'true' }, '0', 'unavailable'],
    ['no estimate', { siteOpen: 'true', siteClosingSoon: null, waitTime: '-1' }, 5, 'unavailable'],
    ['a wait', { siteOpen: 'true', siteClosingSoon: null }, 5, 'wait'],
    ['an unknown open value', { siteOpen: 'yes' }, 5, 'none'],
    ['an unknown closing value', { siteOpen: 'true', siteClosingSoon: 'maybe' }, 5, 'none'],
  ])('%s', (_name, site, window, kind) => {
    // The case is spread last, so it overrides a valid 30-minute wait.
    expect(siteStatus({ ...wait, ...site }, window).kind).toBe(kind);
  });

  it('skips the closing-soon step where asked', () => {
    // With the third argument left at its default, this site would be closingSoon.
    expect(siteStatus({ ...wait, siteOpen: 'true', siteClosingSoon: 'true' }, 5, false)).toEqual({
      kind: 'wait',
      text: '30min',
    });
  });
});

describe('reply forms', () => {
  it.each([
    [[{ a: 1 }, { a: 2 }], 2],
    [{ a: 1 }, 1],
    [null, 0],
    ['junk', 0],
    [[1, null, { a: 1 }], 1],
  ])('sitesOf(%j) has %i sites', (sites, n) => {
    // List entries that are not records are dropped, so [1, null, { a: 1 }] leaves one site.
    expect(sitesOf(sites)).toHaveLength(n);
  });

  it.each([
    [1700000000000, 1700000000000],
    ['1700000000000', 1700000000000],
    ['1700000000000abc', 1700000000000],
    ['abc', null],
    [null, null],
  ])('snapshotMillis(%j) is %j', (v, ms) => {
    expect(snapshotMillis(v)).toBe(ms);
  });
});
