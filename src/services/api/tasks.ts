/** Task inboxes, their counts and the actions on a received task. */
import type { RequestFn } from '../request';
import type { CreatedTask, PagedResult, PageQuery, ReceivedTask, TaskCounts, TaskKind, TaskStatus, TaskSubmitBody, UploadedFile } from '../wire';
import { fillPath } from './path';

export const TASK_PATHS = {
  counts: '/task/taskcreation/admin/index',
  createdPage: '/task/taskcreation/page',
  receivedPage: '/task/taskreceived/page',
  submit: '/task/taskreceived/:id',
  approve: '/task/taskreceived/:id/approval',
  reject: '/task/taskreceived/:id/rejection',
} as const;

/** What an inbox or the project page filters a task list by; absent fields are not sent. */
export interface TaskFilter {
  taskType?: TaskKind;
  taskStatus?: TaskStatus;
  projectSeq?: string;
}

export const fetchTaskCounts = (request: RequestFn) => request<TaskCounts>({ url: TASK_PATHS.counts });

export const fetchCreatedTasksPage = (request: RequestFn, filter: TaskFilter, ask: PageQuery) =>
  request<PagedResult<CreatedTask>>({ url: TASK_PATHS.createdPage, data: { ...ask, ...filter } });

export const fetchReceivedTasksPage = (request: RequestFn, filter: TaskFilter, ask: PageQuery) =>
  request<PagedResult<ReceivedTask>>({ url: TASK_PATHS.receivedPage, data: { ...ask, ...filter } });

/** The receiver's remark and the records of the uploads finished so far. */
export function submitReceived(request: RequestFn, id: string, answer: { taskDesc: string; files: UploadedFile[] }) {
  const data: TaskSubmitBody = { replyInfo: '', files: answer.files.map((f) => ({ ...f })), taskDesc: answer.taskDesc };
  return request({ url: fillPath(TASK_PATHS.submit, { id }), method: 'PUT', data: { ...data } });
}

/** The submission of received task `id` is accepted. */
export const approveReceived = (request: RequestFn, id: string) => request({ url: fillPath(TASK_PATHS.approve, { id }), method: 'PUT', data: {} });

/** The submission of received task `id` goes back to its receiver. */
export const rejectReceived = (request: RequestFn, id: string) => request({ url: fillPath(TASK_PATHS.reject, { id }), method: 'PUT', data: {} });
