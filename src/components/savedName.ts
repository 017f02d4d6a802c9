import { NAME_CAP, shownText } from '@/services/shown';

/**
 * What a heart saves, as its button names it: "Blood Collection at Alderwick Diagnostic Imaging"
 * for a service (it is saved at that facility, never as the facility), the facility's name for a
 * facility.
 */
export function savedName(service: unknown, facility: unknown): string {
  const [s, f] = [shownText(service, NAME_CAP).trim(), shownText(facility, NAME_CAP).trim()];
  return s && f ? `${s} at ${f}` : s || f;
}
