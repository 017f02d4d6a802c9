import { afterEach, describe, expect, it, vi } from 'vitest';
import { CARRY_LIMIT_MS, carryTyped, takeTyped } from './typedAhead';

const press = (key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
};

afterEach(() => {
  takeTyped(() => undefined)?.end();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('text typed on home, carried into the search bar', () => {
  it.each<[string, string, [string, KeyboardEventInit?][], string]>([
    ['letters after the first', 'c', [['l'], ['i']], 'cli'],
    ['a space and capitals', 'a', [[' '], ['B']], 'a B'],
    ['Backspace', 'cla', [['Backspace'], ['i']], 'cli'],
    ['keys that do not type', 'c', [['Shift'], ['Tab'], ['Enter'], ['a', { ctrlKey: true }], ['l']], 'cl'],
  ])('%s', (_, first, keys, expected) => {
    carryTyped(first);
    const seen: string[] = [];
    const taken = takeTyped((text) => seen.push(text));
    for (const [key, init] of keys) press(key, init);
    expect(seen.at(-1)).toBe(expected);
    taken!.end();
    press('x');
    expect(seen.at(-1)).toBe(expected);
  });

  it('gathers keys before the search screen takes them, and none that go into a field', () => {
    carryTyped('c');
    expect(press('l').defaultPrevented).toBe(true);
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    expect(press('z').defaultPrevented).toBe(false);
    field.blur();
    const seen: string[] = [];
    takeTyped((text) => seen.push(text));
    expect(seen).toEqual(['cl']);
  });

  it('gathers the keys after a tap with nothing typed, touching nothing before the first of them', () => {
    carryTyped('');
    const seen: string[] = [];
    const taken = takeTyped((text) => seen.push(text));
    expect(seen).toEqual([]);
    for (const key of ['c', 'l', 'i', 'n', 'i', 'c']) press(key);
    expect(seen.at(-1)).toBe('clinic');
    taken!.end();
  });

  it('lets go of keys the search screen never takes', () => {
    vi.useFakeTimers();
    carryTyped('c');
    vi.advanceTimersByTime(CARRY_LIMIT_MS);
    expect(press('l').defaultPrevented).toBe(false);
    expect(takeTyped(() => undefined)).toBeNull();
  });
});
