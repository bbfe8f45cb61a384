/*
 * Tests how benchmark figures turn into verdicts and an exit code, and the statistics behind them.
 * The budget tests start from within(), a full set of figures that meets the budgets, change one
 * part and see which verdicts move. Verdicts are held, undecided or exceeded, and checkOutcome
 * folds them into one code. The second suite checks median, percentile, interval, frame counting
 * and heap summing on small inputs whose answers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { checkOutcome, verdicts } from '../../bench/budgets';
import { notMeasured, scrollRun, type Bytes, type ColdStart, type Results } from '../../bench/figures';
import { binomialCdf, estimate, judge, median, percentile, quantileInterval, type Estimate } from '../../bench/stats';
import { objectBytes } from '../../bench/heap';

/**
 * The whole size is booked as script, so js and total agree and css is 0.
 */
const bytes = (total: number): Bytes => ({ js: total, css: 0, total, files: [] });
/**
 * A spread with no scatter: the quantiles are all m, as if from a single run.
 */
const spread = (m: number) => ({ median: m, min: m, max: m, p25: m, p75: m, p95: m, n: 1 });
/** A figure from runs, known to within [low, high]. */
const est = (value: number, low = value, high = value, n = 15): Estimate => ({ value, low, high, level: 0.95, n });
/**
 * The ratios are derived from the times here, with an interval of zero width. start('login', 453,
 * 200, 300) gives 453 / 300 = 1.51 against the baseline and 453 / 200 = 2.265 against the floor. A
 * test that needs an uncertain ratio overwrites the field afterwards.
 */
const start = (name: ColdStart['name'], app: number, floor: number, baseline = 300): ColdStart => ({
  name,
  label: `${name} start`,
  app: spread(app),
  floor: spread(floor),
  baseline: spread(baseline),
  floorRatio: est(app / floor),
  baselineRatio: est(app / baseline),
  handled: { ok: 15, of: 15 },
  bytes: bytes(50_000),
  floorBytes: bytes(2000),
});
/**
 * The defaults meet the budget, so a case passes just the score it wants to spoil.
 */
const lighthouseRun = (name: string, performance = 98, accessibility = 100, bestPractices = 100) => ({
  name,
  scores: { performance, accessibility, 'best-practices': bestPractices },
  findings: [],
  lighthouse: '12.2.3',
});
const memory = (heapObjects: number, documentNodes: number, domNodes: number) => ({ heapUsed: 3e6, heapObjects, documentNodes, domNodes, listeners: 80 });

/**
 * Built by a function because the to-do list and the department list each need their own object: a
 * case that changes one must not change the other. The ratio is 90 / 80 = 1.125, well under the
 * limit of 2.
 */
const longList = () => ({
  measured: true as const,
  rows: 500,
  pageSize: 10,
  pages: 50,
  runs: [{ frames: 700, over50: 0, maxFrame: 33, appendFirst: 80, appendLast: 90, longFrames: [] }],
  over50: est(0, 0, 0, 6),
  maxFrame: 33,
  appendFirst: spread(80),
  appendLast: spread(90),
  ratio: 90 / 80,
});

