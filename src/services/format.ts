/** A number as it arrives from the wire: a finite number, or non-blank text that reads as one; else null. */
function readNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** Progress travels as a fraction 0–1 and shows as a percentage with two decimals: 0.5 → "50.00%". */
export function percent(fraction: number | string | null | undefined): string {
  return `${((readNumber(fraction) ?? 0) * 100).toFixed(2)}%`;
}

/**
 * How full a progress bar is drawn, in percent: a fraction clamped to 0–100 whatever arrives (5, -1,
 * NaN, text), so a bar never runs out of its track.
 */
export function barPercent(fraction: unknown): number {
  const n = readNumber(fraction);
  if (n === null) return 0;
  return Math.min(100, Math.max(0, Math.round(n * 10000) / 100));
}

/** Lists show the first ten characters (the date) of a server date-time text. */
export function dateCut(text: string | null | undefined): string {
  return typeof text === 'string' ? text.slice(0, 10) : '';
}

/** Parses JSON text handed over in a route; undefined when it is absent or does not parse. */
export function parseRouteJson<T>(text: string | undefined): T | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/**
 * A record handed over in a route as JSON: an object that carries its `sequenceNbr` (a non-empty
 * text or a number), as every record of a list does; null for anything else.
 */
export function parseRouteRecord<T extends object>(text: string | undefined): T | null {
  const record = parseRouteJson<unknown>(text);
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const id = (record as { sequenceNbr?: unknown }).sequenceNbr;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? (record as T) : null;
}

/** Cut (never rounded) to two decimals, written in its shortest form: 1.50 → "1.5", 2.00 → "2". */
function cutTwoDecimals(value: number): string {
  // Through integers, so that 1.15 / 1 does not come out as 1.14 from binary fractions.
  const hundredths = Math.floor(Math.round(value * 1e6) / 1e4);
  return String(hundredths / 100);
}

/** Used storage in bytes as the settings screen shows it: "1023 B", "1.5 KB", "3 M". */
export function storageSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${cutTwoDecimals(n / 1024)} KB`;
  return `${cutTwoDecimals(n / (1024 * 1024))} M`;
}

/** The shortest decimal form of a number: 5 → "5", 1.5 → "1.5"; anything unreadable → "". */
export function shortestNumber(value: unknown): string {
  const n = readNumber(value);
  return n === null ? '' : String(Number(n.toPrecision(12)));
}

/** A product's storage size (`fileLength`, in units of 1 000 000) as "5 G"; "" when it is unreadable. */
export function gigabytesText(fileLength: unknown): string {
  const n = readNumber(fileLength);
  if (n === null) return '';
  return `${shortestNumber(n / 1_000_000)} G`;
}

/** A local time as "2026.05.07 09:05:07": four-digit year, every other part two digits, hours 0–23. */
export function clockText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${p(date.getMonth() + 1)}.${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}
