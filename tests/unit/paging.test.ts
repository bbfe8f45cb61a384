/* eslint-disable vue/one-component-per-file -- small test fixtures */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onUpdated } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { usePaging, type Paging } from '@/composables/usePaging';
import PagingList from '@/components/PagingList.vue';
import { fakeServices, mountScreen } from '../support/fakes';

interface Rec {
  id: number;
}

/** A loader whose pages the test answers one by one. */
function scripted() {
  // Requests stay here in the order they were made, each with its own answer, so a test can count
  // them and also settle an older one late. A null answer is a refusal without a reason, { refused
  // } one with a reason.
  const asked: { page: number; size: number; answer: (records: Rec[] | { refused: string } | null) => Promise<void> }[] = [];
  const loader = (page: number, size: number) =>
    new Promise<Rec[] | { refused: string } | null>((resolve) => {
      asked.push({
        page,
        size,
        // Flushing after the resolve lets the waiting code take the page in, so assertions can
        // follow the await directly.
        answer: async (records) => {
          resolve(records);
          await flushPromises();
        },
      });
    });
  // A function, because the list grows while the test runs; it gives undefined as long as nothing
  // was asked.
  return { asked, loader, last: () => asked[asked.length - 1] };
}

/**
 * recs(4, 3) gives ids 4, 5 and 6, so a lost, doubled or misplaced page shows up in the ids.
 */
const recs = (from: number, n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ids = (p: Paging<Rec>) => p.items.value.map((r) => r.id);

describe('paging state machine', () => {
  it('asks the next page after a full one, stops at a short one, and starts over on reload', async () => {
    const s = scripted();
    const p = usePaging<Rec>(s.loader, { size: 3 });
    p.next();
    expect(s.asked).toEqual([]); // nothing before the list has started
    p.start();
    // The second start is ignored: there is still one request, for page 1.
    p.start();
    expect(s.asked.map((a) => [a.page, a.size])).toEqual([[1, 3]]);
    await s.last().answer(recs(1, 3));
    // Three records for a size of 3 make a full page, so more may follow and the state is idle,
    // not ended.
    expect(p.state.value).toBe('idle');
    p.next();
    await s.last().answer(recs(4, 3));
    p.next();
    // Two records for a size of 3 are a short page: the list ends, and the next() below asks for
    // no page 4.
    await s.last().answer(recs(7, 2));
    expect(ids(p)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(p.state.value).toBe('ended');
    p.next();
    expect(s.asked.map((a) => [a.page, a.size])).toEqual([[1, 3], [2, 3], [3, 3]]);
    // Page 1 replaces everything held; the end is forgotten.
    p.reload();
    expect(ids(p)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]); // kept until page 1 arrives
    await s.last().answer(recs(50, 3));
    expect(s.last().page).toBe(1);
    expect(ids(p)).toEqual([50, 51, 52]);
    expect(p.state.value).toBe('idle');
  });

  it('never has two pages on their way: a reload waits for the page in flight and drops it', async () => {
    const s = scripted();
    const p = usePaging<Rec>(s.loader, { size: 2 });
    p.start();
    await s.last().answer(recs(1, 2));
    p.next();
    // This next() falls while page 2 is on its way and is dropped. The two reloads after it merge
    // into one request, held back until page 2 settles.
    p.next();
    p.reload();
    p.reload();
    expect(s.asked.map((a) => a.page)).toEqual([1, 2]);
    await s.asked[1].answer(recs(3, 2)); // the old list's page 2 lands late
    // The late answer releases the held reload. Its rows 3 and 4 are thrown away, and rows 1 and 2
    // stay until the new page 1 lands.
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 1]);
    expect(ids(p)).toEqual([1, 2]);
    await s.last().answer(recs(9, 1));
    expect(ids(p)).toEqual([9]);
    expect(p.state.value).toBe('ended');
  });

  it('a refused page adds and removes nothing, and the next bottom asks it again', async () => {
    const s = scripted();
    const p = usePaging<Rec>(s.loader, { size: 2 });
    p.start();
    await s.last().answer(recs(1, 2));
    p.next();
    await s.last().answer(null);
    expect(ids(p)).toEqual([1, 2]);
    expect(p.state.value).toBe('failed');
    // A refusal doesn't move the page number on, so page 2 is asked again and no rows are skipped.
    p.next();
    expect(s.last().page).toBe(2);
    await s.last().answer(recs(3, 2));
    expect(ids(p)).toEqual([1, 2, 3, 4]);
    // A refused reload keeps the rows too.
    p.reload();
    await s.last().answer(null);
    expect(ids(p)).toEqual([1, 2, 3, 4]);
  });

  it('a clearing reload drops the rows at once; the empty view waits for the new page 1', async () => {
    const s = scripted();
    const p = usePaging<Rec>(s.loader, { size: 2 });
    p.start();
    await s.last().answer(recs(1, 2));
    p.reload({ clear: true });
    expect(ids(p)).toEqual([]);
    // loaded tells "no rows yet" from "no rows at all": false here with an empty list, true once
    // the empty page has arrived.
    expect(p.loaded.value).toBe(false);
    await s.last().answer([]);
    expect(p.loaded.value).toBe(true);
    expect(p.state.value).toBe('ended');
  });

  it('a list that does not start by itself waits for its first reload', async () => {
    const s = scripted();
    const p = usePaging<Rec>(s.loader, { size: 2, auto: false });
    // With auto off, neither start() nor next() sends a request; the first reload opens the list,
    // and next() works as usual after it.
    p.start();
    p.next();
    expect(s.asked).toEqual([]);
    p.reload();
    await s.last().answer(recs(1, 2));
    p.next();
    expect(s.asked.map((a) => a.page)).toEqual([1, 2]);
  });
});

