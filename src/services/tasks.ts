/**
 * Rules and calls that every task screen shares: the texts of task kinds and statuses, which form the
 * received-task screen takes, and the three actions on a received task (answer, approve, reject).
 */
import { parseRouteJson } from './format';
import type { RequestFn } from './request';
import type { CreatedTask, Envelope, ReceivedTask, TaskFile, TaskSubmitBody, UploadedFile } from './wire';

/** "COMPANY" first, then "PROJECT"; every other value is a collaborative task. */
export function kindText(taskType: unknown): string {
  if (taskType === 'COMPANY') return '公司任务';
  if (taskType === 'PROJECT') return '项目任务';
  return '协同办公';
}

/** "PENDING" and "WAIT_CHECK" are tested; every other value reads as finished. */
export function statusText(taskStatus: unknown): string {
  if (taskStatus === 'PENDING') return '待处理';
  if (taskStatus === 'WAIT_CHECK') return '待审核';
  return '已完成';
}

/** The form of the received-task screen: 0 to-do, 1 created by me, anything else finished. */
export type TaskForm = 0 | 1 | 2;

export function taskForm(type: string | undefined): TaskForm {
  if (type === '0') return 0;
  if (type === '1') return 1;
  return 2;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A task record from the route, or undefined when it is not one (then the screen says so). It must
 * carry a usable id: every action on it puts the id into the call's path.
 */
export function asTaskRecord<T extends ReceivedTask | CreatedTask>(value: unknown): T | undefined {
  if (!isObject(value)) return undefined;
  const id = value.sequenceNbr;
  const usable = (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
  return usable ? (value as unknown as T) : undefined;
}

/** The task record a route parameter carries as JSON, or undefined when it carries none. */
export function routeTask<T extends ReceivedTask | CreatedTask>(text: string | undefined): T | undefined {
  return asTaskRecord<T>(parseRouteJson(text));
}

/** A list that may be missing or malformed in a handed-over record. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isObject) as T[]) : [];
}

export function filesOf(value: unknown): TaskFile[] {
  return listOf<TaskFile>(value);
}

/** A received task that asks its receiver to review another's answer (it names the answer it reviews). */
export function isReviewTask(task: { predecessorTaskId?: unknown } | null | undefined): boolean {
  const id = task?.predecessorTaskId;
  return id !== null && id !== undefined && id !== '';
}

export const TASK_RECEIVED = '/task/taskreceived/';

/** TypeOfContarct: the receiver's remark and the records of the uploads finished so far. */
export function submitReceived(request: RequestFn, id: string, answer: { taskDesc: string; files: UploadedFile[] }): Promise<Envelope<unknown>> {
  const data: TaskSubmitBody = { replyInfo: '', files: answer.files.map((f) => ({ ...f })), taskDesc: answer.taskDesc };
  return request({ url: `${TASK_RECEIVED}${id}`, method: 'PUT', data: data as unknown as Record<string, unknown> });
}

/** Approved: the submission of received task `id` is accepted. */
export function approveReceived(request: RequestFn, id: string): Promise<Envelope<unknown>> {
  return request({ url: `${TASK_RECEIVED}${id}/approval`, method: 'PUT', data: {} });
}

/** AuditReject: the submission of received task `id` goes back to its receiver. */
export function rejectReceived(request: RequestFn, id: string): Promise<Envelope<unknown>> {
  return request({ url: `${TASK_RECEIVED}${id}/rejection`, method: 'PUT', data: {} });
}

/** A person as task screens show him: the name, then the role when there is one. */
export function personText(nickName: unknown, roleName: unknown): string {
  const name = typeof nickName === 'string' ? nickName : '';
  return roleName === null || roleName === undefined || roleName === '' ? name : `${name} ${String(roleName)}`;
}