/** Figures that meet every budget; each case below breaks one. */
function within(): Results {
  // A new object on each call, since the cases change it in place. Some figures sit beyond a limit
  // that does not apply to them: the guide start is 500 / 300 = 1.67 times the baseline, yet it is
  // held, because the 1.5× budget is not put to it. The paged list floor likewise has a frame of
  // 67 ms without failing anything.
  return {
    date: '2026-01-01T00:00:00Z',
    setup: { cpuThrottle: 4, device: 'phone', viewport: { width: 412, height: 839 }, chromium: 'Chromium', cpu: 'cpu', startRuns: 7, listRuns: 3, cycles: 20 },
    firstScreen: { app: bytes(60_000), baseline: bytes(70_000), ratio: 60 / 70 },
    homeTabAdds: { measured: true, ...bytes(5000) },
    fetchedAhead: { measured: true, ...bytes(90_000) },
    coldStarts: [start('guide', 500, 250), start('login', 420, 200), start('home', 600, 300)],
    screenOpen: { measured: true, ...spread(60), samples: [60] },
    longList: longList(),
    departmentList: longList(),
    listFloor: { runs: [{ frames: 700, over50: 0, maxFrame: 33, longFrames: [] }], over50: 0, maxFrame: 33 },
    pagedListFloor: { measured: true, runs: [{ frames: 700, over50: 1, maxFrame: 67, longFrames: [{ at: 30_300, ms: 67 }] }], over50: 1, maxFrame: 67 },
    memory: { measured: true, after1: memory(1_000_000, 400, 420), afterAll: memory(1_050_000, 400, 425), cycles: 20, heapChange: 0.05 },
    routes: {
      measured: true,
      list: [
        { path: '/pages/index/agency/agency', chunk: { js: 9000, css: 1000, total: 10_000, file: 'agency.js' }, opens: [[120, 60, 50]] },
        { path: '/pages/me/me', chunk: null, opens: [[40, 30, 30]] },
      ],
      qr: { js: 30_000, css: 0, total: 30_000, file: 'qrcode.js' },
      passes: 1,
      opens: { ...spread(50), p95: 120 },
      p95: est(120, 100, 140, 147),
      first: spread(120),
      repeat: spread(40),
    },
    screenMemory: [{ group: 'task', path: '/pages/index/TaskDetails/TaskDetails', memory: { measured: true, after1: memory(1e6, 400, 420), afterAll: memory(1.02e6, 400, 421), cycles: 20, heapChange: 0.02 } }],
    lighthouse: { measured: true, runs: [lighthouseRun('guide'), lighthouseRun('login screen'), lighthouseRun('home tab')] },
  };
}

/**
 * Undecided budgets are listed here as well as exceeded ones, so an empty list means that all are
 * held.
 */
const failing = (r: Results) => verdicts(r).filter((v) => v.state !== 'held').map((v) => v.budget);
/**
 * Takes the first budget whose name matches. A pattern that matches none gives undefined, which
 * fails the comparison in the test instead of passing unseen.
 */
const standing = (r: Results, budget: RegExp) => verdicts(r).find((v) => budget.test(v.budget))?.state;

