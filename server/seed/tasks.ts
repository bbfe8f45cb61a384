/*
 * Seeds task inboxes for the demo users. A batch names a creator, a count per kind and a rule that
 * gives task i its receivers and their statuses; addTask turns this into one created row, one
 * received row per receiver and, for some, a review row for the creator. Received rows point to
 * the created row by id, and review rows also to the submission. seedTasks adds staff and files
 * first and can go on to seedBig. Both draw on a clock kept in the store, which places each new
 * task further in the past.
 */
import type { TaskFile, TaskKind, TaskStatus } from '../../src/services/wire';
import { area, type Db, type UserRow } from '../db';
import { tasks, type CreatedRow, type ReceivedRow } from '../tasks-store';
import { COMPANY_A, COMPANY_B, DEMO_PASSWORD, seedManyProjects } from './core';
import { pdfDocument, pngPicture } from './makers';

/**
 * Tasks of every kind and status for the demo users, several pages of each inbox:
 * - 华建 (HJ0001): 张建国 (U1001) hands work to 李娜 (U1002) and 赵磊; 李娜 hands work to 张建国;
 *   each submission waiting for review gives its creator a review task.
 * - 远航 (YH0002): 张建国 and 陈静 hand work to each other.
 * Some tasks and submissions carry attachments stored in the stand-in object store.
 */

const KINDS: TaskKind[] = ['COMPANY', 'PROJECT', 'WORKTTOGET'];

/**
 * fill replaces one occurrence of {site} and one of {project}, so a template may use each at most
 * once.
 */
const NAMES: Record<TaskKind, string[]> = {
  COMPANY: [
    '提交本周安全生产周报',
    '组织消防应急演练',
    '更新员工培训台账',
    '核对本月考勤与工资表',
    '整理企业资质年检材料',
    '报送质量管理体系内审记录',
    '完善劳务实名制登记',
    '办理特种作业人员证书复审',
  ],
  PROJECT: [
    '{site}隐蔽工程验收',
    '编制{site}专项施工方案',
    '{site}材料进场报验',
    '复核{site}测量放线成果',
    '整改{site}安全隐患',
    '上报{site}周进度计划',
    '组织{site}技术交底',
    '提交{site}检验批资料',
  ],
  WORKTTOGET: [
    '会签{project}设计变更单',
    '协同审阅{project}招标文件',
    '共同编制{project}结算资料',
    '配合完成{project}竣工图整理',
    '联合检查{project}临时用电',
    '协调{project}交叉作业安排',
  ],
};

const DESCS = [
  '请于本周五前完成，并在系统中上传相关附件。',
  '按照公司管理制度要求执行，如有疑问请及时联系项目部。',
  '重点关注{site}的施工质量与安全措施，发现问题当场整改，整改前后拍照留存，整改完成后填写整改回复单并上传，由项目技术负责人复查签字后归档，复查不合格的继续整改直至合格。',
  '结合上周监理例会纪要逐项落实，未完成事项写明原因和计划完成时间。',
  '资料需加盖项目部公章，电子版与纸质版同时提交。',
];

const REMARKS = ['已按要求完成，相关资料见附件。', '现场已整改完毕，请审核。', '资料已整理上传，请查收。', '已完成，部分事项待甲方确认后补充。'];

const SITES = ['主体结构', '基础工程', '装饰装修', '机电安装', '室外工程'];

/**
 * The first company listed becomes the user's current one.
 */
const STAFF: { id: string; mobile: string; nickName: string; gender: string; companies: string[] }[] = [
  { id: 'U2101', mobile: '13700000101', nickName: '赵磊', gender: '男', companies: [COMPANY_A] },
  { id: 'U2102', mobile: '13700000102', nickName: '陈静', gender: '女', companies: [COMPANY_B] },
];

/**
 * Null means the user has no role; an id missing here ends up as null as well.
 */
const ROLES: Record<string, string | null> = { U1001: '项目经理', U1002: '施工员', U2101: null, U2102: '资料员' };

// ---- stored attachments ----

const FILES_PATH = '/objectstore/files/';

interface SeedFile {
  key: string;
  name: string;
  type: string;
  contentType: string;
  /**
   * A function, so the bytes are made only when the key is not stored yet.
   */
  data: () => Buffer;
}

const SEED_FILES: SeedFile[] = [
  { key: '1767225600000planA1', name: '专项施工方案.pdf', type: 'pdf', contentType: 'application/pdf', data: () => pdfDocument('Orvanta construction plan', [72, 720]) },
  { key: '1767225600001photoB2', name: '现场照片.png', type: 'png', contentType: 'image/png', data: () => pngPicture(64, 48, [92, 140, 200]) },
  {
    key: '1767225600002noteC3',
    name: '整改说明.txt',
    type: 'txt',
    contentType: 'text/plain; charset=utf-8',
    data: () => Buffer.from('整改说明\n1. 临边防护已补齐。\n2. 配电箱已上锁并张贴责任人。\n', 'utf8'),
  },
  { key: '1767225600003photoD4', name: '验收记录.png', type: 'png', contentType: 'image/png', data: () => pngPicture(48, 64, [120, 170, 110]) },
];

