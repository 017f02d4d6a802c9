/* Foot notes on the wait-times list are plain text; some arrive as markup, whose tags would show as text. */

// Elements that end a line of text: their words must not run into the next element's.
const BREAKS =
  'address,article,blockquote,br,dd,div,dl,dt,footer,h1,h2,h3,h4,h5,h6,header,hr,li,ol,p,pre,section,table,td,th,tr,ul';

let inert: HTMLTemplateElement | undefined;

/**
 * The text a reader would see in the markup: tags go, entities are decoded, and a "<" or ">" that is not a tag
 * stays ("Patients <18 use the east door; >65 see triage first"). Parsed as HTML, inert.
 */
export function plainText(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (!/[<&]/.test(value)) return value.replace(/\s+/g, ' ').trim();
  // A template's content belongs to a document without a window: nothing in it runs or loads.
  inert ??= document.createElement('template');
  inert.innerHTML = value;
  const body = inert.content;
  for (const el of Array.from(body.querySelectorAll('script,style,template'))) el.remove();
  for (const el of Array.from(body.querySelectorAll(BREAKS))) {
    el.before(' ');
    el.after(' ');
  }
  const text = body.textContent ?? '';
  inert.innerHTML = '';
  return text.replace(/\s+/g, ' ').trim();
}
