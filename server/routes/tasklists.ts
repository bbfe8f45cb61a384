/*
 * Registers two GET handlers that turn stored task rows into paged responses. Both find the
 * signed-in user, narrow his rows by the optional query values, cut out one page, and only then
 * build the client records with absolute URLs. Filtering has to come before paging, or matching
 * rows on later pages would be missed.
 */
import type { FastifyInstance } from 'fastify';
import { TASK_PATHS } from '../../src/services/api/tasks';
import { absoluteUrl, currentUser, ok, page, query } from '../http';
import type { Db } from '../db';
import { createdBy, createdRecord, createdWithUrls, receivedOf, receivedRecord, receivedWithUrls, tasks } from '../tasks-store';

/** The two paged task lists of the signed-in user, in his current enterprise, newest first. */
export default function taskListRoutes(app: FastifyInstance, db: Db): void {
  app.get(TASK_PATHS.receivedPage, async (req) => {
    const user = currentUser(req, db);
    const q = query(req);
    const created = tasks(db).created;
    const rows = receivedOf(db, user.sequenceNbr, user.currentCompany).filter((r) => {
      // Type and project live on the created task, status on the received row itself. If the
      // created task is gone, a type or project filter drops the row, while a status filter can
      // still match it.
      const c = created.get(r.createdId);
      return (
        (!q.taskType || c?.taskType === q.taskType) &&
        (!q.taskStatus || r.taskStatus === q.taskStatus) &&
        (!q.projectSeq || c?.projectSeq === q.projectSeq)
      );
    });
    const { records, total } = page(rows, q);
    const toUrl = (url: string) => absoluteUrl(req, url);
    return ok({ records: records.map((r) => receivedWithUrls(receivedRecord(db, r), toUrl)), total });
  });

  app.get(TASK_PATHS.createdPage, async (req) => {
    const user = currentUser(req, db);
    const q = query(req);
    const rows = createdBy(db, user.sequenceNbr, user.currentCompany).filter(
      (c) => (!q.taskType || c.taskType === q.taskType) && (!q.projectSeq || c.projectSeq === q.projectSeq),
    );
    const { records, total } = page(rows, q);
    const toUrl = (url: string) => absoluteUrl(req, url);
    return ok({ records: records.map((c) => createdWithUrls(createdRecord(db, c), toUrl)), total });
  });
}
