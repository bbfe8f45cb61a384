/*
 * Loads the construction site trees and daily logs of the demo projects into the schedule store.
 * seedSites turns the nested plans of TREES into flat rows linked by parentId and childIds, then
 * resolves the title path of each entry in RECORDS against those rows and writes a log for it. Log
 * dates count back from the current day, while site dates are fixed. The sites have to exist
 * before the logs, and project summaries are refreshed last, when both are in place.
 */
import dayjs from 'dayjs';
import type { Db } from '../db';
import { refreshProjectSummary, schedule, timestamp, type DailyRecordRow, type SiteRow } from '../schedule-store';

/**
 * A plan counts as an inner node as soon as it has a children list; p is then ignored and the
 * row's baseProgress is null.
 */
interface SitePlan {
  title: string;
  /** Planned progress of a leaf; inner nodes take the mean of their children. */
  p?: number;
  start?: string | null;
  end?: string | null;
  /** How a leaf's children go on the wire: null or an empty list. */
  empty?: boolean;
  children?: SitePlan[];
}

interface RecordSpec {
  /** Titles from the top level down to the site. */
  site: string[];
  /** Days before today; 0 is today. */
  daysAgo: number;
  progress: number | null;
  weather: string;
  remark: string;
  /**
   * A user id; ROLES holds the role that goes with it.
   */
  author: string;
}

const d = (date: string) => `${date} 00:00:00`;

/**
 * Keyed by project id. RECORDS and LONG_RUN point to sites by these titles, so renaming one here
 * means renaming it there too; otherwise seedSites throws. For a site with logs, the newest log
 * repeats the p given here, and the two should be changed together.
 */
const TREES: Record<string, SitePlan[]> = {
  PHJ001: [
    {
      title: '基础工程',
      start: d('2026-01-15'),
      end: d('2026-03-31'),
      children: [
        { title: '土方开挖', p: 1, start: d('2026-01-15'), end: d('2026-02-10') },
        { title: '桩基施工', p: 1, start: d('2026-02-01'), end: d('2026-03-05'), empty: true },
        {
          title: '承台及地梁',
          start: d('2026-03-01'),
          end: d('2026-03-31'),
          children: [
            { title: '承台浇筑', p: 1, start: d('2026-03-01'), end: d('2026-03-20') },
            { title: '地梁施工', p: 1, start: d('2026-03-10'), end: d('2026-03-31') },
          ],
        },
      ],
    },
    {
      title: '主体结构',
      start: d('2026-04-01'),
      end: d('2026-10-31'),
      children: [
        {
          title: '1#楼',
          start: d('2026-04-01'),
          end: d('2026-09-30'),
          children: [
            { title: '1-6层', p: 0.8, start: d('2026-04-01'), end: d('2026-06-30') },
            { title: '7-12层', p: 0.4, start: d('2026-07-01'), end: d('2026-09-30'), empty: true },
          ],
        },
        {
          title: '2#楼',
          start: d('2026-05-01'),
          end: null,
          children: [
            {
              // A third-level site that has children of its own: they sit below what the tree views show.
              title: '主体施工',
              start: d('2026-05-01'),
              end: d('2026-10-31'),
              children: [
                { title: '钢筋绑扎', p: 0.5, start: d('2026-05-01'), end: d('2026-08-31') },
                { title: '模板支设', p: 0.3, start: d('2026-05-15'), end: d('2026-09-15') },
              ],
            },
          ],
        },
      ],
    },
    { title: '装饰装修', p: 0.3, start: d('2026-08-01'), end: d('2027-03-31'), empty: true },
    { title: '室外工程', p: 0.2, start: null, end: d('2027-06-30') },
  ],
  PHJ002: [
    {
      title: '路基工程',
      start: d('2026-02-15'),
      end: d('2026-08-31'),
      children: [
        { title: '旧路破除', p: 0.2, start: d('2026-02-15'), end: d('2026-04-30') },
        { title: '路基填筑', p: 0.08, start: d('2026-04-01'), end: d('2026-08-31') },
      ],
    },
    { title: '路面工程', p: 0, start: d('2026-09-01'), end: null },
  ],
  PHJ003: [
    {
      title: '教学楼',
      start: d('2026-03-15'),
      end: d('2026-12-31'),
      children: [
        { title: '教学楼主体', p: 1, start: d('2026-03-15'), end: d('2026-09-30') },
        { title: '教学楼装修', p: 1, start: d('2026-10-01'), end: d('2026-12-31'), empty: true },
      ],
    },
    { title: '运动场', p: 1, start: d('2026-06-01'), end: d('2026-11-30') },
  ],
  PHJ004: [
    {
      title: '地下室',
      start: d('2026-04-15'),
      end: d('2026-09-30'),
      children: [
        { title: '底板', p: 1, start: d('2026-04-15'), end: d('2026-06-30') },
        { title: '侧墙', p: 0.338, start: d('2026-06-15'), end: d('2026-09-30') },
      ],
    },
    { title: '地上结构', p: 0, start: null, end: null, empty: true },
  ],
  // No sites yet: the tree is empty.
  PHJ005: [],
  PYH001: [
    { title: '拆除工程', p: 1, start: d('2025-10-01'), end: d('2025-12-31') },
    { title: '加固工程', p: 0.64, start: d('2026-01-01'), end: d('2026-09-30') },
  ],
  PYH002: [
    { title: '沉淀池', p: 0.3, start: d('2025-11-01'), end: d('2026-10-31') },
    { title: '清水池', p: 0, start: d('2026-03-01'), end: d('2027-02-28'), empty: true },
  ],
  PYH003: [{ title: '广场铺装', p: 0.4, start: d('2025-12-01'), end: d('2026-12-31') }],
};

