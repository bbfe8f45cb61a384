/*
 * Turns the finished figures of a bench run into Markdown text and prints nothing itself. The
 * small formatters at the top fix the units and the rounding, and the table functions fill their
 * cells through them. A figure that may be absent arrives with a `measured` flag, and its cell
 * then gives the reason in place of a number, so a partial run still yields the complete main
 * table. The results are only read, which lets the caller build the tables one after another from
 * the same object.
 */
import type { Bytes, ListFloor, Maybe, Results } from './figures';
import type { Spread } from './stats';
import { estimateText, type Verdict } from './budgets';

/**
 * Decimal units: 12345 bytes become "12.3 kB", not the 12.1 that division by 1024 would give.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (v: number) => `${Math.round(v)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
/**
 * The bounds are rounded like the median but carry no unit of their own, e.g. "120 ms (98–160,
 * n=3)".
 */
const range = (s: Spread) => `${ms(s.median)} (${Math.round(s.min)}–${Math.round(s.max)}, n=${s.n})`;
/** Median with the middle half and the whole range of the runs. */
const spreadCell = (s: Spread) => `${ms(s.median)} (middle half ${Math.round(s.p25)}–${Math.round(s.p75)}, all ${Math.round(s.min)}–${Math.round(s.max)}, n=${s.n})`;
const x = (v: number) => `${v.toFixed(2)}×`;
const bytesCell = (b: Bytes) => `${kb(b.total)} (JS ${kb(b.js)}, CSS ${kb(b.css)})`;
/**
 * The check on `measured` narrows the type, so `show` can read the value's fields without
 * guarding, and the reason is reachable only on the other branch.
 */
const or = <T>(m: Maybe<T>, show: (v: T) => string) => (m.measured ? show(m) : `not measured: ${m.reason}`);

/**
 * Four cells exactly, in the order of the header row built at the end of `table`; the tuple type
 * makes a row with a missing or extra cell a compile error.
 */
type Row = [string, string, string, string];