describe('PagingList', () => {
  // Shared by the tests of this group, so a test that reads these counts has to reset them before
  // mounting.
  const renders = new Map<number, number>();
  let rowSlotCalls = 0;
  const Row = defineComponent({
    props: { rec: { type: Object as () => Rec, required: true } },
    setup(props) {
      // Setup runs once per row instance and onUpdated after each later render, so a count above 1
      // means the row was mounted again or rendered again.
      renders.set(props.rec.id, (renders.get(props.rec.id) ?? 0) + 1);
      onUpdated(() => renders.set(props.rec.id, (renders.get(props.rec.id) ?? 0) + 1));
      return () => h('p', { class: 'row' }, `记录 ${props.rec.id}`);
    },
  });

  async function mountList(size: number) {
    const s = scripted();
    let paging!: Paging<Rec>;
    const Screen = defineComponent({
      setup() {
        // Assigned while the screen mounts, which is why the variable has no initial value and is
        // handed out through a getter.
        paging = usePaging<Rec>(s.loader, { size });
        return () =>
          h(PagingList as never, { paging }, {
            head: () => h('h3', '列表头'),
            row: ({ item }: { item: Rec }) => {
              rowSlotCalls += 1;
              return h(Row, { rec: item });
            },
          });
      },
    });
    const fake = fakeServices();
    const { wrapper, page } = await mountScreen(Screen, fake, '/pages/index/agency/agency');
    return { s, wrapper, page, paging: () => paging };
  }

  it('loads page 1 when mounted, the next page at the bottom, and shows the footer for each state', async () => {
    renders.clear();
    const { s, wrapper, page } = await mountList(10);
    expect(s.asked.map((a) => a.page)).toEqual([1]);
    expect(wrapper.text()).toContain('列表头');
    expect(wrapper.text()).toContain('加载中…');
    await s.last().answer(recs(1, 10));
    expect(wrapper.findAll('.row')).toHaveLength(10);
    expect(wrapper.text()).not.toContain('加载中…');
    page.fireReachBottom();
    await flushPromises();
    expect(s.asked.map((a) => a.page)).toEqual([1, 2]);
    page.fireReachBottom(); // already on its way
    expect(s.asked).toHaveLength(2);
    await s.last().answer(recs(11, 4));
    // Rows 9 to 12 lie across the seam between the pages: the last two of page 1 and the first two
    // of page 2.
    expect(wrapper.findAll('.row').map((r) => r.text()).slice(8, 12)).toEqual(['记录 9', '记录 10', '记录 11', '记录 12']);
    expect(wrapper.text()).toContain('没有更多了');
    page.fireReachBottom();
    expect(s.asked).toHaveLength(2);
  });

  it('appending a page renders only that page', async () => {
    renders.clear();
    rowSlotCalls = 0;
    const { s, page } = await mountList(20);
    await s.last().answer(recs(1, 20));
    for (let n = 2; n <= 5; n++) {
      page.fireReachBottom();
      // Page n starts at (n - 1) * 20 + 1: page 2 at id 21, page 5 at id 81. With page 1 that
      // makes 100 rows.
      await flushPromises();
      await s.last().answer(recs((n - 1) * 20 + 1, 20));
    }
    expect(renders.size).toBe(100);
    // Neither the held rows nor their vnodes are made again.
    expect(rowSlotCalls).toBe(100);
    expect([...renders.values()].every((count) => count === 1)).toBe(true);
  });

  it('a refused first page says why with "重试", and reaching the bottom asks nothing; a refused later page keeps the rows', async () => {
    const { s, wrapper, page } = await mountList(10);
    await s.last().answer({ refused: '部门不存在或无权查看' });
    expect(wrapper.find('[role="alert"]').text()).toContain('部门不存在或无权查看');
    page.fireReachBottom();
    page.fireReachBottom();
    // After a refused first page the bottom is no retry; the button has to be pressed. A refused
    // later page, further down, is asked again by the bottom.
    expect(s.asked).toHaveLength(1);
    await wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    expect(s.asked.map((a) => a.page)).toEqual([1, 1]);
    await s.last().answer(recs(1, 10));
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    page.fireReachBottom();
    await s.last().answer(null);
    expect(wrapper.findAll('.row')).toHaveLength(10);
    expect(wrapper.findAll('button').some((b) => b.text() === '加载失败，点击重试')).toBe(true);
    page.fireReachBottom();
    expect(s.asked.map((a) => a.page)).toEqual([1, 1, 2, 2]);
  });

  it('shows the empty view for an empty first page, and a retry after a refusal', async () => {
    const { s, wrapper } = await mountList(10);
    await s.last().answer(null);
    const retry = wrapper.findAll('button').find((b) => b.text() === '重试');
    expect(retry).toBeDefined();
    expect(wrapper.text()).toContain('加载失败');
    // A refusal must not look like an empty result, though neither has rows to show.
    expect(wrapper.text()).not.toContain('暂无数据');
    await retry!.trigger('click');
    expect(s.asked.map((a) => a.page)).toEqual([1, 1]);
    await s.last().answer([]);
    expect(wrapper.text()).toContain('暂无数据');
    // An empty page is a short one and ends the list as well, but the empty view takes the place
    // of the end-of-list footer.
    expect(wrapper.text()).not.toContain('没有更多了');
    expect(wrapper.text()).toContain('列表头');
  });
});

