/**
 * Rules that every task screen shares: the kind tabs, the texts of task kinds and statuses, which form
 * the received-task screen takes, and how a task record handed over in a route is read. The calls on a
 * task live in api/tasks.ts.
 */
import { parseRouteJson } from './format';
import type { CreatedTask, ReceivedTask, TaskFile, TaskKind } from './wire';

/** The kind tabs over the task inboxes, in order. */
export const TASK_KIND_LABELS = ['公司任务', '项目任务', '协同办公'] as const;

/** Tab position → task kind; anything past the second tab is collaborative office work. */
export function taskKindOf(current: number): TaskKind {
  if (current === 0) return 'COMPANY';
  if (current === 1) return 'PROJECT';
  return 'WORKTTOGET';
}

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

/** A person as task screens show him: the name, then the role when there is one. */
export function personText(nickName: unknown, roleName: unknown): string {
  const name = typeof nickName === 'string' ? nickName : '';
  return roleName === null || roleName === undefined || roleName === '' ? name : `${name} ${String(roleName)}`;
}