describe('bench budgets', () => {
  it('all hold for figures inside them', () => {
    expect(failing(within())).toEqual([]);
  });

  // The figures are picked to cross one limit and stay inside its neighbours: 90 001 bytes against
  // 70 000 is over 90 kB but just 1.29 times the baseline, while 80 000 against 50 000 is 1.6
  // times and under 90 kB. The measured checks narrow the type; were one false, the change would
  // do nothing and the test would fail for lack of a failed budget. The renderer case adds 19
  // nodes, one for each cycle after the first of 20.
  it.each<[string, (r: Results) => void, RegExp]>([
    ['first screen over 1.5× the baseline', (r) => (r.firstScreen = { app: bytes(80_000), baseline: bytes(50_000), ratio: 1.6 }), /1\.5× the baseline/],
    ['first screen over 90 kB', (r) => (r.firstScreen = { app: bytes(90_001), baseline: bytes(70_000), ratio: 1.29 }), /90 kB/],
    ['login start over 1.5× the baseline', (r) => (r.coldStarts[1] = start('login', 453, 200, 300)), /cold start ≤ 1\.5× the baseline/],
    ['guide start over 2.5× its floor', (r) => (r.coldStarts[0] = start('guide', 251, 100)), /guide start ≤ 2\.5× its floor/],
    ['home start over 2.5× its floor', (r) => (r.coldStarts[2] = start('home', 301, 120, 1000)), /home start ≤ 2\.5× its floor/],
    ['a start whose first tap was not handled once', (r) => (r.coldStarts[0].handled = { ok: 14, of: 15 }), /guide start/],
    ['home tab adding over 15 kB', (r) => (r.homeTabAdds = { measured: true, ...bytes(15_001) }), /home tab adds ≤ 15 kB/],
    [
      'a screen chunk over 25 kB',
      (r) => r.routes.measured && (r.routes.list[0].chunk = { js: 24_000, css: 1001, total: 25_001, file: 'agency.js' }),
      /no screen chunk over 25 kB/,
    ],
    ['screen open p95 over 150 ms', (r) => r.routes.measured && (r.routes.p95 = est(170, 151, 190, 147)), /screen open p95/],
    ['a route that did not open', (r) => r.routes.measured && (r.routes.list[1].problem = 'the screen did not come up'), /screen open p95/],
    ['a group screen keeping nodes', (r) => r.screenMemory[0].memory.measured && (r.screenMemory[0].memory.afterAll.documentNodes = 460), /task screen/],
    ['Lighthouse accessibility 94 on one page', (r) => r.lighthouse.measured && (r.lighthouse.runs[1] = lighthouseRun('login screen', 99, 94)), /Lighthouse on the login screen/],
    ['long frames in most runs', (r) => r.longList.measured && (r.longList.over50 = est(1, 1, 2, 6)), /no frame over 50 ms/],
    ['last page over 2× page 1', (r) => r.longList.measured && (r.longList.ratio = 2.01), /appending page 50/],
    ['long frames scrolling the department', (r) => r.departmentList.measured && (r.departmentList.over50 = est(2, 1, 3, 6)), /department of 500 members/],
    ['a department that could not be scrolled', (r) => (r.departmentList = notMeasured('the department shows no member rows')), /department of 500 members/],
    ['heap grown by more than 10 %', (r) => r.memory.measured && (r.memory.heapChange = 0.11), /heap after 20/],
    ['heap shrunk by more than 10 %', (r) => r.memory.measured && (r.memory.heapChange = -0.11), /heap after 20/],
    ['one node more in the document', (r) => r.memory.measured && (r.memory.afterAll.documentNodes = 401), /DOM nodes/],
    ['a node more in the renderer on every cycle', (r) => r.memory.measured && (r.memory.afterAll.domNodes = 420 + 19), /DOM nodes/],
  ])('%s fails exactly that budget', (_name, change, budget) => {
    const r = within();
    change(r);
    const failed = verdicts(r).filter((v) => v.state !== 'held');
    // The count comes first: a change that upsets a second budget is an error here, even if the
    // expected one failed too.
    expect(failed).toHaveLength(1);
    expect(failed[0].budget).toMatch(budget);
    expect(failed[0].state).toBe('exceeded');
    expect(checkOutcome(verdicts(r)).code).toBe(1);
  });

  it('a figure that could not be taken fails its budgets and says why', () => {
    const r = within();
    // Four figures are missing but seven budgets fail, because the walk, the list and the memory
    // figures each feed two budgets. Lighthouse gives a single verdict when it was not run, though
    // a measured run is judged page by page.
    r.longList = notMeasured('the to-do inbox shows no task rows');
    r.memory = notMeasured('no task screen');
    r.routes = notMeasured('the walk build did not start');
    r.lighthouse = notMeasured('skipped');
    const failed = verdicts(r).filter((v) => v.state === 'exceeded');
    // The order is part of the check: it is the order in which verdicts lists the budgets, not the
    // order of the assignments above.
    expect(failed.map((v) => v.value)).toEqual([
      'not measured: the walk build did not start',
      'not measured: the walk build did not start',
      'not measured: the to-do inbox shows no task rows',
      'not measured: the to-do inbox shows no task rows',
      'not measured: no task screen',
      'not measured: no task screen',
      'not measured: skipped',
    ]);
  });

  it('judges the starts on the median of the per-round ratios, so one slow run does not decide', () => {
    const r = within();
    // Rounds near 2× its floor and one at 4×: the median and its interval stay under 2.5×.
    const rounds = [1.9, 2.0, 2.1, 1.95, 2.05, 1.9, 2.0, 4.0, 2.1, 1.95, 2.0, 2.05, 1.9, 2.1, 2.0];
    // Sorted, the middle one of the 15 ratios is 2.0. Ranks 4 and 12, the bounds for 15 values,
    // are 1.95 and 2.1, so the run at 4.0 lies outside the interval and has no say.
    r.coldStarts[0] = { ...start('guide', 480, 240), floorRatio: estimate(rounds) };
    expect(failing(r)).toEqual([]);
  });

  // The side on which the value itself falls does not matter: 1.48 is below its limit and 2.52
  // above, and both are undecided since the limit lies inside the interval.
  it.each<[string, (r: Results) => void, RegExp]>([
    ['login start whose interval straddles 1.5× the baseline', (r) => (r.coldStarts[1].baselineRatio = est(1.48, 1.41, 1.56)), /cold start ≤ 1\.5× the baseline/],
    ['home start whose interval straddles 2.5× its floor', (r) => (r.coldStarts[2].floorRatio = est(2.52, 2.3, 2.7)), /home start ≤ 2\.5× its floor/],
    ['route p95 whose interval straddles 150 ms', (r) => r.routes.measured && (r.routes.p95 = est(135, 118, 170, 147)), /screen open p95/],
    ['long frames in some runs only', (r) => r.longList.measured && (r.longList.over50 = est(0, 0, 1, 12)), /no frame over 50 ms while scrolling 500 rows/],
  ])('%s is undecided, not held and not exceeded', (_name, change, budget) => {
    const r = within();
    change(r);
    expect(failing(r)).toHaveLength(1);
    expect(standing(r, budget)).toBe('undecided');
    const outcome = checkOutcome(verdicts(r));
    // Code 3 keeps "could not tell" apart from 0 for held and 1 for exceeded, so a caller can
    // choose to measure again.
    expect(outcome.code).toBe(3);
    expect(outcome.lines.join('\n')).toMatch(/undecided/);
  });

  it('an exceeded budget outranks an undecided one in the exit code', () => {
    const r = within();
    r.coldStarts[1].baselineRatio = est(1.48, 1.41, 1.56);
    r.homeTabAdds = { measured: true, ...bytes(15_001) };
    // One budget is undecided and one exceeded at this point, and the result is 1, not 3.
    expect(checkOutcome(verdicts(r)).code).toBe(1);
    expect(checkOutcome(verdicts(within()))).toEqual({ code: 0, lines: ['verdict: all budgets hold'] });
  });

  it('a route that did not open exceeds the p95 budget even when the opens that came are quick', () => {
    const r = within();
    // The p95 figure stays at 120 with an upper bound of 140, under the limit of 150. The problem
    // text on the route is what tips the verdict.
    if (r.routes.measured) r.routes.list[1].problem = 'the screen did not come up';
    expect(standing(r, /screen open p95/)).toBe('exceeded');
  });
});

