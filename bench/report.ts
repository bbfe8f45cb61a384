import type { Bytes, Maybe, Results } from './figures';
import type { Spread } from './stats';
import type { Verdict } from './budgets';

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (v: number) => `${Math.round(v)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const range = (s: Spread) => `${ms(s.median)} (${Math.round(s.min)}–${Math.round(s.max)}, n=${s.n})`;
const bytesCell = (b: Bytes) => `${kb(b.total)} (JS ${kb(b.js)}, CSS ${kb(b.css)})`;
const or = <T>(m: Maybe<T>, show: (v: T) => string) => (m.measured ? show(m) : `not measured: ${m.reason}`);

type Row = [string, string, string, string];

/** The figures as a Markdown table: it reads in a terminal and pastes into the README as it is. */
export function table(r: Results): string {
  const rows: Row[] = [
    ['first-screen JS+CSS, gzip', bytesCell(r.firstScreen.app), bytesCell(r.firstScreen.baseline), `${r.firstScreen.ratio.toFixed(2)}×`],
    ['home tab adds after sign-in, gzip', or(r.homeTabAdds, bytesCell), '—', '—'],
    ['cold start → login usable, median (min–max)', range(r.coldStart.app), range(r.coldStart.baseline), `${r.coldStart.ratio.toFixed(2)}×`],
    ['screen open: inbox row → task painted', or(r.screenOpen, (s) => `median ${ms(s.median)}, p95 ${ms(s.p95)} (n=${s.n})`), '—', '—'],
  ];
  const list = r.longList;
  const floor = `${r.listFloor.over50} (runs ${r.listFloor.runs.map((x) => x.over50).join(' / ')}), max ${ms(r.listFloor.maxFrame)}`;
  rows.push([
    'long list: frames over 50 ms scrolling to the end',
    or(list, (l) => `${l.over50} (runs ${l.runs.map((x) => x.over50).join(' / ')}), max ${ms(l.maxFrame)}, ${l.rows} rows`),
    `static list: ${floor}`,
    '—',
  ]);
  rows.push([
    'long list: append last page vs page 1, median',
    or(list, (l) => `page ${l.pages}: ${range(l.appendLast)}; page 1: ${range(l.appendFirst)}`),
    '—',
    or(list, (l) => `${l.ratio.toFixed(2)}×`),
  ]);
  const dept = r.departmentList;
  rows.push([
    'department: frames over 50 ms scrolling to the end',
    or(dept, (l) => `${l.over50} (runs ${l.runs.map((x) => x.over50).join(' / ')}), max ${ms(l.maxFrame)}, ${l.rows} members`),
    `static list: ${floor}`,
    '—',
  ]);
  rows.push([
    'department: append last page vs page 1, median',
    or(dept, (l) => `page ${l.pages}: ${range(l.appendLast)}; page 1: ${range(l.appendFirst)}`),
    '—',
    or(dept, (l) => `${l.ratio.toFixed(2)}×`),
  ]);
  const mem = r.memory;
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
  const head: Row = ['figure', 'app', 'baseline / floor', 'ratio'];
  const lines = [head, ['---', '---', '---', '---'] as Row, ...rows].map((cells) => `| ${cells.join(' | ')} |`);
  return lines.join('\n');
}

export function verdictTable(v: Verdict[]): string {
  const lines = ['| budget | measured | |', '| --- | --- | --- |', ...v.map((b) => `| ${b.budget} | ${b.value} | ${b.pass ? 'ok' : 'EXCEEDED'} |`)];
  return lines.join('\n');
}

export function setupLine(r: Results): string {
  const s = r.setup;
  return `${s.device} viewport ${s.viewport.width}×${s.viewport.height}, touch, CPU ${s.cpuThrottle}× slower; ${s.chromium}; ${s.cpu}; ${r.date}`;
}
