/**
 * The rules of the three upload forms of a project (contract, data resource, picture): the checks in
 * the order the forms ask for them, the date the data form sends, and which calls a picture submit
 * makes. Plain functions, so the screens stay thin and the rules are tested as tables.
 */
import type { ContractBody, ContractRecord, MediaEntry, MediaRegistration, ResourceBody, ResourceRecord, TaskCreationBody, TaskFile, UploadedFile } from './wire';

export const NO_SITE = '请选择施工部位';
export const NO_CONTRACT_TYPE = '请选择合同类型';
export const NO_RESOURCE_TYPE = '请选择资料类型';
export const NO_DATE = '请选择时间';
export const NO_PEOPLE = '请选择协同人员';

export interface ContractInput {
  location: string;
  contractType: string;
  Agreement: string;
  contractnumber: string;
  files: readonly UploadedFile[];
}

/** The first refusal of the contract form, or null when it may be sent. */
export function contractRefusal(f: ContractInput): string | null {
  if (f.location === NO_SITE) return '请选择施工部位';
  if (f.contractType === NO_CONTRACT_TYPE) return '请选择合同类型';
  if (f.Agreement === '') return '请填写合同名称';
  if (f.contractnumber === '') return '请填写合同编号';
  if (f.files.length === 0) return '请上传文件';
  return null;
}

export interface TaskInput {
  TaskName: string;
  TaskDescription: string;
  SelectedID: readonly string[];
}

/** The three checks of a collaborative task, in order. */
export function taskRefusal(t: TaskInput): string | null {
  if (t.TaskName === '') return '请填写任务名称';
  if (t.TaskDescription === '') return '请填写任务描述';
  if (t.SelectedID.length === 0) return '请选择人员';
  return null;
}

export interface ResourceInput {
  DataCode: string;
  DataName: string;
  contractType: string;
  value1: string;
  outputValue: string;
  matter: string;
}

/** The first refusal of the data form; the task checks follow only with "协同办公" on. */
export function resourceRefusal(f: ResourceInput, task: TaskInput | null): string | null {
  if (f.DataCode === '') return '请填写资料编码';
  if (f.DataName === '') return '请填写资料名称';
  if (f.contractType === NO_RESOURCE_TYPE) return '请选择资料类型';
  if (f.value1 === NO_DATE) return '请选择时间';
  if (f.outputValue === '') return '请填写预估产值';
  if (f.matter === '') return '请填写事项';
  return task ? taskRefusal(task) : null;
}

/** Year, month and day as the data form sends them: "2024-03-05", never "2024-3-5". */
export function declarationDate(year: number | string, month: number | string, day: number | string): string {
  const pad = (n: number | string) => String(Number(n)).padStart(2, '0');
  return `${String(Number(year)).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

/** What a picture submit sends: the picture alone, the task and the picture, or the task alone. */
export type MediaPlan = { refusal: string } | { send: 'picture' | 'task and picture' | 'task' };

export function mediaPlan(picture: UploadedFile | null, task: TaskInput | null): MediaPlan {
  if (!task) return picture ? { send: 'picture' } : { refusal: '请上传资料' };
  const refusal = taskRefusal(task);
  if (refusal) return { refusal };
  return { send: picture ? 'task and picture' : 'task' };
}

/** The registration of a picture; `parentId` only when the screen was opened for a folder. */
export function mediaRegistration(projectId: string, parentId: string | undefined, picture: UploadedFile): MediaRegistration {
  const body: MediaRegistration = {
    objectType: 'FILE',
    fileName: picture.originalFilename,
    fileinfoName: picture.filename,
    fileLength: picture.fileLength,
    projectId,
  };
  if (parentId !== undefined) body.parentId = parentId;
  return body;
}

/** The task sent with a picture (or alone): the folder as `dirPath`, the number 0 at the top level. */
export function mediaTask(projectId: string, parentId: string | undefined, task: TaskInput, picture: UploadedFile | null): TaskCreationBody {
  return {
    projectSeq: projectId,
    taskDesc: task.TaskDescription,
    taskName: task.TaskName,
    taskType: 'WORKTTOGET',
    targetUserIds: [...task.SelectedID],
    files: picture ? [picture] : [],
    dirPath: parentId ?? 0,
  };
}

/** The task sent after a data resource was created, pointing back at it. */
export function resourceTask(projectId: string, task: TaskInput, files: readonly UploadedFile[], predecessorId: string): TaskCreationBody {
  return {
    projectSeq: projectId,
    taskDesc: task.TaskDescription,
    taskName: task.TaskName,
    taskType: 'WORKTTOGET',
    targetUserIds: [...task.SelectedID],
    files: [...files],
    predecessorId,
  };
}

export const CONTRACT_TYPE_NAMES: Readonly<Record<string, string>> = {
  SERVICE_CONTRACT: '劳务合同',
  PURCHASING_CONTRACT: '采购合同',
  EPC_TURNKEY: '总包合同',
  SUBCONTRACT: '分包合同',
};

/** The name of a contract type code; empty for a code the client does not know. */
export function contractTypeName(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(CONTRACT_TYPE_NAMES, code) ? CONTRACT_TYPE_NAMES[code] : '';
}

// ---- finding a sent record in the project's lists (after a send whose reply was lost) ----

/** Whether a listed file is the stored object `key` (its address carries the key). */
const isStoredAs = (file: { fileUrl?: unknown } | null | undefined, key: string) => typeof file?.fileUrl === 'string' && file.fileUrl.includes(key);

/** Every file sent is among the record's files. */
function holdsFiles(listed: unknown, sent: readonly UploadedFile[]): boolean {
  const files: TaskFile[] = Array.isArray(listed) ? listed : [];
  return sent.every((s) => files.some((f) => isStoredAs(f, s.filename)));
}

/** A listed contract is the one sent: same code, title and type, and it holds the files sent. */
export function isContractOf(record: ContractRecord, sent: ContractBody): boolean {
  return (
    record.contracCode === sent.contracCode && record.contractTitle === sent.contractTitle && record.contractType === sent.contractType && holdsFiles(record.files, sent.files)
  );
}

/** A listed data resource is the one sent: same code, name and event, and it holds the files sent. */
export function isResourceOf(record: ResourceRecord, sent: ResourceBody): boolean {
  return (
    record.resourceCode === sent.resourceCode &&
    record.resourceName === sent.resourceName &&
    record.resourceEvent === sent.resourceEvent &&
    holdsFiles(record.files, sent.files)
  );
}

/** A listed picture is the one registered: a file of the same name stored under the same key. */
export function isMediaOf(entry: MediaEntry, sent: MediaRegistration): boolean {
  return entry.objectType === 'FILE' && entry.fileName === sent.fileName && isStoredAs(entry.fileInfo, sent.fileinfoName);
}
