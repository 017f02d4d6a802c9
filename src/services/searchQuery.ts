/* Query paths for the directory search, shared by the search screen and its filter sheet. */
import { idText, isNonEmpty, isPresent, numberText, textOf } from './values';

const enc = encodeURIComponent;

/** The first "/", then the first "?", then the first ":" become blanks (the service reads them as syntax). */
export function cleanText(text: string | null | undefined): string {
  return (text ?? '').replace('/', ' ').replace('?', ' ').replace(':', ' ');
}

/** The filters and location a search or facet query carries; none means "not sent". */
export interface QueryKeys {
  searchType?: string | null;
  objectId?: unknown;
  latitude?: number | null;
  longitude?: number | null;
  facilityType?: string | null;
  topic?: string | null;
  city?: string | null;
  setStart?: number | null;
  distance?: number | null;
}

function numberSet(n: number | null | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

/**
 * "getSearchResults/<text>?key=value&...", keys in the order the service expects. The text and
 * every value are percent-encoded, so "&", "#", "?", "/" or "%" inside a value stay in that value.
 */
export function searchPath(text: string, keys: QueryKeys): string {
  const parts: [string, string][] = [];
  if (isNonEmpty(keys.searchType) && keys.searchType !== 'all') parts.push(['recordType', keys.searchType as string]);
  if (isNonEmpty(keys.objectId) && idText(keys.objectId) !== '') parts.push(['objectId', idText(keys.objectId)]);
  if (numberSet(keys.latitude)) parts.push(['latitude', numberText(keys.latitude)]);
  if (numberSet(keys.longitude)) parts.push(['longitude', numberText(keys.longitude)]);
  if (isPresent(keys.facilityType)) parts.push(['facilityType', textOf(keys.facilityType)]);
  if (isPresent(keys.topic)) parts.push(['topic', textOf(keys.topic)]);
  if (isPresent(keys.city)) parts.push(['city', textOf(keys.city)]);
  if (numberSet(keys.setStart)) parts.push(['setStart', numberText(keys.setStart)]);
  if (numberSet(keys.distance)) parts.push(['distance', numberText(keys.distance)]);
  return `getSearchResults/${enc(text)}?` + parts.map(([k, v]) => `${k}=${enc(v)}&`).join('');
}

export type MapsKind = 'getDirections' | 'map';

/** A web maps link: directions from the given point ("saddr"/"daddr"), or the place alone ("q"). */
export function mapsLink(
  base: string,
  kind: MapsKind,
  latitude: number | null,
  longitude: number | null,
  location: unknown,
): string {
  const place = enc(textOf(location));
  if (kind === 'getDirections') {
    const from = `${numberText(latitude ?? 0)},${numberText(longitude ?? 0)}`;
    return `${base}?saddr=${enc(from)}&daddr=${place}`;
  }
  return `${base}?q=${place}`;
}

/** A number from a reply, or none when it is missing or not numeric. */
export function replyNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
