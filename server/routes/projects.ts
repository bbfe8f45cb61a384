/*
 * Read-only views of the current company and of projects: details, members, contracts, resources
 * and media. Each project call first resolves its id through visibleProject, which ties the
 * project to the caller's enterprises, and then reads the workspace store by the project's
 * sequenceNbr. Stored rows carry file keys, and these become absolute addresses for the requesting
 * client as the reply is built. Contracts, resources and members are paged after filtering, while
 * media entries and resource types go out whole.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PROJECT_PATHS } from '../../src/services/api/projects';
import { ENTERPRISE_PATHS } from '../../src/services/api/enterprise';
import type { CompanyInfo, ContractRecord, MediaEntry, ProjectInfo, ProjectMember, ResourceRecord, TaskFile } from '../../src/services/wire';
import type { Db, ProjectRow, UserRow } from '../db';
import { absoluteUrl, currentUser, fail, ok, page, query } from '../http';
import { workspace, type FileRef } from '../seed/projects';

/**
 * The values the contract list accepts as a filter; another non-empty value is refused instead of
 * giving an empty list.
 */
const CONTRACT_TYPES = new Set(['SERVICE_CONTRACT', 'PURCHASING_CONTRACT', 'EPC_TURNKEY', 'SUBCONTRACT']);

function fileUrl(req: FastifyRequest, key: string): string {
  // Encoding keeps the key within one path segment: "a/b" becomes "a%2Fb" and does not add a level
  // to the address.
  return absoluteUrl(req, `/objectstore/files/${encodeURIComponent(key)}`);
}

function taskFile(req: FastifyRequest, f: FileRef): TaskFile {
  return { fileUrl: fileUrl(req, f.key), fileType: f.fileType, originalFilename: f.originalFilename };
}

/** A project of one of the user's enterprises, or nothing. */
export function visibleProject(db: Db, user: UserRow, id: unknown): ProjectRow | undefined {
  // The id comes straight from a request, so a value that is not a string, or is empty, counts as
  // not found. Callers get undefined both for an unknown project and for one of another
  // enterprise, and answer both with one message.
  const project = typeof id === 'string' && id !== '' ? db.projects.get(id) : undefined;
  return project && user.companies.includes(project.agencyCode) ? project : undefined;
}

/** Newest first, as the service lists documents. */
const newestFirst = <T extends { createTime: string }>(rows: T[]) => [...rows].sort((a, b) => b.createTime.localeCompare(a.createTime));

