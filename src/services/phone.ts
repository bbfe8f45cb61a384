/** The mainland mobile-number pattern every account screen applies before it sends a number. */
const PATTERN = /^1(3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/;

export function TestPhone(phone: string): boolean {
  return PATTERN.test(phone);
}