describe('a list too short to fill the screen', () => {
  /** The observer of the screen: on each observe() it reports whether the list's end is in view. */
  let endInView = true;
  const observers: FakeObserver[] = [];
  // Stands in for the browser's IntersectionObserver. After the first report for a target it stays
  // silent until a test calls tell, so the test decides when the screen moves.
  class FakeObserver {
    targets = new Set<Element>();
    constructor(private readonly report: IntersectionObserverCallback) {
      observers.push(this);
    }
    observe(target: Element) {
      this.targets.add(target);
      // The report comes after observe() has returned, as in a browser. tell looks the target up
      // again, so one dropped in the meantime gets no report.
      queueMicrotask(() => this.tell(target));
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
    }
    /** The screen scrolled or grew: the end's place is told again. */
    tell(target: Element) {
      if (this.targets.has(target)) this.report([{ target, isIntersecting: endInView } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
    }
  }
  afterEach(() => vi.unstubAllGlobals());

  async function mountList() {
    // The stub has to be in place before the screen mounts, so that the list builds its observer
    // from it.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // The array outlives a test; without emptying it, scrolled would also address the observers of
    // earlier lists.
    observers.length = 0;
    const s = scripted();
    let paging!: Paging<Rec>;
    const Screen = defineComponent({
      setup() {
        paging = usePaging<Rec>(s.loader, { size: 10 });
        return () => h(PagingList as never, { paging }, { row: ({ item }: { item: Rec }) => h('p', { class: 'row' }, `记录 ${item.id}`) });
      },
    });
    const { wrapper, page } = await mountScreen(Screen, fakeServices(), '/pages/index/agency/agency');
    const scrolled = async () => {
      // Repeats the current endInView to each watched target, then lets the requests this causes
      // go out.
      for (const o of observers) for (const t of o.targets) o.tell(t);
      await flushPromises();
    };
    return { s, wrapper, page, scrolled, asked: () => s.asked.map((a) => a.page) };
  }

  it('asks the next page by itself while its end is in view and the last page was full, one page at a time, until a short page', async () => {
    endInView = true;
    const { s, asked, scrolled } = await mountList();
    expect(asked()).toEqual([1]);
    await scrolled(); // page 1 still on its way: nothing more is asked
    expect(asked()).toEqual([1]);
    await s.last().answer(recs(1, 10));
    // Page 1 was full and the end is still in view, so page 2 goes out without any scroll.
    expect(asked()).toEqual([1, 2]);
    await scrolled();
    expect(asked()).toEqual([1, 2]);
    await s.last().answer(recs(11, 10));
    expect(asked()).toEqual([1, 2, 3]);
    // Three of ten is a short page: page 4 is not asked, though the end stays in view.
    await s.last().answer(recs(21, 3));
    await scrolled();
    expect(asked()).toEqual([1, 2, 3]);
  });

  it('stops once the rows reach past the screen; the user\'s scroll brings the next page', async () => {
    endInView = true;
    const { s, asked, page, scrolled } = await mountList();
    // Switched before page 1 is answered, as if its ten rows had pushed the end off the screen.
    endInView = false;
    await s.last().answer(recs(1, 10));
    expect(asked()).toEqual([1]);
    await scrolled();
    expect(asked()).toEqual([1]);
    // This is the page's own bottom event, a second way to the next page beside the observer.
    page.fireReachBottom();
    await flushPromises();
    expect(asked()).toEqual([1, 2]);
  });

  it('a refused page is not asked again by itself: it waits for the user\'s tap, then filling goes on', async () => {
    endInView = true;
    const { s, asked, wrapper, scrolled } = await mountList();
    await s.last().answer(recs(1, 10));
    await s.last().answer(null);
    // The end is still in view and is reported again; if that repeated the refused page, a server
    // that keeps refusing would be asked in a loop.
    await scrolled();
    expect(asked()).toEqual([1, 2]);
    await wrapper.findAll('button').find((b) => b.text() === '加载失败，点击重试')!.trigger('click');
    expect(asked()).toEqual([1, 2, 2]);
    await s.last().answer(recs(11, 10));
    // The full page 2 sets the self-filling going again, so page 3 follows without another tap.
    expect(asked()).toEqual([1, 2, 2, 3]);
  });
});
