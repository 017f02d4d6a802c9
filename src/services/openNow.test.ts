import { describe, expect, it } from 'vitest';
import { openStatus, recordOpenStatus } from './openNow';

// A Wednesday, local time.
const at = (hh: number, mm = 0) => new Date(2026, 11, 23, hh, mm);

describe('openStatus', () => {
  it.each([
    ['8:00 AM - 5:00 PM', at(9), 'Open now · closes 5:00 PM'],
    ['8:00 AM - 5:00 PM', at(7, 59), 'Closed now · opens 8:00 AM'],
    ['8:00 AM - 5:00 PM', at(8), 'Open now · closes 5:00 PM'],
    ['8:00 AM - 5:00 PM', at(17), 'Closed now'],
    ['8:00 AM - 12:00 PM, 1:00 PM - 5:00 PM', at(11, 59), 'Open now · closes 12:00 PM'],
    ['8:00 AM - 12:00 PM, 1:00 PM - 5:00 PM', at(12), 'Closed now · opens 1:00 PM'],
    ['8:00 AM - 12:00 PM, 1:00 PM - 5:00 PM', at(13, 30), 'Open now · closes 5:00 PM'],
    // Ranges that touch are one opening.
    ['8:00 AM - 12:00 PM, 12:00 PM - 5:00 PM', at(10), 'Open now · closes 5:00 PM'],
    // Noon and midnight: 12 PM is noon, 12 AM is midnight.
    ['12:00 PM - 4:00 PM', at(11), 'Closed now · opens 12:00 PM'],
    ['12:00 PM - 4:00 PM', at(12, 30), 'Open now · closes 4:00 PM'],
    ['6:00 PM - 12:00 AM', at(23, 59), 'Open now · closes 12:00 AM'],
    ['6:00 PM - 12:00 AM', at(0, 30), 'Closed now · opens 6:00 PM'],
    ['12:00 AM - 11:59 PM', at(3), 'Open 24 hours'],
    ['Open 24 Hours', at(3), 'Open 24 hours'],
    // Closing past midnight: the evening is open; the small hours are unknown without yesterday's text.
    ['8:00 PM - 2:00 AM', at(23), 'Open now · closes 2:00 AM'],
    ['8:00 PM - 2:00 AM', at(1), null],
    ['8:00 PM - 2:00 AM', at(3), 'Closed now · opens 8:00 PM'],
    // Looser spellings a directory might use.
    ['9 am to 1 p.m.', at(10), 'Open now · closes 1:00 PM'],
    ['9:30AM–1:00PM', at(9, 15), 'Closed now · opens 9:30 AM'],
  ])('%s at %s gives %s', (hours, now, text) => {
    expect(openStatus(hours, now)?.text ?? null).toBe(text);
  });

  it.each([
    'Closed for renovation',
    'By appointment',
    '8:00 - 17:00',
    '13:00 PM - 5:00 PM',
    '8:75 AM - 5:00 PM',
    '8:00 AM',
    '8:00 AM - 5:00 PM, call ahead',
    '8:00 AM - 12:00 PM - 5:00 PM',
    '',
    '   ',
  ])('"%s" gives no status', (hours) => {
    expect(openStatus(hours, at(10))).toBeNull();
  });

  it.each([null, undefined, 8, ['8:00 AM - 5:00 PM']])('a value that is not text (%s) gives no status', (v) => {
    expect(openStatus(v, at(10))).toBeNull();
  });

  it('marks the kind of status, not only its words', () => {
    expect(openStatus('8:00 AM - 5:00 PM', at(9))?.state).toBe('open');
    expect(openStatus('8:00 AM - 5:00 PM', at(18))?.state).toBe('closed');
    expect(openStatus('Open 24 Hours', at(18))?.state).toBe('open24');
  });
});