describe('bench statistics', () => {
  // An even count takes the mean of the two middle values, (2 + 3) / 2 = 2.5. The percentile is a
  // value from the list, at the rank rounded up: 0.95 × 4 = 3.8 gives rank 4, and 0.95 × 20 = 19
  // gives rank 19. Inputs need not be sorted.
  it.each([
    [[5], 5, 5],
    [[3, 1, 2], 2, 3],
    [[4, 1, 3, 2], 2.5, 4],
    [Array.from({ length: 20 }, (_, i) => i + 1), 10.5, 19],
  ])('median and p95 of %j', (values, med, p95) => {
    expect(median(values)).toBe(med);
    expect(percentile(values, 95)).toBe(p95);
  });

  it('binomial distribution function', () => {
    // No success in five fair trials has the chance 1/32. For at most 3 of 15 the terms 1, 15, 105
    // and 455 add up to 576 of 32768, about 0.018.
    expect(binomialCdf(0, 5, 0.5)).toBeCloseTo(1 / 32, 12);
    expect(binomialCdf(3, 15, 0.5)).toBeCloseTo((1 + 15 + 105 + 455) / 32768, 12);
    // Below zero the sum is empty, and at n it is the whole distribution. Both must come out
    // exact, hence toBe and not toBeCloseTo.
    expect(binomialCdf(-1, 5, 0.5)).toBe(0);
    expect(binomialCdf(5, 5, 0.5)).toBe(1);
  });

  it.each<[string, number[], number, number, number]>([
    // n = 15: ranks 4 and 12 hold the median with ≥ 95 % (P(B ≤ 3) = 0.018 ≤ 0.025 < P(B ≤ 4)).
    ['median of 15', Array.from({ length: 15 }, (_, i) => i + 1), 0.5, 4, 12],
    // n = 6: only the two extremes do (each tail 1/64).
    ['median of 6', [6, 1, 5, 2, 4, 3], 0.5, 1, 6],
    ['median of 5: too few for 95 %', [1, 2, 3, 4, 5], 0.5, -Infinity, Infinity],
    // p95 of 100: P(all 100 below it) = 0.95^100 = 0.006 makes the top rank the upper bound; 20 samples fewer leave it open.
    ['p95 of 100', Array.from({ length: 100 }, (_, i) => i + 1), 0.95, 90, 100],
    ['p95 of 50', Array.from({ length: 50 }, (_, i) => i + 1), 0.95, 44, Infinity],
    // Hundreds of samples: the terms far from the middle are tiny, not zero.
    ['p95 of 441', Array.from({ length: 441 }, (_, i) => i + 1), 0.95, 410, 428],
  ])('order-statistic interval: %s', (_name, values, q, low, high) => {
    // A bound that the sample cannot support is infinite. Five values leave a tail of 1/32 = 0.031
    // beyond the extremes, more than the 0.025 allowed on a side, so neither end is closed.
    const ci = quantileInterval(values, q);
    expect([ci.low, ci.high]).toEqual([low, high]);
  });

  it('the interval narrows with more runs and always holds the point figure', () => {
    // As 7 shares no factor with 15 or 45, (i * 7) % n visits each number below n once. Both
    // samples are thus spread evenly from 1.3 to just under 1.8 in mixed order, and differ in
    // their count alone.
    const runs = (n: number) => Array.from({ length: n }, (_, i) => 1.3 + ((i * 7) % n) / n / 2);
    const [small, large] = [estimate(runs(15)), estimate(runs(45))];
    expect(large.high - large.low).toBeLessThan(small.high - small.low);
    for (const e of [small, large]) expect(e.low <= e.value && e.value <= e.high).toBe(true);
  });

  it.each<[number, number, string]>([
    [1.2, 1.4, 'held'],
    [1.4, 1.5, 'held'],
    [1.4, 1.6, 'undecided'],
    [1.5, 1.6, 'undecided'],
    [1.51, 1.7, 'exceeded'],
    [-Infinity, Infinity, 'undecided'],
  ])('an interval %d–%d against 1.5 is %s', (low, high, state) => {
    // The limit itself still counts as held: an upper bound of exactly 1.5 passes, while a lower
    // bound of exactly 1.5 is not yet exceeded.
    expect(judge({ low, high, level: 0.95 }, 1.5)).toBe(state);
  });

  it('counts a frame as long only once it lost a fourth display interval', () => {
    // 50.1 ms is three 16.7 ms intervals read through coarsened timestamps; 66.7 ms is four.
    expect(scrollRun([16.7, 50.1, 50.2, 66.7, 16.6, 83.3])).toEqual({ frames: 6, over50: 2, maxFrame: 83.3 });
  });

  it('sums heap snapshot objects without compiled code or browser objects', () => {
    // Nodes are laid out flat, four numbers to a node in the order of node_fields, and the first
    // number is an index into the list of type names.
    const snap = {
      snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size'], node_types: [['hidden', 'object', 'code', 'native', 'synthetic', 'string']] as [string[]] } },
      // type, name, id, self_size
      nodes: [1, 0, 1, 100, 2, 0, 2, 5000, 3, 0, 3, 700, 4, 0, 4, 0, 5, 0, 5, 40, 0, 0, 6, 8],
    };
    // Object 100, string 40 and hidden 8 make 148. The 5000 of code and the 700 of native are left
    // out, and the synthetic node adds 0.
    expect(objectBytes(snap)).toBe(148);
  });
});