function storeFiles(db: Db): void {
  for (const f of SEED_FILES) {
    if (!db.files.has(f.key)) db.files.set(f.key, { key: f.key, originalName: f.name, contentType: f.contentType, data: f.data() });
  }
}

/**
 * The prefix changes just the shown name; the address still points to the one stored file, which
 * many tasks share.
 */
function fileRecord(f: SeedFile, prefix = ''): TaskFile {
  return { fileUrl: FILES_PATH + f.key, fileType: f.type, originalFilename: prefix + f.name };
}

// ---- tasks ----

const BASE = Date.UTC(2026, 2, 18, 10, 0, 0);

/** Distinct creation times going back from the newest, so every list has one fixed order. */
function nextTime(db: Db, step = 37): string {
  // The clock lives in the store, so a later seedBig continues from the last time used instead of
  // repeating times. seedBig passes the same starting values because either call may be the first
  // to ask.
  const clock = area(db, 'tasksSeedClock', () => ({ minutesBack: 0, big: false }));
  // The first task lands at 2026-03-18 09:23:00, 37 minutes before BASE, and the second at
  // 08:46:00.
  clock.minutesBack += step;
  return stamp(BASE - clock.minutesBack * 60000);
}

/**
 * Reads the UTC parts, so the text does not depend on the machine's time zone. later relies on
 * this when it appends Z to parse such a text back.
 */
function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/**
 * For example, 2026-03-18 09:23:00 plus 20 hours gives 2026-03-19 05:23:00.
 */
function later(time: string, hours: number): string {
  const ms = Date.parse(`${time.replace(' ', 'T')}Z`) + hours * 3600000;
  return stamp(ms);
}

function fill(template: string, site: string, project: string): string {
  return template.replace('{site}', site).replace('{project}', project);
}

interface Assignment {
  userId: string;
  status: TaskStatus;
}

interface Batch {
  agencyCode: string;
  creatorId: string;
  /**
   * Counts per kind: 60 makes 180 tasks over the three kinds.
   */
  perKind: number;
  /** Receivers of task i and the status each has reached. */
  receivers: (i: number) => Assignment[];
}

function projectsOf(db: Db, agencyCode: string) {
  return [...db.projects.values()].filter((p) => p.agencyCode === agencyCode);
}

function addCreated(db: Db, batch: Batch, kind: TaskKind, i: number): CreatedRow {
  const projects = projectsOf(db, batch.agencyCode);
  // Without projects the index is NaN and project is undefined, which is why the fields below fall
  // back to empty strings.
  const project = projects[i % projects.length];
  // Adding the kind's position shifts the choice, so the three tasks made for one i use different
  // sites: entries 0, 1 and 2 for i = 0.
  const site = SITES[(i + KINDS.indexOf(kind)) % SITES.length];
  const names = NAMES[kind];
  // Of each four tasks in a row, the first carries the plan, named after the project, the second
  // the note, and the other two nothing.
  const row: CreatedRow = {
    sequenceNbr: db.nextId(),
    taskName: fill(names[i % names.length], site, project?.projectName ?? ''),
    taskDesc: fill(DESCS[(i + KINDS.indexOf(kind)) % DESCS.length], site, project?.projectName ?? ''),
    projectSeq: project?.sequenceNbr ?? '',
    taskType: kind,
    creatorId: batch.creatorId,
    agencyCode: batch.agencyCode,
    createTime: nextTime(db),
    files: i % 4 === 0 ? [fileRecord(SEED_FILES[0], `${project?.projectName ?? ''}-`)] : i % 4 === 1 ? [fileRecord(SEED_FILES[2])] : [],
    predecessorResourceId: null,
  };
  tasks(db).created.set(row.sequenceNbr, row);
  return row;
}

function addReceived(db: Db, created: CreatedRow, a: Assignment, i: number, predecessorTaskId: string | null = null): ReceivedRow {
  // True only for work handed in by a receiver. Review rows have a predecessorTaskId and stay
  // without submit time, remark and files, even when FINISHED.
  const submitted = a.status !== 'PENDING' && predecessorTaskId === null;
  // Handing in follows creation by 20 to 44 hours in steps of 6: i = 3 gives 38. The two pictures
  // come with every third i, provided something was submitted.
  const row: ReceivedRow = {
    sequenceNbr: db.nextId(),
    createdId: created.sequenceNbr,
    userId: a.userId,
    taskStatus: a.status,
    createTime: created.createTime,
    submitTime: submitted ? later(created.createTime, 20 + (i % 5) * 6) : '',
    taskDesc: submitted ? REMARKS[i % REMARKS.length] : '',
    files: submitted && i % 3 === 0 ? [fileRecord(SEED_FILES[1]), fileRecord(SEED_FILES[3])] : [],
    predecessorTaskId,
    roleName: ROLES[a.userId] ?? null,
  };
  tasks(db).received.set(row.sequenceNbr, row);
  return row;
}

