import dayjs from 'dayjs';

/** The weather choices of a daily log, in the order the picker shows them. */
export const WEATHERS: readonly string[] = ['晴', '多云', '阴', '小雨', '大雨', '雪'];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Progress typed in percent, as the fraction the server keeps: "45" → 0.45. A text that is not a
 * plain decimal number goes as null; `empty` says what a blank field means.
 */
export function percentToFraction(text: string, empty: number | null = null): number | null {
  const t = text.trim();
  if (t === '') return empty;
  if (!DECIMAL.test(t)) return null;
  return Number(t) / 100;
}

/** A fraction as the percent text of an input: 0.5 → "50.00"; anything unreadable counts as 0. */
export function fractionToPercentText(fraction: unknown): string {
  const n = typeof fraction === 'number' ? fraction : typeof fraction === 'string' ? Number(fraction) : NaN;
  return ((Number.isFinite(n) ? n : 0) * 100).toFixed(2);
}

/** Today's date on the phone, as the work date of a new log. */
export function todayText(now: dayjs.Dayjs = dayjs()): string {
  return now.format('YYYY-MM-DD');
}

/** Whether a server time text ("YYYY-MM-DD HH:mm:ss") falls on the phone's today. */
export function createdToday(createTime: unknown, now: dayjs.Dayjs = dayjs()): boolean {
  return typeof createTime === 'string' && createTime.slice(0, 10) === todayText(now);
}
