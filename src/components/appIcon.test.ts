import { mount } from '@vue/test-utils';
import { callOutline, heart, heartOutline, locationOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { AppIcon } from './appIcon';

const draw = (icon: string, attrs: Record<string, string> = {}) =>
  mount({ render: () => h(AppIcon, { icon, ...attrs }) }).find('svg');

/** What the icon set's own SVG text holds, read independently of the component. */
function source(icon: string) {
  const svg = new DOMParser().parseFromString(
    decodeURIComponent(icon.slice(icon.indexOf(',') + 1)),
    'image/svg+xml',
  ).documentElement;
  return {
    viewBox: svg.getAttribute('viewBox'),
    shapes: Array.from(svg.querySelectorAll('*')).map((el) => [
      el.tagName,
      el.getAttribute('d') ?? el.getAttribute('cx'),
    ]),
  };
}

describe('AppIcon', () => {
  it.each([
    ['a filled icon', heart],
    ['an outlined icon', heartOutline],
    ['an icon of several shapes', locationOutline],
    ['another outlined icon', callOutline],
  ])('draws %s with every shape of the set, hidden from screen readers', (_, icon) => {
    const svg = draw(icon);
    const want = source(icon);
    expect(svg.attributes('viewBox')).toBe(want.viewBox);
    expect(svg.attributes('aria-hidden')).toBe('true');
    expect(svg.classes()).toContain('app-icon');
    const shapes = svg.findAll('*').map((w) => [w.element.tagName, w.attributes('d') ?? w.attributes('cx') ?? null]);
    expect(shapes).toEqual(want.shapes);
  });

  it('keeps the stroke classes the icon set styles its outlines by', () => {
    expect(draw(heartOutline).find('path').classes()).toEqual(['ionicon-fill-none', 'ionicon-stroke-width']);
  });

  it('takes the class and slot its place gives it', () => {
    const svg = draw(callOutline, { class: 'info-icon', slot: 'start' });
    expect(svg.classes()).toEqual(expect.arrayContaining(['app-icon', 'info-icon']));
    expect(svg.attributes('slot')).toBe('start');
  });

  it.each([
    ['not a picture', 'https://example.org/icon.svg'],
    ['a picture that is not SVG', 'data:image/svg+xml;utf8,<p>x</p>'],
  ])('draws nothing for %s', (_, icon) => {
    const svg = draw(icon);
    expect(svg.exists()).toBe(true);
    expect(svg.findAll('*')).toHaveLength(0);
  });
});
