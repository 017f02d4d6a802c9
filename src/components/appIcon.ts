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

const TAG = /<(\/?)([a-zA-Z]+)((?:\s+[\w:-]+=(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g;
const ATTR = /([\w:-]+)=(?:'([^']*)'|"([^"]*)")/g;

/** The set's pictures are plain SVG: elements and quoted attributes, read without a DOM (the first paint is drawn in Node). */
function parse(icon: string): Shape | null {
  const at = icon.indexOf(',');
  if (!icon.startsWith('data:image/svg+xml') || at < 0) return null;
  const text = icon.slice(at + 1);
  const svg = icon.slice(0, at).endsWith(';base64') ? atob(text) : decodeURIComponent(text);
  const root: Shape = { tag: '', attrs: {}, children: [] };
  const open = [root];
  for (const [, closing, tag, attrText, selfClosing] of svg.matchAll(TAG)) {
    if (closing) {
      if (open.length > 1) open.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, name, single, double] of attrText.matchAll(ATTR))
      if (name !== 'xmlns') attrs[name] = single ?? double;
    const shape: Shape = { tag, attrs, children: [] };
    open[open.length - 1].children.push(shape);
    if (!selfClosing) open.push(shape);
  }
  const top = root.children[0];
  return top?.tag === 'svg' ? top : null;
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
