/**
 * npm run bench [-- --check] [--runs N] [--max-runs N] [--list-runs N] [--max-list-runs N]
 *   [--route-passes N] [--max-route-passes N] [--only startup,task,list,department,routes,memory,lighthouse]
 *
 * Builds the app and the baseline, serves both from stand-in services on loopback, and measures them in
 * Chromium with a phone viewport, touch and a 4× slower CPU. Prints a table, writes bench/results.json;
 * with --check, exits 1 when a budget is exceeded (or could not be measured), naming it, and 3 when none
 * is exceeded but a timed one stayed undecided after the most runs allowed.
 */
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { buildAll, APP_DIST, BASELINE_DIST, OUT, WALK_DIST } from './build';
import { CPU_THROTTLE, launch, PHONE } from './browser';
import { serve } from './serve';
import { seedBench } from './seed';
import { captureFloor, coldStart, type StartRun } from './startup';
import { BASELINE_TARGET, starts } from './targets';
import { chunkCosts, loadRoutes, routeOpens, screenMemory, MEMORY_SCREENS, type RouteOpen } from './routes';
import { audit, BLANK_HTML, BLANK_PAGE } from './lighthouse';
import { API_PREFIX } from '../server/app';
import { taskCycles } from './screens';
import { DEPARTMENT_LIST, floorList, longList, FLOOR_LIST_PATH, FLOOR_ROUTE, PAGED_FLOOR_LIST_PATH, type ListRun } from './list';
import { pagedListPage, staticListPage } from './baseline/list-page';
import { estimate, judge, median, spread } from './stats';
import { notMeasured, scrollFigures, scrollRun, type ColdStart, type ListFloor, type LongList, type NotMeasured, type Results } from './figures';
import { checkOutcome, LIMITS, verdicts } from './budgets';
import { routeTable, setupLine, table, verdictTable } from './report';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/seed/core';

const RESULTS = resolve(OUT, 'results.json');
/**
 * Used for the task screen and for the memory screens alike. The row labels in bench/report.ts
 * contain "1 → 20" as plain text, so a change here has to be made there too.
 */
const CYCLES = 20;
/** Opens of each route: the first fetches its chunk, the others find it loaded. */
const ROUTE_OPENS = 3;
/** Rounds added at a time while a cold-start verdict is undecided. */
const START_BATCH = 5;
/**
 * The names `--only` accepts. `as const` keeps them as literals, so the `Section` type follows
 * from this list and a misspelt name in `only.has(...)` does not compile.
 */
const SECTIONS = ['startup', 'task', 'list', 'department', 'routes', 'memory', 'lighthouse'] as const;
/** Loads of each floor list (static, and paged): they are shown beside the long lists, not judged. */
const FLOOR_LIST_RUNS = 1;
/** Scrolls through a long list once it has loaded: loading 500 rows costs more than scrolling them. */
const SCROLLS_PER_LOAD = 3;
type Section = (typeof SECTIONS)[number];

/**
 * Filters the known names by the asked ones, so an unknown name is dropped: "task,foo" gives just
 * task. `--only` with nothing after it yields an empty set, and no section runs. Names are not
 * trimmed, so the list has to be written without spaces.
 */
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
  // Tests the type and not truthiness, because a count of 0 is a valid answer. Stopping here gives
  // a clear message before any time goes into waiting for a text that cannot appear.
  if (typeof count !== 'number') throw new Error('the stand-in gave no waiting count for the bench user');
  return String(count);
}

/**
 * Only whole numbers above zero are taken. "0", "2.5", "abc" or a missing value all give the
 * fallback, so callers can rely on at least one run.
 */
