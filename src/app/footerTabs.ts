import {
  call,
  callOutline,
  heart,
  heartOutline,
  home,
  homeOutline,
  search,
  searchOutline,
  settingsOutline,
  time,
  timeOutline,
} from 'ionicons/icons';

/** The footer bar's tabs: the bar and the static shell's likeness of it both draw these. */
export const FOOTER_TABS = [
  { path: '/home', label: 'Home', on: home, off: homeOutline },
  { path: '/pwt', label: 'Wait times', on: time, off: timeOutline },
  { path: '/search', label: 'Search', on: search, off: searchOutline },
  { path: '/contacts', label: 'Contacts', on: call, off: callOutline },
  { path: '/favorites', label: 'Favorites', on: heart, off: heartOutline },
  { path: 'settings', label: 'Settings', on: settingsOutline, off: settingsOutline },
] as const;
