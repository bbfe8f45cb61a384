import dayjs from 'dayjs';
import type { ConstructionSiteNode, DailyRecord } from '../src/services/wire';
import { area, type Db } from './db';

export interface SiteRow {
  sequenceNbr: string;
  projectId: string;
  parentId: string | null;
  title: string;
  /** The progress the site was planned or last measured at, before any record of its own. */
  baseProgress: number | null;
  startDate: string | null;
  endDate: string | null;
  /** Child ids in display order; null and [] both make a leaf (the service sends both). */
  childIds: string[] | null;
}

export interface DailyRecordRow {
  sequenceNbr: string;
  projectId: string;
  constructionSiteId: string;
  workDate: string;
  weather: string;
  subprojectProgress: number | null;
  dailyRemark: string;
  authorId: string;
  createTime: string;
}

export interface ScheduleTables {
  sites: Map<string, SiteRow>;
  /** Top-level site ids of each project, in display order. */
  roots: Map<string, string[]>;
  records: Map<string, DailyRecordRow>;
  /** A user's role in the projects, as shown under his records. */
  roles: Map<string, string>;
}

export const WEATHERS = ['晴', '多云', '阴', '小雨', '大雨', '雪'] as const;

export function schedule(db: Db): ScheduleTables {
  return area(db, 'schedule', () => ({ sites: new Map(), roots: new Map(), records: new Map(), roles: new Map() }));
}

export function timestamp(at: dayjs.Dayjs = dayjs()): string {
  return at.format('YYYY-MM-DD HH:mm:ss');
}

const round4 = (n: number) => Math.round(n * 10000) / 10000;

function childrenOf(t: ScheduleTables, site: SiteRow): SiteRow[] {
  return (site.childIds ?? []).map((id) => t.sites.get(id)).filter((s): s is SiteRow => s !== undefined);
}

/** Newest first: by creation time, then by id for records made in the same second. */
function newestFirst(a: DailyRecordRow, b: DailyRecordRow): number {
  if (a.createTime !== b.createTime) return a.createTime < b.createTime ? 1 : -1;
  return Number(b.sequenceNbr) - Number(a.sequenceNbr);
}

export function recordsOfSite(db: Db, siteId: string): DailyRecordRow[] {
  return [...schedule(db).records.values()].filter((r) => r.constructionSiteId === siteId).sort(newestFirst);
}

/**
 * A site's progress follows its newest record that carries a number; a site without one takes
 * the mean of its children, and a leaf without one keeps its planned value.
 */
export function siteProgress(db: Db, site: SiteRow): number | null {
  const newest = recordsOfSite(db, site.sequenceNbr).find((r) => typeof r.subprojectProgress === 'number');
  if (newest) return newest.subprojectProgress;
  const kids = childrenOf(schedule(db), site);
  if (kids.length === 0) return site.baseProgress;
  const values = kids.map((k) => siteProgress(db, k) ?? 0);
  return round4(values.reduce((s, v) => s + v, 0) / values.length);
}

export function siteTree(db: Db, projectId: string): ConstructionSiteNode[] {
  const t = schedule(db);
  const build = (site: SiteRow): ConstructionSiteNode => ({
    sequenceNbr: site.sequenceNbr,
    title: site.title,
    projectProgress: siteProgress(db, site),
    startDate: site.startDate,
    endDate: site.endDate,
    children: site.childIds === null ? null : childrenOf(t, site).map(build),
  });
  return (t.roots.get(projectId) ?? []).map((id) => t.sites.get(id)).filter((s): s is SiteRow => s !== undefined).map(build);
}

/** Keeps the project summary of the home tab in step with the site tree and the newest records. */
export function refreshProjectSummary(db: Db, projectId: string): void {
  const project = db.projects.get(projectId);
  if (!project) return;
  const t = schedule(db);
  const roots = (t.roots.get(projectId) ?? []).map((id) => t.sites.get(id)).filter((s): s is SiteRow => s !== undefined);
  if (roots.length > 0) {
    const values = roots.map((r) => siteProgress(db, r) ?? 0);
    project.projectProgress = round4(values.reduce((s, v) => s + v, 0) / values.length);
  }
  const newestPerSite = new Map<string, DailyRecordRow>();
  for (const r of [...t.records.values()].filter((x) => x.projectId === projectId).sort(newestFirst)) {
    if (!newestPerSite.has(r.constructionSiteId)) newestPerSite.set(r.constructionSiteId, r);
  }
  project.dailyRecords = [...newestPerSite.values()].slice(0, 3).map((r) => ({
    constructionSiteName: t.sites.get(r.constructionSiteId)?.title ?? '',
    subprojectProgress: r.subprojectProgress ?? 0,
  }));
}

export function recordView(db: Db, row: DailyRecordRow): DailyRecord {
  const t = schedule(db);
  const author = db.users.get(row.authorId);
  return {
    sequenceNbr: row.sequenceNbr,
    projectId: row.projectId,
    projectName: db.projects.get(row.projectId)?.projectName ?? '',
    constructionSiteId: row.constructionSiteId,
    constructionSiteName: t.sites.get(row.constructionSiteId)?.title ?? '',
    workDate: row.workDate,
    weather: row.weather,
    subprojectProgress: row.subprojectProgress,
    dailyRemark: row.dailyRemark,
    nickName: author?.nickName ?? '',
    image: author?.image ?? '',
    projectRole: t.roles.get(row.authorId) ?? null,
    createTime: row.createTime,
  };
}
