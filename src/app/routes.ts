import type { RouteRecordRaw } from 'vue-router';
import { partsShown } from './laterParts';
import { nextTask } from './nextTask';

/** While start-up puts the first screen in, its code is run and the screen built in tasks of their own. */
const screen =
  <T>(load: () => Promise<T>) =>
  async (): Promise<T> => {
    const loaded = await load();
    if (partsShown.value !== Number.POSITIVE_INFINITY) await nextTask();
    return loaded;
  };

/** Every screen by its navigation path, each loaded only when first opened. */
export const routes: RouteRecordRaw[] = [
  { path: '/', component: screen(() => import('./StartPage.vue')) },
  { path: '/home', component: screen(() => import('@/pages/home/HomePage.vue')) },
  { path: '/search', component: screen(() => import('@/pages/search/SearchPage.vue')) },
  { path: '/facility-details', component: screen(() => import('@/pages/facility-details/FacilityDetailsPage.vue')) },
  { path: '/service-details', component: screen(() => import('@/pages/service-details/ServiceDetailsPage.vue')) },
  { path: '/service-locations', component: screen(() => import('@/pages/service-locations/ServiceLocationsPage.vue')) },
  {
    path: '/services-at-facility',
    component: screen(() => import('@/pages/services-at-facility/ServicesAtFacilityPage.vue')),
  },
  { path: '/pwt', component: screen(() => import('@/pages/pwt/PwtPage.vue')) },
  { path: '/educc', component: screen(() => import('@/pages/educc/EduccPage.vue')) },
  { path: '/contacts', component: screen(() => import('@/pages/contacts/ContactsPage.vue')) },
  { path: '/favorites', component: screen(() => import('@/pages/favorites/FavoritesPage.vue')) },
  { path: '/tos', component: screen(() => import('@/pages/tos/TosPage.vue')) },
  { path: '/tutorial', component: screen(() => import('@/pages/tutorial/TutorialPage.vue')) },
  { path: '/:rest(.*)*', redirect: '/' },
];