export default function projectRoutes(app: FastifyInstance, db: Db): void {
  const t = workspace(db);

  app.get(ENTERPRISE_PATHS.currentCompany, async (req) => {
    const user = currentUser(req, db);
    // A company is split over two stores, the name in db and the rest in the workspace. If there
    // is no current company or either half is missing, the reply is a success with null, not a
    // failure.
    const company = user.currentCompany ? db.companies.get(user.currentCompany) : undefined;
    const more = company ? t.companies.get(company.agencyCode) : undefined;
    if (!company || !more) return ok(null);
    const record: CompanyInfo = {
      sequenceNbr: more.sequenceNbr,
      companyName: company.companyName,
      logoImage: more.logoImage ? fileUrl(req, more.logoImage) : '',
      organizationCode: more.organizationCode,
      corporation: more.corporation,
      mobile: more.mobile,
      email: more.email,
      companyDepartmentModels: more.departments,
    };
    return ok(record);
  });

  app.get(PROJECT_PATHS.projectInfo, async (req) => {
    const { id } = req.params as { id: string };
    const project = visibleProject(db, currentUser(req, db), id);
    if (!project) return fail('项目不存在或无权查看');
    const more = t.details.get(project.sequenceNbr);
    // The order matters: the blank defaults come first and the stored details are spread last, so
    // that they win. Moved to the front, the details would be overwritten by the blanks. A project
    // with no details keeps the defaults, since spreading undefined adds nothing.
    const record: ProjectInfo = {
      sequenceNbr: project.sequenceNbr,
      projectCode: project.projectCode,
      projectName: project.projectName,
      projectType: project.projectType,
      implementationCompany: project.implementationCompany,
      constructionCompany: project.constructionCompany,
      contractPrice: project.contractPrice,
      contractStartDate: project.contractStartDate,
      contractEndDate: project.contractEndDate,
      projectShortName: '',
      projectStatus: '',
      projectDimension: '',
      projectAddress: '',
      planningPermissionCode: '',
      buildersLicenceCode: '',
      implementationFilingDate: '',
      supervisionCompany: '',
      designedCompany: '',
      budgetCompany: '',
      auditCompany: '',
      contractDuration: null,
      projectStartDate: null,
      projectEndDate: null,
      projectDuration: null,
      projectDescription: '',
      ...more,
    };
    return ok(record);
  });

  app.get(PROJECT_PATHS.members, async (req) => {
    const q = query(req);
    const project = visibleProject(db, currentUser(req, db), q.projectId);
    if (!project) return fail('项目不存在或无权查看');
    // Taking userId out in the destructuring keeps the internal id from the reply. An image that
    // starts with "/" is relative to this server and is made absolute; any other value, including
    // an empty one, passes unchanged.
    const rows: ProjectMember[] = (t.members.get(project.sequenceNbr) ?? []).map(({ userId: _userId, ...m }) => ({
      ...m,
      AuserImage: m.AuserImage && m.AuserImage.startsWith('/') ? absoluteUrl(req, m.AuserImage) : m.AuserImage,
    }));
    return ok(page(rows, q));
  });

  app.get(PROJECT_PATHS.contracts, async (req) => {
    const q = query(req);
    const project = visibleProject(db, currentUser(req, db), q.projectId);
    if (!project) return fail('项目不存在或无权查看');
    if (q.contractType && !CONTRACT_TYPES.has(q.contractType)) return fail('合同类型不正确');
    // The filter yields a new array and newestFirst sorts a copy of that, so the stored order is
    // untouched. Times are compared as text, which gives the right order as long as createTime
    // keeps one format with the largest unit first.
    const rows = newestFirst(t.contracts.filter((c) => c.projectId === project.sequenceNbr && (!q.contractType || c.contractType === q.contractType)));
    const records: ContractRecord[] = rows.map((c) => ({
      sequenceNbr: c.sequenceNbr,
      contracCode: c.contracCode,
      contractTitle: c.contractTitle,
      contractType: c.contractType,
      projectName: project.projectName,
      constructionSiteName: c.constructionSiteName,
      createTime: c.createTime,
      files: c.files.map((f) => taskFile(req, f)),
    }));
    return ok(page(records, q));
  });

  app.get(PROJECT_PATHS.resourceTypes, async (req) => {
    const project = visibleProject(db, currentUser(req, db), query(req).projectId);
    if (!project) return fail('项目不存在或无权查看');
    // A project without its own types gets an empty list.
    return ok(t.resourceTypes.get(project.sequenceNbr) ?? []);
  });

  app.get(PROJECT_PATHS.resources, async (req) => {
    const q = query(req);
    const project = visibleProject(db, currentUser(req, db), q.projectId);
    if (!project) return fail('项目不存在或无权查看');
    // Unlike the contract type, this filter is not checked against a list: an unknown type simply
    // matches no rows.
    const type = q.resourceType ?? '';
    const rows = newestFirst(t.resources.filter((r) => r.projectId === project.sequenceNbr && (type === '' || r.resourceType === type)));
    const records: ResourceRecord[] = rows.map((r) => ({
      sequenceNbr: r.sequenceNbr,
      resourceCode: r.resourceCode,
      resourceName: r.resourceName,
      preestimateValue: r.preestimateValue,
      resourceEvent: r.resourceEvent,
      resourceDesc: r.resourceDesc,
      resourceType: r.resourceType,
      createTime: r.createTime,
      files: r.files.map((f) => taskFile(req, f)),
    }));
    return ok(page(records, q));
  });

  app.get(PROJECT_PATHS.mediaList, async (req) => {
    const q = query(req);
    const project = visibleProject(db, currentUser(req, db), q.projectId);
    if (!project) return fail('项目不存在或无权查看');
    // '0' stands for the project's top level. It has no entry of its own, which is why the folder
    // check below skips it.
    const parentId = q.parentId === undefined || q.parentId === '' ? '0' : String(q.parentId);
    // All entries of the project are kept, not just those of the requested folder, because the
    // folder check and the file counts look at other levels too.
    const inProject = t.media.filter((m) => m.projectId === project.sequenceNbr);
    // A folder this project does not have is refused, as an upload into it is: an empty list would
    // read as an empty folder.
    if (parentId !== '0' && !inProject.some((m) => m.sequenceNbr === parentId && m.objectType === 'DIR')) return fail('目录不存在');
    // fileCount covers the files directly inside a folder: one with 2 files and a subfolder
    // holding 3 more shows 2. An entry without a file key has null as its fileInfo.
    const entries: (MediaEntry & { parentId: string })[] = inProject
      .filter((m) => m.parentId === parentId)
      .map((m) => ({
        sequenceNbr: m.sequenceNbr,
        fileName: m.fileName,
        objectType: m.objectType,
        fileInfo: m.fileKey ? { fileUrl: fileUrl(req, m.fileKey), fileName: m.fileName } : null,
        projectId: m.projectId,
        parentId: m.parentId,
        createTime: m.createTime,
        fileCount: m.objectType === 'DIR' ? inProject.filter((c) => c.parentId === m.sequenceNbr && c.objectType === 'FILE').length : 0,
      }));
    return ok(entries);
  });
}
