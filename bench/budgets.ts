/*
 * Judges a benchmark run's results against fixed limits and turns the judgements into console
 * lines and an exit code. `verdicts` walks the results section by section and appends one or more
 * rows of budget name, shown value and state. Figures with a confidence interval go through
 * `judged` and can end undecided; sizes, counts and plain ratios go through `held` and cannot.
 * `checkOutcome` then reads only the states to pick the code, so the value texts serve the reader
 * alone.
 */
import type { Results } from './figures';
import { judge, type Estimate, type Standing } from './stats';

export interface Verdict {
  budget: string;
  /** The measured figure, as text. */
  value: string;
  /** Held, exceeded, or (a figure from timed runs whose interval straddles the limit) undecided. */
  state: Standing;
}

/**
 * For figures without an interval: a plain comparison, so the result is never undecided.
 */
const held = (ok: boolean): Standing => (ok ? 'held' : 'exceeded');
/** A timed figure with its interval, as the table shows it. */
export const estimateText = (e: Estimate, show: (v: number) => string, unit = 'runs'): string =>
  `${show(e.value)} (${Math.round(e.level * 100)} % interval ${Number.isFinite(e.low) ? show(e.low) : 'open'}–${Number.isFinite(e.high) ? show(e.high) : 'open'}, n=${e.n} ${unit})`;
/** A timed figure is judged on its interval; `also` is what must hold besides (false: exceeded). */
const judged = (e: Estimate, limit: number, also = true): Standing => (also ? judge(e, limit) : 'exceeded');

/**
 * Units differ by key: the `Kb` limits are multiplied by 1000 before they meet byte counts, the
 * ratios are used as they are, and `heapChange` is a fraction (0.1 is shown as 10 %).
 */
export const LIMITS = {
  firstScreenRatio: 1.5,
  /** kB of 1000 bytes, gzip, as the build tool reports sizes. */
  firstScreenKb: 90,
  /** The login screen's start against the bare widget-kit page. */
  coldStartRatio: 1.5,
  /** Every start against its own script-free floor page. */
  floorRatio: 2.5,
  homeTabAddsKb: 15,
  screenChunkKb: 25,
  screenOpenP95Ms: 150,
  lighthouseScore: 95,
  longFrames: 0,
  appendRatio: 2,
  heapChange: 0.1,
};

/**
 * Rounding is for display only, since budgets compare raw bytes: 90,040 bytes reads "90.0 kB" and
 * still exceeds a limit of 90 kB.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const x = (ratio: number) => `${ratio.toFixed(2)}×`;
const msText = (v: number) => `${Math.round(v)} ms`;

/**
 * Every budget with its verdict. A figure that was not measured fails its budget: it was not shown to hold.
 * Timed figures are judged on their confidence interval, never on the point figure alone.
 */
