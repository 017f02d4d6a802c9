import { describe, expect, it } from 'vitest';
import { PAINTS, SCREENS, firstScreen } from './screens';

const store = (values: Record<string, string>) => (key: string) => values[key] ?? null;
const returning = { tos: 'true', tutorial: 'true' };

describe('the first screen and its paint, before any file arrives', () => {
  it.each([
    ['a first visit, whatever the address', '/facility-details', store({}), '/tos', 'tos'],
    ['terms agreed, tutorial not seen', '/search', store({ tos: 'true' }), '/tutorial', 'tutorial'],
    ['a returning person at a linked screen', '/search', store(returning), '/search', 'search'],
    ['a record address', '/service-details', store(returning), '/service-details', 'service'],
    ['a screen painted as the frame', '/pwt', store(returning), '/pwt', 'frame'],
    ['a first-run screen from its address', '/tos', store(returning), '/home', 'home'],
    ['an address that names no screen', '/nowhere', store(returning), '/home', 'home'],
    ['home last left without a position', '/home', store({ ...returning, homeMode: 'noPosition' }), '/home', 'homeAll'],
  ])('%s', (_case, path, stored, screen, paint) => {
    expect(firstScreen(path, stored)).toEqual({ screen: expect.objectContaining({ path: screen }), paint });
  });

  it("paints a phone shell's start page, not the terms, since its store answers only later", () => {
    expect(firstScreen('/', null)).toEqual({ paint: 'frame' });
  });

  it('finds every screen and paint by a module of that name', () => {
    const modules = Object.keys(import.meta.glob(['/src/pages/*/*Page.vue', '/src/components/PageFrame.vue']));
    for (const { page } of [...SCREENS, ...Object.values(PAINTS)]) expect(modules).toContain(`/src/${page}`);
  });
});