/**
 * LONG_RUN spends two days on each floor: i = 0 and 1 give the first, i = 10 and 11 the sixth.
 */
const FLOORS = ['1层', '2层', '3层', '4层', '5层', '6层'];

/** Twelve days of logs on one site, so its list runs over more than one page. */
const LONG_RUN: RecordSpec[] = Array.from({ length: 12 }, (_, i) => {
  // Counts down so that entries run from oldest to newest: i = 0 is 12 days ago at 0.2, i = 11 is
  // yesterday at 0.75. The rounding below removes floating-point remainders such as
  // 0.30000000000000004 at i = 2.
  const daysAgo = 12 - i;
  return {
    site: ['主体结构', '1#楼', '1-6层'],
    daysAgo,
    progress: Math.round((0.2 + i * 0.05) * 100) / 100,
    weather: ['晴', '多云', '阴', '晴', '小雨', '多云'][i % 6],
    remark: `1-6层-${['晴', '多云', '阴', '晴', '小雨', '多云'][i % 6]}-${FLOORS[Math.floor(i / 2)]}钢筋绑扎及模板安装，混凝土浇筑准备`,
    author: i % 3 === 0 ? 'U1001' : 'U1002',
  };
});

/**
 * Order matters for logs of the same past day, because the counter in seedSites gives later
 * entries later times. The 0.8 entry after LONG_RUN shares yesterday with the 0.75 one and comes
 * out seven minutes newer.
 */
const RECORDS: Record<string, RecordSpec[]> = {
  PHJ001: [
    { site: ['基础工程', '土方开挖'], daysAgo: 60, progress: 1, weather: '晴', remark: '土方开挖-晴-土方开挖全部完成，验槽合格', author: 'U1001' },
    ...LONG_RUN,
    { site: ['主体结构', '1#楼', '1-6层'], daysAgo: 1, progress: 0.8, weather: '多云', remark: '1-6层-多云-6层顶板混凝土浇筑完成', author: 'U1002' },
    { site: ['主体结构', '1#楼', '7-12层'], daysAgo: 1, progress: 0.4, weather: '阴', remark: '7-12层-阴-9层墙柱钢筋绑扎', author: 'U1001' },
    { site: ['主体结构', '2#楼', '主体施工', '钢筋绑扎'], daysAgo: 2, progress: 0.5, weather: '晴', remark: '钢筋绑扎-晴-地下一层钢筋绑扎过半', author: 'U1002' },
    { site: ['装饰装修'], daysAgo: 0, progress: 0.3, weather: '晴', remark: '装饰装修-晴-样板间墙面抹灰', author: 'U1002' },
  ],
  PHJ002: [
    { site: ['路基工程', '旧路破除'], daysAgo: 3, progress: 0.2, weather: '小雨', remark: '旧路破除-小雨-K0+200至K0+450段破除', author: 'U1001' },
  ],
  PHJ003: [
    { site: ['教学楼', '教学楼装修'], daysAgo: 1, progress: 1, weather: '晴', remark: '教学楼装修-晴-竣工验收资料整理完毕', author: 'U1001' },
    { site: ['运动场'], daysAgo: 0, progress: 1, weather: '多云', remark: '运动场-多云-塑胶跑道铺设完成', author: 'U1001' },
  ],
  PHJ004: [
    { site: ['地下室', '底板'], daysAgo: 5, progress: 1, weather: '阴', remark: '底板-阴-底板混凝土养护结束', author: 'U1002' },
  ],
  PYH001: [
    { site: ['加固工程'], daysAgo: 0, progress: 0.64, weather: '阴', remark: '加固工程-阴-二层梁粘钢加固', author: 'U1001' },
    { site: ['拆除工程'], daysAgo: 90, progress: 1, weather: '晴', remark: '拆除工程-晴-拆除完成，垃圾清运', author: 'U1001' },
  ],
};

