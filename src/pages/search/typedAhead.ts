/*
 * Text typed into home's bar, carried into the search screen's bar. Home's bar only leads there, so
 * what was typed in it, and the keys pressed before the search bar takes focus (they would reach no
 * field), belong to the search.
 */

/** Keys are gathered this long at most: a search screen that never takes them lets them go. */
export const CARRY_LIMIT_MS = 3000;

interface Carry {
  text: string;
  follow: ((text: string) => void) | null;
  end: () => void;
}

let carry: Carry | null = null;

function editable(el: Element | null): boolean {
  return el instanceof HTMLElement && (el.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName));
}

/** The key's effect on the carried text, or null for a key that does not type (Tab, Enter, shortcuts). */
function edit(text: string, event: KeyboardEvent): string | null {
  if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return null;
  if (event.key === 'Backspace') return text.slice(0, -1);
  return [...event.key].length === 1 ? text + event.key : null;
}

/**
 * Home's bar was tapped or typed in: its text (maybe none yet) is carried, and the keys after it are
 * gathered until taken, so a quick typist's first letters reach the search screen's bar.
 */
export function carryTyped(text: string, doc: Document = document): void {
  endCarry();
  const onKey = (event: KeyboardEvent) => {
    if (!carry || editable(doc.activeElement)) return;
    const next = edit(carry.text, event);
    if (next === null) return;
    // The key types into the carried text, and nowhere else (a space would scroll or press a button).
    event.preventDefault();
    carry.text = next;
    carry.follow?.(next);
  };
  const timer = setTimeout(() => endCarry(), CARRY_LIMIT_MS);
  doc.addEventListener('keydown', onKey, true);
  carry = {
    text,
    follow: null,
    end: () => {
      clearTimeout(timer);
      doc.removeEventListener('keydown', onKey, true);
    },
  };
}

/**
 * The search screen takes the carried text: `follow` is called with it at once (when there is some)
 * and again with every key gathered until `end` (when its bar has focus). Null when home's bar was
 * neither tapped nor typed in.
 */
export function takeTyped(follow: (text: string) => void): { end: () => void } | null {
  const taken = carry;
  if (!taken) return null;
  taken.follow = follow;
  // A tap with nothing typed yet leaves the bar (and the results of a search kept on the stack) as they are.
  if (taken.text !== '') follow(taken.text);
  return { end: () => carry === taken && endCarry() };
}

function endCarry(): void {
  carry?.end();
  carry = null;
}
