/* Moving the tutorial carousel without a touch screen: keys, a mouse wheel and a mouse drag. */

/** The slide a key leads to from `current`, or null for a key the carousel leaves alone. No wrap-around. */
export function slideForKey(key: string, current: number, count: number): number | null {
  const last = count - 1;
  const to: Record<string, number> = {
    ArrowRight: current + 1,
    ArrowLeft: current - 1,
    PageDown: current + 1,
    PageUp: current - 1,
    Home: 0,
    End: last,
  };
  return key in to ? clampSlide(to[key], count) : null;
}

export function clampSlide(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

/** Where a mouse drag of `dx` pixels (negative: to the left) ends, from the slide it began on. */
export function slideAfterDrag(start: number, dx: number, width: number, count: number): number {
  const threshold = Math.min(40, width / 4);
  if (dx <= -threshold) return clampSlide(start + 1, count);
  if (dx >= threshold) return clampSlide(start - 1, count);
  return start;
}
