/* "Open now" worked out on the device from the hours text the directory sends, in local time.
   Anything that does not read cleanly gives no status: a wrong "Open now" is worse than none. */

export type OpenState = 'open' | 'closed' | 'open24';

export interface OpenStatus {
  state: OpenState;
  /** What is shown and read out, e.g. "Open now · closes 5:00 PM". */
  text: string;
}

/** Minutes from midnight; an end at or before its start runs past midnight into the next day. */
interface Span {
  start: number;
  end: number;
}

const DAY = 24 * 60;
const TIME = /^(\d{1,2})(?::(\d{2}))?\s*([ap])\.?\s*m\.?$/i;
const OPEN_ALL_DAY = /^open\s+24\s+hours?$/i;
/** A day's text that says the place does not open that day. */
const CLOSED_DAY = /^closed(\s+(all\s+day|today))?\.?$/i;

/** The day's text says closed all day, as an empty day does on a record. */
function saysClosed(text: string): boolean {
  return text === '' || CLOSED_DAY.test(text);
}

/** The hours text is itself the 24-hour wording ("Open 24 Hours"). */
export function saysOpenAllDay(text: unknown): boolean {
  return typeof text === 'string' && OPEN_ALL_DAY.test(text.trim());
}

function readTime(text: string): number | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = m[2] === undefined ? 0 : Number(m[2]);
  if (hours < 1 || hours > 12 || minutes > 59) return null;
  const pm = m[3].toLowerCase() === 'p';
  return ((hours % 12) + (pm ? 12 : 0)) * 60 + minutes;
}

/** "8:00 AM - 12:00 PM, 1:00 PM - 5:00 PM" as spans; null when any part does not read. */
export function readSpans(text: string): Span[] | null {
  const parts = text.split(/\s*[,;]\s*|\s+and\s+/i).filter((p) => p.trim() !== '');
  if (parts.length === 0) return null;
  const spans: Span[] = [];
  for (const part of parts) {
    const ends = part.split(/\s*(?:-|–|—|\bto\b)\s*/i);
    if (ends.length !== 2) return null;
    const start = readTime(ends[0]);
    const end = readTime(ends[1]);
    if (start === null || end === null) return null;
    spans.push({ start, end: end <= start ? end + DAY : end });
  }
  spans.sort((a, b) => a.start - b.start);
  return spans;
}

/** "5:00 PM" from minutes since midnight (any day). */
export function civilian(minutes: number): string {
  const m = ((minutes % DAY) + DAY) % DAY;
  const h24 = Math.floor(m / 60);
  const h = h24 % 12 === 0 ? 12 : h24 % 12;
  return `${h}:${String(m % 60).padStart(2, '0')} ${h24 < 12 ? 'AM' : 'PM'}`;
}

/** Joins spans that touch, so "8-12, 12-5" closes at 5, not at noon. */
function closingOf(spans: Span[], from: Span): number {
  let end = from.end;
  for (const s of spans) if (s.start <= end && s.end > end) end = s.end;
  return end;
}

/**
 * Status at `now` from today's hours text. `yesterday` is the previous day's text when it is known
 * (records have every weekday; search rows only today's): its spans running past midnight still
 * count, and "" means closed that day. When it is unknown and today's own hours run overnight, the
 * small hours get no status, since the place may still be open from the evening before.
 */
export function openStatus(today: unknown, now: Date, yesterday?: string): OpenStatus | null {
  if (typeof today !== 'string') return null;
  const text = today.trim();
  if (OPEN_ALL_DAY.test(text)) return OPEN_24;
  // An empty or "Closed" day is closed only on a record, where yesterday's hours are known too: a search
  // row cannot tell whether the evening before runs on into today's small hours.
  const spans = saysClosed(text) && yesterday !== undefined ? [] : readSpans(text);
  if (!spans) return null;
  const at = now.getHours() * 60 + now.getMinutes();

  if (spans.length > 0 && spans[0].start === 0 && closingOf(spans, spans[0]) >= DAY - 1) return OPEN_24;

  if (yesterday === undefined) {
    if (spans.some((s) => s.end > DAY && at < s.end - DAY)) return null;
  } else if (!saysClosed(yesterday.trim()) && !OPEN_ALL_DAY.test(yesterday.trim())) {
    // A day open at all hours ends at midnight; only spans past midnight run on into today.
    const before = readSpans(yesterday.trim());
    if (before === null) return null;
    const overnight = before.find((s) => s.end > DAY && at < s.end - DAY);
    if (overnight) return opened(closingOf(spans, { start: 0, end: overnight.end - DAY }));
  }

  const current = spans.find((s) => at >= s.start && at < s.end);
  if (current) return opened(closingOf(spans, current));
  const next = spans.find((s) => s.start > at);
  return { state: 'closed', text: next ? `${CLOSED_FOR_TODAY} · opens ${civilian(next.start)}` : CLOSED_FOR_TODAY };
}

const CLOSED_FOR_TODAY = 'Closed now';

const OPEN_24: OpenStatus = { state: 'open24', text: 'Open 24 hours' };

function opened(closes: number): OpenStatus {
  return { state: 'open', text: `Open now · closes ${civilian(closes)}` };
}

const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Status from a record's weekday hours (`hoursOf("Monday")` ...) and its 24-hour flag. A record
 * that lists some weekdays but not today is closed today; one that lists none has no status.
 */
export function weekOpenStatus(hoursOf: (day: string) => unknown, now: Date, open24: boolean): OpenStatus | null {
  if (open24) return OPEN_24;
  const text = (d: number) => {
    const v = hoursOf(WEEKDAY_NAMES[(d + 7) % 7]);
    return typeof v === 'string' ? v.trim() : '';
  };
  if (WEEKDAY_NAMES.every((_, d) => text(d) === '')) return null;
  const status = openStatus(text(now.getDay()), now, text(now.getDay() - 1));
  if (status?.text !== CLOSED_FOR_TODAY) return status;
  const next = nextOpening(text, now.getDay());
  return next ? { state: 'closed', text: `${CLOSED_FOR_TODAY} · opens ${next}` } : status;
}

/** "Monday 8:00 AM": the first opening after today within a week, or null when a day on the way does not read. */
function nextOpening(text: (d: number) => string, today: number): string | null {
  for (let k = 1; k <= 7; k++) {
    const day = text(today + k);
    if (saysClosed(day)) continue;
    const spans = OPEN_ALL_DAY.test(day) ? [{ start: 0, end: DAY }] : readSpans(day);
    if (!spans) return null;
    // The same weekday a week on is "next Wednesday": plain "Wednesday" would read as today.
    return `${k === 7 ? 'next ' : ''}${WEEKDAY_NAMES[(today + k) % 7]} ${civilian(spans[0].start)}`;
  }
  return null;
}

/** The weekday name of a date, as the record's hours name it. */
export function weekdayOf(now: Date): string {
  return WEEKDAY_NAMES[now.getDay()];
}

/** The same from a directory record's fields (`v_hoursMonday` ...). */
export function recordOpenStatus(record: Record<string, unknown>, now: Date, open24: boolean): OpenStatus | null {
  return weekOpenStatus((day) => record[`v_hours${day}`], now, open24);
}
