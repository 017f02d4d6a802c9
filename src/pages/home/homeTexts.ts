/* Home's fixed words, shared by the screen and the static shell's likeness of it (scripts/shell.ts). */

export const NEAREST_LINE = 'Nearest Emergency Departments / Urgent Care Centres from your current location';
/** Followed by the postal code, when home lists the sites from the one in Settings. */
export const NEAREST_LINE_FROM = 'Nearest Emergency Departments / Urgent Care Centres from postal code';

export const NO_POSITION_LINE =
  "Your position isn't available, so the nearest sites can't be listed. Allow location in your device or browser settings, or set a postal code in Settings.";

/** Offline, with no nearest sites kept on the device from an earlier visit. */
export const OFFLINE_NOTHING_KEPT_LINE =
  "You're offline, and no nearest sites have been saved on this device yet, so none can be listed. Once you're connected, home lists them.";

/** Without a position, when the postal code of Settings could not be found either. */
export function postalCodeNotFoundLine(code: string): string {
  return `Your position isn't available and the postal code ${code} in Settings couldn't be found, so the nearest sites can't be listed. Allow location in your device or browser settings, or check the postal code in Settings.`;
}

/** The show-all button's label, one line each. */
export const SHOW_ALL_LINES = ['All Emergency Departments', 'Urgent Care Centres'] as const;

/** The mode home settled on last time: the next visit's first paint shows that layout. */
export const HOME_MODE_KEY = 'homeMode';
export type HomeMode = 'nearest' | 'all' | 'noPosition';
