import type { Shared } from '@/app/shared';
import type { Turn } from '@/services/latest';
import { deviceText, failureText } from '@/services/log';
import { asRecord, firstItem, numberOrNull, textOrNull } from '@/services/values';

export const POSITION_LIMIT_MS = 5000;

/** Where a search is made from, as the screen shows it ("Based on ..."). */
export interface SearchOrigin {
  postalCode: boolean | null;
  postalCodeText: string | null;
  latitude: number | null;
  longitude: number | null;
}

/** "(Based on ...)" under the header, or none when the position failed. */
export function basedOnText(origin: SearchOrigin): string | null {
  if (origin.postalCode) return `(Based on ${origin.postalCodeText ?? ''})`;
  if (origin.latitude !== null && origin.latitude !== 0) return '(Based on current location)';
  return null;
}

/** "a1b-2c3", "A1B 2C3" and "a1b2c3" all become "A1B 2C3". */
export function formPostalCode(text: string): string {
  return `${text.slice(0, 3).toUpperCase()} ${text.slice(-3).toUpperCase()}`;
}

/**
 * Fills in the origin from the stored postal-code choice, resolved through the directory, or else
 * from the phone's position. False when a newer search took over on the way.
 */
export async function settleLocation(
  origin: SearchOrigin,
  shared: Shared,
  turn: Turn,
  near: string | null = null,
): Promise<boolean> {
  // A postal code chosen for this search stands in for the stored choice.
  if (near) return locateByCode(origin, shared, turn, near);
  const utility = shared.utilityService;
  const log = (text: string) =>
    utility.logError(`${deviceText(utility.platformVersion)} error getting postal code from storage ${text}`);
  let stored: unknown;
  try {
    stored = await utility.getStorageObject('postalCode');
  } catch (e) {
    if (!turn.current()) return false;
    const located = locateByPosition(origin, shared, turn);
    log(failureText(e));
    return located;
  }
  if (!turn.current()) return false;
  const setting = asRecord(stored);
  if (!setting) {
    // A stored value of another shape is as unusable as one that is not JSON: say so, use the position.
    if (stored !== null && stored !== '') log('stored value is not a postal code setting');
    return locateByPosition(origin, shared, turn);
  }
  origin.postalCodeText = textOrNull(setting.postalCodeText);
  // The setting on but no code stored: search as with it off, so the header never reads "(Based on )".
  origin.postalCode = setting.setting === true && (origin.postalCodeText ?? '').trim() !== '';
  if (!origin.postalCode || !origin.postalCodeText) return locateByPosition(origin, shared, turn);

  return locateByCode(origin, shared, turn, formPostalCode(origin.postalCodeText));
}

/** The origin from a formed postal code, or from the phone's position when the code is not found. */
async function locateByCode(origin: SearchOrigin, shared: Shared, turn: Turn, code: string): Promise<boolean> {
  origin.postalCode = true;
  origin.postalCodeText = code;
  const found = await postalCodePosition(shared, code);
  if (!turn.current()) return false;
  if (!found) {
    // The results will not be based on the postal code, so the header must not claim they are.
    origin.postalCode = false;
    return locateByPosition(origin, shared, turn);
  }
  origin.latitude = found.latitude;
  origin.longitude = found.longitude;
  return true;
}

/** The phone's position, or 0,0 on a time-out, refusal or no fix. False when a newer search took over. */
export async function locateByPosition(origin: SearchOrigin, shared: Shared, turn: Turn): Promise<boolean> {
  let latitude = 0;
  let longitude = 0;
  try {
    const p = await shared.platform.position.getCurrentPosition(POSITION_LIMIT_MS);
    if (Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) {
      latitude = p.latitude;
      longitude = p.longitude;
    }
  } catch {
    // Search from 0,0.
  }
  if (!turn.current()) return false;
  origin.latitude = latitude;
  origin.longitude = longitude;
  return true;
}

/** The position of a formed postal code by the directory, or null when it is not found or the lookup fails. */
export async function postalCodePosition(
  shared: Shared,
  code: string,
): Promise<{ latitude: number; longitude: number } | null> {
  const outcome = await shared.kaddoService.getLocationByPostalCode(code).toOutcome();
  if (outcome.kind !== 'value') return null;
  const first = firstItem(outcome.value);
  const latitude = numberOrNull(first?.latitude);
  const longitude = numberOrNull(first?.longitude);
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}
