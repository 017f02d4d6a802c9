/* One polite live region for the whole app: what changed after a person's action, said once by a
   screen reader (a heart's new state, a list that came in). The texts are short and in words. */

const ID = 'app-announcer';

function region(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let el = document.getElementById(ID);
  if (!el) {
    el = document.createElement('div');
    el.id = ID;
    el.className = 'visually-hidden';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  return el;
}

let timer: ReturnType<typeof setTimeout> | undefined;

/** Says `text` once; the same text said again is said again (the region is emptied first). */
export function announce(text: string): void {
  const el = region();
  if (!el || text.trim() === '') return;
  el.textContent = '';
  clearTimeout(timer);
  timer = setTimeout(() => (el.textContent = text), 100);
}

/** What the region says now, for tests. */
export function announced(): string {
  return region()?.textContent ?? '';
}
