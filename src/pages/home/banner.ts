/* Banners are shown only as images from a data URL: an SVG drawn by <img> cannot run script
   or reach the page, whatever it holds. */

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The data URL of a Base64 SVG, or null when the value is not Base64 text. */
export function bannerSrc(image: unknown): string | null {
  if (typeof image !== 'string') return null;
  const compact = image.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 === 1 || !BASE64.test(compact)) return null;
  return `data:image/svg+xml;base64,${compact}`;
}

function decode(image: string): string {
  try {
    const binary = atob(image.replace(/\s+/g, ''));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  } catch {
    return '';
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function plain(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ENTITIES[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 150);
}

function hostOf(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  try {
    return new URL(link.trim()).host || null;
  } catch {
    return null;
  }
}

/**
 * A text alternative: the SVG's own title or label when it has one (read as text, never rendered),
 * otherwise where the banner leads.
 */
export function bannerAlt(image: unknown, link: unknown): string {
  const svg = typeof image === 'string' ? decode(image) : '';
  const title = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(svg)?.[1];
  const label = /<svg\b[^>]*\baria-label\s*=\s*"([^"]*)"/i.exec(svg)?.[1];
  const own = plain(title ?? label ?? '');
  if (own !== '') return own;
  const host = hostOf(link);
  return host ? `Banner, opens ${host}` : 'Banner';
}
