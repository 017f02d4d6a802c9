/* Which URLs may be handed to the phone. Anything from a service or a notification goes through here. */

const WEB = ['http:', 'https:'];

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
  if (scheme === 'tel:') return /^tel:\+?[0-9][0-9\-. ()]*$/i.test(url.trim());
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

/** "tel:" link built only from the number's digits and a leading "+", so no other URL part can slip in. */
export function telLink(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null;
  const text = String(number).trim();
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}
