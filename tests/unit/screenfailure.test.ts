/*
 * Checks two ways a screen can fail: an event handler that throws or rejects, and a record
 * parameter without a usable id. The first group builds a PageContext by hand, puts handlers on it
 * and fires its events; where the display matters, host mounts it in PageHost, which has to show
 * the notice and pass on the wish to go back. The second group mounts real screens through
 * mountScreen, clicks whatever buttons they offer and expects no request. Handlers are added
 * before the event is fired, as one added later would miss it.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PageHost from '@/shell/PageHost.vue';
import { PageContext } from '@/services/navigation';
import { SERVICES, type Services } from '@/services/context';
import type { RouteRecord } from '@/services/routes';
import TaskDetails from '@/pages/index/TaskDetails/TaskDetails.vue';
import ToExamine from '@/pages/index/TaskDetails/ToExamine/ToExamine.vue';
import CompleteDetils from '@/pages/index/TaskDetails/CompleteDetils/CompleteDetils.vue';
import Details from '@/pages/work/ProjectDetails/TaskDetails/Details/Details.vue';
import { fakeServices, mountScreen } from '../support/fakes';

// A route without a screen file: the shell shows its interim screen.
const NO_FILE: RouteRecord = { path: '/pages/none/none', title: '未上线', ownBar: true };

/**
 * Mounts the shell around one page with services of its own, so nothing carries over between
 * tests. It returns only after pending promises and one more render, so callers can read the DOM
 * at once.
 */
async function host(page: PageContext) {
  const f = fakeServices();
  const wrapper = mount(PageHost, {
    props: { page, active: true, canGoBack: true },
    global: { provide: { [SERVICES as symbol]: f.services as Services } },
    attachTo: document.body,
  });
  await flushPromises();
  await nextTick();
  return wrapper;
}

describe('a screen whose event handler fails', () => {
  // One failure is synchronous, a JSON.parse of cut-off text inside the load handler; the other is
  // a promise that rejects after the show handler has returned. A plain try/catch around the
  // handler would miss the second.
  it.each([
    ['throws on load', (p: PageContext) => p.loadHandlers.push(() => JSON.parse('{"item":') as void), (p: PageContext) => p.markReady()],
    ['rejects on show', (p: PageContext) => p.showHandlers.push(async () => Promise.reject(new Error('no record'))), (p: PageContext) => (p.markReady(), p.requestShow())],
  ])('%s: the failure notice replaces it, with a way back, and the error is reported once', async (_name, add, fire) => {
    const page = new PageContext(1, NO_FILE, {});
    add(page);
    const errors: unknown[] = [];
    // Kept so that the finally block can put it back even when an assertion fails; otherwise later
    // tests would lose their error output.
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      const wrapper = await host(page);
      fire(page);
      await flushPromises();
      expect(wrapper.find('[role="alert"]').text()).toContain('页面出错了，请返回重试');
      const back = wrapper.findAll('button').filter((b) => b.text() === '返回');
      // Exactly one button with this text: the notice and the bar must not both offer one. The
      // click is judged by the event PageHost emits, since no navigation takes place here.
      expect(back).toHaveLength(1);
      await back[0].trigger('click');
      expect(wrapper.emitted('back')).toHaveLength(1);
      expect(errors).toHaveLength(1);
    } finally {
      console.error = original;
    }
  });

  it('the other handlers of the same event still run', () => {
    const page = new PageContext(1, NO_FILE, {});
    const reported: unknown[] = [];
    const ran: string[] = [];
    // Stands in for the shell: without PageHost, the errors go to this list instead of a notice.
    page.reportErrorsTo((e) => reported.push(e));
    page.showHandlers.push(() => {
      throw new Error('first');
    });
    page.showHandlers.push(() => void ran.push('second'));
    page.markReady();
    page.requestShow();
    // The failing handler was added first, so the second can run only if the error is caught per
    // handler. The single entry also shows that markReady alone does not run the show handlers
    // here.
    expect(ran).toEqual(['second']);
    expect(reported).toEqual([new Error('first')]);
  });

  it('an interim screen on a route with its own bar still gets a bar with a back button', async () => {
    const wrapper = await host(new PageContext(1, NO_FILE, {}));
    // The route says it draws its own bar, but the interim screen has none, so without this
    // exception the user would have no way back.
    expect(wrapper.find('.title-bar').exists()).toBe(true);
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(true);
  });
});

describe('a handed-over record without a usable id', () => {
  // Each screen takes its record under its own parameter names, so every entry brings a function
  // that wraps the item. The last one gets the same broken record twice, as own and as subset.
  const screens = [
    ['the task screen', TaskDetails, '/pages/index/TaskDetails/TaskDetails', (item: string) => ({ type: '0', item })],
    ['the review screen', ToExamine, '/pages/index/TaskDetails/ToExamine/ToExamine', (item: string) => ({ item })],
    ['the completion record', CompleteDetils, '/pages/index/TaskDetails/CompleteDetils/CompleteDetils', (item: string) => ({ item })],
    ['the project task part', Details, '/pages/work/ProjectDetails/TaskDetails/Details/Details', (item: string) => ({ own: item, subset: item, type: '2', status: 'PENDING' })],
  ] as const;
  // The three items are valid JSON, so parsing succeeds and only the id check can reject them. The
  // last id is a single blank, which has to count as empty.
  const records = [
    ['an object as id', '{"sequenceNbr":{},"taskName":"x"}'],
    ['no id', '{"taskName":"基础工程隐蔽验收","taskStatus":"PENDING"}'],
    ['an empty id', '{"sequenceNbr":" "}'],
  ] as const;
  // Four screens times three records gives twelve cases, with the query built here so that the
  // test body stays the same for each.
  const cases = screens.flatMap(([name, screen, route, query]) => records.map(([what, item]) => ({ name, screen, route, query: query(item), what })));

  it.each(cases)('$name with $what says so, and no control sends anything', async ({ screen, route, query }) => {
    const fake = fakeServices();
    const { wrapper } = await mountScreen(screen, fake, route, query);
    expect(wrapper.find('[role="alert"]').text()).toBe('参数有误，无法显示');
    // A screen with no buttons passes this loop untouched; the request list below is what decides.
    for (const b of wrapper.findAll('button')) await b.trigger('click');
    await flushPromises();
    expect(fake.rec.requests).toEqual([]);
  });
});
