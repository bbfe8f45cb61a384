/** Progress travels as a fraction 0–1 and shows as a percentage with two decimals: 0.5 → "50.00%". */
export function percent(fraction: number | string | null | undefined): string {
  const n = typeof fraction === 'string' ? Number(fraction) : fraction;
  const value = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return `${(value * 100).toFixed(2)}%`;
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
