/**
 * Whether a shown value is a plain telephone number, which is kept on one line (class "number"): large
 * text would otherwise split it at its hyphens ("296-/555-/0113"). Anything else wraps as text does.
 */
export function isPhoneNumber(value: unknown): boolean {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  const digits = text.replace(/\D/g, '').length;
  return /^\+?[\d(][\d\s().-]*\d$/.test(text) && digits >= 3 && digits <= 15 && text.length <= 24;
}
