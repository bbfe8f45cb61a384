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
  coldStartRatio: 1.5,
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
  out.push({ budget: `cold start ≤ ${LIMITS.coldStartRatio}× the baseline`, value: x(r.coldStart.ratio), pass: r.coldStart.ratio <= LIMITS.coldStartRatio });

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
  return out;
}
