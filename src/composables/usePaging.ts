/**
 * The one paging engine: every paged list (inboxes, daily records, the project page's lists) runs on
 * this state machine; PagingList.vue draws it, pageOf() turns a "/page" call into its pages.
 */
import { computed, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { okOrToast } from '@/services/api/call';
import { NO_REPLY_TEXT } from './useLoadState';
import type { UiService } from '@/platform/types';
import type { Envelope, PagedResult } from '@/services/wire';

/**
 * A received page: its records alone (a page shorter than the size is the last), or with the total
 * the server counts (the list ends once the pages held reach it, so no empty page is asked).
 */
export type PageReply<T> = readonly T[] | { records: readonly T[]; total: number };

/** A refused page, with the reason the list shows when it holds nothing yet. */
export interface PageRefusal {
  refused: string;
}

/**
 * Asks the owner for page `page` (from 1) of `size` records. Resolves the page, or a refusal (or
 * null) when the page was refused (the owner has told the user); a refusal adds and removes nothing.
 */
export type PageLoader<T> = (page: number, size: number) => Promise<PageReply<T> | PageRefusal | null>;

/**
 * - idle: page 1 not asked yet, or the last page was full (there may be more);
 * - loading: one page is on its way (never two);
 * - ended: the last page was short, nothing more is asked until a reload;
 * - failed: the last page asked was refused; the next bottom asks it again.
 */
export type PagingState = 'idle' | 'loading' | 'ended' | 'failed';

export interface PagingOptions {
  /** Records per page; every page is asked with this size. */
  size?: number;
  /** Ask page 1 as soon as the list is mounted (default). Off: the list waits for its first reload(). */
  auto?: boolean;
}

export interface ReloadOptions {
  /** Drop the rows at once instead of keeping them until page 1 arrives (a new filter, not a refresh). */
  clear?: boolean;
}

export interface Paging<T> {
  readonly size: number;
  readonly auto: boolean;
  readonly state: Readonly<Ref<PagingState>>;
  /** The pages received, each frozen: a new page adds an entry and leaves the others untouched. */
  readonly pages: Readonly<ShallowRef<readonly (readonly T[])[]>>;
  /** Every record held, page after page. */
  readonly items: ComputedRef<readonly T[]>;
  /** Why the last page asked was refused ('' when the owner did not say, or nothing was refused). */
  readonly failure: Readonly<Ref<string>>;
  /** Page 1 has arrived at least once since the last clearing reload: the empty view may show. */
  readonly loaded: Readonly<Ref<boolean>>;
  /** Number of the last page received (0 before any). */
  readonly page: Readonly<Ref<number>>;
  /** Page 1 again; waits for a page in flight and drops it. */
  reload(options?: ReloadOptions): void;
  /** The next page, when there may be one and nothing is on its way. */
  next(): void;
  /** The list came into view: page 1 if it loads by itself and has not started. */
  start(): void;
}

export const DEFAULT_PAGE_SIZE = 10;

export function usePaging<T>(loader: PageLoader<T>, options: PagingOptions = {}): Paging<T> {
  const size = options.size ?? DEFAULT_PAGE_SIZE;
  const auto = options.auto ?? true;
  const state = shallowRef<PagingState>('idle');
  const pages = shallowRef<readonly (readonly T[])[]>([]);
  const loaded = shallowRef(false);
  const failure = shallowRef('');
  const page = shallowRef(0);
  const items = computed(() => pages.value.flat() as readonly T[]);
  let started = false;
  /** The page to ask when the last one was refused. */
  let failedPage = 0;
  /** A reload asked while a page was on its way; it runs when that page lands. */
  let reloadWaiting = false;

  async function ask(n: number): Promise<void> {
    started = true;
    state.value = 'loading';
    let reply: PageReply<T> | PageRefusal | null;
    try {
      reply = await loader(n, size);
    } catch {
      reply = null;
    }
    if (reloadWaiting) {
      // A reload came in meanwhile: this page belongs to the old list.
      reloadWaiting = false;
      void ask(1);
      return;
    }
    if (reply === null || isRefusal(reply)) {
      failedPage = n;
      failure.value = reply === null ? '' : reply.refused;
      state.value = 'failed';
      return;
    }
    failure.value = '';
    const records = isCounted(reply) ? reply.records : reply;
    const frozen = Object.freeze(records.slice());
    pages.value = Object.freeze(n === 1 ? [frozen] : [...pages.value, frozen]);
    page.value = n;
    loaded.value = true;
    const last = isCounted(reply) ? n * size >= reply.total : frozen.length < size;
    state.value = last ? 'ended' : 'idle';
  }

  function reload(opts: ReloadOptions = {}): void {
    if (opts.clear) {
      pages.value = Object.freeze([]);
      loaded.value = false;
      page.value = 0;
    }
    if (state.value === 'loading') {
      reloadWaiting = true;
      return;
    }
    void ask(1);
  }

  function next(): void {
    if (!started) return;
    if (state.value === 'idle') void ask(page.value + 1);
    else if (state.value === 'failed') void ask(failedPage);
  }

  function start(): void {
    if (auto && !started) void ask(1);
  }

  return { size, auto, state, pages, items, failure, loaded, page, reload, next, start };
}

const isRefusal = <T>(reply: PageReply<T> | PageRefusal): reply is PageRefusal => !Array.isArray(reply) && 'refused' in reply;
const isCounted = <T>(reply: PageReply<T>): reply is { records: readonly T[]; total: number } => !Array.isArray(reply);

/**
 * The usual owner of a paging list: one "/page" endpoint call. Its records on status 200; otherwise
 * the server's message in a toast and as the refusal. `counted`: the list ends at the reply's total.
 */
export async function pageOf<T>(ui: Pick<UiService, 'toast'>, call: Promise<Envelope<PagedResult<T>>>, counted = false): Promise<PageReply<T> | PageRefusal> {
  const out = await okOrToast(ui, call);
  if (!out.ok) return { refused: out.message !== '' ? out.message : out.noReply ? NO_REPLY_TEXT : '' };
  const records = Array.isArray(out.result?.records) ? out.result.records : [];
  if (!counted) return records;
  const total = Number(out.result?.total);
  return { records, total: Number.isFinite(total) ? total : 0 };
}
