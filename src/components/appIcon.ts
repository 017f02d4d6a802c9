import { h, type FunctionalComponent, type VNode } from 'vue';

/*
 * An icon of the icon set drawn as plain inline SVG. The set's own element sets itself up, reads
 * and checks its picture and builds a shadow root for every copy, which shows in a list of rows;
 * this is one element built from a picture read once per icon. Only the set's own pictures (data
 * URLs bundled with the app) are drawn, never outside content.
 */

interface Shape {
  tag: string;
  attrs: Record<string, string>;
  children: Shape[];
}

const shapes = new Map<string, Shape | null>();

function shapeOf(el: Element): Shape {
  const attrs: Record<string, string> = {};
  for (const a of Array.from(el.attributes)) if (a.name !== 'xmlns') attrs[a.name] = a.value;
  return { tag: el.tagName, attrs, children: Array.from(el.children).map(shapeOf) };
}

function parse(icon: string): Shape | null {
  const at = icon.indexOf(',');
  if (!icon.startsWith('data:image/svg+xml') || at < 0 || typeof DOMParser === 'undefined') return null;
  const text = icon.slice(at + 1);
  const svg = new DOMParser().parseFromString(
    icon.slice(0, at).endsWith(';base64') ? atob(text) : decodeURIComponent(text),
    'image/svg+xml',
  ).documentElement;
  return svg.tagName === 'svg' ? shapeOf(svg) : null;
}

const vnodeOf = (s: Shape): VNode => h(s.tag, s.attrs, s.children.map(vnodeOf));

export const AppIcon: FunctionalComponent<{ icon: string }> = (props) => {
  let shape = shapes.get(props.icon);
  if (shape === undefined) {
    shape = parse(props.icon);
    shapes.set(props.icon, shape);
  }
  return h(
    'svg',
    {
      ...(shape?.attrs ?? {}),
      class: 'app-icon',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    shape ? shape.children.map(vnodeOf) : [],
  );
};
AppIcon.props = ['icon'];
