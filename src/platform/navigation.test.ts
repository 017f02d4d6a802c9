/*
 * Runs RouterNavigation over a real vue-router with an in-memory history, so addresses are built
 * and parsed as in the app without a browser. Each test gets its own router and navigator, moves
 * through the navigator, waits for the router to finish, then compares the address, the state read
 * back and the recorded route changes.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { RouterNavigation } from './ionic';
import type { RouteChange } from './ports';

const Empty = { render: () => null };

async function navigator() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/home', '/facility-details', '/service-details'].map((path) => ({ path, component: Empty })),
  });
  // This push completes before the navigator hooks into the router, so the move to /home is not
  // among the recorded changes.
  await router.push('/home');
  const nav = new RouterNavigation(router);
  const changes: RouteChange[] = [];
  nav.onRouteChange((c) => changes.push(c));
  // navigate() returns nothing to await; a zero timer lets the router's promise chain finish
  // first.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { router, nav, changes, settle };
}

describe('navigation over the router', () => {
  it('writes the state into the address and reads it back, also through a screen’s reactive proxy', async () => {
    const { router, nav, changes, settle } = await navigator();
    nav.navigate('/facility-details', { objectId: ['F/1 & 2'], docType: 'Facility' });
    await settle();
    // The one-element list is written under the key objectId[], which is how it comes back as a
    // list and not as plain text.
    expect(router.currentRoute.value.fullPath).toBe(
      '/facility-details?objectId%5B%5D=F%2F1%20%26%202&docType=Facility',
    );
    // Screen models are reactive and reach the navigator through their proxy.
    const seenByScreen = reactive({ nav }).nav;
    expect(seenByScreen.currentPath()).toBe('/facility-details');
    expect(seenByScreen.currentState()).toEqual({ objectId: ['F/1 & 2'], docType: 'Facility' });
    expect(changes).toEqual([
      { path: '/facility-details', fromPath: '/home', state: { objectId: ['F/1 & 2'], docType: 'Facility' } },
    ]);
  });

  it('reports a change within the same screen, and back to the earlier record', async () => {
    const { nav, changes, settle } = await navigator();
    nav.navigate('/facility-details', { objectId: 'A' });
    await settle();
    nav.navigate('/facility-details', { objectId: 'B' });
    await settle();
    nav.back();
    await new Promise((r) => setTimeout(r, 20));
    // The path is the same in the last two rows, so the state alone tells record B from the return
    // to A.
    expect(changes.map((c) => [c.fromPath, c.path, c.state.objectId])).toEqual([
      ['/home', '/facility-details', 'A'],
      ['/facility-details', '/facility-details', 'B'],
      ['/facility-details', '/facility-details', 'A'],
    ]);
    expect(nav.currentState()).toEqual({ objectId: 'A' });
  });
});
