/**
 * The pages of a long list that lie far from the screen give up their layout. Their rows stay in the
 * document and in Vue, untouched, but leave the layout tree, and the page keeps the height it last had,
 * so nothing on screen moves. The browser then holds the laid-out text of the pages around the screen
 * rather than of every row loaded; that is what its garbage collector has to go through, and move
 * about, when it compacts memory in the middle of a scroll. A page that comes back within two screens
 * of the scrolling box is laid out again as it nears (by its `content-visibility`).
 *
 * Two screens each way: a fling does not outrun them, and a screen reader moving row by row always finds
 * the next rows in place.
 */
import { onBeforeUnmount } from 'vue';

export const FAR_PAGE_CLASS = 'paging-list__page--far';

/** The nearest ancestor that scrolls vertically (the screen's own scroll), or null for the viewport. */
function scrollingBox(el: Element): Element | null {
  for (let box = el.parentElement; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return box;
  }
  return null;
}

function setFar(page: HTMLElement, height: number | null): void {
  if (height === null) {
    page.classList.remove(FAR_PAGE_CLASS);
    page.style.removeProperty('height');
  } else {
    page.style.height = `${height}px`;
    page.classList.add(FAR_PAGE_CLASS);
  }
}

export interface FarPages {
  watch(page: HTMLElement): void;
  forget(page: HTMLElement): void;
}

export function useFarPages(): FarPages {
  let observer: IntersectionObserver | null = null;
  const watched = new Set<HTMLElement>();

  function ensureObserver(first: HTMLElement): IntersectionObserver | null {
    if (observer || typeof IntersectionObserver === 'undefined') return observer;
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const page = entry.target as HTMLElement;
          const far = page.classList.contains(FAR_PAGE_CLASS);
          if (entry.isIntersecting) {
            if (far) setFar(page, null);
          } else if (!far && entry.boundingClientRect.height > 0) {
            // The box as the observer saw it: no layout is forced to learn the height.
            setFar(page, entry.boundingClientRect.height);
          }
        }
      },
      { root: scrollingBox(first), rootMargin: '200% 0px' },
    );
    return observer;
  }

  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
    watched.clear();
  });

  return {
    watch(page) {
      const o = ensureObserver(page);
      if (!o || watched.has(page)) return;
      watched.add(page);
      o.observe(page);
    },
    forget(page) {
      if (!watched.delete(page)) return;
      observer?.unobserve(page);
      // A page element handed to other records starts laid out.
      setFar(page, null);
    },
  };
}
