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
