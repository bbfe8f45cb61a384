/*
 * Moves tasks between receiver and creator. Submitting and deciding are plain functions over the
 * task store that return an Outcome, and the routes turn it into a reply. Both run all their
 * checks before the first write and never await, so a refusal changes nothing and no other request
 * can come between check and write. A review task is an ordinary received row whose
 * predecessorTaskId points at the submission, and that field tells the two kinds apart throughout.
 */
import type { FastifyInstance } from 'fastify';
import { TASK_PATHS } from '../../src/services/api/tasks';
import type { TaskFile, UploadedFile } from '../../src/services/wire';
import type { Db } from '../db';
import { body, currentUser, fail, ok } from '../http';
import type { ServerLog } from '../log';
import { now, tasks, type ReceivedRow } from '../tasks-store';
import { storedFileUrl } from './files';

/**
 * The task state machine: a receiver submits (PENDING → WAIT_CHECK, and the creator gets a review
 * task pointing at the submission); the creator approves (→ FINISHED) or rejects (→ PENDING, to be
 * answered again). Deciding closes the review tasks of that submission. Counts and receiver lists
 * are computed from the rows (tasks-store), so they follow by themselves.
 */

export type Outcome = { ok: true } | { ok: false; message: string };

const refuse = (message: string): Outcome => ({ ok: false, message });

/**
 * Checks the shape alone; whether the store holds the file is tested separately. The key in
 * filename must not be empty, while originalFilename may be.
 */
function isUploadedFile(v: unknown): v is UploadedFile {
  if (!v || typeof v !== 'object') return false;
  const f = v as Record<string, unknown>;
  return typeof f.filename === 'string' && f.filename !== '' && typeof f.originalFilename === 'string' && typeof f.fileLength === 'number';
}

/** A file name's extension, lower-cased ("" when it has none). */
export function extension(name: string): string {
  // A dot in first place does not count: ".profile" gives "", "a.tar.GZ" gives "gz", and "name."
  // gives "" as nothing follows the dot.
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** An uploaded-file record as the attachment record the task lists hand out. */
export function attachmentOf(file: UploadedFile): TaskFile {
  // An upload's filename is its key in the object store; the name the user saw is
  // originalFilename, and the type is taken from that one.
  return { fileUrl: storedFileUrl(file.filename, file.originalFilename), fileType: extension(file.originalFilename), originalFilename: file.originalFilename };
}

export function submitAnswer(db: Db, id: string, userId: string, answer: Record<string, unknown>): Outcome {
  const t = tasks(db);
  const row = t.received.get(id);
  if (!row) return refuse('任务不存在');
  if (row.userId !== userId) return refuse('无权提交该任务');
  // A review row also sits in its owner's received tasks, but it is settled by approving or
  // rejecting, never by an answer.
  if (row.predecessorTaskId !== null) return refuse('审核任务请选择同意或拒绝');
  if (row.taskStatus !== 'PENDING') return refuse('该任务已提交，请勿重复提交');
  // Attachments are optional: null or a missing field counts as an empty list.
  const files = answer.files ?? [];
  if (!Array.isArray(files) || !files.every(isUploadedFile)) return refuse('附件信息有误');
  const missing = files.find((f) => !db.files.has(f.filename));
  if (missing) return refuse(`附件未上传成功：${missing.originalFilename}`);
  // Looked up before anything is written, because the review below needs the creator as its owner.
  const created = t.created.get(row.createdId);
  if (!created) return refuse('任务不存在');

  const time = now();
  row.taskStatus = 'WAIT_CHECK';
  row.taskDesc = typeof answer.taskDesc === 'string' ? answer.taskDesc : '';
  row.files = files.map(attachmentOf);
  row.submitTime = time;
  // The review carries the answer as it stands now. For a submission with number 7 the new row
  // gets its own number, belongs to the creator and has 7 as predecessorTaskId.
  const review: ReceivedRow = {
    sequenceNbr: db.nextId(),
    createdId: row.createdId,
    userId: created.creatorId,
    taskStatus: 'PENDING',
    createTime: time,
    submitTime: row.submitTime,
    taskDesc: row.taskDesc,
    files: row.files,
    predecessorTaskId: row.sequenceNbr,
    roleName: row.roleName,
  };
  t.received.set(review.sequenceNbr, review);
  return { ok: true };
}

/**
 * The id is that of the submission, not of the review task; a review's own id is refused.
 */
export function decide(db: Db, id: string, userId: string, approve: boolean): Outcome {
  const t = tasks(db);
  const row = t.received.get(id);
  if (!row) return refuse('任务不存在');
  if (row.predecessorTaskId !== null) return refuse('该任务不是待审核的提交');
  if (row.taskStatus !== 'WAIT_CHECK') return refuse('该任务不在待审核状态');
  // Collected before any status changes, as both the permission check and the closing loop use it.
  // Reviews of earlier rounds are already FINISHED and drop out.
  const reviews = [...t.received.values()].filter((r) => r.predecessorTaskId === id && r.taskStatus === 'PENDING');
  const creator = t.created.get(row.createdId)?.creatorId;
  if (userId !== creator && !reviews.some((r) => r.userId === userId)) return refuse('无权审核该任务');
  // A rejected row keeps its text and files until the next submission overwrites them.
  row.taskStatus = approve ? 'FINISHED' : 'PENDING';
  // Reviews end as FINISHED on a rejection too. Answering again creates a new review, so an open
  // one always concerns the latest submission.
  for (const r of reviews) r.taskStatus = 'FINISHED';
  return { ok: true };
}

export default function taskFlowRoutes(app: FastifyInstance, db: Db, log: ServerLog): void {
  // The message passed in is used on success; a refusal brings its own.
  const reply = (outcome: Outcome, message: string) => (outcome.ok ? ok(null, message) : fail(outcome.message));

  app.put(TASK_PATHS.submit, async (req) => {
    const { id } = req.params as { id: string };
    const user = currentUser(req, db);
    const outcome = submitAnswer(db, id, user.sequenceNbr, body(req));
    if (outcome.ok) log(`task ${id} submitted by ${user.sequenceNbr}`);
    return reply(outcome, '提交成功');
  });

  app.put(TASK_PATHS.approve, async (req) => {
    const { id } = req.params as { id: string };
    return reply(decide(db, id, currentUser(req, db).sequenceNbr, true), '审核通过');
  });

  app.put(TASK_PATHS.reject, async (req) => {
    const { id } = req.params as { id: string };
    return reply(decide(db, id, currentUser(req, db).sequenceNbr, false), '审核未通过');
  });
}
