/**
 * Screen events (onLoad, onShow, onHide, onPullDownRefresh, onReachBottom) and the screen's title-bar
 * action, registered from a screen's setup; the shell provides each stack entry's page context
 * (shell/PageHost.vue).
 */
import { inject, onBeforeUnmount, watchEffect, type InjectionKey } from 'vue';
import type { PageContext, Query, TitleAction } from '@/services/navigation';

/** The stack entry a screen belongs to; the shell provides one per screen. */
export const PAGE: InjectionKey<PageContext> = Symbol('page');

export function usePage(): PageContext {
  const page = inject(PAGE);
  if (!page) throw new Error('screen events outside a screen');
  return page;
}

function register<A extends unknown[]>(list: ((...args: A) => void)[], fn: (...args: A) => void): void {
  list.push(fn);
  onBeforeUnmount(() => {
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  });
}

/** Once, with the route's query. */
export function onLoad(fn: (query: Query) => void): void {
  register(usePage().loadHandlers, fn);
}

/** Each time the screen is shown, the first time included. */
export function onShow(fn: () => void): void {
  register(usePage().showHandlers, fn);
}

/** When another screen covers this one. */
export function onHide(fn: () => void): void {
  register(usePage().hideHandlers, fn);
}

/** Only on routes flagged for pull-down refresh; end it with stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => void): void {
  register(usePage().pullDownHandlers, fn);
}

export function onReachBottom(fn: () => void): void {
  register(usePage().reachBottomHandlers, fn);
}

export function useStopPullDownRefresh(): () => void {
  const page = usePage();
  return () => page.stopPullDownRefresh();
}

/** The screen's action in the shell's title bar, kept in step with `action()` (null: none). */
export function useTitleAction(action: () => TitleAction | null): void {
  const page = usePage();
  const stop = watchEffect(() => {
    page.titleAction.value = action();
  });
  onBeforeUnmount(() => {
    stop();
    page.titleAction.value = null;
  });
}
