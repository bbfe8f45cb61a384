/**
 * npm run bench [-- --check] [--runs N] [--list-runs N] [--only startup,task,list,routes,memory,lighthouse]
 *
 * Builds the app and the baseline, serves both from stand-in services on loopback, and measures them in
 * Chromium with a phone viewport, touch and a 4× slower CPU. Prints a table, writes bench/results.json;
 * with --check, exits 1 when a budget is exceeded (or could not be measured), naming it.
 */
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { buildAll, APP_DIST, BASELINE_DIST, WALK_DIST } from './build';
import { CPU_THROTTLE, launch, PHONE } from './browser';
import { serve } from './serve';
import { seedBench } from './seed';
import { captureFloor, coldStart, type StartRun } from './startup';
import { BASELINE_TARGET, starts } from './targets';
import { chunkCosts, loadRoutes, routeOpens, screenMemory, MEMORY_SCREENS } from './routes';
import { audit, BLANK_HTML, BLANK_PAGE } from './lighthouse';
import { API_PREFIX } from '../server/app';
import { taskCycles } from './screens';
import { DEPARTMENT_LIST, floorList, longList, FLOOR_LIST_PATH, FLOOR_ROUTE, type ListRun } from './list';
import { staticListPage } from './baseline/list-page';
import { median, spread } from './stats';
import { notMeasured, scrollRun, type ColdStart, type LongList, type Results } from './figures';
import { verdicts } from './budgets';
import { routeTable, setupLine, table, verdictTable } from './report';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed/core';

const RESULTS = fileURLToPath(new URL('./results.json', import.meta.url));
const CYCLES = 20;
/** Opens of each route: the first fetches its chunk, the others find it loaded. */
const ROUTE_OPENS = 3;
const SECTIONS = ['startup', 'task', 'list', 'routes', 'memory', 'lighthouse'] as const;
type Section = (typeof SECTIONS)[number];

function sections(): Set<Section> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--only');
  if (at < 0) return new Set(SECTIONS);
  const asked = (args[at + 1] ?? '').split(',');
  return new Set(SECTIONS.filter((s) => asked.includes(s)));
}

