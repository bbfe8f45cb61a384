/** The mainland mobile-number pattern every account screen applies before it sends a number. */
const PATTERN = /^1(3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/;

export function TestPhone(phone: string): boolean {
  return PATTERN.test(phone);
}

/** Digits, optionally grouped by single spaces or hyphens, with an optional leading "+". */
const DIALABLE = /^\+?\d+(?:[ -]\d+)*$/;

/**
 * What to hand the dialer for a telephone number as it is shown: the same digits in the same order
 * (a leading "+" kept, group separators dropped), or null when the text is no telephone number.
 */
export function dialableNumber(shown: unknown): string | null {
  if (typeof shown !== 'string') return null;
  const text = shown.trim();
  if (!DIALABLE.test(text)) return null;
  const digits = text.replace(/[ -]/g, '');
  const count = digits.replace('+', '').length;
  return count >= 3 && count <= 15 ? digits : null;
}