function option(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  const value = at >= 0 ? Number(args[at + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const benchStart = Date.now();
/** Progress lines carry the time since the bench started, so the cost of each part shows. */
const progress = (line: string) => {
  // 125 seconds print as "[2:05]"; minutes are not folded into hours.
  const s = Math.round((Date.now() - benchStart) / 1000);
  console.log(`[${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}] ${line}`);
};
const log = (line: string) => console.log(line);

/** The long-list figure from its runs, or why it could not be taken. */
function listFigure(lists: ListRun[], missing: string | null): LongList {
  // One entry per scroll, while the append times belong to the load and are repeated on each of
  // its scrolls. Two loads of three scrolls make six entries. A reason in `missing` wins even when
  // earlier loads succeeded, so a list that failed partway is reported as not measured.
  const runs = lists.flatMap((l) => l.scrolls.map((s) => ({ ...scrollFigures(s), appendFirst: l.appendFirst, appendLast: l.appendLast })));
  if (missing !== null || lists.length === 0) return notMeasured(missing ?? 'no run');
  // Taken over loads, not over `runs`: counting an append time once for each scroll would inflate
  // n without adding a sample.
  const appendFirst = spread(lists.map((l) => l.appendFirst));
  const appendLast = spread(lists.map((l) => l.appendLast));
  return {
    measured: true,
    rows: lists[0].rows,
    pageSize: lists[0].pageSize,
    pages: lists[0].pages,
    runs,
    over50: estimate(runs.map((r) => r.over50)),
    maxFrame: Math.max(...runs.map((r) => r.maxFrame)),
    appendFirst,
    appendLast,
    ratio: appendLast.median / appendFirst.median,
  };
}

/**
 * An empty list gives 0 for both numbers; the leading 0 in Math.max matters, as a maximum over
 * nothing would be -Infinity.
 */
const floorFigure = (runs: ListFloor['runs']): ListFloor => ({
  runs,
  over50: runs.length ? median(runs.map((f) => f.over50)) : 0,
  maxFrame: Math.max(0, ...runs.map((f) => f.maxFrame)),
});

/**
 * Runs the chosen sections one after another, gathers their figures in one object, writes and
 * prints it, and resolves to the process exit code. Sections are never run side by side, since
 * they would compete for the machine and spoil each other's times. A section that was left out
 * still fills its place in the results with a reason.
 */
async function main(): Promise<number> {
  const check = process.argv.includes('--check');
  const startRuns = option('--runs', 15);
  // The ceiling is never below the floor: `--runs 40 --max-runs 10` does 40 rounds. Without
  // `--max-runs` it is twice the starting number, so 15 may grow to 30.
  const maxStartRuns = Math.max(startRuns, option('--max-runs', 2 * startRuns));
  const listRuns = option('--list-runs', 6);
  const maxListRuns = Math.max(listRuns, option('--max-list-runs', 9));
  const routePasses = option('--route-passes', 1);
  const maxRoutePasses = Math.max(routePasses, option('--max-route-passes', 2));

  const only = sections();
  // Stands in for the figure of a section that was not asked for, e.g. "not run (--only list);
  // task left out".
  const skipped = (what: Section) => notMeasured(`not run (--only ${[...only].join(',')}); ${what} left out`);

  progress('building the app, the baseline and the app with the walk hook…');
  // Has to finish first, because the three servers below serve the directories it builds.
  await buildAll();
  const browser = await launch();
  const app = await serve(APP_DIST, { [BLANK_PAGE]: BLANK_HTML });
  const { token } = seedBench(app.db);
  // The baseline's server also hosts the static floor list; the paged one is added to it later,
  // once its page size is known.
  const base = await serve(BASELINE_DIST, { [FLOOR_LIST_PATH]: staticListPage(FLOOR_ROUTE) });
  const walk = await serve(WALK_DIST);
  try {
    // Needed even when startup is left out, because the Lighthouse section goes through the same
    // starts. The token is the one seeded into the app server's database above.
    const ways = starts(await waitingCount(app, token), token);
    const coldStarts: ColdStart[] = [];
    // Declared outside the startup block because the first-screen and sign-in figures are read
    // from them at the end; they stay empty when startup is left out.
    let loginRuns: StartRun[] = [];
    let baseRuns: StartRun[] = [];
    if (only.has('startup')) {
      log('floor pages: the app\'s own first screens with every script taken out…');
      // Registers each captured page on the app's own server, under the path that the floor runs
      // load later. This must be complete before the first round.
      for (const w of ways) app.pages.set(`/bench/floor-${w.name}.html`, await captureFloor(browser, app.url, w.storage, w.target));
      progress(`cold start: ${startRuns} rounds (up to ${maxStartRuns} while a verdict is undecided) of every start on the app and on its floor, and the baseline, side by side (one warm-up round first)…`);
      const demo = { mobile: DEMO_ACCOUNTS[0].mobile, password: DEMO_PASSWORD };
      const appRuns = new Map(ways.map((w) => [w.name, [] as StartRun[]]));
      const floorRuns = new Map(ways.map((w) => [w.name, [] as StartRun[]]));
      baseRuns = [];
      // Recomputed from the run lists at each call, so the same function serves the interim
      // verdicts and the final figures. It reads the first run of each list and therefore needs at
      // least one counted round.
      const figures = () =>
        ways.map((w): ColdStart => {
          // The same index means the same round in the app, floor and baseline lists, because a
          // counted round adds exactly one run to each. The ratios depend on that pairing: 900 ms
          // beside a floor of 600 ms gives 1.5 for that round.
          const a = appRuns.get(w.name)!;
          const f = floorRuns.get(w.name)!;
          // Each round's app run against the floor (and baseline) run next to it: the load they met was alike.
          const perRound = (other: StartRun[]) => a.map((r, i) => r.coldStart / other[i].coldStart);
          return {
            name: w.name,
            label: w.label,
            app: spread(a.map((r) => r.coldStart)),
            floor: spread(f.map((r) => r.coldStart)),
            baseline: spread(baseRuns.map((r) => r.coldStart)),
            floorRatio: estimate(perRound(f)),
            baselineRatio: estimate(perRound(baseRuns)),
            handled: { ok: a.filter((r) => r.handled === true).length, of: a.length },
            bytes: a[0].firstScreen,
            floorBytes: f[0].firstScreen,
          };
        });
      // The floor ratio is judged for every start, the baseline ratio for the login start alone.
      // One undecided ratio is enough to ask for more rounds of all starts, which keeps the lists
      // equally long.
      const undecided = () =>
        figures().some((c) => judge(c.floorRatio, LIMITS.floorRatio) === 'undecided' || (c.name === 'login' && judge(c.baselineRatio, LIMITS.coldStartRatio) === 'undecided'));
      const began = Date.now();
      // `round` sets the order of the jobs and decides whether they count: a negative number runs
      // everything and stores nothing.
      const runRound = async (round: number) => {
        // Each app start runs right next to its floor (the login start also next to the baseline), so a burst
        // of load on the machine meets both sides of a ratio; the order of the groups and within them turns
        // every round.
        const groups: (() => Promise<void>)[][] = ways.map((w) => {
          // The jobs are functions, not started promises, so nothing begins until the loop below
          // calls it in its turn.
          const group = [
            async () => {
              // Only the first counted round signs in. Its run is the first in the login list, and
              // that is the entry from which the results take `homeTabAdds` and `fetchedAhead`.
              const run = await coldStart(browser, app.url, { storage: w.storage, target: w.target, handled: w.handled, signIn: round === 0 && w.name === 'login' ? demo : undefined });
              if (round >= 0) appRuns.get(w.name)!.push(run);
            },
            async () => {
              const run = await coldStart(browser, app.url, { target: w.target, path: `/bench/floor-${w.name}.html` });
              if (round >= 0) floorRuns.get(w.name)!.push(run);
            },
          ];
          // The baseline has a single target, and it is measured next to the login start only; the
          // other starts compare with the same baseline run of that round.
          if (w.name === 'login') {
            group.push(async () => {
              const run = await coldStart(browser, base.url, { target: BASELINE_TARGET });
              if (round >= 0) baseRuns.push(run);
            });
          }
          return group;
        });
        // Rotates without touching the list. The remainder keeps the sign of its left side in
        // JavaScript, so the length is added before the second one: for round -1 and three items,
        // (-1 + 3) % 3 = 2 puts the last item first, and round 4 starts at index 1.
        const turn = <T>(list: T[], by: number) => {
          const k = ((by % list.length) + list.length) % list.length;
          return [...list.slice(k), ...list.slice(0, k)];
        };
        // Awaits each job before the next one starts, so two page loads never share the processor.
        for (const group of turn(groups, round)) for (const job of turn(group, round)) await job();
      };
      // The warm-up round, left out of the figures.
      await runRound(-1);
      let rounds = 0;
      // The postfix increment passes the old value, so counted rounds are numbered from 0, as the
      // sign-in condition requires.
      while (rounds < startRuns) await runRound(rounds++);
      // The verdict is looked at again after each batch, not after each round. With 15 to start
      // and a limit of 22, the checkpoints are 15, 20 and 22, because the inner loop cuts the last
      // batch short at the limit.
      while (rounds < maxStartRuns && undecided()) {
        progress(`  undecided after ${rounds} rounds: ${START_BATCH} more…`);
        for (let i = 0; i < START_BATCH && rounds < maxStartRuns; i++) await runRound(rounds++);
      }
      coldStarts.push(...figures());
      progress(`  ${rounds} rounds in ${((Date.now() - began) / 1000).toFixed(0)} s`);
      // Relies on one of the starts being named 'login'; the same name selects the sign-in and the
      // baseline runs.
      loginRuns = appRuns.get('login')!;
    }

    if (only.has('task')) progress(`task screen: ${CYCLES} open → back cycles…`);
    // Holds either the cycles or a reason. The results tell them apart by the presence of `opens`
    // and take both the screen-open times and the memory figures from this one section.
    const cycles = only.has('task') ? await taskCycles(browser, app.url, token, CYCLES) : skipped('task');

    /**
     * Loads of one list, each scrolled through `SCROLLS_PER_LOAD` times, until its frames-over-50-ms verdict
     * is decided (at least `listRuns` scrolls, at most `maxListRuns`), or why it could not be taken.
     */
    const listRunsUntilDecided = async (name: string, run: () => Promise<ListRun | NotMeasured>): Promise<{ runs: ListRun[]; missing: string | null }> => {
      const runs: ListRun[] = [];
      const began = Date.now();
      // A sample is one scroll, not one load, so a load that yields three scrolls adds three
      // samples at once.
      const samples = () => runs.flatMap((r) => r.scrolls.map((s) => scrollRun(s.frames).over50));
      const decided = () => judge(estimate(samples()), LIMITS.longFrames) !== 'undecided';
      // The verdict is asked for only once the minimum is reached. The count can pass the limits
      // by part of a load: with three scrolls per load, a minimum of 4 ends at 6. With the
      // defaults of 6 and 9, that means two loads and at most one more.
      while (samples().length < listRuns || (samples().length < maxListRuns && !decided())) {
        const one = await run();
        // Only a successful load has `rows`. The first failure ends the loop and hands back its
        // reason along with the loads made so far.
        if (!('rows' in one)) return { runs, missing: one.reason };
        runs.push(one);
      }
      progress(`  ${name}: ${samples().length} scrolls over ${runs.length} loads in ${((Date.now() - began) / 1000).toFixed(0)} s`);
      return { runs, missing: null };
    };
    const notRun = 'not run (--only)';
    let inbox: { runs: ListRun[]; missing: string | null } = { runs: [], missing: notRun };
    const floors: ListFloor['runs'] = [];
    const pagedFloors: ListFloor['runs'] = [];
    // null means that the paged floor was measured; a text is the reason why not. It starts as
    // "not run" and is settled only inside the list section.
    let pagedFloorMissing: string | null = notRun;
    if (only.has('list')) {
      progress(`long list: ${listRuns} scrolls (up to ${maxListRuns} while undecided), ${SCROLLS_PER_LOAD} on each load, and the floor lists…`);
      // The undefined argument leaves the choice of list to `longList`'s default; the department
      // section below passes its own list in that place.
      inbox = await listRunsUntilDecided('long list', () => longList(browser, app.url, token, undefined, SCROLLS_PER_LOAD));
      // The paged floor comes in pages of the size the inbox asked for.
      const pageSize = inbox.runs[0]?.pageSize;
      // The page must be registered before `floorList` asks for it in the loop below.
      if (pageSize) base.pages.set(PAGED_FLOOR_LIST_PATH, pagedListPage(FLOOR_ROUTE, pageSize));
      // Clears the "not run" text once a page size is known; a failed paged load can still set a
      // reason afterwards.
      pagedFloorMissing = pageSize ? null : `no page size from the long list (${inbox.missing ?? 'no run'})`;
      for (let i = 0; i < FLOOR_LIST_RUNS; i++) {
        // The static floor needs nothing from the inbox and runs in either case, while the paged
        // one is tried only when its page could be built.
        for (const paged of pageSize ? [false, true] : [false]) {
          const scrolls = await floorList(browser, base.url, paged, SCROLLS_PER_LOAD);
          // Only the paged floor can fall short: its rows have to arrive first.
          if (!Array.isArray(scrolls)) pagedFloorMissing = scrolls.reason;
          else (paged ? pagedFloors : floors).push(...scrolls.map(scrollFigures));
        }
      }
    }
    let department: { runs: ListRun[]; missing: string | null } = { runs: [], missing: notRun };
    if (only.has('department')) {
      progress(`department list: ${listRuns} scrolls (up to ${maxListRuns} while undecided), ${SCROLLS_PER_LOAD} on each load…`);
      department = await listRunsUntilDecided('department', () => longList(browser, app.url, token, DEPARTMENT_LIST, SCROLLS_PER_LOAD));
    }

    const routeTableRows = only.has('routes') || only.has('memory') ? await loadRoutes() : [];
    let routes: Results['routes'] = skipped('routes');
    if (only.has('routes')) {
      progress(`every route: its own chunk, and opened ${ROUTE_OPENS} times from the home tab with plausible parameters, ${routePasses} pass (up to ${maxRoutePasses} while undecided)…`);
      // Sizes come from the app's own build, while the opens are timed on the build with the walk
      // hook, which the opener in the page calls.
      const costs = chunkCosts(APP_DIST, routeTableRows);
      const began = Date.now();
      const passes: RouteOpen[][] = [];
      // Looks routes up by position: `routeOpens` returns one row per route in table order, also
      // for a route that failed, so `p[i]` belongs to `routeTableRows[i]` in every pass.
      const figure = (): Results['routes'] => {
        const list = routeTableRows.map((r, i) => {
          const problem = passes.map((p) => p[i].problem).find(Boolean);
          return { path: r.path, chunk: costs.byRoute[r.path] ?? null, opens: passes.map((p) => p[i].opens), ...(problem ? { problem } : {}) };
        });
        const all = list.flatMap((l) => l.opens.flat());
        if (!all.length) return notMeasured('no route opened');
        // Each pass opens a fresh page, so the first entry of each pass is a first open. Passes
        // without any open are filtered out, as their first entry would be undefined.
        const first = list.flatMap((l) => l.opens.filter((o) => o.length).map((o) => o[0]));
        const repeat = list.flatMap((l) => l.opens.flatMap((o) => o.slice(1)));
        // The p95 estimate covers all opens, first ones included. With no later opens to show,
        // `repeat` falls back to the first opens so that a spread is still there to print.
        return { measured: true, list, qr: costs.qr, passes: passes.length, opens: spread(all), p95: estimate(all, 0.95), first: spread(first), repeat: repeat.length ? spread(repeat) : spread(first) };
      };
      // A route with a problem ends the extra passes, whatever the verdict on the times says.
      const undecidedRoutes = () => {
        const f = figure();
        return f.measured && !f.list.some((l) => l.problem) && judge(f.p95, LIMITS.screenOpenP95Ms) === 'undecided';
      };
      while (passes.length < routePasses || (passes.length < maxRoutePasses && undecidedRoutes())) passes.push(await routeOpens(browser, walk, routeTableRows, ROUTE_OPENS));
      routes = figure();
      progress(`  ${passes.length} passes in ${((Date.now() - began) / 1000).toFixed(0)} s`);
    }
    // One entry per memory screen even when the section is left out, so the report keeps its rows
    // and shows the reason in each.
    let memoryGroups: Results['screenMemory'] = MEMORY_SCREENS.map((m) => ({ ...m, memory: skipped('memory') }));
    if (only.has('memory')) {
      progress(`memory: ${CYCLES} open → back cycles on a screen of each group…`);
      memoryGroups = (await screenMemory(browser, walk, routeTableRows, CYCLES)).map((m) =>
        'reason' in m ? { group: m.group, path: m.path, memory: notMeasured(m.reason) } : { group: m.group, path: m.path, memory: { measured: true, ...m } },
      );
    }
    let lighthouse: Results['lighthouse'] = skipped('lighthouse');
    if (only.has('lighthouse')) {
      progress('Lighthouse (mobile preset) on the guide, the login screen and the home tab…');
      const runs = [];
      // What sets the audits apart is the stored state each start brings along, since all of them
      // load the same address.
      for (const w of ways) runs.push(await audit(app.url, w.name === 'home' ? 'home tab' : w.name === 'login' ? 'login screen' : 'guide', w.storage));
      lighthouse = { measured: true, runs };
    }

    // Takes the place of the byte counts when no cold start ran.
    const noBytes = { js: 0, css: 0, total: 0, files: [] };
    // Fields of sections left out hold a reason, an empty list or a zero. The first-screen ratio
    // is Infinity when either side has no run, and JSON.stringify writes that as null in the file.
    const results: Results = {
      date: new Date().toISOString(),
      setup: {
        cpuThrottle: CPU_THROTTLE,
        device: 'Pixel 7 profile',
        viewport: PHONE.viewport,
        chromium: `Chromium ${browser.version()}`,
        cpu: `${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}`,
        startRuns: coldStarts[0]?.floorRatio.n ?? 0,
        listRuns: inbox.runs.reduce((n, r) => n + r.scrolls.length, 0),
        cycles: CYCLES,
      },
      firstScreen: {
        app: loginRuns[0]?.firstScreen ?? noBytes,
        baseline: baseRuns[0]?.firstScreen ?? noBytes,
        ratio: loginRuns.length && baseRuns.length ? loginRuns[0].firstScreen.total / baseRuns[0].firstScreen.total : Infinity,
      },
      homeTabAdds: loginRuns[0]?.homeTabAdds ?? notMeasured('no sign-in run'),
      fetchedAhead: loginRuns[0]?.fetchedAhead ?? notMeasured('no sign-in run'),
      coldStarts,
      screenOpen: 'opens' in cycles ? { measured: true, ...spread(cycles.opens), samples: cycles.opens } : cycles,
      longList: listFigure(inbox.runs, inbox.missing),
      departmentList: listFigure(department.runs, department.missing),
      listFloor: floorFigure(floors),
      pagedListFloor: pagedFloorMissing === null ? { measured: true, ...floorFigure(pagedFloors) } : notMeasured(pagedFloorMissing),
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
    // Written before the budgets are judged, so the figures are on disk whichever exit code
    // follows.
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
    // Without `--check` the verdict table has still been printed, but it has no influence on the
    // exit code.
    if (!check) return 0;
    const { code, lines } = checkOutcome(v);
    for (const line of lines) (code === 0 ? console.log : console.error)(line);
    return code;
  } finally {
    // Reached on a normal return and on an error alike; the exit code goes to the caller only
    // after all four have closed.
    await browser.close();
    await app.close();
    await base.close();
    await walk.close();
  }
}

// An error that stops the bench exits with 2, which keeps it apart from the codes 1 and 3 of a
// completed check. The explicit exit ends the process even if something still holds the event loop
// open.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(2);
  },
);
