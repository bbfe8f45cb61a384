/*
 * Opens the client's routes with good and bad parameters while the servers inject faults, and
 * fails on any problem the lanes report. The client is built once, and the parameters are gathered
 * from a reference server that is closed before the walk. The lanes then run side by side, each
 * taking its share of one common list of visits. Their counts are added up and printed before the
 * checks, so a failing run still shows its summary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn } from '../../server/app';
import { FAULT_KINDS, describeFaults, parseFaults } from '../../server/faults';
import { ROUTES, findRoute } from '@/services/routes';
import { closeBrowser } from '../support/e2e';
import { buildWalkClient } from '../support/walk/build';
import { Lane, type Finding, type Visit } from '../support/walk/lane';
import { ROUTE_PARAMS, gatherWalkData, paramSets, type WalkData } from '../support/walk/params';

// Every route of the table, with real and with broken parameters, under a repeatable mix of server faults.
const MIX = parseFaults(process.env.WALK_FAULTS ?? 'drop=0.2,garbage=0.1,expire=0.02,slow=0.2:3000,http500=0.1');
/**
 * Printed in the summary, so a run can be repeated with the same seed through WALK_SEED.
 */
const SEED = Number(process.env.WALK_SEED ?? 8);
const LANES = Number(process.env.WALK_LANES ?? 8);

let client: Awaited<ReturnType<typeof buildWalkClient>>;
let data: WalkData;

beforeAll(async () => {
  client = await buildWalkClient();
  const reference = await buildStandIn({ log: () => {} });
  data = await gatherWalkData(reference);
  await reference.app.close();
}, 120000);

afterAll(async () => {
  await closeBrowser();
  client?.remove();
});

/**
 * Lists the visits for one server address. The order follows the route table, so an index means
 * the same route and parameter set in each lane.
 */
function visitsFor(base: string): { visits: Visit[]; noData: string[] } {
  const visits: Visit[] = [];
  const noData: string[] = [];
  for (const route of ROUTES) {
    const { sets, noData: missing } = paramSets(route, data, base);
    if (missing) noData.push(route.path);
    for (const set of sets) visits.push({ route, set });
  }
  return { visits, noData };
}

describe('the route walk', () => {
  it('knows the parameters only of routes that exist', () => {
    // Catches an entry left behind when a route is renamed or removed, which the walk itself would
    // pass over.
    expect(Object.keys(ROUTE_PARAMS).filter((path) => !findRoute(path))).toEqual([]);
  });

  it('opens every route with plausible and bad parameters under faults without a crash, a hang or a lost stack', async () => {
    const started = Date.now();
    // Each lane gets its own seed: seed 8 with 8 lanes gives 800 to 807.
    const lanes = Array.from({ length: LANES }, (_, i) => new Lane(i, client.dir, MIX, SEED * 100 + i));
    await Promise.all(lanes.map((l) => l.start()));
    let plan: ReturnType<typeof visitsFor> = { visits: [], noData: [] };
    try {
      await Promise.all(
        lanes.map(async (lane) => {
          const mine = visitsFor(lane.url);
          if (lane.index === 0) plan = mine;
          // Lanes step through the list in strides, so no visit is done twice: of 8 lanes, lane 2
          // takes 2, 10, 18 and so on, one after another.
          for (let i = lane.index; i < mine.visits.length; i += LANES) await lane.visit(mine.visits[i]);
        }),
      );
    } finally {
      await Promise.all(lanes.map((l) => l.close()));
    }

    const findings: Finding[] = lanes.flatMap((l) => l.findings);
    const faults = Object.fromEntries(FAULT_KINDS.map((k) => [k, lanes.reduce((n, l) => n + l.faults.counts[k], 0)]));
    const calls = lanes.reduce((n, l) => n + l.faults.calls, 0);
    const sum = (key: keyof Lane['stats']) => lanes.reduce((n, l) => n + l.stats[key], 0);
    const routesSeen = new Set(lanes.flatMap((l) => [...l.opened]));
    const plausible = plan.visits.filter((v) => v.set.kind === 'plausible').length;
    console.log(
      [
        `route walk: ${routesSeen.size} routes, ${plan.visits.length} parameter sets (${plausible} plausible, ${plan.visits.length - plausible} bad), ${sum('visits')} visits on ${LANES} lanes in ${((Date.now() - started) / 1000).toFixed(1)} s`,
        `  faults (${describeFaults(MIX)}, seed ${SEED}): ${calls} calls, ${Object.entries(faults).map(([k, n]) => `${k} ${n}`).join(', ')}; ${sum('expiries')} expiry dialogs confirmed; ${sum('actions')} main actions double-tapped`,
        plan.noData.length ? `  no data for plausible parameters yet: ${plan.noData.join(', ')}` : '  plausible parameters found for every route that takes some',
        ...findings.map((f) => `  FAULT ${f.route} [${f.params}]: ${f.problem}`),
      ].join('\n'),
    );

    // Both sides are sorted because the lanes finish routes in no fixed order.
    expect([...routesSeen].sort()).toEqual(ROUTES.map((r) => r.path).sort());
    // Tells a lane that skipped visits from one that found nothing wrong.
    expect(sum('visits')).toBe(plan.visits.length);
    expect(findings).toEqual([]);
  }, 300000);
});
