/* Distances of ED/UCC sites, shared by the home screen and the full ED/UCC list. */
import { numberValue } from '@/services/values';

/**
 * "1,234.5", "3.3", "2": one decimal at most, rounded half up on the number's decimal digits
 * (not on its binary value, so 0.15 gives 0.2), thousands grouped with commas.
 */
export function formatDistance(value: number): string | null {
  // From 1e21 on, numbers only print in exponent form: no distance on this planet, and no room in a row.
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return null;
  const negative = value < 0;
  let text = String(Math.abs(value));
  // Below that, only tiny numbers print with an exponent; fixed notation rounds them to 0.
  if (/e/i.test(text)) text = Math.abs(value).toFixed(2);
  const [whole, fraction = ''] = text.split('.');
  let tenths = BigInt(whole + (fraction[0] ?? '0'));
  if ((fraction[1] ?? '0') >= '5') tenths += 1n;
  const intPart = (tenths / 10n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const decimal = tenths % 10n;
  const shown = decimal === 0n ? intPart : `${intPart}.${decimal}`;
  return negative && tenths !== 0n ? `-${shown}` : shown;
}

/** The distance text of a site, "3.3 km", or null when the site has none to show (absent, empty, 0 or not a number). */
export function distanceText(dist: unknown): string | null {
  const n = numberValue(dist);
  if (!Number.isFinite(n) || n === 0) return null;
  const text = formatDistance(n);
  return text === null ? null : `${text} km`;
}