/**
 * One created task and its receivers. A submission waiting for review gives the creator a pending
 * review task; some finished ones keep the creator's finished review task.
 */
function addTask(db: Db, batch: Batch, kind: TaskKind, i: number): void {
  // Created first because the received rows carry its id.
  const created = addCreated(db, batch, kind, i);
  for (const a of batch.receivers(i)) {
    const sub = addReceived(db, created, a, i);
    // The review row names the submission by its id. WAIT_CHECK leaves the review PENDING;
    // FINISHED adds a finished one only at even i, so there are finished tasks both with and
    // without a review.
    if (a.status === 'WAIT_CHECK') addReceived(db, created, { userId: batch.creatorId, status: 'PENDING' }, i, sub.sequenceNbr);
    else if (a.status === 'FINISHED' && i % 2 === 0) addReceived(db, created, { userId: batch.creatorId, status: 'FINISHED' }, i, sub.sequenceNbr);
  }
}

/**
 * Returns a function of i: with five statuses, i = 4 gives the fifth and i = 5 the first again.
 * Repeating a status makes it more frequent.
 */
const cycle = (...statuses: TaskStatus[]) => (i: number) => statuses[i % statuses.length];

const BATCHES: Batch[] = [
  {
    agencyCode: COMPANY_A,
    creatorId: 'U1001',
    perKind: 60,
    // U2101 joins only at even i. At i = 4, U1002 has WAIT_CHECK and U2101 has FINISHED, so the
    // creator receives two review rows, one open and one finished.
    receivers: (i) => [
      { userId: 'U1002', status: cycle('PENDING', 'PENDING', 'FINISHED', 'FINISHED', 'WAIT_CHECK')(i) },
      ...(i % 2 === 0 ? [{ userId: 'U2101', status: cycle('PENDING', 'FINISHED', 'WAIT_CHECK')(i) }] : []),
    ],
  },
  { agencyCode: COMPANY_A, creatorId: 'U1002', perKind: 25, receivers: (i) => [{ userId: 'U1001', status: cycle('PENDING', 'PENDING', 'FINISHED', 'WAIT_CHECK')(i) }] },
  { agencyCode: COMPANY_B, creatorId: 'U2102', perKind: 12, receivers: (i) => [{ userId: 'U1001', status: cycle('PENDING', 'PENDING', 'FINISHED')(i) }] },
  { agencyCode: COMPANY_B, creatorId: 'U1001', perKind: 14, receivers: (i) => [{ userId: 'U2102', status: cycle('PENDING', 'FINISHED', 'WAIT_CHECK')(i) }] },
];

function addStaff(db: Db): void {
  for (const s of STAFF) {
    // A user already in the store is left as is.
    if (db.users.has(s.id)) continue;
    const row: UserRow = {
      sequenceNbr: s.id,
      nickName: s.nickName,
      gender: s.gender,
      mobile: s.mobile,
      password: DEMO_PASSWORD,
      image: '',
      backImage: null,
      companies: s.companies,
      currentCompany: s.companies[0] ?? null,
    };
    db.users.set(s.id, row);
  }
}

export function seedTasks(db: Db): void {
  addStaff(db);
  storeFiles(db);
  // Interleave the batches so each inbox mixes creators and kinds over time.
  const longest = Math.max(...BATCHES.map((b) => b.perKind));
  // The clock runs backwards, so i = 0 yields the newest tasks.
  for (let i = 0; i < longest; i++) {
    for (const batch of BATCHES) {
      // Smaller batches drop out early: from i = 25 on, only the first one, with 60, still adds
      // tasks.
      if (i >= batch.perKind) continue;
      for (const kind of KINDS) addTask(db, batch, kind, i);
    }
  }
  if (process.env.STAND_IN_BIG === '1') seedBig(db);
}

/**
 * Long lists for smoothness checks: 华建 gets 50 projects, and 张建国 (13800000001) gets 500 more
 * open enterprise tasks from 李娜 in his to-do inbox ("公司任务"). Runs once per store.
 */
export function seedBig(db: Db): void {
  const clock = area(db, 'tasksSeedClock', () => ({ minutesBack: 0, big: false }));
  // The flag is part of the stored clock, so this guard works per store, not per process.
  if (clock.big) return;
  clock.big = true;
  // Only tops up: with 8 projects present, 42 more are requested; with 50 or more, none. It comes
  // before the tasks because addCreated reads the project list anew for each one and spreads the
  // tasks over it.
  const have = projectsOf(db, COMPANY_A).length;
  if (have < 50) seedManyProjects(db, COMPANY_A, 50 - have);
  const batch: Batch = { agencyCode: COMPANY_A, creatorId: 'U1002', perKind: 500, receivers: () => [{ userId: 'U1001', status: 'PENDING' }] };
  // All are PENDING, so addTask makes no review rows. Their times continue further back than those
  // already used.
  for (let i = 0; i < 500; i++) addTask(db, batch, 'COMPANY', i);
}
