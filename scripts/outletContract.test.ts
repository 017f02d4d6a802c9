// @vitest-environment jsdom
// What the app's outlet (src/app/stableOutlet.ts) relies on in the UI library. The library
// is pinned to one version in package.json: an upgrade that changes any of this fails here first.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { IonRouterOutlet } from '@ionic/vue';
import { describe, expect, it } from 'vitest';
import manifest from '../package.json';

const require = createRequire(import.meta.url);
const source = (file: string) => readFileSync(require.resolve(file), 'utf8');
const LIBRARY = ['@ionic/vue', '@ionic/vue-router', '@ionic/core'] as const;

describe('the outlet patches against the UI library', () => {
  it.each(LIBRARY)('%s is pinned to one exact version, the one installed', (name) => {
    const pinned = (manifest.dependencies as Record<string, string>)[name];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(JSON.parse(source(`${name}/package.json`)).version).toBe(pinned);
  });

  it("keeps the outlet component's setup and render, which the outlet's page-register patch calls", () => {
    const outlet = IonRouterOutlet as unknown as { setup?: unknown; render?: unknown };
    expect(typeof outlet.setup).toBe('function');
    expect(typeof outlet.render).toBe('function');
    // Each kept screen's vnode carries the page-register function the patch keeps stable.
    expect(source('@ionic/vue').match(/registerIonPage/g)?.length).toBeGreaterThan(2);
  });

  it('keeps the view stacks that stableOutlet.ts reads, and the outlet element commit it counts', () => {
    const router = source('@ionic/vue-router');
    expect(router).toContain('provide("viewStacks"');
    for (const method of ['getChildrenToRender', 'findViewItemByRouteInfo']) expect(router).toContain(method);
    const element = source('@ionic/core/components/ion-router-outlet.js');
    expect(element).toMatch(/async commit\(/);
    // The page classes the outlet tidies at rest.
    expect(element).toContain('ion-page-invisible');
    expect(readFileSync(require.resolve('@ionic/core/css/core.css'), 'utf8')).toContain('.ion-page-hidden');
  });
});
