/* Home's fixed words, shared by the screen and the static shell's likeness of it (scripts/shell.ts). */

export const NO_POSITION_LINE =
  "Your position isn't available, so the nearest sites can't be listed. Allow location in your device or browser settings, or set a postal code in Settings.";

/** The show-all button's label, one line each. */
export const SHOW_ALL_LINES = ['All Emergency Departments', 'Urgent Care Centres'] as const;

/** The mode home settled on last time: the next visit's first paint shows that layout. */
export const HOME_MODE_KEY = 'homeMode';
export type HomeMode = 'nearest' | 'all' | 'noPosition';
