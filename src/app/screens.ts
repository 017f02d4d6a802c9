/*
 * Every screen with a path, in one table: the routes, the first-run rule and the first paint read
 * it. No framework imports: the first paint's choice runs before the app's code is fetched.
 */

/** The first paints (scripts/firstPaint.ts renders each at build time); 'frame' is the bar alone. */
export type Paint = 'frame' | 'tos' | 'tutorial' | 'home' | 'homeAll' | 'search' | 'facility' | 'service';

export interface ScreenEntry {
  path: string;
  /** The screen's module under src/. */
  page: string;
  /** A visit may open it from its address; else start-up sends the address home. */
  linked: boolean;
  /** The first paint of a visit that opens it: its own, or the frame. */
  paint: Paint;
  /** On a first run, the screen that follows: its code is fetched while this one is read. */
  next?: string;
}

export const SCREENS: readonly ScreenEntry[] = [
  { path: '/home', page: 'pages/home/HomePage.vue', linked: true, paint: 'home' },
  { path: '/search', page: 'pages/search/SearchPage.vue', linked: true, paint: 'search' },
  {
    path: '/facility-details',
    page: 'pages/facility-details/FacilityDetailsPage.vue',
    linked: true,
    paint: 'facility',
  },
  { path: '/service-details', page: 'pages/service-details/ServiceDetailsPage.vue', linked: true, paint: 'service' },
  {
    path: '/service-locations',
    page: 'pages/service-locations/ServiceLocationsPage.vue',
    linked: true,
    paint: 'frame',
  },
  {
    path: '/services-at-facility',
    page: 'pages/services-at-facility/ServicesAtFacilityPage.vue',
    linked: true,
    paint: 'frame',
  },
  { path: '/pwt', page: 'pages/pwt/PwtPage.vue', linked: true, paint: 'frame' },
  { path: '/educc', page: 'pages/educc/EduccPage.vue', linked: true, paint: 'frame' },
  { path: '/contacts', page: 'pages/contacts/ContactsPage.vue', linked: true, paint: 'frame' },
  { path: '/favorites', page: 'pages/favorites/FavoritesPage.vue', linked: true, paint: 'frame' },
  // Opened by the first-run flags, never from their address.
  { path: '/tos', page: 'pages/tos/TosPage.vue', linked: false, paint: 'tos', next: '/tutorial' },
  { path: '/tutorial', page: 'pages/tutorial/TutorialPage.vue', linked: false, paint: 'tutorial', next: '/home' },
];

/**
 * The start page's frame: on a phone, shown until start-up has chosen the first screen; in a
 * browser, only when the first-run flags cannot be read.
 */
export const START_FRAME = { title: 'Orvel Mobile', footerBar: false };

/** The screens of the first run, which open before any other whatever the address. */
export const FIRST_RUN = { tos: '/tos', tutorial: '/tutorial' } as const;

/**
 * Each first paint: the screen drawn, at which address, with what stored (home as the last visit
 * left it when no position could be had: `homeAll` is painted when the store says so).
 */
export const PAINTS: Record<
  Paint,
  { page: string; address: string; stored?: Record<string, string>; props?: Record<string, unknown> }
> = {
  frame: { page: 'components/PageFrame.vue', address: '/', props: START_FRAME },
  tos: { page: 'pages/tos/TosPage.vue', address: '/tos' },
  tutorial: { page: 'pages/tutorial/TutorialPage.vue', address: '/tutorial' },
  home: { page: 'pages/home/HomePage.vue', address: '/home' },
  homeAll: { page: 'pages/home/HomePage.vue', address: '/home', stored: { homeMode: 'noPosition' } },
  search: { page: 'pages/search/SearchPage.vue', address: '/search' },
  facility: { page: 'pages/facility-details/FacilityDetailsPage.vue', address: '/facility-details?objectId=0' },
  service: { page: 'pages/service-details/ServiceDetailsPage.vue', address: '/service-details?objectId=0' },
};

/** The entry of a path a visit may open from its address. */
export function linkedScreen(path: string): ScreenEntry | undefined {
  return SCREENS.find((s) => s.path === path && s.linked);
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
  const variant = (Object.keys(PAINTS) as Paint[]).find((name) => {
    const p = PAINTS[name];
    return p.stored && p.page === screen.page && Object.entries(p.stored).every(([k, v]) => stored(k) === v);
  });
  return { screen, paint: variant ?? screen.paint };
}
