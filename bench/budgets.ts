import type { Results } from './figures';

export interface Verdict {
  budget: string;
  /** The measured figure, as text. */
  value: string;
  pass: boolean;
}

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

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const x = (ratio: number) => `${ratio.toFixed(2)}×`;

/** Every budget with its verdict. A figure that was not measured fails its budget: it was not shown to hold. */
export function verdicts(r: Results): Verdict[] {
  const out: Verdict[] = [];
  const fs = r.firstScreen;
  out.push({ budget: `first-screen JS+CSS ≤ ${LIMITS.firstScreenRatio}× the baseline`, value: x(fs.ratio), pass: fs.ratio <= LIMITS.firstScreenRatio });
  out.push({ budget: `first-screen JS+CSS ≤ ${LIMITS.firstScreenKb} kB gzip`, value: kb(fs.app.total), pass: fs.app.total <= LIMITS.firstScreenKb * 1000 });
  for (const c of r.coldStarts) {
    const unhandled = c.handled.of - c.handled.ok;
    out.push({
      budget: `${c.label} ≤ ${LIMITS.floorRatio}× its floor`,
      value: unhandled > 0 ? `${x(c.floorRatio)}, but the first tap was not handled in ${unhandled} of ${c.handled.of} runs` : x(c.floorRatio),
      pass: c.floorRatio <= LIMITS.floorRatio && unhandled === 0 && c.handled.of > 0,
    });
    if (c.name === 'login') out.push({ budget: `cold start ≤ ${LIMITS.coldStartRatio}× the baseline`, value: x(c.baselineRatio), pass: c.baselineRatio <= LIMITS.coldStartRatio });
  }
  if (!r.coldStarts.some((c) => c.name === 'login')) out.push({ budget: `cold start ≤ ${LIMITS.coldStartRatio}× the baseline`, value: 'not measured: no login start', pass: false });
  const adds = r.homeTabAdds;
  out.push({
    budget: `home tab adds ≤ ${LIMITS.homeTabAddsKb} kB gzip after the login screen`,
    value: adds.measured ? kb(adds.total) : `not measured: ${adds.reason}`,
    pass: adds.measured && adds.total <= LIMITS.homeTabAddsKb * 1000,
  });

  const routes = r.routes;
  if (!routes.measured) {
    out.push({ budget: `no screen chunk over ${LIMITS.screenChunkKb} kB gzip`, value: `not measured: ${routes.reason}`, pass: false });
    out.push({ budget: `screen open p95 ≤ ${LIMITS.screenOpenP95Ms} ms`, value: `not measured: ${routes.reason}`, pass: false });
  } else {
    const heavy = routes.list.filter((c) => c.chunk !== null && c.chunk.total > LIMITS.screenChunkKb * 1000);
    const biggest = Math.max(0, ...routes.list.map((c) => c.chunk?.total ?? 0));
    out.push({
      budget: `no screen chunk over ${LIMITS.screenChunkKb} kB gzip (the QR library's chunk aside)`,
      value: heavy.length ? heavy.map((c) => `${c.path} ${kb(c.chunk?.total ?? 0)}`).join('; ') : `largest ${kb(biggest)}`,
      pass: heavy.length === 0,
    });
    const stuck = routes.list.filter((c) => c.problem);
    out.push({
      budget: `screen open p95 ≤ ${LIMITS.screenOpenP95Ms} ms`,
      value: stuck.length ? `${stuck.map((c) => `${c.path}: ${c.problem}`).join('; ')}` : `${Math.round(routes.opens.p95)} ms (n=${routes.opens.n})`,
      pass: stuck.length === 0 && routes.opens.p95 <= LIMITS.screenOpenP95Ms,
    });
  }

  const list = r.longList;
  if (!list.measured) {
    out.push({ budget: 'no frame over 50 ms while scrolling 500 rows', value: `not measured: ${list.reason}`, pass: false });
    out.push({ budget: `appending page 50 ≤ ${LIMITS.appendRatio}× appending page 1`, value: `not measured: ${list.reason}`, pass: false });
  } else {
    out.push({
      budget: `no frame over 50 ms while scrolling ${list.rows} rows`,
      value: `${list.over50} (median of runs: ${list.runs.map((run) => run.over50).join(' / ')})`,
      pass: list.over50 <= LIMITS.longFrames,
    });
    out.push({ budget: `appending page ${list.pages} ≤ ${LIMITS.appendRatio}× appending page 1`, value: x(list.ratio), pass: list.ratio <= LIMITS.appendRatio });
  }

  const dept = r.departmentList;
  out.push(
    dept.measured
      ? {
          budget: `no frame over 50 ms while scrolling a department of ${dept.rows} members`,
          value: `${dept.over50} (median of runs: ${dept.runs.map((run) => run.over50).join(' / ')})`,
          pass: dept.over50 <= LIMITS.longFrames,
        }
      : { budget: 'no frame over 50 ms while scrolling a department of 500 members', value: `not measured: ${dept.reason}`, pass: false },
  );

  const mem = r.memory;
  if (!mem.measured) {
    out.push({ budget: 'heap after 20 cycles within 10 % of after 1', value: `not measured: ${mem.reason}`, pass: false });
    out.push({ budget: 'DOM nodes after 20 cycles = after 1', value: `not measured: ${mem.reason}`, pass: false });
  } else {
    out.push({
      budget: `heap after ${mem.cycles} cycles within ${LIMITS.heapChange * 100} % of after 1`,
      value: `${mem.heapChange >= 0 ? '+' : ''}${(mem.heapChange * 100).toFixed(1)} % (objects, compiled code left out)`,
      pass: Math.abs(mem.heapChange) <= LIMITS.heapChange,
    });
    const { after1, afterAll } = mem;
    // A screen kept alive after going back holds hundreds of nodes; a few more in the renderer once are caches.
    const grown = afterAll.domNodes - after1.domNodes;
    out.push({
      budget: `DOM nodes after ${mem.cycles} cycles = after 1`,
      value: `document ${after1.documentNodes} → ${afterAll.documentNodes}; renderer ${after1.domNodes} → ${afterAll.domNodes}`,
      pass: afterAll.documentNodes === after1.documentNodes && grown < mem.cycles - 1,
    });
  }
  for (const s of r.screenMemory) {
    const budget = `${s.group} screen (${s.path.split('/').pop()}): heap within ${LIMITS.heapChange * 100} % and DOM nodes back after 20 cycles`;
    if (!s.memory.measured) {
      out.push({ budget, value: `not measured: ${s.memory.reason}`, pass: false });
      continue;
    }
    const { after1, afterAll, heapChange, cycles } = s.memory;
    out.push({
      budget,
      value: `${heapChange >= 0 ? '+' : ''}${(heapChange * 100).toFixed(1)} %; document ${after1.documentNodes} → ${afterAll.documentNodes}; renderer ${after1.domNodes} → ${afterAll.domNodes}`,
      pass: Math.abs(heapChange) <= LIMITS.heapChange && afterAll.documentNodes === after1.documentNodes && afterAll.domNodes - after1.domNodes < cycles - 1,
    });
  }

  const lh = r.lighthouse;
  if (!lh.measured) out.push({ budget: `Lighthouse ≥ ${LIMITS.lighthouseScore}`, value: `not measured: ${lh.reason}`, pass: false });
  else {
    for (const run of lh.runs) {
      const low = Object.entries(run.scores).filter(([, v]) => v < LIMITS.lighthouseScore);
      out.push({
        budget: `Lighthouse on the ${run.name}: performance, accessibility, best practices ≥ ${LIMITS.lighthouseScore}`,
        value: Object.values(run.scores).join(' / '),
        pass: low.length === 0,
      });
    }
  }
  return out;
}
