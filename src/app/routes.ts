import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { SCREENS } from './screens';

const modules = import.meta.glob<RouteComponent>('../pages/*/*Page.vue');

function load(page: string): () => Promise<RouteComponent> {
  const module = modules[`../${page}`];
  if (!module) throw new Error(`routes: no screen module ${page}`);
  return module;
}

/** Every screen by its navigation path, each loaded only when first opened. */
export const routes: RouteRecordRaw[] = [
  { path: '/', component: () => import('./StartPage.vue') },
  ...SCREENS.map((s) => ({ path: s.path, component: load(s.page) })),
  { path: '/:rest(.*)*', redirect: '/' },
];
