import { ref } from 'vue';
import { useServices } from '@/services/context';
import { onShow } from '@/composables/page';
import { withQuery } from '@/services/navigation';
import { pageOf, usePaging } from './usePaging';
import { TASK_KIND_LABELS, taskKindOf } from '@/services/tasks';
import type { TaskFilter } from '@/services/api/tasks';
import type { RequestFn } from '@/services/request';
import type { Envelope, PagedResult, PageQuery, TaskStatus } from '@/services/wire';

export interface TaskInboxOptions<T> {
  /** The list call of the inbox (api/tasks.ts). */
  fetchPage: (request: RequestFn, filter: TaskFilter, ask: PageQuery) => Promise<Envelope<PagedResult<T>>>;
  /** Sent as `taskStatus` when given; an inbox without one lists every status. */
  taskStatus?: TaskStatus;
  /** The `type` the task screen is opened with: which form of it the inbox leads to. */
  type: 0 | 1 | 2;
  /** Each later show (back from a task) starts again from page 1; off: loaded once when created. */
  reloadOnShow: boolean;
}

/** One task inbox: a kind tab strip over a paged list whose rows open the task screen. */
export function useTaskInbox<T>(options: TaskInboxOptions<T>) {
  const services = useServices();
  const items = TASK_KIND_LABELS;
  const current = ref(0);

  const paging = usePaging<T>((page, size) =>
    pageOf(services.ui, options.fetchPage(services.request, { taskType: taskKindOf(current.value), taskStatus: options.taskStatus }, { current: page, size })),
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
