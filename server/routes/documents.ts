/*
 * Creates contracts, data resources, library pictures and collaborative tasks, and answers which
 * members can receive a task and which task belongs to a resource. A request passes from the
 * project check through the field and attachment checks to a single write at the end.
 * `visibleProject` decides whether the caller may use the project, and every site, folder,
 * resource type or predecessor named must belong to that same project. Stored rows hold object
 * keys; full addresses are made only for a reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ContractType, ContractTypeOption, ProjectUser, ResourceRecord, UploadedFile } from '../../src/services/wire';
import { DOCUMENT_PATHS } from '../../src/services/api/documents';
import type { Db, UserRow } from '../db';
import { absoluteUrl, body, currentUser, fail, ok } from '../http';
import type { ServerLog } from '../log';
import { schedule } from '../schedule-store';
import { assignTask, createdRecord, createdWithUrls, now, tasks } from '../tasks-store';
import { workspace, type FileRef } from '../seed/projects';
import { attachmentOf, extension } from './taskflow';
import { visibleProject } from './projects';
import { storedFileUrl } from './files';

/**
 * Creating the project's documents: contracts, data resources, pictures of the image library, and
 * the collaborative tasks handed to members with them. Every attachment must already lie in the
 * object store: a record naming a key that never arrived is refused, as the real service does.
 */

export const CONTRACT_TYPE_OPTIONS: readonly ContractTypeOption[] = [
  { typeName: '劳务合同', typeCode: 'SERVICE_CONTRACT' },
  { typeName: '采购合同', typeCode: 'PURCHASING_CONTRACT' },
  { typeName: '总包合同', typeCode: 'EPC_TURNKEY' },
  { typeName: '分包合同', typeCode: 'SUBCONTRACT' },
];

const MAX_TEXT = 500;
const MAX_FILES = 50;
const MAX_TARGETS = 200;

/**
 * The result of a check: the value in its cleaned form, or the message to show. Test `ok` before
 * reading either one.
 */
type Checked<T> = { ok: true; value: T } | { ok: false; message: string };
const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** Non-empty text of bounded length (blanks pass, as the phone sends them). */
function text(v: unknown, label: string, required = true): Checked<string> {
  // An optional field that is absent becomes '', so stored rows never hold undefined for it.
  if (v === undefined || v === null) return required ? refuse(`${label}不能为空`) : { ok: true, value: '' };
  // Numbers are accepted and kept as text: 1200 is stored as "1200".
  if (typeof v !== 'string' && typeof v !== 'number') return refuse(`${label}格式不正确`);
  const s = String(v);
  if (required && s === '') return refuse(`${label}不能为空`);
  if (s.length > MAX_TEXT) return refuse(`${label}过长`);
  return { ok: true, value: s };
}

/**
 * `filename` is the object key and must not be empty; `originalFilename` is the user's own name
 * for the file and may be. A length of NaN or Infinity is refused.
 */
function isUploadedFile(v: unknown): v is UploadedFile {
  if (!v || typeof v !== 'object') return false;
  const f = v as Record<string, unknown>;
  return typeof f.filename === 'string' && f.filename !== '' && typeof f.originalFilename === 'string' && typeof f.fileLength === 'number' && Number.isFinite(f.fileLength);
}

/** Uploaded-file records whose objects all reached the store. */
function storedFiles(db: Db, v: unknown): Checked<UploadedFile[]> {
  // No attachments at all is valid and gives an empty list; a caller that needs a file must test
  // the length itself, as the contract route does.
  const files = v ?? [];
  if (!Array.isArray(files) || files.length > MAX_FILES || !files.every(isUploadedFile)) return refuse('附件信息有误');
  // The lookup goes by object key, but the message names the file as the user knows it.
  const missing = files.find((f) => !db.files.has(f.filename));
  if (missing) return refuse(`附件未上传成功：${missing.originalFilename}`);
  return { ok: true, value: files };
}

/**
 * The upload's `filename` becomes `key` here, while the file type is taken from the original name.
 */