export function verdicts(r: Results): Verdict[] {
  const out: Verdict[] = [];
  const fs = r.firstScreen;
  out.push({ budget: `first-screen JS+CSS ≤ ${LIMITS.firstScreenRatio}× the baseline`, value: x(fs.ratio), state: held(fs.ratio <= LIMITS.firstScreenRatio) });
  out.push({ budget: `first-screen JS+CSS ≤ ${LIMITS.firstScreenKb} kB gzip`, value: kb(fs.app.total), state: held(fs.app.total <= LIMITS.firstScreenKb * 1000) });
  for (const c of r.coldStarts) {
    // An unhandled first tap overrides the timing: with 9 of 10 handled this is 1, and the floor
    // budget is exceeded however good its interval. With no runs at all it is 0, which is why the
    // state below also asks for `of > 0`.
    const unhandled = c.handled.of - c.handled.ok;
    out.push({
      budget: `${c.label} ≤ ${LIMITS.floorRatio}× its floor`,
      value: `${estimateText(c.floorRatio, x, 'rounds')}${unhandled > 0 ? `, but the first tap was not handled in ${unhandled} of ${c.handled.of} runs` : ''}`,
      state: judged(c.floorRatio, LIMITS.floorRatio, unhandled === 0 && c.handled.of > 0),
    });
    // Only the login start is judged against the baseline, which is itself a bare login form; the
    // floor budget above covers the other starts.
    if (c.name === 'login') {
      out.push({ budget: `cold start ≤ ${LIMITS.coldStartRatio}× the baseline`, value: estimateText(c.baselineRatio, x, 'rounds'), state: judged(c.baselineRatio, LIMITS.coldStartRatio) });
    }
  }
  // Without this row a run lacking the login start would simply drop the budget, and the check
  // could still report that all hold.
  if (!r.coldStarts.some((c) => c.name === 'login')) out.push({ budget: `cold start ≤ ${LIMITS.coldStartRatio}× the baseline`, value: 'not measured: no login start', state: 'exceeded' });
  const adds = r.homeTabAdds;
  out.push({
    budget: `home tab adds ≤ ${LIMITS.homeTabAddsKb} kB gzip after the login screen`,
    value: adds.measured ? kb(adds.total) : `not measured: ${adds.reason}`,
    state: held(adds.measured && adds.total <= LIMITS.homeTabAddsKb * 1000),
  });

  const routes = r.routes;
  // Both route budgets get a row here too, so a failed walk shows up as two exceeded budgets
  // instead of vanishing from the table.
  if (!routes.measured) {
    out.push({ budget: `no screen chunk over ${LIMITS.screenChunkKb} kB gzip`, value: `not measured: ${routes.reason}`, state: 'exceeded' });
    out.push({ budget: `screen open p95 ≤ ${LIMITS.screenOpenP95Ms} ms`, value: `not measured: ${routes.reason}`, state: 'exceeded' });
  } else {
    // Routes without a screen of their own have a null chunk and cannot be heavy. A chunk of
    // exactly 25,000 bytes still passes.
    const heavy = routes.list.filter((c) => c.chunk !== null && c.chunk.total > LIMITS.screenChunkKb * 1000);
    // The leading 0 keeps `Math.max` from returning -Infinity when there are no routes.
    const biggest = Math.max(0, ...routes.list.map((c) => c.chunk?.total ?? 0));
    out.push({
      budget: `no screen chunk over ${LIMITS.screenChunkKb} kB gzip (the QR library's chunk aside)`,
      value: heavy.length ? heavy.map((c) => `${c.path} ${kb(c.chunk?.total ?? 0)}`).join('; ') : `largest ${kb(biggest)}`,
      state: held(heavy.length === 0),
    });
    // One route with a problem is enough to exceed the budget, whatever the interval says, and the
    // problems are then shown in place of the p95.
    const stuck = routes.list.filter((c) => c.problem);
    out.push({
      budget: `screen open p95 ≤ ${LIMITS.screenOpenP95Ms} ms`,
      value: stuck.length ? `${stuck.map((c) => `${c.path}: ${c.problem}`).join('; ')}` : `${estimateText(routes.p95, msText, 'opens')}, first opens included`,
      state: judged(routes.p95, LIMITS.screenOpenP95Ms, stuck.length === 0),
    });
  }

  const list = r.longList;
  if (!list.measured) {
    // The real row and page counts exist only on a measured result, so these names carry fixed
    // numbers.
    out.push({ budget: 'no frame over 50 ms while scrolling 500 rows', value: `not measured: ${list.reason}`, state: 'exceeded' });
    out.push({ budget: `appending page 50 ≤ ${LIMITS.appendRatio}× appending page 1`, value: `not measured: ${list.reason}`, state: 'exceeded' });
  } else {
    out.push({
      budget: `no frame over 50 ms while scrolling ${list.rows} rows`,
      value: `${estimateText(list.over50, String)}; runs ${list.runs.map((run) => run.over50).join(' / ')}`,
      state: judged(list.over50, LIMITS.longFrames),
    });
    // The ratio of two medians comes without an interval, hence `held`: 40 ms for page 1 and 70 ms
    // for the last gives 1.75× and passes, 90 ms gives 2.25× and fails.
    out.push({ budget: `appending page ${list.pages} ≤ ${LIMITS.appendRatio}× appending page 1`, value: x(list.ratio), state: held(list.ratio <= LIMITS.appendRatio) });
  }

  // Judged on long frames only; the append ratio is a budget of the inbox list alone.
  const dept = r.departmentList;
  out.push(
    dept.measured
      ? {
          budget: `no frame over 50 ms while scrolling a department of ${dept.rows} members`,
          value: `${estimateText(dept.over50, String)}; runs ${dept.runs.map((run) => run.over50).join(' / ')}`,
          state: judged(dept.over50, LIMITS.longFrames),
        }
      : { budget: 'no frame over 50 ms while scrolling a department of 500 members', value: `not measured: ${dept.reason}`, state: 'exceeded' },
  );

  const mem = r.memory;
  if (!mem.measured) {
    out.push({ budget: 'heap after 20 cycles within 10 % of after 1', value: `not measured: ${mem.reason}`, state: 'exceeded' });
    out.push({ budget: 'DOM nodes after 20 cycles = after 1', value: `not measured: ${mem.reason}`, state: 'exceeded' });
  } else {
    // The change counts in both directions: a heap 12 % smaller fails just as one 12 % larger
    // does.
    out.push({
      budget: `heap after ${mem.cycles} cycles within ${LIMITS.heapChange * 100} % of after 1`,
      value: `${mem.heapChange >= 0 ? '+' : ''}${(mem.heapChange * 100).toFixed(1)} % (objects, compiled code left out)`,
      state: held(Math.abs(mem.heapChange) <= LIMITS.heapChange),
    });
    const { after1, afterAll } = mem;
    // A screen kept alive after going back holds hundreds of nodes; a few more in the renderer once are caches.
    const grown = afterAll.domNodes - after1.domNodes;
    // Document nodes must match exactly, while the renderer may grow by less than one node per
    // further cycle. With 20 cycles there are 19 after the first reading, so 18 extra nodes pass
    // and 19, what a leak of one node per cycle would leave, fail.
    out.push({
      budget: `DOM nodes after ${mem.cycles} cycles = after 1`,
      value: `document ${after1.documentNodes} → ${afterAll.documentNodes}; renderer ${after1.domNodes} → ${afterAll.domNodes}`,
      state: held(afterAll.documentNodes === after1.documentNodes && grown < mem.cycles - 1),
    });
  }
  for (const s of r.screenMemory) {
    // Built before the measured check so that both outcomes carry the same name; the path is cut
    // to its last segment.
    const budget = `${s.group} screen (${s.path.split('/').pop()}): heap within ${LIMITS.heapChange * 100} % and DOM nodes back after 20 cycles`;
    if (!s.memory.measured) {
      out.push({ budget, value: `not measured: ${s.memory.reason}`, state: 'exceeded' });
      continue;
    }
    const { after1, afterAll, heapChange, cycles } = s.memory;
    // The heap rule and both node rules from above share a single state here, so breaking one of
    // them exceeds the budget.
    out.push({
      budget,
      value: `${heapChange >= 0 ? '+' : ''}${(heapChange * 100).toFixed(1)} %; document ${after1.documentNodes} → ${afterAll.documentNodes}; renderer ${after1.domNodes} → ${afterAll.domNodes}`,
      state: held(Math.abs(heapChange) <= LIMITS.heapChange && afterAll.documentNodes === after1.documentNodes && afterAll.domNodes - after1.domNodes < cycles - 1),
    });
  }

  const lh = r.lighthouse;
  if (!lh.measured) out.push({ budget: `Lighthouse ≥ ${LIMITS.lighthouseScore}`, value: `not measured: ${lh.reason}`, state: 'exceeded' });
  else {
    for (const run of lh.runs) {
      // One category below the limit fails the run: 94 fails, 95 passes. A category Lighthouse
      // could not score arrives as 0 from `audit` and fails too.
      const low = Object.entries(run.scores).filter(([, v]) => v < LIMITS.lighthouseScore);
      out.push({
        budget: `Lighthouse on the ${run.name}: performance, accessibility, best practices ≥ ${LIMITS.lighthouseScore}`,
        value: Object.values(run.scores).join(' / '),
        state: held(low.length === 0),
      });
    }
  }
  return out;
}

/**
 * What `--check` says and how it exits: 1 when any budget is exceeded, 3 when none is but a timed figure
 * stayed undecided (its interval still across the limit after the most runs allowed), 0 when all hold.
 */
export function checkOutcome(v: Verdict[]): { code: 0 | 1 | 3; lines: string[] } {
  const exceeded = v.filter((b) => b.state === 'exceeded');
  const undecided = v.filter((b) => b.state === 'undecided');
  const lines = [
    ...exceeded.map((b) => `budget exceeded: ${b.budget} — ${b.value}`),
    ...undecided.map((b) => `budget undecided: ${b.budget} — ${b.value}`),
  ];
  // Exceeded wins over undecided, but the undecided budgets are still listed after the exceeded
  // ones.
  if (exceeded.length) return { code: 1, lines: [...lines, `verdict: exceeded (${exceeded.length}), undecided (${undecided.length})`] };
  if (undecided.length) return { code: 3, lines: [...lines, `verdict: undecided (${undecided.length}); none exceeded, these not shown to hold`] };
  return { code: 0, lines: ['verdict: all budgets hold'] };
}
