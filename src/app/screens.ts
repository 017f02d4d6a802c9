/*
 * Every screen with a path, in one table: the routes, the first-run rule, the static shell's
 * choice of screen and the build's list of each shell's chunks all read it. No framework imports:
 * the shell's choice runs before the app's code is fetched.
 */

/** The static shell's screens (index.html); 'plain' is the bar alone. */
export type ShellScreen = 'plain' | 'tos' | 'tutorial' | 'home' | 'search' | 'facility' | 'service';

export interface ScreenEntry {
  path: string;
  /** The screen's module under src/. */
  page: string;
  /**
   * What the static shell paints when a visit opens this screen, or null when a visit never
   * opens it from its address (start-up sends such an address home).
   */
  shell: ShellScreen | null;
}

export const SCREENS: readonly ScreenEntry[] = [
  { path: '/home', page: 'pages/home/HomePage.vue', shell: 'home' },
  { path: '/search', page: 'pages/search/SearchPage.vue', shell: 'search' },
  { path: '/facility-details', page: 'pages/facility-details/FacilityDetailsPage.vue', shell: 'facility' },
  { path: '/service-details', page: 'pages/service-details/ServiceDetailsPage.vue', shell: 'service' },
  { path: '/service-locations', page: 'pages/service-locations/ServiceLocationsPage.vue', shell: 'plain' },
  { path: '/services-at-facility', page: 'pages/services-at-facility/ServicesAtFacilityPage.vue', shell: 'plain' },
  { path: '/pwt', page: 'pages/pwt/PwtPage.vue', shell: 'plain' },
  { path: '/educc', page: 'pages/educc/EduccPage.vue', shell: 'plain' },
  { path: '/contacts', page: 'pages/contacts/ContactsPage.vue', shell: 'plain' },
  { path: '/favorites', page: 'pages/favorites/FavoritesPage.vue', shell: 'plain' },
  // Opened by the first-run flags, never from their address.
  { path: '/tos', page: 'pages/tos/TosPage.vue', shell: null },
  { path: '/tutorial', page: 'pages/tutorial/TutorialPage.vue', shell: null },
];

/** The screens of the first run, which open before any other whatever the address. */
export const FIRST_RUN = { tos: '/tos', tutorial: '/tutorial' } as const;

/** The shell screens that stand in for a screen of their own. */
export const SHELL_SCREENS: ShellScreen[] = [
  'tos',
  'tutorial',
  ...new Set(SCREENS.flatMap((s) => (s.shell && s.shell !== 'plain' ? [s.shell] : []))),
];

/** The screen a shell screen stands in for (its chunks are fetched beside the app's). */
export function screenOfShell(shell: ShellScreen): ScreenEntry | undefined {
  if (shell === 'tos' || shell === 'tutorial') return SCREENS.find((s) => s.path === FIRST_RUN[shell]);
  return shell === 'plain' ? undefined : SCREENS.find((s) => s.shell === shell);
}

/** The entry of a path a visit may open from its address. */
export function linkedScreen(path: string): ScreenEntry | undefined {
  return SCREENS.find((s) => s.path === path && s.shell !== null);
}