const fileRef = (f: UploadedFile): FileRef => ({ key: f.filename, fileType: extension(f.originalFilename), originalFilename: f.originalFilename });

/** The project's members who are users of the service (only they can receive a task). */
function projectUsers(db: Db, projectId: string): ProjectUser[] {
  // A member without a `userId` is dropped, and a project without a member list gives an empty
  // array.
  return (workspace(db).members.get(projectId) ?? []).flatMap((m) => (m.userId ? [{ nickName: m.nickName, userId: m.userId }] : []));
}

/**
 * The failure side has the same shape as that of `Checked`, so a failed check can be returned as
 * it is.
 */
type Created = { ok: true; id: string } | { ok: false; message: string };

/** A collaborative task from `user` to every target, each of whom finds it in his to-do inbox. */
export function createCollaborativeTask(db: Db, user: UserRow, input: Record<string, unknown>): Created {
  // A numeric project id is turned into text first; any other type goes to `visibleProject`
  // unchanged.
  const project = visibleProject(db, user, typeof input.projectSeq === 'number' ? String(input.projectSeq) : input.projectSeq);
  if (!project) return refuse('项目不存在或无权查看');
  const name = text(input.taskName, '任务名称');
  if (!name.ok) return name;
  const desc = text(input.taskDesc, '任务描述');
  if (!desc.ok) return desc;
  if (input.taskType !== 'WORKTTOGET') return refuse('任务类型不正确');
  const targets = input.targetUserIds;
  if (!Array.isArray(targets) || targets.length === 0) return refuse('请选择人员');
  // The limit counts the ids as sent, before duplicates are removed.
  if (targets.length > MAX_TARGETS) return refuse('人员过多');
  const members = new Set(projectUsers(db, project.sequenceNbr).map((u) => u.userId));
  // Ids are compared as text and each is kept once: [5, "5", 7] becomes "5" and "7", so nobody is
  // assigned the same task twice.
  const unique = [...new Set(targets.map((t) => String(t)))];
  // One outsider refuses the whole task; it is not handed to the remaining members.
  if (!unique.every((id) => members.has(id))) return refuse('所选人员不是项目成员');
  const files = storedFiles(db, input.files);
  if (!files.ok) return files;
  let predecessor: string | null = null;
  // The predecessor is optional: undefined, null and '' all mean none. One that is given must be a
  // resource of this project, so that a task cannot be tied to another project's data.
  if (input.predecessorId !== undefined && input.predecessorId !== null && input.predecessorId !== '') {
    const resource = workspace(db).resources.find((r) => r.sequenceNbr === String(input.predecessorId) && r.projectId === project.sequenceNbr);
    if (!resource) return refuse('关联资料不存在');
    predecessor = resource.sequenceNbr;
  }
  // '0' is the top level, which has no row of its own and so needs no lookup. Any other value must
  // be a folder of this project.
  if (input.dirPath !== undefined && String(input.dirPath) !== '0') {
    const dir = workspace(db).media.find((m) => m.sequenceNbr === String(input.dirPath) && m.projectId === project.sequenceNbr && m.objectType === 'DIR');
    if (!dir) return refuse('目录不存在');
  }
  // The id is drawn after the last check, so refused input uses up no number and leaves no record.
  const id = db.nextId();
  const createTime = now();
  // One shared record holds the task's content, and each target then gets an assignment that
  // refers to it by id. All of them carry the same creation time.
  tasks(db).created.set(id, {
    sequenceNbr: id,
    taskName: name.value,
    taskDesc: desc.value,
    projectSeq: project.sequenceNbr,
    taskType: 'WORKTTOGET',
    creatorId: user.sequenceNbr,
    agencyCode: project.agencyCode,
    createTime,
    files: files.value.map(attachmentOf),
    predecessorResourceId: predecessor,
  });
  for (const target of unique) assignTask(db, id, target, { createTime });
  return { ok: true, id };
}

