/*
 * Every screen with a path, in one table: the routes, the first-run rule and the first paint read
 * it. No framework imports: the first paint's choice runs before the app's code is fetched.
 */

/** The first paints (scripts/firstPaint.ts renders each at build time); 'frame' is the bar alone. */
export type Paint = 'frame' | 'tos' | 'tutorial' | 'home' | 'homeAll' | 'search' | 'facility' | 'service';

/** '/facility-details' is pages/facility-details/FacilityDetailsPage.vue. */
const pageOf = (path: string) => `pages${path}/${path.replace(/[/-](\w)/g, (_, c: string) => c.toUpperCase())}Page.vue`;
/**
 * A screen: its path, its module under src/ (named after the path), the first paint of a visit
 * that opens it (its own, or the frame) and, on a first run, the screen that follows (its code is
 * fetched while this one is read).
 */
const row = (path: string, paint: Paint = 'frame', next?: string) => ({ path, page: pageOf(path), paint, next });
export type ScreenEntry = ReturnType<typeof row>;

export const SCREENS: readonly ScreenEntry[] = [
  row('/home', 'home'),
  row('/search', 'search'),
  row('/facility-details', 'facility'),
  row('/service-details', 'service'),
  row('/service-locations'),
  row('/services-at-facility'),
  row('/pwt'),
  row('/educc'),
  row('/contacts'),
  row('/favorites'),
  row('/tos', 'tos', '/tutorial'),
  row('/tutorial', 'tutorial', '/home'),
];

/** The screens of the first run: they open before any other whatever the address, never from theirs. */
export const FIRST_RUN = { tos: '/tos', tutorial: '/tutorial' } as const;

/**
 * The start page's frame: on a phone, shown until start-up has chosen the first screen; in a
 * browser, only when the first-run flags cannot be read.
 */
export const START_FRAME = { title: 'Orvel Mobile', footerBar: false };

/** Home as the last visit left it when no position could be had: its list of every site. */
const HOME_ALL = { homeMode: 'noPosition' };

/** Each first paint: the module drawn (a screen's, by its address), at which address, with what stored. */
export const PAINTS: Record<
  Paint,
  { page: string; address: string; stored?: Record<string, string>; props?: Record<string, unknown> }
> = {
  frame: { page: 'components/PageFrame.vue', address: '/', props: START_FRAME },
  tos: { page: pageOf('/tos'), address: '/tos' },
  tutorial: { page: pageOf('/tutorial'), address: '/tutorial' },
  home: { page: pageOf('/home'), address: '/home' },
  homeAll: { page: pageOf('/home'), address: '/home', stored: HOME_ALL },
  search: { page: pageOf('/search'), address: '/search' },
  facility: { page: pageOf('/facility-details'), address: '/facility-details?objectId=0' },
  service: { page: pageOf('/service-details'), address: '/service-details?objectId=0' },
};

/** The entry of a path a visit may open from its address. */
export function linkedScreen(path: string): ScreenEntry | undefined {
  const firstRun: string[] = Object.values(FIRST_RUN);
  return SCREENS.find((s) => s.path === path && !firstRun.includes(path));
}

/**
 * This visit's first screen by the first-run flags and the address, and its first paint (read
 * from the store as it is now: `stored` gives a key's value or null). A phone shell, whose store
 * cannot be read at once (`stored` null), paints its start page's frame and opens its first
 * screen once start-up has read the store.
 */
export function firstScreen(
  path: string,
  stored: ((key: string) => string | null) | null,
): { screen?: ScreenEntry; paint: Paint } {
  if (!stored) return { paint: 'frame' };
  const at = (p: string) => SCREENS.find((s) => s.path === p) as ScreenEntry;
  const screen = !stored('tos')
    ? at(FIRST_RUN.tos)
    : !stored('tutorial')
      ? at(FIRST_RUN.tutorial)
      : (linkedScreen(path) ?? at('/home'));
  const all = screen.paint === 'home' && stored('homeMode') === HOME_ALL.homeMode;
  return { screen, paint: all ? 'homeAll' : screen.paint };
}