/** The figures as a Markdown table: it reads in a terminal and pastes into the README as it is. */
export function table(r: Results): string {
  // Each cold start contributes two rows, one for time and one for bytes, hence the flatMap. A
  // dash marks a column that has no counterpart for that figure.
  const rows: Row[] = [
    ['first-screen JS+CSS, gzip', bytesCell(r.firstScreen.app), bytesCell(r.firstScreen.baseline), `${r.firstScreen.ratio.toFixed(2)}×`],
    ['home tab adds after sign-in, gzip', or(r.homeTabAdds, bytesCell), '—', '—'],
    ['fetched ahead in idle moments after the home tab showed, gzip', or(r.fetchedAhead, bytesCell), '—', '—'],
    ...r.coldStarts.flatMap((c): Row[] => [
      [
        `${c.label}, median`,
        `${spreadCell(c.app)}; first tap handled in ${c.handled.ok}/${c.handled.of}`,
        `floor ${spreadCell(c.floor)}; baseline ${ms(c.baseline.median)}`,
        `${estimateText(c.floorRatio, x, 'rounds')} floor; ${estimateText(c.baselineRatio, x, 'rounds')} baseline`,
      ],
      [`JS+CSS until ${c.name} usable, gzip`, bytesCell(c.bytes), `floor ${bytesCell(c.floorBytes)}`, '—'],
    ]),
    ['screen open: inbox row → task painted', or(r.screenOpen, (s) => `median ${ms(s.median)}, p95 ${ms(s.p95)} (n=${s.n})`), '—', '—'],
  ];
  const list = r.longList;
  // Gives the combined count first and then the count of each scroll, e.g. "2 (runs 1 / 2 / 4),
  // max 83 ms".
  const floorText = (f: ListFloor) => `${f.over50} (runs ${f.runs.map((run) => run.over50).join(' / ')}), max ${ms(f.maxFrame)}`;
  // Built once because the long list and the department list are both shown beside the same
  // floors. Only the paged floor can be absent, so only it goes through `or`.
  const floor = `static list: ${floorText(r.listFloor)}; paged: ${or(r.pagedListFloor, floorText)}`;
  rows.push([
    'long list: frames over 50 ms scrolling to the end',
    or(list, (l) => `${estimateText(l.over50, String)}; runs ${l.runs.map((run) => run.over50).join(' / ')}; max ${ms(l.maxFrame)}, ${l.rows} rows`),
    floor,
    '—',
  ]);
  // The ratio is the last page's median over the first page's: 60 ms against 40 ms reads "1.50×",
  // and a value near 1 means appending costs about the same however long the list is.
  rows.push([
    'long list: append last page vs page 1, median',
    or(list, (l) => `page ${l.pages}: ${range(l.appendLast)}; page 1: ${range(l.appendFirst)}`),
    '—',
    or(list, (l) => `${l.ratio.toFixed(2)}×`),
  ]);
  const dept = r.departmentList;
  rows.push([
    'department: frames over 50 ms scrolling to the end',
    or(dept, (l) => `${estimateText(l.over50, String)}; runs ${l.runs.map((run) => run.over50).join(' / ')}; max ${ms(l.maxFrame)}, ${l.rows} members`),
    floor,
    '—',
  ]);
  rows.push([
    'department: append last page vs page 1, median',
    or(dept, (l) => `page ${l.pages}: ${range(l.appendLast)}; page 1: ${range(l.appendFirst)}`),
    '—',
    or(dept, (l) => `${l.ratio.toFixed(2)}×`),
  ]);
  const mem = r.memory;
  // `heapChange` is a fraction, so 0.034 prints as "+3.4 %". The plus is added by hand because
  // toFixed writes a sign only for negative numbers.
  rows.push([
    'memory: JS heap objects (V8 heap with code) after 1 → 20 open/back cycles',
    or(mem, (m) => `${mb(m.after1.heapObjects)} → ${mb(m.afterAll.heapObjects)} (${mb(m.after1.heapUsed)} → ${mb(m.afterAll.heapUsed)})`),
    '—',
    or(mem, (m) => `${m.heapChange >= 0 ? '+' : ''}${(m.heapChange * 100).toFixed(1)} %`),
  ]);
  rows.push([
    'memory: DOM nodes in the document (in the renderer), 1 → 20 cycles',
    or(mem, (m) => `${m.after1.documentNodes} → ${m.afterAll.documentNodes} (${m.after1.domNodes} → ${m.afterAll.domNodes})`),
    '—',
    '—',
  ]);
  for (const s of r.screenMemory) {
    rows.push([
      `memory, ${s.group} screen: JS heap objects; document (renderer) nodes, 1 → 20 cycles`,
      or(s.memory, (m) => `${mb(m.after1.heapObjects)} → ${mb(m.afterAll.heapObjects)}; ${m.after1.documentNodes} → ${m.afterAll.documentNodes} (${m.after1.domNodes} → ${m.afterAll.domNodes})`),
      '—',
      or(s.memory, (m) => `${m.heapChange >= 0 ? '+' : ''}${(m.heapChange * 100).toFixed(1)} %`),
    ]);
  }
  // The test narrows `r.routes`, which is what allows the percentiles, the list and the QR chunk
  // to be read below; otherwise a single row with the reason takes their place.
  if (r.routes.measured) {
    const o = r.routes;
    rows.push([
      'screen open, every route: open → painted (first opens included)',
      `p95 ${estimateText(o.p95, ms, 'opens')}; median ${ms(o.opens.median)}, max ${ms(o.opens.max)}; ${o.passes} pass(es)`,
      `first opens: median ${ms(o.first.median)}, p95 ${ms(o.first.p95)} (n=${o.first.n}); later opens: median ${ms(o.repeat.median)}, p95 ${ms(o.repeat.p95)} (n=${o.repeat.n})`,
      '—',
    ]);
    // Sorts a copy, since sort works in place and `routeTable` lists the routes in their original
    // order. A route without a chunk counts as 0 bytes, and an empty list leaves `biggest`
    // undefined, which the next line turns into a dash.
    const biggest = [...r.routes.list].sort((a, b) => (b.chunk?.total ?? 0) - (a.chunk?.total ?? 0))[0];
    rows.push(['largest screen chunk, JS+CSS gzip', biggest?.chunk ? `${kb(biggest.chunk.total)} (${biggest.path})` : '—', r.routes.qr ? `QR library chunk ${kb(r.routes.qr.total)}` : '—', '—']);
  } else rows.push(['screen open, every route', `not measured: ${r.routes.reason}`, '—', '—']);
  if (r.lighthouse.measured) {
    for (const run of r.lighthouse.runs) {
      rows.push([`Lighthouse ${run.lighthouse}, mobile: ${run.name} (performance / accessibility / best practices)`, Object.values(run.scores).join(' / '), run.findings.length ? `lost points: ${run.findings.join('; ')}` : '—', '—']);
    }
  } else rows.push(['Lighthouse', `not measured: ${r.lighthouse.reason}`, '—', '—']);
  const head: Row = ['figure', 'app', 'baseline / floor', 'ratio'];
  // The separator must come straight after the header for Markdown to read the lines as a table.
  const lines = [head, ['---', '---', '---', '---'] as Row, ...rows].map((cells) => `| ${cells.join(' | ')} |`);
  return lines.join('\n');
}

/** Every route: its own chunk and how long it takes to open. */
export function routeTable(r: Results): string {
  // An empty string tells the caller that there is no table to print.
  if (!r.routes.measured) return '';
  const lines = ['| route | own chunk JS + CSS, gzip | open → painted (each pass: first, then the rest) |', '| --- | --- | --- |'];
  for (const c of r.routes.list) {
    const chunk = c.chunk ? `${kb(c.chunk.total)} (${kb(c.chunk.js)} + ${kb(c.chunk.css)})` : 'no chunk of its own';
    // Slashes part the opens of one pass and semicolons part the passes: [[812.4, 95.2], [790.1,
    // 88.7]] becomes "812 / 95; 790 / 89 ms". If no pass has an open, the cell is a dash, and a
    // problem is still appended after it.
    const opens = c.opens.some((o) => o.length) ? c.opens.map((pass) => pass.map((t) => Math.round(t)).join(' / ')).join('; ') + ' ms' : '—';
    lines.push(`| ${c.path} | ${chunk} | ${opens}${c.problem ? ` — ${c.problem}` : ''} |`);
  }
  return lines.join('\n');
}

export function verdictTable(v: Verdict[]): string {
  // Only the state 'held' reads "ok"; other states are put in capitals so that they stand out in a
  // long table.
  const lines = ['| budget | measured | |', '| --- | --- | --- |', ...v.map((b) => `| ${b.budget} | ${b.value} | ${b.state === 'held' ? 'ok' : b.state.toUpperCase()} |`)];
  return lines.join('\n');
}

export function setupLine(r: Results): string {
  const s = r.setup;
  return `${s.device} viewport ${s.viewport.width}×${s.viewport.height}, touch, CPU ${s.cpuThrottle}× slower; ${s.chromium}; ${s.cpu}; ${r.date}`;
}
