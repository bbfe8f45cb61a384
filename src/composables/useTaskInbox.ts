import { ref } from 'vue';
import { useServices } from '@/services/context';
import { onShow } from '@/composables/page';
import { withQuery } from '@/services/navigation';
import { requestPage, usePaging } from './usePaging';
import { TASK_KIND_LABELS, taskKindOf } from '@/services/tasks';
import type { TaskStatus } from '@/services/wire';

export interface TaskInboxOptions {
  /** The "/page" endpoint of the inbox. */
  url: string;
  /** Sent as `taskStatus` when given; an inbox without one lists every status. */
  taskStatus?: TaskStatus;
  /** The `type` the task screen is opened with: which form of it the inbox leads to. */
  type: 0 | 1 | 2;
  /** Each later show (back from a task) starts again from page 1; off: loaded once when created. */
  reloadOnShow: boolean;
}

/** One task inbox: a kind tab strip over a paged list whose rows open the task screen. */
export function useTaskInbox<T>(options: TaskInboxOptions) {
  const services = useServices();
  const items = TASK_KIND_LABELS;
  const current = ref(0);

  const paging = usePaging<T>((page, size) =>
    requestPage<T>(services, options.url, {
      current: page,
      size,
      taskType: taskKindOf(current.value),
      ...(options.taskStatus === undefined ? {} : { taskStatus: options.taskStatus }),
    }),
  );

  if (options.reloadOnShow) {
    let shown = false;
    onShow(() => {
      if (shown) paging.reload();
      shown = true;
    });
  }

  function changeTab(index: number) {
    if (index === current.value) return;
    current.value = index;
    paging.reload({ clear: true });
  }

  function openTask(task: T) {
    services.nav.open(withQuery('/pages/index/TaskDetails/TaskDetails', { type: options.type, item: JSON.stringify(task) }));
  }

  return { items, current, paging, changeTab, openTask };
}

export type TaskInbox<T> = ReturnType<typeof useTaskInbox<T>>;
