import dayjs from 'dayjs';
import type { DailyRecord, DailyRecordBody, DailyRecordUpdate } from './wire';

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

/** A server may keep the fraction rounded: equal within a millionth. */
function sameProgress(a: number | null, b: number | null): boolean {
  return a === null || b === null ? a === b : Math.abs(a - b) < 1e-6;
}

/**
 * Whether a record read back is the one a daily-log body created: created today, for the same site and
 * work date, with the same weather, progress and remark.
 */
export function isRecordOf(record: Partial<DailyRecord>, body: DailyRecordBody, now: dayjs.Dayjs = dayjs()): boolean {
  return (
    createdToday(record.createTime, now) &&
    String(record.constructionSiteId ?? '') === body.constructionSiteId &&
    record.workDate === body.workDateStr &&
    record.weather === body.weather &&
    sameProgress(record.subprojectProgress ?? null, body.subprojectProgress) &&
    (record.dailyRemark ?? '') === body.dailyRemark
  );
}

/** Whether a record read back already carries a correction's weather, progress and remark. */
export function isCorrectedTo(record: Partial<DailyRecord>, update: DailyRecordUpdate): boolean {
  return record.weather === update.weather && sameProgress(record.subprojectProgress ?? null, update.subprojectProgress) && (record.dailyRemark ?? '') === update.dailyRemark;
}
