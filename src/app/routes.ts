import type { RouteRecordRaw } from 'vue-router';

/** Every screen by its navigation path, each loaded only when first opened. */
export const routes: RouteRecordRaw[] = [
  { path: '/', component: () => import('./StartPage.vue') },
  { path: '/home', component: () => import('@/pages/home/HomePage.vue') },
  { path: '/search', component: () => import('@/pages/search/SearchPage.vue') },
  { path: '/facility-details', component: () => import('@/pages/facility-details/FacilityDetailsPage.vue') },
  { path: '/service-details', component: () => import('@/pages/service-details/ServiceDetailsPage.vue') },
  { path: '/service-locations', component: () => import('@/pages/service-locations/ServiceLocationsPage.vue') },
  { path: '/services-at-facility', component: () => import('@/pages/services-at-facility/ServicesAtFacilityPage.vue') },
  { path: '/pwt', component: () => import('@/pages/pwt/PwtPage.vue') },
  { path: '/educc', component: () => import('@/pages/educc/EduccPage.vue') },
  { path: '/contacts', component: () => import('@/pages/contacts/ContactsPage.vue') },
  { path: '/favorites', component: () => import('@/pages/favorites/FavoritesPage.vue') },
  { path: '/tos', component: () => import('@/pages/tos/TosPage.vue') },
  { path: '/tutorial', component: () => import('@/pages/tutorial/TutorialPage.vue') },
  { path: '/:rest(.*)*', redirect: '/' },
];
