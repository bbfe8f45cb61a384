/**
 * npm run bench [-- --check] [--runs N] [--list-runs N]
 *
 * Builds the app and the baseline, serves both from stand-in services on loopback, and measures them in
 * Chromium with a phone viewport, touch and a 4× slower CPU. Prints a table, writes bench/results.json;
 * with --check, exits 1 when a budget is exceeded (or could not be measured), naming it.
 */
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { buildBoth, APP_DIST, BASELINE_DIST } from './build';
import { CPU_THROTTLE, launch, PHONE } from './browser';
import { serve } from './serve';
import { seedBench } from './seed';
import { coldStart, type StartRun } from './startup';
import { taskCycles } from './screens';
import { DEPARTMENT_LIST, floorList, longList, FLOOR_LIST_PATH, FLOOR_ROUTE, type ListRun } from './list';
import { staticListPage } from './baseline/list-page';
import { median, spread } from './stats';
import { notMeasured, scrollRun, type LongList, type Results } from './figures';
import { verdicts } from './budgets';
import { setupLine, table, verdictTable } from './report';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed/core';

const RESULTS = fileURLToPath(new URL('./results.json', import.meta.url));
const CYCLES = 20;

function option(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  const value = at >= 0 ? Number(args[at + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const log = (line: string) => console.log(line);

/** The long-list figure from its runs, or why it could not be taken. */
function listFigure(lists: ListRun[], missing: string | null): LongList {
  const runs = lists.map((l) => ({ ...scrollRun(l.frames), appendFirst: l.appendFirst, appendLast: l.appendLast, longFrames: l.longFrames }));
  if (missing !== null || lists.length === 0) return notMeasured(missing ?? 'no run');
  const appendFirst = spread(lists.map((l) => l.appendFirst));
  const appendLast = spread(lists.map((l) => l.appendLast));
  return {
    measured: true,
    rows: lists[0].rows,
    pageSize: lists[0].pageSize,
    pages: lists[0].pages,
    runs,
    over50: median(runs.map((r) => r.over50)),
    maxFrame: Math.max(...runs.map((r) => r.maxFrame)),
    appendFirst,
    appendLast,
    ratio: appendLast.median / appendFirst.median,
  };
}

async function main(): Promise<number> {
  const check = process.argv.includes('--check');
  const startRuns = option('--runs', 15);
  const listRuns = option('--list-runs', 3);

  log('building the app and the baseline…');
  await buildBoth();
  const browser = await launch();
  const app = await serve(APP_DIST);
  const { token } = seedBench(app.db);
  const base = await serve(BASELINE_DIST, { [FLOOR_LIST_PATH]: staticListPage(FLOOR_ROUTE) });
  try {
    log(`cold start: ${startRuns} runs each, app and baseline in turn (one warm-up run each first)…`);
    await coldStart(browser, app.url);
    await coldStart(browser, base.url);
    const appRuns: StartRun[] = [];
    const baseRuns: StartRun[] = [];
    const demo = { mobile: DEMO_ACCOUNTS[0].mobile, password: DEMO_PASSWORD };
    for (let i = 0; i < startRuns; i++) {
      appRuns.push(await coldStart(browser, app.url, i === 0 ? demo : undefined));
      baseRuns.push(await coldStart(browser, base.url));
    }
    const appStart = spread(appRuns.map((r) => r.coldStart));
    const baseStart = spread(baseRuns.map((r) => r.coldStart));

    log(`task screen: ${CYCLES} open → back cycles…`);
    const cycles = await taskCycles(browser, app.url, token, CYCLES);

    log(`long list: ${listRuns} runs, each with the static floor list…`);
    const lists: ListRun[] = [];
    const floors: ReturnType<typeof scrollRun>[] = [];
    let listMissing: string | null = null;
    for (let i = 0; i < listRuns; i++) {
      const run = await longList(browser, app.url, token);
      floors.push(scrollRun((await floorList(browser, base.url)).frames));
      if (!('rows' in run)) {
        listMissing = run.reason;
        break;
      }
      lists.push(run);
    }

    log(`department list: ${listRuns} runs…`);
    const departments: ListRun[] = [];
    let departmentMissing: string | null = null;
    for (let i = 0; i < listRuns; i++) {
      const run = await longList(browser, app.url, token, DEPARTMENT_LIST);
      if (!('rows' in run)) {
        departmentMissing = run.reason;
        break;
      }
      departments.push(run);
    }

    const results: Results = {
      date: new Date().toISOString(),
      setup: {
        cpuThrottle: CPU_THROTTLE,
        device: 'Pixel 7 profile',
        viewport: PHONE.viewport,
        chromium: `Chromium ${browser.version()}`,
        cpu: `${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}`,
        startRuns,
        listRuns,
        cycles: CYCLES,
      },
      firstScreen: {
        app: appRuns[0].firstScreen,
        baseline: baseRuns[0].firstScreen,
        ratio: appRuns[0].firstScreen.total / baseRuns[0].firstScreen.total,
      },
      homeTabAdds: appRuns[0].homeTabAdds ?? notMeasured('no sign-in run'),
      coldStart: { app: appStart, baseline: baseStart, ratio: appStart.median / baseStart.median },
      screenOpen: 'opens' in cycles ? { measured: true, ...spread(cycles.opens), samples: cycles.opens } : cycles,
      longList: listFigure(lists, listMissing),
      departmentList: listFigure(departments, departmentMissing),
      listFloor: { runs: floors, over50: median(floors.map((f) => f.over50)), maxFrame: Math.max(...floors.map((f) => f.maxFrame)) },
      memory:
        'opens' in cycles
          ? {
              measured: true,
              after1: cycles.after1,
              afterAll: cycles.afterAll,
              cycles: CYCLES,
              heapChange: (cycles.afterAll.heapObjects - cycles.after1.heapObjects) / cycles.after1.heapObjects,
            }
          : cycles,
    };
    writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);

    const v = verdicts(results);
    log('');
    log(setupLine(results));
    log('');
    log(table(results));
    log('');
    log(verdictTable(v));
    log(`\nfigures written to ${RESULTS}`);
    const exceeded = v.filter((b) => !b.pass);
    if (!check) return 0;
    if (exceeded.length === 0) {
      log('all budgets hold');
      return 0;
    }
    for (const b of exceeded) console.error(`budget exceeded: ${b.budget} — ${b.value}`);
    return 1;
  } finally {
    await browser.close();
    await app.close();
    await base.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(2);
  },
);
