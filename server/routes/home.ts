/*
 * Answers the home tab: task counts, project summaries, the user's enterprises and the change of
 * current enterprise. The counts and the projects are computed on each request from
 * user.currentCompany, so the switch has to write just that one field for later reads to follow
 * it. The list of enterprises depends on membership instead and stays the same after a switch.
 */
import type { FastifyInstance } from 'fastify';
import { TASK_PATHS } from '../../src/services/api/tasks';
import { PROJECT_PATHS } from '../../src/services/api/projects';
import { ENTERPRISE_PATHS } from '../../src/services/api/enterprise';
import type { EnterpriseChoice, ProjectSummary, TaskCounts } from '../../src/services/wire';
import { body, currentUser, fail, ok } from '../http';
import type { Db, ProjectRow } from '../db';
import { createdBy, receivedOf } from '../tasks-store';

/**
 * Names each field it passes on, so a field added to the row, like its agencyCode now, stays out
 * of the reply until it is listed here. The daily records are copied one by one, which keeps the
 * stored objects out of the reply.
 */
function summary(row: ProjectRow): ProjectSummary {
  return {
    sequenceNbr: row.sequenceNbr,
    projectName: row.projectName,
    projectProgress: row.projectProgress,
    contractStartDate: row.contractStartDate,
    contractEndDate: row.contractEndDate,
    dailyRecords: row.dailyRecords.map((d) => ({ ...d })),
    projectCode: row.projectCode,
    contractPrice: row.contractPrice,
    implementationCompany: row.implementationCompany,
    constructionCompany: row.constructionCompany,
    projectType: row.projectType,
  };
}

/** What the home tab reads, all following the user's current enterprise, and the switch between enterprises. */
export default function homeRoutes(app: FastifyInstance, db: Db): void {
  app.get(TASK_PATHS.counts, async (req) => {
    const user = currentUser(req, db);
    const received = receivedOf(db, user.sequenceNbr, user.currentCompany);
    // A received task in WAIT_CHECK falls in neither of the first two counts: one row each of
    // PENDING, WAIT_CHECK and FINISHED gives 1 waiting and 1 finished.
    const counts: TaskCounts = {
      waitTaskCount: received.filter((r) => r.taskStatus === 'PENDING').length,
      finishedTaskCount: received.filter((r) => r.taskStatus === 'FINISHED').length,
      createdTaskCount: createdBy(db, user.sequenceNbr, user.currentCompany).length,
    };
    return ok(counts);
  });

  app.get(PROJECT_PATHS.myProjects, async (req) => {
    const user = currentUser(req, db);
    // Without a current enterprise the list is empty rather than an error.
    if (user.currentCompany === null) return ok([]);
    return ok([...db.projects.values()].filter((p) => p.agencyCode === user.currentCompany).map(summary));
  });

  app.get(ENTERPRISE_PATHS.myEnterprises, async (req) => {
    const user = currentUser(req, db);
    // A membership code with no company behind it is dropped, so it cannot break the list.
    const list: EnterpriseChoice[] = user.companies
      .map((code) => db.companies.get(code))
      .filter((c) => c !== undefined)
      .map((c) => ({ companyName: c.companyName, agencyCode: c.agencyCode }));
    return ok(list);
  });

  app.put(ENTERPRISE_PATHS.switchEnterprise, async (req) => {
    const user = currentUser(req, db);
    const { agencyCode } = body(req);
    // Membership and existence are both required, because the list above can skip a code that the
    // user still holds.
    if (typeof agencyCode !== 'string' || !user.companies.includes(agencyCode) || !db.companies.has(agencyCode)) {
      return fail('您不是该企业的成员，无法切换');
    }
    user.currentCompany = agencyCode;
    return ok(null, '切换成功');
  });
}
