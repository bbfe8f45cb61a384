import type { CreatedTask, ReceivedTask, TaskFile, TaskKind, TaskStatus } from '../src/services/wire';
import { area, type Db } from './db';

export interface CreatedRow {
  sequenceNbr: string;
  taskName: string;
  taskDesc: string;
  projectSeq: string;
  taskType: TaskKind | string;
  creatorId: string;
  agencyCode: string | null;
  createTime: string;
  files: TaskFile[];
  /** Set when the task was made for a data or media resource. */
  predecessorResourceId?: string | null;
}

export interface ReceivedRow {
  sequenceNbr: string;
  createdId: string;
  userId: string;
  taskStatus: TaskStatus;
  createTime: string;
  submitTime: string;
  taskDesc: string;
  files: TaskFile[];
  /** A review task points at the received task whose submission it reviews. */
  predecessorTaskId: string | null;
  roleName: string | null;
}

export interface TaskTables {
  created: Map<string, CreatedRow>;
  received: Map<string, ReceivedRow>;
}

export function tasks(db: Db): TaskTables {
  return area(db, 'tasks', () => ({ created: new Map(), received: new Map() }));
}

function projectName(db: Db, id: string): string {
  return db.projects.get(id)?.projectName ?? '';
}

/** Received tasks made from one created task, in the order received. */
export function receiversOf(db: Db, createdId: string): ReceivedRow[] {
  return [...tasks(db).received.values()].filter((r) => r.createdId === createdId && r.predecessorTaskId === null);
}

function createdHead(db: Db, row: CreatedRow): CreatedTask {
  const creator = db.users.get(row.creatorId);
  const subs = receiversOf(db, row.sequenceNbr);
  return {
    sequenceNbr: row.sequenceNbr,
    taskName: row.taskName,
    taskDesc: row.taskDesc,
    projectName: projectName(db, row.projectSeq),
    projectSeq: row.projectSeq,
    taskType: row.taskType,
    userImage: creator?.image ?? '',
    nickName: creator?.nickName ?? '',
    createTime: row.createTime,
    files: row.files,
    subTaskCount: subs.length,
    completeTaskCount: subs.filter((s) => s.taskStatus === 'FINISHED').length,
    subTaskList: [],
  };
}

export function receivedRecord(db: Db, row: ReceivedRow, withCreation = true): ReceivedTask {
  const created = tasks(db).created.get(row.createdId);
  // A review task shows the submission it reviews: the submitter, and the remark, files and time that
  // it copied when it was made (or, for a review without its own copy, the submission as it stands).
  const submission = row.predecessorTaskId !== null ? tasks(db).received.get(row.predecessorTaskId) : undefined;
  const shown = submission && row.submitTime === '' ? submission : row;
  const user = db.users.get((submission ?? row).userId);
  return {
    sequenceNbr: row.sequenceNbr,
    taskName: created?.taskName ?? '',
    projectName: created ? projectName(db, created.projectSeq) : '',
    taskType: created?.taskType ?? '',
    taskStatus: row.taskStatus,
    nickName: user?.nickName ?? '',
    roleName: shown.roleName,
    userId: row.userId,
    createTime: row.createTime,
    submitTime: shown.submitTime,
    taskDesc: shown.taskDesc,
    files: shown.files,
    predecessorTaskId: row.predecessorTaskId,
    taskCreationModel: created && withCreation ? createdRecord(db, created) : null,
  };
}

/** A created task with its counts and receivers, computed from the rows so they always agree. */
export function createdRecord(db: Db, row: CreatedRow): CreatedTask {
  const head = createdHead(db, row);
  head.subTaskList = receiversOf(db, row.sequenceNbr).map((r) => {
    const rec = receivedRecord(db, r, false);
    rec.taskCreationModel = { ...createdHead(db, row) };
    return rec;
  });
  return head;
}

/** Hands a created task to one more receiver: a fresh received task, not yet submitted. */
export function assignTask(
  db: Db,
  createdId: string,
  userId: string,
  options: { id?: string; createTime?: string; roleName?: string | null } = {},
): ReceivedRow {
  const row: ReceivedRow = {
    sequenceNbr: options.id ?? db.nextId(),
    createdId,
    userId,
    taskStatus: 'PENDING',
    createTime: options.createTime ?? now(),
    submitTime: '',
    taskDesc: '',
    files: [],
    predecessorTaskId: null,
    roleName: options.roleName ?? null,
  };
  tasks(db).received.set(row.sequenceNbr, row);
  return row;
}

export function now(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A user's received tasks in one enterprise (none without an enterprise), newest first. */
export function receivedOf(db: Db, userId: string, agencyCode: string | null): ReceivedRow[] {
  if (agencyCode === null) return [];
  const created = tasks(db).created;
  return [...tasks(db).received.values()]
    .filter((r) => r.userId === userId && created.get(r.createdId)?.agencyCode === agencyCode)
    .sort(newestFirst);
}

/** The tasks a user created in one enterprise (none without an enterprise), newest first. */
export function createdBy(db: Db, userId: string, agencyCode: string | null): CreatedRow[] {
  if (agencyCode === null) return [];
  return [...tasks(db).created.values()].filter((c) => c.creatorId === userId && c.agencyCode === agencyCode).sort(newestFirst);
}

function newestFirst(a: { createTime: string; sequenceNbr: string }, b: { createTime: string; sequenceNbr: string }): number {
  if (a.createTime !== b.createTime) return a.createTime < b.createTime ? 1 : -1;
  return Number(b.sequenceNbr) - Number(a.sequenceNbr) || (a.sequenceNbr < b.sequenceNbr ? 1 : -1);
}

function mapFiles(files: TaskFile[], toUrl: (url: string) => string): TaskFile[] {
  return files.map((f) => ({ ...f, fileUrl: toUrl(f.fileUrl) }));
}

/** A created task with every attachment address passed through `toUrl` (relative → the caller's origin). */
export function createdWithUrls(rec: CreatedTask, toUrl: (url: string) => string): CreatedTask {
  return { ...rec, files: mapFiles(rec.files, toUrl), subTaskList: rec.subTaskList.map((s) => receivedWithUrls(s, toUrl)) };
}

/** A received task with every attachment address passed through `toUrl`, its creation record included. */
export function receivedWithUrls(rec: ReceivedTask, toUrl: (url: string) => string): ReceivedTask {
  return {
    ...rec,
    files: mapFiles(rec.files, toUrl),
    taskCreationModel: rec.taskCreationModel ? createdWithUrls(rec.taskCreationModel, toUrl) : null,
  };
}
