/** Writes the JSON text of the device description that begins every log line ("{}" until it has arrived). */
export function deviceText(platformVersion: unknown): string {
  try {
    return JSON.stringify(platformVersion ?? {}) ?? '{}';
  } catch {
    return '{}';
  }
}

/** A failure's description for the end of a log line. */
export function failureText(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const f = failure as { message?: unknown };
    if (typeof f.message === 'string') return f.message;
  }
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** What a log line may carry of a position: two decimals, about a kilometre. */
const POSITION_DECIMALS = 2;

const round = (n: string) => {
  const x = Number(n);
  if (!Number.isFinite(x)) return n;
  const r = Math.round(x * 10 ** POSITION_DECIMALS) / 10 ** POSITION_DECIMALS;
  return String(Object.is(r, -0) ? 0 : r);
};

const NUMBER = String.raw`-?\d+(?:\.\d+)?(?:e[-+]?\d+)?`;
// A position in the forms the app's own texts carry it: query keys, the nearest-sites path, a
// directions link's "saddr" (its comma maybe encoded), and JSON keys.
const POSITIONS = new RegExp(
  String.raw`((?:\b(?:latitude|longitude|lat|lng|lon)=|"(?:latitude|longitude|lat|lng|lon)":\s*))(${NUMBER})` +
    String.raw`|(\bgetEdUcc/)(${NUMBER})/(${NUMBER})` +
    String.raw`|(\bsaddr=)(${NUMBER})(,|%2C)(${NUMBER})`,
  'gi',
);

/** The text with every position it carries rounded, so a log says what failed, not where the person is. */
export function coarsePositions(text: string): string {
  return text.replace(POSITIONS, (...m: string[]) => {
    if (m[1] !== undefined) return m[1] + round(m[2]);
    if (m[3] !== undefined) return `${m[3]}${round(m[4])}/${round(m[5])}`;
    return `${m[6]}${round(m[7])}${m[8]}${round(m[9])}`;
  });
}