export default function documentRoutes(app: FastifyInstance, db: Db, log: ServerLog): void {
  // Both stores are fetched once and kept for the life of the routes, whereas the helpers above
  // call `workspace(db)` each time. This works only as long as `workspace` returns the same object
  // for the same db: a resource pushed here has to be found there as a predecessor.
  const w = workspace(db);
  const sites = schedule(db).sites;

  app.get(DOCUMENT_PATHS.contractTypes, async () => ok(CONTRACT_TYPE_OPTIONS));

  app.post(DOCUMENT_PATHS.contract, async (req) => {
    const user = currentUser(req, db);
    const b = body(req);
    const project = visibleProject(db, user, b.projectId);
    if (!project) return fail('项目不存在或无权查看');
    const site = typeof b.constructionSiteId === 'string' ? sites.get(b.constructionSiteId) : undefined;
    // A site of another project gets the same answer as one that does not exist.
    if (!site || site.projectId !== project.sequenceNbr) return fail('施工部位不存在');
    // A contract hangs on the lowest level of the site tree; a site with no child list or an empty
    // one counts as lowest.
    if (site.childIds && site.childIds.length > 0) return fail('请选择末级施工部位');
    const type = CONTRACT_TYPE_OPTIONS.find((o) => o.typeCode === b.contractType);
    if (!type) return fail('合同类型不正确');
    const title = text(b.contractTitle, '合同名称');
    if (!title.ok) return fail(title.message);
    const code = text(b.contracCode, '合同编号');
    if (!code.ok) return fail(code.message);
    const files = storedFiles(db, b.files);
    if (!files.ok) return fail(files.message);
    // Unlike resources and tasks, a contract needs at least one file.
    if (files.value.length === 0) return fail('请上传文件');
    const id = db.nextId();
    // The site's title is stored as it reads now, not its id, so a later change of the title does
    // not reach this contract.
    w.contracts.push({
      sequenceNbr: id,
      projectId: project.sequenceNbr,
      contracCode: code.value,
      contractTitle: title.value,
      contractType: type.typeCode as ContractType,
      constructionSiteName: site.title,
      createTime: now(),
      files: files.value.map(fileRef),
    });
    log(`contract ${id} created in ${project.sequenceNbr}`);
    return ok(null, '提交成功');
  });

  app.post(DOCUMENT_PATHS.resource, async (req) => {
    const user = currentUser(req, db);
    const b = body(req);
    const project = visibleProject(db, user, b.projectId);
    if (!project) return fail('项目不存在或无权查看');
    // Each entry is the field name, its label for messages and whether it is required. The order
    // decides which problem is reported first; only the remark may be absent, and it is then
    // stored as ''.
    const fields: [string, string, boolean][] = [
      ['resourceCode', '资料编码', true],
      ['resourceName', '资料名称', true],
      ['preestimateValue', '预估产值', true],
      ['resourceEvent', '事项', true],
      ['resourceDesc', '备注', false],
    ];
    const values: Record<string, string> = {};
    for (const [field, label, required] of fields) {
      const checked = text(b[field], label, required);
      if (!checked.ok) return fail(checked.message);
      values[field] = checked.value;
    }
    // Resource types belong to a project. One without any types falls back to an empty list, so
    // every type is refused there.
    const type = (w.resourceTypes.get(project.sequenceNbr) ?? []).find((t) => t.sequenceNbr === b.resourceType);
    if (!type) return fail('资料类型不存在');
    if (typeof b.declarationDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(b.declarationDate)) return fail('申报日期格式不正确');
    const files = storedFiles(db, b.files);
    if (!files.ok) return fail(files.message);
    const row = {
      sequenceNbr: db.nextId(),
      projectId: project.sequenceNbr,
      resourceType: type.sequenceNbr,
      resourceCode: values.resourceCode,
      resourceName: values.resourceName,
      preestimateValue: values.preestimateValue,
      resourceEvent: values.resourceEvent,
      resourceDesc: values.resourceDesc,
      createTime: now(),
      files: files.value.map(fileRef),
    };
    w.resources.push(row);
    log(`resource ${row.sequenceNbr} created in ${project.sequenceNbr}`);
    // The reply is built apart from the stored row because its file addresses depend on the host
    // of this request; the row keeps only keys and stays valid under another host.
    const record: ResourceRecord = {
      sequenceNbr: row.sequenceNbr,
      resourceCode: row.resourceCode,
      resourceName: row.resourceName,
      preestimateValue: row.preestimateValue,
      resourceEvent: row.resourceEvent,
      resourceDesc: row.resourceDesc,
      resourceType: row.resourceType,
      createTime: row.createTime,
      files: row.files.map((f) => ({ fileUrl: absoluteUrl(req, storedFileUrl(f.key)), fileType: f.fileType, originalFilename: f.originalFilename })),
    };
    return ok(record, '上传成功');
  });

  app.get(`${DOCUMENT_PATHS.projectUsers}:projectId`, async (req) => {
    const { projectId } = req.params as { projectId: string };
    const project = visibleProject(db, currentUser(req, db), projectId);
    if (!project) return fail('项目不存在或无权查看');
    return ok(projectUsers(db, project.sequenceNbr));
  });

  app.post(DOCUMENT_PATHS.taskCreation, async (req) => {
    const user = currentUser(req, db);
    // All checks and the write happen in this call; the route only turns the result into a reply
    // and logs it.
    const created = createCollaborativeTask(db, user, body(req));
    if (!created.ok) return fail(created.message);
    log(`task ${created.id} created by ${user.sequenceNbr}`);
    return ok(null, '创建成功');
  });

  app.get(`${DOCUMENT_PATHS.taskByPredecessor}:id`, async (req) => {
    const { id } = req.params as { id: string };
    const user = currentUser(req, db);
    const resource = w.resources.find((r) => r.sequenceNbr === id);
    // An unknown resource and one in a project the caller may not see get the same answer.
    if (!resource || !visibleProject(db, user, resource.projectId)) return fail('资料不存在');
    // Several tasks can name the same resource; the one created first is returned, since a Map
    // keeps insertion order. Having none is a normal result: success with null.
    const row = [...tasks(db).created.values()].find((c) => c.predecessorResourceId === id);
    return ok(row ? createdWithUrls(createdRecord(db, row), (url) => absoluteUrl(req, url)) : null);
  });

  app.post(DOCUMENT_PATHS.media, async (req) => {
    const user = currentUser(req, db);
    const b = body(req);
    const project = visibleProject(db, user, b.projectId);
    if (!project) return fail('项目不存在或无权查看');
    if (b.objectType !== 'FILE') return fail('只能上传文件');
    // Pictures without a folder go to the top level, '0'. Undefined, null, 0 and "0" all lead
    // there.
    let parentId = '0';
    if (b.parentId !== undefined && b.parentId !== null && String(b.parentId) !== '0') {
      const dir = w.media.find((m) => m.sequenceNbr === String(b.parentId) && m.projectId === project.sequenceNbr && m.objectType === 'DIR');
      if (!dir) return fail('目录不存在');
      parentId = dir.sequenceNbr;
    }
    // The name is checked before the object key because the next refusal quotes it.
    const name = text(b.fileName, '文件名');
    if (!name.ok) return fail(name.message);
    // `fileinfoName` is the key in the object store and `fileName` the name to display.
    if (typeof b.fileinfoName !== 'string' || !db.files.has(b.fileinfoName)) return fail(`文件未上传成功：${name.value}`);
    // An empty file of length 0 passes; negative and non-finite lengths do not.
    if (typeof b.fileLength !== 'number' || !Number.isFinite(b.fileLength) || b.fileLength < 0) return fail('文件大小不正确');
    const id = db.nextId();
    w.media.push({ sequenceNbr: id, projectId: project.sequenceNbr, parentId, fileName: name.value, objectType: 'FILE', fileKey: b.fileinfoName, createTime: now() });
    log(`picture ${id} added to folder ${parentId} of ${project.sequenceNbr}`);
    return ok(null, '提交成功');
  });
}
