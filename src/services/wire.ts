/**
 * Wire records of the Orvanta service: what the server sends and what the client sends back.
 * Field names are the server's own spelling. The stand-in server imports these too.
 */

/** Every reply. */
export interface Envelope<T = unknown> {
  status: number;
  message: string;
  result: T;
}

/** `result` of every "/page" endpoint. */
export interface PagedResult<T> {
  records: T[];
  total: number;
}

export interface PageQuery {
  current: number;
  size: number;
}

// ---- account ----

export interface SendCodeResult {
  uidL: string;
}

export interface LoginResult {
  loginInfoModel: { token: string; [key: string]: unknown };
}

export interface PasswordLoginBody {
  loginId: string;
  password: string;
}

export interface CodeLoginBody {
  code: string;
  mobile: string;
  uidL: string;
}

export interface DeviceReportBody {
  did: string;
}

/** Reply of the object store to an upload. */
export interface UploadReply {
  key: string;
}

// ---- current user, enterprises, project summaries ----

export interface CompanyInfoModel {
  companyName: string;
  agencyCode: string;
  [key: string]: unknown;
}

/** `result` of /agency/user/query/fortoken. */
export interface CurrentUser {
  sequenceNbr: string;
  nickName: string;
  gender: string;
  mobile: string;
  image: string;
  backImage: string | null;
  userMarker: string;
  companyInfoModel: CompanyInfoModel | null;
}

/** One element of /personalcenter/enterprise. */
export interface EnterpriseChoice {
  companyName: string;
  agencyCode: string;
}

export interface ProjectDailyRecordSummary {
  constructionSiteName: string;
  subprojectProgress: number;
}

/** One element of /project/projectinfo/mobile/index. */
export interface ProjectSummary {
  sequenceNbr: string;
  projectName: string;
  projectProgress: number;
  contractStartDate: string | null;
  contractEndDate: string | null;
  dailyRecords: ProjectDailyRecordSummary[];
  projectCode: string;
  contractPrice: number | string;
  implementationCompany: string;
  constructionCompany: string;
  projectType: string;
}

// ---- tasks ----

export type TaskKind = 'COMPANY' | 'PROJECT' | 'WORKTTOGET';
export type TaskStatus = 'PENDING' | 'WAIT_CHECK' | 'FINISHED';

/** An attachment as the server returns it inside tasks, contracts and resources. */
export interface TaskFile {
  fileUrl: string;
  fileType: string;
  originalFilename: string;
}

/** What the client sends for an uploaded attachment. */
export interface UploadedFile {
  filename: string;
  originalFilename: string;
  fileLength: number;
}

/** A task as its creator made it. */
export interface CreatedTask {
  sequenceNbr: string;
  taskName: string;
  taskDesc: string;
  projectName: string;
  projectSeq?: string;
  taskType: string;
  userImage: string;
  nickName: string;
  createTime: string;
  files: TaskFile[];
  subTaskCount: number;
  completeTaskCount: number;
  subTaskList: ReceivedTask[];
}

/** One receiver's copy of a task. */
export interface ReceivedTask {
  sequenceNbr: string;
  taskName: string;
  projectName: string;
  taskType: string;
  taskStatus: string;
  nickName: string;
  roleName: string | null;
  userId: string;
  createTime: string;
  submitTime: string;
  taskDesc: string;
  files: TaskFile[];
  predecessorTaskId: string | null;
  taskCreationModel: CreatedTask | null;
}

export interface TaskCounts {
  waitTaskCount: number;
  finishedTaskCount: number;
  createdTaskCount: number;
}
