import { markRaw, type Component } from 'vue';
import { loadWithStyles } from '@/platform/stylesheets';

// Only two routes refresh by pulling; the first chunk does without the widget. It comes with the
// screen's chunk, under the same rule: never without its styles, asked again after a failure.
let pullRefreshView: Component | null = null;

/** The pull-down refresh widget, fetched once with its styles; a failure is asked again next time. */
export async function loadPullRefresh(): Promise<Component> {
  pullRefreshView ??= markRaw((await loadWithStyles(() => import('./PullRefresh.vue'))).default);
  return pullRefreshView;
}

/** The widget when it has already arrived, so a page can draw it in its first pass. */
export function loadedPullRefresh(): Component | null {
  return pullRefreshView;
}