const ROLES: Record<string, string> = { U1001: '项目经理', U1002: '施工员' };

/** A moment of the given day that lies in the past, so seeded logs sort before anything written later. */
function seededTime(daysAgo: number, n: number): string {
  // Past days start at 08:00 and add 7 minutes per n: n = 13 gives 09:31, and the largest n, 59,
  // gives 14:53. Today cannot use fixed hours, as they might lie ahead, so it counts back 90 - n
  // minutes, which is at least 31. Shortly after midnight that would fall on yesterday, and the
  // start of today is taken instead.
  const now = dayjs();
  if (daysAgo > 0) return timestamp(now.subtract(daysAgo, 'day').startOf('day').add(8, 'hour').add(n * 7, 'minute'));
  const early = now.subtract(90 - n, 'minute');
  return timestamp(early.isBefore(now.startOf('day')) ? now.startOf('day') : early);
}

/**
 * Site ids begin at CS0001 on each run and would overwrite the same rows, whereas logs take new
 * ids and would be added again.
 */
export function seedSites(db: Db): void {
  const t = schedule(db);
  let siteNo = 1;
  // Adds a node and, through recursion, everything below it. The id is taken before the children
  // are visited, so numbers run parent first: a root CS0001 has CS0002 as its first child.
  const add = (projectId: string, plan: SitePlan, parentId: string | null): string => {
    const id = `CS${String(siteNo++).padStart(4, '0')}`;
    // A planned 0 is kept, and a leaf without p also starts at 0. Missing dates become null.
    const row: SiteRow = {
      sequenceNbr: id,
      projectId,
      parentId,
      title: plan.title,
      baseProgress: plan.children ? null : (plan.p ?? 0),
      startDate: plan.start ?? null,
      endDate: plan.end ?? null,
      childIds: null,
    };
    // Stored before childIds is known; the map holds this same object, so the assignment below
    // reaches it. A leaf without the empty flag keeps null.
    t.sites.set(id, row);
    if (plan.children) row.childIds = plan.children.map((c) => add(projectId, c, id));
    else if (plan.empty) row.childIds = [];
    return id;
  };
  for (const [projectId, roots] of Object.entries(TREES)) {
    // A project with entries in RECORDS must not be skipped here, because findSite would then have
    // no roots to search and the log step would throw.
    if (!db.projects.has(projectId)) continue;
    // An empty tree still gets its entry, so PHJ005 takes part in the refresh at the end.
    t.roots.set(projectId, roots.map((r) => add(projectId, r, null)));
  }
  // Roles are kept by user, not by project, so an author has one role across all projects.
  for (const [user, role] of Object.entries(ROLES)) t.roles.set(user, role);

  // Follows the path one level at a time, looking only among the children of the site just found,
  // so an equal title in another branch is not picked. A missing step or an empty path gives
  // undefined.
  const findSite = (projectId: string, path: string[]): SiteRow | undefined => {
    let ids = t.roots.get(projectId) ?? [];
    let found: SiteRow | undefined;
    for (const title of path) {
      found = ids.map((id) => t.sites.get(id)).find((s) => s?.title === title);
      if (!found) return undefined;
      ids = found.childIds ?? [];
    }
    return found;
  };
  // One counter for all projects; the % 60 below keeps seededTime within its day however many logs
  // are added.
  let n = 0;
  for (const [projectId, plans] of Object.entries(RECORDS)) {
    for (const plan of plans) {
      const site = findSite(projectId, plan.site);
      // A mistyped path stops seeding with the path in the message instead of leaving a log
      // without its site.
      if (!site) throw new Error(`seed: no site ${plan.site.join('/')} in ${projectId}`);
      const row: DailyRecordRow = {
        sequenceNbr: db.nextId(),
        projectId,
        constructionSiteId: site.sequenceNbr,
        workDate: dayjs().subtract(plan.daysAgo, 'day').format('YYYY-MM-DD'),
        weather: plan.weather,
        subprojectProgress: plan.progress,
        dailyRemark: plan.remark,
        authorId: plan.author,
        createTime: seededTime(plan.daysAgo, n++ % 60),
      };
      t.records.set(row.sequenceNbr, row);
    }
  }
  // Goes over the roots, not RECORDS, so a project with sites but no logs, such as PYH002, is
  // refreshed too.
  for (const projectId of t.roots.keys()) refreshProjectSummary(db, projectId);
}
