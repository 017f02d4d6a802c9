/* Which URLs may be handed to the phone. Anything from a service or a notification goes through here. */

const WEB = ['http:', 'https:'];
// A dial link as telLink writes them (spaces tolerated): no other URI part can ride along.
const TEL_URI = /^tel:\+?(?:[\d\-. ()*]|%23)*\d(?:[\d\-. ()*]|%23)*(;ext=\d[\d\-.()]*)?$/i;

export function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? `${m[1].toLowerCase()}:` : null;
}

/** True for an absolute http(s) URL that parses. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const scheme = schemeOf(url);
  if (!scheme || !WEB.includes(scheme)) return false;
  try {
    return Boolean(new URL(url.trim()).host);
  } catch {
    return false;
  }
}

/** True for a link that may open from shown HTML: web pages, the dialler and mail. */
export function isOpenableLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const scheme = schemeOf(url);
  if (scheme === 'tel:') return TEL_URI.test(url.trim());
  if (scheme === 'mailto:') return !/[\s<>"]/.test(url.trim().slice(7)) && url.trim().length > 7;
  return isWebUrl(url);
}

/**
 * "mailto:" for a plain address only: one "@", no blanks, and none of the characters that would
 * start a query ("?", "&") or another part of the URL, so a record cannot add recipients or a body.
 */
export function mailLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[^\s@<>"(),;:?&#%/\\[\]]+@[^\s@<>"(),;:?&#%/\\[\]]+\.[^\s@<>"(),;:?&#%/\\[\].]+$/.test(text)) return null;
  return `mailto:${text}`;
}

/** A website contact as typed in the directory: a bare host name gets "https://"; anything not web gives null. */
export function websiteUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (schemeOf(text) === null || /^[^:/]+:\d+(\/|$)/.test(text)) {
    const candidate = `https://${text.replace(/^\/+/, '')}`;
    return isWebUrl(candidate) ? candidate : null;
  }
  return isWebUrl(text) ? text : null;
}

const KEYPAD: Record<string, string> = {};
for (const [digit, letters] of Object.entries({
  2: 'ABC',
  3: 'DEF',
  4: 'GHI',
  5: 'JKL',
  6: 'MNO',
  7: 'PQRS',
  8: 'TUV',
  9: 'WXYZ',
}))
  for (const l of letters) KEYPAD[l] = digit;

// An extension at the end: "ext", "ext." or "x" after a blank or comma, or right after a digit or ")", then
// its digits. No lookbehind: WebKit before iOS 16.4 cannot parse one, and the chunk would not load.
const EXTENSION = /^(?:(.*?)[\s,]+|(.*?[\d)]))(?:ext\.?|x)\s*(\d[\d\-. ]*)$/i;
// One number: digits, visual separators, spaces between groups, "*" and "#"; letters only joined to the digits.
const NUMBER = /^\+?[\d(*#][\d\-. ()*#A-Z]*$/i;

/**
 * The tel: URI that dials exactly the number shown, or null when the text is not exactly one phone number
 * (two numbers, words, anything a dialler would read differently). Separators "-", "." and "()" stay, spaces
 * go, letters become their keypad digits, an extension becomes ";ext=", and "#" is escaped for the URI.
 */
export function telLink(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null;
  let text = String(number).trim();
  let ext = '';
  const m = EXTENSION.exec(text);
  if (m) {
    text = (m[1] ?? m[2]).trim();
    ext = m[3].replace(/\s/g, '').replace(/[-.]+$/, '');
  }
  if (!NUMBER.test(text)) return null;
  // Groups of seven or more digits on both sides of a space are two numbers, not one in groups.
  if (text.split(/\s+/).filter((group) => group.replace(/[^\dA-Z]/gi, '').length >= 7).length > 1) return null;
  // Letters are a vanity number's tail joined to its digits ("1-800-FLOWERS"), never a word ("or", "Call").
  const letter = text.search(/[A-Z]/i);
  if (letter >= 0 && !(/\d-?$/.test(text.slice(0, letter)) && /^[A-Z\d-]*[A-Z\d]$/i.test(text.slice(letter))))
    return null;
  const global = text.startsWith('+');
  if (global && /[*#]/.test(text)) return null;
  const dialled = text.replace(/\s+/g, '').replace(/[A-Z]/gi, (l) => KEYPAD[l.toUpperCase()]);
  const digits = dialled.replace(/\D/g, '').length;
  // E.164 caps a number at 15 digits; more is two numbers run together.
  if (digits < 3 || digits > 15) return null;
  return `tel:${dialled.replace(/#/g, '%23')}${ext ? `;ext=${ext}` : ''}`;
}