describe('recordOpenStatus', () => {
  const weekdays = (hours: Record<string, string>) =>
    Object.fromEntries(Object.entries(hours).map(([d, t]) => [`v_hours${d}`, t]));

  it.each([
    // Tuesday's late opening still runs in Wednesday's small hours.
    [{ Tuesday: '6:00 PM - 2:00 AM', Wednesday: '9:00 AM - 5:00 PM' }, at(1), 'Open now · closes 2:00 AM'],
    [{ Tuesday: '6:00 PM - 2:00 AM', Wednesday: '9:00 AM - 5:00 PM' }, at(2), 'Closed now · opens 9:00 AM'],
    // Overnight both days: no gap, so the small hours are open under yesterday's hours.
    [{ Tuesday: '8:00 PM - 2:00 AM', Wednesday: '8:00 PM - 2:00 AM' }, at(1), 'Open now · closes 2:00 AM'],
    [{ Tuesday: '9:00 AM - 5:00 PM', Wednesday: '8:00 PM - 2:00 AM' }, at(1), 'Closed now · opens 8:00 PM'],
    // Listed days without today: closed today, and the next opening named by its day.
    [{ Tuesday: '9:00 AM - 1:00 PM', Saturday: '9:00 AM - 1:00 PM' }, at(10), 'Closed now · opens Saturday 9:00 AM'],
    [{ Wednesday: '9:00 AM - 1:00 PM', Thursday: '8:00 AM - 5:00 PM' }, at(14), 'Closed now · opens Thursday 8:00 AM'],
    [{ Wednesday: '9:00 AM - 1:00 PM' }, at(14), 'Closed now · opens next Wednesday 9:00 AM'],
    [{ Wednesday: '9:00 AM - 1:00 PM', Friday: 'Open 24 Hours' }, at(14), 'Closed now · opens Friday 12:00 AM'],
    // A day that does not read cleanly stops the look ahead: no guess past it.
    [{ Wednesday: '9:00 AM - 1:00 PM', Thursday: 'Call ahead', Friday: '8:00 AM - 5:00 PM' }, at(14), 'Closed now'],
    [{ Wednesday: '9:00 AM - 1:00 PM' }, at(10), 'Open now · closes 1:00 PM'],
    [{ Wednesday: 'Call for hours' }, at(10), null],
    [{}, at(10), null],
  ])('%o at %s gives %s', (hours, now, text) => {
    expect(recordOpenStatus(weekdays(hours), now, false)?.text ?? null).toBe(text);
  });

  // The wordings people use for a whole day: "Closed", "Open 24 Hours", and days left out.
  const monday = (hh: number, mm = 0) => new Date(2026, 11, 21, hh, mm);
  const tuesday = (hh: number, mm = 0) => new Date(2026, 11, 22, hh, mm);
  const saturday = (hh: number, mm = 0) => new Date(2026, 11, 26, hh, mm);
  it.each([
    [
      'Sunday "Closed" before Monday 8-5, on Monday',
      { Sunday: 'Closed', Monday: '8:00 AM - 5:00 PM' },
      monday(9),
      'Open now · closes 5:00 PM',
    ],
    [
      'Sunday "Closed", early on Monday',
      { Sunday: 'Closed', Monday: '8:00 AM - 5:00 PM' },
      monday(7),
      'Closed now · opens 8:00 AM',
    ],
    [
      'Monday "Open 24 Hours", on Tuesday',
      { Monday: 'Open 24 Hours', Tuesday: '8:00 AM - 5:00 PM' },
      tuesday(10),
      'Open now · closes 5:00 PM',
    ],
    [
      'Monday "Open 24 Hours", in Tuesday\'s small hours',
      { Monday: 'Open 24 Hours', Tuesday: '8:00 AM - 5:00 PM' },
      tuesday(1),
      'Closed now · opens 8:00 AM',
    ],
    [
      'Saturday 6 PM with Sunday closed',
      { Saturday: '9:00 AM - 5:00 PM', Sunday: 'Closed', Monday: '8:00 AM - 5:00 PM' },
      saturday(18),
      'Closed now · opens Monday 8:00 AM',
    ],
    [
      'today "Closed"',
      { Monday: 'closed', Tuesday: '8:00 AM - 5:00 PM' },
      monday(10),
      'Closed now · opens Tuesday 8:00 AM',
    ],
    [
      'today "Closed all day."',
      { Monday: 'Closed all day.', Tuesday: '8:00 AM - 5:00 PM' },
      monday(10),
      'Closed now · opens Tuesday 8:00 AM',
    ],
  ])('%s gives %s', (_name, hours, now, text) => {
    expect(recordOpenStatus(weekdays(hours), now, false)?.text ?? null).toBe(text);
  });

  it('a search row that says "Closed" today gives no status: the evening before may run on', () => {
    expect(openStatus('Closed', at(1))).toBeNull();
  });

  it('after Friday closing, a weekday record opens again on Monday', () => {
    const week = Object.fromEntries(
      ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((d) => [`v_hours${d}`, '8:00 AM - 5:00 PM']),
    );
    const fridayEvening = new Date(2026, 11, 25, 18);
    expect(recordOpenStatus(week, fridayEvening, false)?.text).toBe('Closed now · opens Monday 8:00 AM');
  });

  it('a search row, which only knows today, keeps to today', () => {
    expect(openStatus('9:00 AM - 1:00 PM', at(14))?.text).toBe('Closed now');
  });

  it('the 24-hour flag wins over weekday texts', () => {
    expect(recordOpenStatus(weekdays({ Wednesday: '9:00 AM - 1:00 PM' }), at(20), true)?.text).toBe('Open 24 hours');
  });

  it('a garbled yesterday gives no status rather than a guess', () => {
    expect(recordOpenStatus(weekdays({ Tuesday: 'late', Wednesday: '9:00 AM - 1:00 PM' }), at(10), false)).toBeNull();
  });
});
