/**
 * Which receiver's part of a project task may be opened, and how: the project task screen opens the
 * task detail screen only where that part can be submitted, reviewed or read.
 */
import type { CreatedTask, ReceivedTask } from './wire';

export const PROJECT_TASK_DETAILS = '/pages/work/ProjectDetails/TaskDetails/Details/Details';

/** 1: the task was created by the user (a created-task record); 2: he received it. */
export type DetailType = 1 | 2;

export interface DetailQuery {
  own: string;
  subset: string;
  type: string;
  status?: string;
}

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/**
 * Which part a tap on a task part opens: the creator reads a finished part; a receiver opens his own pending part, a part
 * waiting for the review he was asked to make, or any finished part. Null: nothing opens.
 */
export function detailsQuery(record: CreatedTask | ReceivedTask, entry: ReceivedTask, type: DetailType): DetailQuery | null {
  const status = entry.taskStatus;
  const own = JSON.stringify(record);
  const subset = JSON.stringify(entry);
  if (type === 1) return status === 'FINISHED' ? { own, subset, type: '1' } : null;
  const received = record as ReceivedTask;
  const mine = status === 'PENDING' && present(received.userId) && String(received.userId) === String(entry.userId);
  const review = status === 'WAIT_CHECK' && present(received.predecessorTaskId);
  if (mine || review || status === 'FINISHED') return { own, subset, type: '2', status };
  return null;
}
