import { ref, type Ref } from 'vue';
import { onLoad } from '@/composables/page';
import { routeTask } from '@/services/tasks';
import type { CreatedTask, ReceivedTask } from '@/services/wire';

/** The task record handed in the route's `key`, read once on load; `broken` when it is not one. */
export function useRouteTask<T extends ReceivedTask | CreatedTask>(key: string) {
  const record: Ref<T | null> = ref(null);
  const broken = ref(false);
  onLoad((query) => {
    const found = routeTask<T>(query[key]);
    if (found) record.value = found;
    else broken.value = true;
  });
  return { record, broken };
}
