import { API_PREFIX, type StandIn } from '../../../server/app';
import { randomToken } from '../../../server/db';
import { createdRecord, receivedRecord, tasks } from '../../../server/tasks-store';
import type { RouteRecord } from '@/services/routes';

export type Query = Record<string, string>;

export interface ParamSet {
  /** Short description for the report, e.g. "item unparsable". */
  label: string;
  /**
   * A lane runs its reload steps (cover and return, pull-down, scroll to the end) for plausible
   * sets only; bad sets skip them.
   */
  kind: 'plausible' | 'bad';
  query: Query;
  /** A record parameter is missing or unusable: the screen must say so. */
  brokenRecord?: boolean;
}

/** What a route takes: the names that carry JSON records and those that carry ids, and real values for them. */
interface RouteParams {
  /**
   * Each name here yields one set without the parameter and one per `BAD_JSON` value, all marked
   * `brokenRecord`.
   */
  json?: string[];
  /**
   * Each name here yields a set without it and a set with `UNKNOWN_ID`. Neither is marked
   * `brokenRecord`, so the screen must show something but need not name a fault.
   */
  ids?: string[];
  /**
   * An empty result means the demo has no record for this route, which `paramSets` reports as
   * `noData`. `base` is the origin put in front of page and picture addresses.
   */
  plausible(d: WalkData, base: string): Query[];
}

/** The records of the stand-in that plausible parameters are built from; any of them may be missing. */
export interface WalkData {
  user: Record<string, unknown> | null;
  enterprise: Record<string, unknown> | null;
  project: { sequenceNbr: string; projectName: string } | null;
  leafSite: Record<string, unknown> | null;
  dailyRecord: Record<string, unknown> | null;
  /**
   * Keyed by task status, one record per status; a status with no task has no key and reads as
   * undefined, which `some` accepts.
   */
  received: Record<string, Record<string, unknown>>;
  created: Record<string, unknown> | null;
  notice: Record<string, unknown> | null;
  contract: Record<string, unknown> | null;
  resource: Record<string, unknown> | null;
  /**
   * The index is the depth: entry 1 lies inside entry 0. The list is shorter than three when the
   * chain ends early.
   */
  folders: Record<string, unknown>[];
}

const json = (v: unknown) => JSON.stringify(v);
/**
 * Keeps a missing field from turning into the words "null" or "undefined" in a query.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Accepts both a bare array and a page object with `records`. Anything else, including the null of
 * a failed call, gives an empty list, so callers may loop over it or take `[0]` without checking.
 */
function listOf(result: unknown): Record<string, unknown>[] {
  if (Array.isArray(result)) return result as Record<string, unknown>[];
  const records = (result as { records?: unknown } | null)?.records;
  return Array.isArray(records) ? (records as Record<string, unknown>[]) : [];
}

/**
 * Collects the nodes without children, depth first, into the one `out` array that the recursive
 * calls share. For A with children B and C, where C has child D, the result is B, D. An empty or
 * missing `children` makes a node a leaf.
 */
function leaves(nodes: unknown, out: Record<string, unknown>[] = []): Record<string, unknown>[] {
  for (const node of listOf(nodes)) {
    const children = node.children;
    if (!Array.isArray(children) || children.length === 0) out.push(node);
    else leaves(children, out);
  }
  return out;
}

/**
 * A stored file's address as the lane's own stand-in serves it: the data was read from another one,
 * and the app's content policy lets pictures come from its own origin only.
 */
function onBase(address: string, base: string): string {
  // Only path and query are kept from the address. A relative one makes `URL` throw and is
  // returned unchanged.
  try {
    const url = new URL(address);
    return base + url.pathname + url.search;
  } catch {
    return address;
  }
}

