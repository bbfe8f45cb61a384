import { describe, expect, it } from 'vitest';
import { verdicts } from '../../bench/budgets';
import { notMeasured, scrollRun, type Bytes, type Results } from '../../bench/figures';
import { median, percentile } from '../../bench/stats';
import { objectBytes } from '../../bench/heap';

const bytes = (total: number): Bytes => ({ js: total, css: 0, total, files: [] });
const spread = (m: number) => ({ median: m, min: m, max: m, p95: m, n: 1 });
const memory = (heapObjects: number, documentNodes: number, domNodes: number) => ({ heapUsed: 3e6, heapObjects, documentNodes, domNodes, listeners: 80 });

const longList = () => ({
  measured: true as const,
  rows: 500,
  pageSize: 10,
  pages: 50,
  runs: [{ frames: 700, over50: 0, maxFrame: 33, appendFirst: 80, appendLast: 90, longFrames: [] }],
  over50: 0,
  maxFrame: 33,
  appendFirst: spread(80),
  appendLast: spread(90),
  ratio: 90 / 80,
});

/** Figures that meet every budget; each case below breaks one. */
function within(): Results {
  return {
    date: '2026-01-01T00:00:00Z',
    setup: { cpuThrottle: 4, device: 'phone', viewport: { width: 412, height: 839 }, chromium: 'Chromium', cpu: 'cpu', startRuns: 7, listRuns: 3, cycles: 20 },
    firstScreen: { app: bytes(60_000), baseline: bytes(70_000), ratio: 60 / 70 },
    homeTabAdds: { measured: true, ...bytes(5000) },
    coldStart: { app: spread(420), baseline: spread(300), ratio: 1.4 },
    screenOpen: { measured: true, ...spread(60), samples: [60] },
    longList: longList(),
    departmentList: longList(),
    listFloor: { runs: [{ frames: 700, over50: 0, maxFrame: 33 }], over50: 0, maxFrame: 33 },
    memory: { measured: true, after1: memory(1_000_000, 400, 420), afterAll: memory(1_050_000, 400, 425), cycles: 20, heapChange: 0.05 },
  };
}

const failing = (r: Results) => verdicts(r).filter((v) => !v.pass).map((v) => v.budget);

describe('bench budgets', () => {
  it('all hold for figures inside them', () => {
    expect(failing(within())).toEqual([]);
  });

  it.each<[string, (r: Results) => void, RegExp]>([
    ['first screen over 1.5× the baseline', (r) => (r.firstScreen = { app: bytes(80_000), baseline: bytes(50_000), ratio: 1.6 }), /1\.5× the baseline/],
    ['first screen over 90 kB', (r) => (r.firstScreen = { app: bytes(90_001), baseline: bytes(70_000), ratio: 1.29 }), /90 kB/],
    ['cold start over 1.5×', (r) => (r.coldStart.ratio = 1.51), /cold start/],
    ['a long frame in the median run', (r) => r.longList.measured && (r.longList.over50 = 1), /no frame over 50 ms/],
    ['last page over 2× page 1', (r) => r.longList.measured && (r.longList.ratio = 2.01), /appending page 50/],
    ['a long frame scrolling the department', (r) => r.departmentList.measured && (r.departmentList.over50 = 2), /department of 500 members/],
    ['a department that could not be scrolled', (r) => (r.departmentList = notMeasured('the department shows no member rows')), /department of 500 members/],
    ['heap grown by more than 10 %', (r) => r.memory.measured && (r.memory.heapChange = 0.11), /heap after 20/],
    ['heap shrunk by more than 10 %', (r) => r.memory.measured && (r.memory.heapChange = -0.11), /heap after 20/],
    ['one node more in the document', (r) => r.memory.measured && (r.memory.afterAll.documentNodes = 401), /DOM nodes/],
    ['a node more in the renderer on every cycle', (r) => r.memory.measured && (r.memory.afterAll.domNodes = 420 + 19), /DOM nodes/],
  ])('%s fails exactly that budget', (_name, change, budget) => {
    const r = within();
    change(r);
    const failed = failing(r);
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatch(budget);
  });

  it('a figure that could not be taken fails its budgets and says why', () => {
    const r = within();
    r.longList = notMeasured('the to-do inbox shows no task rows');
    r.memory = notMeasured('no task screen');
    const failed = verdicts(r).filter((v) => !v.pass);
    expect(failed).toHaveLength(4);
    expect(failed.map((v) => v.value)).toEqual([
      'not measured: the to-do inbox shows no task rows',
      'not measured: the to-do inbox shows no task rows',
      'not measured: no task screen',
      'not measured: no task screen',
    ]);
  });
});

describe('bench statistics', () => {
  it.each([
    [[5], 5, 5],
    [[3, 1, 2], 2, 3],
    [[4, 1, 3, 2], 2.5, 4],
    [Array.from({ length: 20 }, (_, i) => i + 1), 10.5, 19],
  ])('median and p95 of %j', (values, med, p95) => {
    expect(median(values)).toBe(med);
    expect(percentile(values, 95)).toBe(p95);
  });

  it('counts a frame as long only once it lost a fourth display interval', () => {
    // 50.1 ms is three 16.7 ms intervals read through coarsened timestamps; 66.7 ms is four.
    expect(scrollRun([16.7, 50.1, 50.2, 66.7, 16.6, 83.3])).toEqual({ frames: 6, over50: 2, maxFrame: 83.3 });
  });

  it('sums heap snapshot objects without compiled code or browser objects', () => {
    const snap = {
      snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size'], node_types: [['hidden', 'object', 'code', 'native', 'synthetic', 'string']] as [string[]] } },
      // type, name, id, self_size
      nodes: [1, 0, 1, 100, 2, 0, 2, 5000, 3, 0, 3, 700, 4, 0, 4, 0, 5, 0, 5, 40, 0, 0, 6, 8],
    };
    expect(objectBytes(snap)).toBe(148);
  });
});
