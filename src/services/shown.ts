/* How much of a service's text a screen shows, and what counts as text. A field far longer than any
   real one (a name of 200,000 letters) would hold the screen while the browser lays it out, so what
   is shown is cut; a value that is not text is shown as nothing. */

/** A name: a record's title, a row's name, a favourite's. */
export const NAME_CAP = 300;
/** One line of plain text: an address, a day's hours, a contact. */
export const TEXT_CAP = 1_000;
/** An HTML text as first shown; "Show more" shows the rest. */
export const HTML_CAP = 5_000;

const ELLIPSIS = '…';

/** Text as shown: a text, or a number as its digits, cut at `cap` characters; anything else "". */
export function shownText(value: unknown, cap: number = TEXT_CAP): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return '';
  if (text.length <= cap) return text;
  // Not through the middle of a surrogate pair.
  let end = cap - 1;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return text.slice(0, end) + ELLIPSIS;
}

/** A value that is there but is not something shown as text (an object, a list, a flag). */
export function isNotText(value: unknown): boolean {
  return value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number';
}
