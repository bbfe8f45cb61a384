/**
 * A paged list that does not fill the screen asks its next page by itself. Scrolling cannot reach
 * the bottom of a list shorter than the screen (ten rows on a tall phone), so while the list's end
 * is in view and the last page was full, the next page is asked; once the rows reach past the screen
 * the user's scroll takes over. Never while a page is on its way (one at a time) nor after a
 * refusal: a refused page waits for the user's own scroll or tap.
 *
 * The end is watched with an IntersectionObserver (it sees the screen's own scroll clipping the
 * list). After each page the end is observed afresh: the observer then reports where the end stands
 * once the new rows are laid out.
 */
import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import type { Paging } from './usePaging';

export function useEndInView(end: Readonly<Ref<Element | null>>, paging: Pick<Paging<unknown>, 'state' | 'loaded' | 'next'>): void {
  let observer: IntersectionObserver | null = null;
  let watched: Element | null = null;

  function observeAfresh() {
    if (!observer) return;
    if (watched) observer.unobserve(watched);
    watched = end.value;
    if (watched) observer.observe(watched);
  }

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver((entries) => {
      const inView = entries.some((e) => e.target === watched && e.isIntersecting);
      if (inView && paging.loaded.value && paging.state.value === 'idle') paging.next();
    });
    observeAfresh();
  });

  // A page landed with more to come, or the end was drawn anew: look where it stands now.
  watch(paging.state, (state) => {
    if (state === 'idle') void nextTick(observeAfresh);
  });
  watch(end, () => void nextTick(observeAfresh));

  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
  });
}
