/*
 * Serves the tree of construction sites and the daily records written for them. Each handler ties
 * its project, site or record to an enterprise of the caller before it reads or changes anything.
 * Creating and editing share a path: validate, write the row, refresh the project's summary, log,
 * then answer with the view of that row. The refresh has to follow the write, since the summary
 * would otherwise be brought up to date without the new values.
 */
import type { FastifyInstance } from 'fastify';
import { SCHEDULE_PATHS } from '../../src/services/api/schedule';
import dayjs from 'dayjs';
import type { Db, UserRow } from '../db';
import { body, currentUser, fail, ok, page, query } from '../http';
import type { ServerLog } from '../log';
import {
  recordsOfSite,
  recordView,
  refreshProjectSummary,
  schedule,
  siteTree,
  timestamp,
  WEATHERS,
  type DailyRecordRow,
} from '../schedule-store';

/** A project the user may see: one of an enterprise he belongs to. */
function visibleProject(db: Db, user: UserRow, projectId: unknown) {
  // Body values may be JSON numbers while the map is keyed by strings, so 12 is looked up as "12".
  // Other types find nothing.
  const project = typeof projectId === 'string' || typeof projectId === 'number' ? db.projects.get(String(projectId)) : undefined;
  return project && user.companies.includes(project.agencyCode) ? project : undefined;
}

/** Progress arrives as a fraction; null means "not measured". */
function progressOf(value: unknown): { ok: true; value: number | null } | { ok: false } {
  // Null and 0 differ: null is stored as unmeasured, 0 as a measured zero. The scale runs from 0
  // to 1 with both ends allowed, so 35% must arrive as 0.35, and 35 is refused.
  if (value === null || value === undefined) return { ok: true, value: null };
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) return { ok: false };
  return { ok: true, value };
}

/**
 * A missing or non-string value becomes an empty string, so the optional remark needs no check of
 * its own.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export default function scheduleRoutes(app: FastifyInstance, db: Db, log: ServerLog): void {
  const t = schedule(db);

  app.get(SCHEDULE_PATHS.siteTree, async (req) => {
    const { projectId } = query(req);
    if (!projectId) return fail('缺少项目编号');
    const project = visibleProject(db, currentUser(req, db), projectId);
    if (!project) return fail('项目不存在或无权查看');
    return ok(siteTree(db, project.sequenceNbr));
  });

  app.post(SCHEDULE_PATHS.dailyRecords, async (req) => {
    const user = currentUser(req, db);
    if (user.companies.length === 0) return fail('您尚未拥有公司，无法填写日志');
    const b = body(req);
    const project = visibleProject(db, user, b.projectId);
    if (!project) return fail('项目不存在或无权查看');
    const site = t.sites.get(String(b.constructionSiteId ?? ''));
    // The record stores both ids, so the site has to belong to the project named in the same
    // request; otherwise the row would link two projects.
    if (!site || site.projectId !== project.sequenceNbr) return fail('施工部位不属于该项目');
    if (!WEATHERS.includes(b.weather as (typeof WEATHERS)[number])) return fail('天气不正确');
    const workDate = text(b.workDateStr);
    // The pattern fixes the stored form, because dayjs by itself also accepts other ways of
    // writing a date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(workDate) || !dayjs(workDate).isValid()) return fail('工作日期不正确');
    const progress = progressOf(b.subprojectProgress);
    if (!progress.ok) return fail('进度须在0到100之间');
    const row: DailyRecordRow = {
      sequenceNbr: db.nextId(),
      projectId: project.sequenceNbr,
      constructionSiteId: site.sequenceNbr,
      workDate,
      weather: String(b.weather),
      subprojectProgress: progress.value,
      dailyRemark: text(b.dailyRemark),
      authorId: user.sequenceNbr,
      createTime: timestamp(),
    };
    t.records.set(row.sequenceNbr, row);
    refreshProjectSummary(db, project.sequenceNbr);
    log(`daily record ${row.sequenceNbr} for site ${site.sequenceNbr} by ${user.sequenceNbr}`);
    return ok(recordView(db, row), '提交成功');
  });

  app.get(SCHEDULE_PATHS.dailyRecordsPage, async (req) => {
    const q = query(req);
    if (!q.constructionSiteId) return fail('缺少施工部位');
    const site = t.sites.get(q.constructionSiteId);
    const user = currentUser(req, db);
    // The request names just the site, so access is decided through the project that owns it.
    if (!site || !visibleProject(db, user, site.projectId)) return fail('施工部位不存在');
    return ok(page(recordsOfSite(db, site.sequenceNbr).map((r) => recordView(db, r)), q));
  });

  app.put<{ Params: { id: string } }>(SCHEDULE_PATHS.dailyRecord, async (req) => {
    const row = t.records.get(req.params.id);
    const user = currentUser(req, db);
    if (!row || !visibleProject(db, user, row.projectId)) return fail('日志不存在');
    if (row.authorId !== user.sequenceNbr) return fail('只能修改自己填写的日志');
    // The first ten characters of createTime are its date. The window closes at midnight, not
    // after 24 hours: a record written at 23:50 can be edited for ten minutes. The work date plays
    // no part.
    if (row.createTime.slice(0, 10) !== dayjs().format('YYYY-MM-DD')) return fail('只能修改当天填写的日志');
    const b = body(req);
    // Weather may be left out and then keeps its old value. Progress and remark are replaced each
    // time: left out, they become null and an empty string.
    if (b.weather !== undefined && !WEATHERS.includes(b.weather as (typeof WEATHERS)[number])) return fail('天气不正确');
    const progress = progressOf(b.subprojectProgress);
    if (!progress.ok) return fail('进度须在0到100之间');
    // The site, the project and the work date of a record never change.
    row.weather = typeof b.weather === 'string' ? b.weather : row.weather;
    row.subprojectProgress = progress.value;
    row.dailyRemark = text(b.dailyRemark);
    refreshProjectSummary(db, row.projectId);
    log(`daily record ${row.sequenceNbr} updated by ${user.sequenceNbr}`);
    return ok(recordView(db, row), '修改成功');
  });
}