/** The home tab's first count as the server gives it to the bench user, the text the start waits for. */
async function waitingCount(served: Awaited<ReturnType<typeof serve>>, token: string): Promise<string> {
  const res = await served.app.inject({ method: 'GET', url: `${API_PREFIX}/task/taskcreation/admin/index`, headers: { token } });
  const count = (res.json() as { result?: { waitTaskCount?: number } }).result?.waitTaskCount;
  if (typeof count !== 'number') throw new Error('the stand-in gave no waiting count for the bench user');
  return String(count);
}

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

  const only = sections();
  const skipped = (what: Section) => notMeasured(`not run (--only ${[...only].join(',')}); ${what} left out`);

  log('building the app, the baseline and the app with the walk hook…');
  await buildAll();
  const browser = await launch();
  const app = await serve(APP_DIST, { [BLANK_PAGE]: BLANK_HTML });
  const { token } = seedBench(app.db);
  const base = await serve(BASELINE_DIST, { [FLOOR_LIST_PATH]: staticListPage(FLOOR_ROUTE) });
  const walk = await serve(WALK_DIST);
  try {
    const ways = starts(await waitingCount(app, token), token);
    const coldStarts: ColdStart[] = [];
    let loginRuns: StartRun[] = [];
    let baseRuns: StartRun[] = [];
    if (only.has('startup')) {
      log('floor pages: the app\'s own first screens with every script taken out…');
      for (const w of ways) app.pages.set(`/bench/floor-${w.name}.html`, await captureFloor(browser, app.url, w.storage, w.target));
      log(`cold start: ${startRuns} rounds of every start on the app and on its floor, and the baseline, interleaved (one warm-up round first)…`);
      const demo = { mobile: DEMO_ACCOUNTS[0].mobile, password: DEMO_PASSWORD };
      const appRuns = new Map(ways.map((w) => [w.name, [] as StartRun[]]));
      const floorRuns = new Map(ways.map((w) => [w.name, [] as StartRun[]]));
      baseRuns = [];
      for (let round = -1; round < startRuns; round++) {
        // The order turns every round, so a burst of load on the machine falls on each side in turn.
        const jobs: (() => Promise<void>)[] = [];
        for (const w of ways) {
          jobs.push(async () => {
            const run = await coldStart(browser, app.url, { storage: w.storage, target: w.target, handled: w.handled, signIn: round === 0 && w.name === 'login' ? demo : undefined });
            if (round >= 0) appRuns.get(w.name)!.push(run);
          });
          jobs.push(async () => {
            const run = await coldStart(browser, app.url, { target: w.target, path: `/bench/floor-${w.name}.html` });
            if (round >= 0) floorRuns.get(w.name)!.push(run);
          });
        }
        jobs.push(async () => {
          const run = await coldStart(browser, base.url, { target: BASELINE_TARGET });
          if (round >= 0) baseRuns.push(run);
        });
        const shift = ((round % jobs.length) + jobs.length) % jobs.length;
        for (const job of [...jobs.slice(shift), ...jobs.slice(0, shift)]) await job();
      }
      const baseStart = spread(baseRuns.map((r) => r.coldStart));
      for (const w of ways) {
        const a = appRuns.get(w.name)!;
        const f = floorRuns.get(w.name)!;
        const appStart = spread(a.map((r) => r.coldStart));
        const floorStart = spread(f.map((r) => r.coldStart));
        coldStarts.push({
          name: w.name,
          label: w.label,
          app: appStart,
          floor: floorStart,
          baseline: baseStart,
          floorRatio: appStart.median / floorStart.median,
          baselineRatio: appStart.median / baseStart.median,
          handled: { ok: a.filter((r) => r.handled === true).length, of: a.length },
          bytes: a[0].firstScreen,
          floorBytes: f[0].firstScreen,
        });
      }
      loginRuns = appRuns.get('login')!;
    }

    if (only.has('task')) log(`task screen: ${CYCLES} open → back cycles…`);
    const cycles = only.has('task') ? await taskCycles(browser, app.url, token, CYCLES) : skipped('task');

    const lists: ListRun[] = [];
    const floors: ReturnType<typeof scrollRun>[] = [];
    let listMissing: string | null = only.has('list') ? null : 'not run (--only)';
    if (only.has('list')) {
      log(`long list: ${listRuns} runs, each with the static floor list…`);
      for (let i = 0; i < listRuns; i++) {
        const run = await longList(browser, app.url, token);
        floors.push(scrollRun((await floorList(browser, base.url)).frames));
        if (!('rows' in run)) {
          listMissing = run.reason;
          break;
        }
        lists.push(run);
      }
    }

    const departments: ListRun[] = [];
    let departmentMissing: string | null = only.has('list') ? null : 'not run (--only)';
    if (only.has('list')) {
      log(`department list: ${listRuns} runs…`);
      for (let i = 0; i < listRuns; i++) {
        const run = await longList(browser, app.url, token, DEPARTMENT_LIST);
        if (!('rows' in run)) {
          departmentMissing = run.reason;
          break;
        }
        departments.push(run);
      }
    }

    const routeTableRows = only.has('routes') || only.has('memory') ? await loadRoutes() : [];
    let routes: Results['routes'] = skipped('routes');
    if (only.has('routes')) {
      log(`every route: its own chunk, and opened ${ROUTE_OPENS} times from the home tab with plausible parameters…`);
      const costs = chunkCosts(APP_DIST, routeTableRows);
      const opened = await routeOpens(browser, walk, routeTableRows, ROUTE_OPENS);
      const list = opened.map((o) => ({ path: o.path, chunk: costs.byRoute[o.path] ?? null, opens: o.opens, ...(o.problem ? { problem: o.problem } : {}) }));
      const all = list.flatMap((l) => l.opens);
      routes = all.length ? { measured: true, list, qr: costs.qr, opens: spread(all) } : notMeasured('no route opened');
    }
    let memoryGroups: Results['screenMemory'] = MEMORY_SCREENS.map((m) => ({ ...m, memory: skipped('memory') }));
    if (only.has('memory')) {
      log(`memory: ${CYCLES} open → back cycles on a screen of each group…`);
      memoryGroups = (await screenMemory(browser, walk, routeTableRows, CYCLES)).map((m) =>
        'reason' in m ? { group: m.group, path: m.path, memory: notMeasured(m.reason) } : { group: m.group, path: m.path, memory: { measured: true, ...m } },
      );
    }
    let lighthouse: Results['lighthouse'] = skipped('lighthouse');
    if (only.has('lighthouse')) {
      log('Lighthouse (mobile preset) on the guide, the login screen and the home tab…');
      const runs = [];
      for (const w of ways) runs.push(await audit(app.url, w.name === 'home' ? 'home tab' : w.name === 'login' ? 'login screen' : 'guide', w.storage));
      lighthouse = { measured: true, runs };
    }

    const noBytes = { js: 0, css: 0, total: 0, files: [] };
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
        app: loginRuns[0]?.firstScreen ?? noBytes,
        baseline: baseRuns[0]?.firstScreen ?? noBytes,
        ratio: loginRuns.length && baseRuns.length ? loginRuns[0].firstScreen.total / baseRuns[0].firstScreen.total : Infinity,
      },
      homeTabAdds: loginRuns[0]?.homeTabAdds ?? notMeasured('no sign-in run'),
      coldStarts,
      screenOpen: 'opens' in cycles ? { measured: true, ...spread(cycles.opens), samples: cycles.opens } : cycles,
      longList: listFigure(lists, listMissing),
      departmentList: listFigure(departments, departmentMissing),
      listFloor: floors.length ? { runs: floors, over50: median(floors.map((f) => f.over50)), maxFrame: Math.max(...floors.map((f) => f.maxFrame)) } : { runs: [], over50: 0, maxFrame: 0 },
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
      routes,
      screenMemory: memoryGroups,
      lighthouse,
    };
    writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);

    const v = verdicts(results);
    log('');
    log(setupLine(results));
    log('');
    log(table(results));
    log('');
    log(verdictTable(v));
    const perRoute = routeTable(results);
    if (perRoute) log(`\n${perRoute}`);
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
    await walk.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(2);
  },
);