/** Today on this machine, as the stand-in writes dates. */
function localToday(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added; 7 May 2026 gives "2026-05-07", which can be
  // compared with the first ten characters of a `createTime`.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Reads the demo through the stand-in's own API (as U1001), so records have exactly the shape screens receive. */
export async function gatherWalkData(standIn: StandIn): Promise<WalkData> {
  const { app, db } = standIn;
  const token = randomToken();
  // The session is entered straight into the store, so no login call is needed; the `finally`
  // below takes it out again even when a read throws.
  db.sessions.set(token, 'U1001');
  const get = async (url: string, query: Record<string, string | number> = {}): Promise<unknown> => {
    const res = await app.inject({ method: 'GET', url: API_PREFIX + url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { token } });
    try {
      // Success is judged by the status inside the body. Another status or a body that is not JSON
      // becomes null, so one failing call costs one record and not the whole gathering.
      const env = res.json() as { status?: number; result?: unknown };
      return env.status === 200 ? env.result : null;
    } catch {
      return null;
    }
  };
  try {
    const user = ((await get('/agency/user/query/fortoken')) as Record<string, unknown> | null) ?? null;
    const enterprise = ((await get('/company/companyinfo/query/fortoken')) as Record<string, unknown> | null) ?? null;
    // Sorting by number makes the choice independent of the order in which the projects are
    // stored.
    const row = [...db.projects.values()].filter((p) => p.agencyCode === 'HJ0001').sort((a, b) => a.sequenceNbr.localeCompare(b.sequenceNbr))[0];
    const project = row ? { sequenceNbr: row.sequenceNbr, projectName: row.projectName } : null;
    const pid = project?.sequenceNbr ?? '';
    // A site with records, and a record written today if there is one (that one can still be corrected).
    let leafSite: Record<string, unknown> | null = null;
    let dailyRecord: Record<string, unknown> | null = null;
    for (const leaf of project ? leaves(await get('/project/constructionsite/tree', { projectId: pid })) : []) {
      const records = listOf(await get('/project/dailyrecord/page', { constructionSiteId: text(leaf.sequenceNbr), current: 1, size: 50 }));
      if (records.length === 0) continue;
      const today = records.find((r) => text(r.createTime).slice(0, 10) === localToday());
      // The first site with records is the fallback, and only a record written today replaces it.
      // With sites A (none), B (older ones) and C (one from today), B is taken first, then C, and
      // the loop ends. Site and record change together so that they always belong to each other.
      if (!leafSite || today) {
        leafSite = leaf;
        dailyRecord = today ?? records[0];
      }
      if (today) break;
    }
    const t = tasks(db);
    const received: WalkData['received'] = {};
    for (const r of t.received.values()) {
      // The first task of each status wins; later ones with the same status are passed over.
      if (r.userId === 'U1001' && !received[r.taskStatus]) received[r.taskStatus] = receivedRecord(db, r) as unknown as Record<string, unknown>;
    }
    const createdRow = [...t.created.values()].find((c) => c.creatorId === 'U1001');
    const created = createdRow ? (createdRecord(db, createdRow) as unknown as Record<string, unknown>) : null;

    const notice = listOf(await get('/systemctl/innermessage/page', { current: 1, size: 10 }))[0] ?? null;
    const contract = project ? (listOf(await get('/project/contract/page', { projectId: pid, current: 1, size: 10 }))[0] ?? null) : null;
    const resource = project ? (listOf(await get('/project/resource/page', { projectId: pid, current: 1, size: 10, resourceType: '' }))[0] ?? null) : null;
    // A chain of folders, one per level, for the three folder screens.
    const folders: Record<string, unknown>[] = [];
    // Each round lists the folder found in the round before, starting from parent "0", and stops
    // at the first level that holds no folder.
    let parentId: string = '0';
    for (let level = 0; level < 3 && project; level++) {
      const dir = listOf(await get('/project/mediaresource/list', { projectId: pid, parentId })).find((e) => e.objectType === 'DIR');
      if (!dir) break;
      folders.push(dir);
      parentId = text(dir.sequenceNbr);
    }
    return { user, enterprise, project, leafSite, dailyRecord, received, created, notice, contract, resource, folders };
  } finally {
    db.sessions.delete(token);
  }
}

/**
 * One query when the record exists, none when it doesn't, so entries can spread the result without
 * testing for null.
 */
const some = <T>(v: T | null | undefined, make: (v: T) => Query): Query[] => (v === null || v === undefined ? [] : [make(v)]);

/**
 * A level deeper than the chain reads undefined and so yields no plausible query.
 */
const folderRoute = (level: number): RouteParams => ({
  ids: ['id', 'pid'],
  plausible: (d) => some(d.folders[level], (f) => ({ id: text(f.sequenceNbr), pid: d.project?.sequenceNbr ?? '', name: text(f.fileName) })),
});

const dailyRecordRoute: RouteParams = { json: ['id'], plausible: (d) => some(d.dailyRecord, (r) => ({ id: json(r) })) };

/**
 * The parameters each screen is opened with. A route missing here takes none; the walk still opens it,
 * and with junk in the usual parameter names, which it must ignore.
 */
export const ROUTE_PARAMS: Record<string, RouteParams> = {
  '/pages/index/ProjectSchedule/ProjectSchedule': { ids: ['id'], plausible: (d) => some(d.project, (p) => ({ id: p.sequenceNbr })) },
  '/pages/index/ProjectSchedule/Project_schedule/Project_schedule': { ids: ['id'], plausible: (d) => some(d.leafSite, (s) => ({ id: text(s.sequenceNbr) })) },
  '/pages/index/ProjectSchedule/Project_schedule/Project_schedule_details/Project_schedule_details': dailyRecordRoute,
  '/pages/index/FillInTheLog/FillInTheLog': {
    ids: ['fid'],
    // The empty query opens the screen without a project as well, and it means this route never
    // counts as having no data.
    plausible: (d) => [{}, ...some(d.project, (p) => ({ fid: p.sequenceNbr, fname: p.projectName }))],
  },
  '/pages/index/TaskDetails/TaskDetails': {
    json: ['item'],
    plausible: (d) => [
      ...some(d.received.PENDING, (r) => ({ type: '0', item: json(r) })),
      ...some(d.created, (c) => ({ type: '1', item: json(c) })),
      ...some(d.received.FINISHED, (r) => ({ type: '2', item: json(r) })),
    ],
  },
  '/pages/me/personal/password/password': { plausible: (d) => some(d.user, (u) => ({ phone: text(u.mobile) })) },
  '/pages/me/personal/modifyPhone/modifyPhone': { ids: ['id'], plausible: (d) => some(d.user, (u) => ({ phone: text(u.mobile), id: text(u.sequenceNbr) })) },
  '/pages/me/notice/noticeDetile/noticeDetile': { json: ['content'], plausible: (d) => some(d.notice, (n) => ({ content: json(n) })) },
  '/pages/me/set/PrivacyAgreement/PrivacyAgreement': { plausible: (_d, base) => [{ url: `${base}/agreements/privacyAgreement.html` }] },
  '/pages/me/set/UserAgreement/UserAgreement': { plausible: (_d, base) => [{ url: `${base}/agreements/userAgreement.html` }] },
  '/pages/work/EnterpriseInformation/EnterpriseInformation': {
    ids: ['name'],
    plausible: (d, base) =>
      some(d.enterprise, (e) => ({
        id: text(e.organizationCode),
        img: onBase(text(e.logoImage), base),
        name: text(e.companyName),
        email: text(e.email),
        corporation: text(e.corporation),
        mobile: text(e.mobile),
      })),
  },
  '/pages/work/department/department': {
    ids: ['id'],
    plausible: (d) => some(listOf(d.enterprise?.companyDepartmentModels)[0], (dep) => ({ id: text(dep.sequenceNbr) })),
  },
  '/pages/work/ProjectDetails/ProjectDetails': { ids: ['id'], plausible: (d) => some(d.project, (p) => ({ id: p.sequenceNbr, name: p.projectName })) },
  '/pages/work/ProjectDetails/TaskDetails/TaskDetails': {
    json: ['name'],
    plausible: (d) => [
      ...some(d.created, (c) => ({ id: '0', name: json(c) })),
      ...some(d.received.PENDING ?? d.received.WAIT_CHECK ?? d.received.FINISHED, (r) => ({ id: '1', name: json(r) })),
    ],
  },
  '/pages/work/ProjectDetails/TaskDetails/Details/Details': {
    json: ['own', 'subset'],
    plausible: (d): Query[] => {
      // Both queries need a subtask, so a created task without any leaves the route with no
      // plausible set.
      const sub = listOf(d.created?.subTaskList)[0];
      if (!d.created || !sub) return [];
      return [
        { own: json(d.created), subset: json(sub), type: '1' },
        { own: json(d.created), subset: json(sub), type: '2', status: text(sub.taskStatus) },
      ];
    },
  },
  '/pages/work/ProjectDetails/ScheduleManagement/ScheduleManagement': {
    ids: ['id', 'fid'],
    plausible: (d) => (d.project && d.leafSite ? [{ id: text(d.leafSite.sequenceNbr), fid: d.project.sequenceNbr, fname: d.project.projectName }] : []),
  },
  '/pages/work/ProjectDetails/ScheduleManagement/Delite/Delite': dailyRecordRoute,
  '/pages/work/ProjectDetails/UploadContract/UploadContract': { ids: ['id'], plausible: (d) => some(d.project, (p) => ({ name: p.projectName, id: p.sequenceNbr })) },
  '/pages/work/ProjectDetails/DataUpload/DataUpload': { ids: ['id'], plausible: (d) => some(d.project, (p) => ({ id: p.sequenceNbr })) },
  '/pages/work/ProjectDetails/MoviesUpload/MoviesUpload': {
    ids: ['pid'],
    plausible: (d) => [
      ...some(d.project, (p) => ({ pid: p.sequenceNbr })),
      ...(d.project && d.folders[0] ? [{ pid: d.project.sequenceNbr, parentId: text(d.folders[0].sequenceNbr) }] : []),
    ],
  },
  '/pages/work/ProjectDetails/InformationDetails/InformationDetails': { json: ['list'], plausible: (d) => some(d.resource, (r) => ({ list: json(r) })) },
  '/pages/work/ProjectDetails/ImageDetails/ImageDetails': folderRoute(0),
  '/pages/work/ProjectDetails/ImageDetails/imageDS/imageDS': folderRoute(1),
  '/pages/work/ProjectDetails/ImageDetails/imageDS/imageFourth/imageFourth': folderRoute(2),
  '/pages/me/ProjectShop/shop/shop': { plausible: () => [{ money: '199.00' }] },
  '/pages/index/TaskDetails/ToExamine/ToExamine': { json: ['item'], plausible: (d) => some(d.received.WAIT_CHECK, (r) => ({ item: json(r) })) },
  '/pages/index/TaskDetails/CompleteDetils/CompleteDetils': { json: ['item'], plausible: (d) => some(d.received.FINISHED, (r) => ({ item: json(r) })) },
  '/pages/work/ProjectDetails/ContractDetails/ContractDetails': { json: ['item'], plausible: (d) => some(d.contract, (c) => ({ item: json(c) })) },
};

/** Values that a careless opener, an old link or a tampered route might carry. */
export const BAD_JSON: readonly [string, string][] = [
  ['unparsable', '{"sequenceNbr":"10'],
  ['null', 'null'],
  ['an array', '[1,2,3]'],
  ['a record of the wrong shape', '{"files":"none","subTaskList":7,"children":"x","sequenceNbr":{}}'],
];
export const UNKNOWN_ID = 'ZZ404404';
/** For routes that take nothing: junk in the usual names must change nothing. */
const JUNK: Query = { item: '{"a":', list: '[', content: 'null', name: '[]', id: UNKNOWN_ID };

/** Every parameter set for one route: the plausible ones first, then the bad ones. */
export function paramSets(route: RouteRecord, data: WalkData, base: string): { sets: ParamSet[]; noData: boolean } {
  const routePlan = ROUTE_PARAMS[route.path];
  // Tab screens are reached by switching tabs, which carries no parameters.
  if (route.isTabBar) return { sets: [{ label: 'no parameters', kind: 'plausible', query: {} }], noData: false };
  if (!routePlan) {
    // The junk set carries no `brokenRecord`, since a screen that ignores its parameters should
    // look as usual.
    return {
      sets: [
        { label: 'no parameters', kind: 'plausible', query: {} },
        { label: 'junk parameters', kind: 'bad', query: JUNK },
      ],
      noData: false,
    };
  }
  const plausible = routePlan.plausible(data, base);
  const sets: ParamSet[] = plausible.map((query) => ({ label: Object.keys(query).length ? `plausible ${Object.keys(query).join('+')}` : 'no parameters', kind: 'plausible', query }));
  // Bad sets vary the first plausible query that has parameters, so just one thing is wrong at a
  // time. Without data the template is empty and they carry the bad value alone.
  const template = plausible.find((q) => Object.keys(q).length > 0) ?? {};
  const without = (name: string): Query => Object.fromEntries(Object.entries(template).filter(([k]) => k !== name));
  // Five sets come from each name: one missing and four bad values. With two plausible queries and
  // the names `own` and `subset`, a route gets 2 + 10 = 12 sets.
  for (const name of routePlan.json ?? []) {
    sets.push({ label: `${name} missing`, kind: 'bad', query: without(name), brokenRecord: true });
    for (const [what, value] of BAD_JSON) sets.push({ label: `${name} ${what}`, kind: 'bad', query: { ...template, [name]: value }, brokenRecord: true });
  }
  for (const name of routePlan.ids ?? []) {
    sets.push({ label: `${name} missing`, kind: 'bad', query: without(name) });
    sets.push({ label: `${name} unknown`, kind: 'bad', query: { ...template, [name]: UNKNOWN_ID } });
  }
  // Junk is spread last, so it overrides a plausible value of the same name while others, such as
  // `phone`, stay.
  if (!routePlan.json?.length && !routePlan.ids?.length) sets.push({ label: 'junk parameters', kind: 'bad', query: { ...template, ...JUNK } });
  // The bad sets are returned even when `noData` is true.
  return { sets, noData: plausible.length === 0 };
}
