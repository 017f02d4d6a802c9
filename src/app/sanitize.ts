/* HTML from the services is shown only after this: formatting and openable links stay, nothing
   that runs code, loads content, submits data or restyles the page. */
import createDOMPurify from 'dompurify';
import { isOpenableLink } from '@/services/links';

// Media and embedded content would be blocked by the page's policy anyway, and would let a record
// load remote content; forms, styles and frames are never part of a record's text.
const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'img',
  'picture',
  'source',
  'video',
  'audio',
  'track',
  'canvas',
  'template',
  'slot',
  'svg',
  'math',
  'noscript',
  'dialog',
];
const FORBID_ATTR = [
  'style',
  'class',
  'id',
  'name',
  'target',
  'srcset',
  'src',
  'action',
  'formaction',
  'ping',
  'download',
];

type Purifier = typeof createDOMPurify;

let purifier: Purifier | null = null;

function instance(): Purifier | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    // Only links the phone may open keep their target; the rest become plain text runs.
    if (href === null || !isOpenableLink(href)) node.removeAttribute('href');
    else node.setAttribute('href', href.trim());
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p;
  return p;
}

/**
 * Markup cut after `cap` characters of its text, the elements open there closed: a text far longer
 * than any real one would hold the screen while it is laid out. `cut` when something was left out.
 */
export function cutHtml(clean: string, cap: number): { html: string; cut: boolean } {
  // Markup is never shorter than its text.
  if (clean.length <= cap || typeof document === 'undefined') return { html: clean, cut: false };
  const template = document.createElement('template');
  template.innerHTML = clean;
  const root = template.content;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let left = cap;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    if (text.length <= left) {
      left -= text.length;
      continue;
    }
    let kept = text.slice(0, Math.max(0, left - 1));
    // At the end of a word where one ends near the cut.
    const space = kept.search(/\s\S*$/);
    if (space > 0 && kept.length - space < 40) kept = kept.slice(0, space);
    node.nodeValue = `${kept}…`;
    // Everything after this text goes: its later siblings, and those of each element around it.
    for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
      while (at.nextSibling) at.parentNode?.removeChild(at.nextSibling);
    }
    const holder = document.createElement('div');
    holder.appendChild(root);
    return { html: holder.innerHTML, cut: true };
  }
  return { html: clean, cut: false };
}

/** Safe markup for a value that may hold HTML; anything that is not text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  const p = instance();
  if (!p) return '';
  return p.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: true,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}
