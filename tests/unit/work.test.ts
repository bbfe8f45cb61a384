/*
 * Mounts the work screen on fake services and checks what it requests, shows and opens. A test
 * scripts the replies for the project list and the enterprise record, mounts the screen, then taps
 * buttons or asks for another show. The fake's recorder collects requests, dialogs, copied text
 * and toasts, and assertions read these next to the rendered text and the top of the navigation
 * stack. Each test builds its own fake, so no recording carries over. Loading is asynchronous, so
 * pending promises are flushed between a tap and the assertions on its outcome.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Work from '@/pages/work/work.vue';
import type { CompanyInfo, ProjectSummary } from '@/services/wire';
import { fakeServices, mountScreen, type Fake } from '../support/fakes';

const WORK = '/pages/work/work';

const PROJECT: ProjectSummary = {
  sequenceNbr: 'PHJ001',
  projectName: '滨江花园二期住宅工程',
  projectProgress: 0.5,
  contractStartDate: '2026-01-15',
  contractEndDate: '2027-12-31',
  dailyRecords: [],
  projectCode: 'XM-HJ0001-0001',
  contractPrice: 1237.5,
  implementationCompany: '华建第一工程有限公司',
  constructionCompany: '滨江开发区管委会',
  projectType: '房屋建筑',
};

/**
 * The null email and the department with 0 users are edge cases that later assertions rely on. The
 * record's own id and its organization code differ, so a test can tell which of them reaches the
 * next screen.
 */
const COMPANY: CompanyInfo = {
  sequenceNbr: 'C2001',
  companyName: '华建第一工程有限公司',
  logoImage: 'https://files.test/logo.png',
  organizationCode: '91330100MA2H7K3X1P',
  corporation: '陈国栋',
  mobile: '0571-88886666',
  email: null,
  companyDepartmentModels: [
    { sequenceNbr: 'D1', departmentName: '工程部', userCount: 12 },
    { sequenceNbr: 'D2', departmentName: '技术部', userCount: 0 },
  ],
};

type Reply = { status: number; message?: string; result?: unknown };

/**
 * Both replies stay fixed for the life of the screen; a test whose reply must change sets up its
 * own routes. Callers count cards straight after this returns, so the first load has to be settled
 * by then.
 */
async function open(projects: Reply, company: Reply) {
  const fake = fakeServices({
    routes: { 'GET /project/projectinfo/mobile/index': () => projects, 'GET /company/companyinfo/query/fortoken': () => company },
  });
  fake.services.nav.switchTab(WORK);
  const { wrapper, page } = await mountScreen(Work, fake, WORK);
  // Searches afresh at each call, so it also finds buttons rendered after a tap. It takes the
  // first button whose text contains the label; with no match, the failure comes only when the
  // result is used.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!;
  return { fake, wrapper, page, button };
}

const loads = (fake: Fake) => fake.rec.requests.map((r) => r.path);
const top = (fake: Fake) => ({ path: fake.services.nav.top?.path, query: fake.services.nav.top?.query });

describe('work tab', () => {
  it('loads the projects and the enterprise each time it is shown, keeping the selected view', async () => {
    const { fake, page, button, wrapper } = await open({ status: 200, result: [PROJECT] }, { status: 200, result: COMPANY });
    expect(loads(fake)).toEqual(['/project/projectinfo/mobile/index', '/company/companyinfo/query/fortoken']);
    await button('企业管理').trigger('click');
    await flushPromises();
    page.requestShow();
    await flushPromises();
    // The first show made requests 0 and 1 and the tap on the enterprise view made request 2, so
    // the second show starts at index 3.
    expect(loads(fake).slice(3)).toEqual(['/project/projectinfo/mobile/index', '/company/companyinfo/query/fortoken']);
    // Department text belongs to the enterprise view, so finding it here proves that the second
    // show did not switch back to the projects.
    expect(wrapper.text()).toContain('工程部（12人）');
  });

  it.each([
    ['项目管理', 0, '/project/projectinfo/mobile/index'],
    ['企业管理', 1, '/company/companyinfo/query/fortoken'],
  ])('tapping "%s" shows its view and reloads it, even when shown already', async (label, view, path) => {
    const { fake, button } = await open({ status: 200, result: [PROJECT] }, { status: 200, result: COMPANY });
    // The second pass taps the view that the first pass already selected. Emptying the record
    // before each tap means that exactly one request, for that view alone, must follow.
    for (let i = 0; i < 2; i++) {
      fake.rec.requests.length = 0;
      await button(label).trigger('click');
      await flushPromises();
      expect(loads(fake)).toEqual([path]);
    }
    expect(button(label).attributes('aria-selected')).toBe('true');
    // The view number serves only to pick the other button, which must not be selected as well.
    expect(button(view === 0 ? '企业管理' : '项目管理').attributes('aria-selected')).toBe('false');
  });

  it('shows one card per project, as received, and opens the project with its id and name', async () => {
    // The second project's id and name hold an ampersand, a space and a hash, which would split or
    // cut a query string if they were not encoded.
    const { fake, wrapper } = await open({ status: 200, result: [PROJECT, { ...PROJECT, sequenceNbr: 'P&2', projectName: '城南 快速路#二期' }] }, { status: 200, result: COMPANY });
    const cards = wrapper.findAll('.project');
    expect(cards).toHaveLength(2);
    // The text is joined without separators, so the code XM-HJ0001-0001 runs straight into the
    // price 1237.5. The exact match also fails if the card starts showing progress or dates.
    expect(cards[0].text()).toBe('项目编号：XM-HJ0001-00011237.5滨江花园二期住宅工程施工单位：华建第一工程有限公司建设单位：滨江开发区管委会项目类型：房屋建筑');
    await cards[1].trigger('click');
    expect(top(fake)).toEqual({ path: '/pages/work/ProjectDetails/ProjectDetails', query: { id: 'P&2', name: '城南 快速路#二期' } });
  });

  it('shows the empty-state view for an empty list; a refused list shows the reason with 重试, which asks again', async () => {
    const refused = await open({ status: 500, message: '项目列表加载失败' }, { status: 200, result: COMPANY });
    expect(refused.wrapper.find('[role="alert"]').text()).toContain('项目列表加载失败');
    expect(refused.wrapper.text()).not.toContain('暂无数据');
    // Remembers how many requests came before the retry, so the slice below holds only what the
    // retry sent: the project list, without the enterprise.
    const mark = refused.fake.rec.requests.length;
    await refused.button('重试').trigger('click');
    await flushPromises();
    expect(loads(refused.fake).slice(mark)).toEqual(['/project/projectinfo/mobile/index']);
    const empty = await open({ status: 200, result: [] }, { status: 200, result: COMPANY });
    expect(empty.wrapper.text()).toContain('暂无数据');
  });

  it('an enterprise record that could not be had is not taken for "no enterprise": the reason and 重试', async () => {
    const { wrapper, button } = await open({ status: 200, result: [] }, { status: 500, message: '企业信息查询失败' });
    await button('企业管理').trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toContain('企业信息查询失败');
    expect(wrapper.text()).not.toContain('创建企业');
  });

  it('shows the enterprise header and its departments; the header and a row open their screens', async () => {
    const { fake, wrapper, button } = await open({ status: 200, result: [] }, { status: 200, result: COMPANY });
    await button('企业管理').trigger('click');
    await flushPromises();
    expect(wrapper.find('img[alt="企业标志"]').attributes('src')).toBe('https://files.test/logo.png');
    // A count of 0 must still be printed, so a check that treats zero as missing would fail here.
    expect(wrapper.findAll('.department').map((d) => d.text())).toEqual(['工程部（12人）', '技术部（0人）']);
    await wrapper.find('.company').trigger('click');
    // In this order, a missing value as empty text.
    expect(fake.services.nav.top?.query).toEqual({
      id: '91330100MA2H7K3X1P',
      img: 'https://files.test/logo.png',
      name: '华建第一工程有限公司',
      email: '',
      corporation: '陈国栋',
      mobile: '0571-88886666',
    });
    // Deep equality ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(fake.services.nav.top!.query)).toEqual(['id', 'img', 'name', 'email', 'corporation', 'mobile']);
    fake.services.nav.back();
    await wrapper.findAll('.department')[1].trigger('click');
    expect(top(fake)).toEqual({ path: '/pages/work/department/department', query: { id: 'D2' } });
  });

  // An empty department list still counts as having an enterprise: the header stays and the offer
  // to create or join one must not appear.
  it('an enterprise without departments shows its header alone', async () => {
    const { wrapper, button } = await open({ status: 200, result: [] }, { status: 200, result: { ...COMPANY, companyDepartmentModels: [] } });
    await button('企业管理').trigger('click');
    await flushPromises();
    expect(wrapper.find('.company').text()).toContain('华建第一工程有限公司');
    expect(wrapper.findAll('.department')).toHaveLength(0);
    expect(wrapper.text()).not.toContain('创建/加入企业');
  });

  it.each([
    ['no record', null],
    ['a record without an id', { ...COMPANY, sequenceNbr: null }],
  ])('with %s the enterprise view offers to create or join one', async (_name, result) => {
    const { fake, wrapper, button } = await open({ status: 200, result: [] }, { status: 200, result });
    await button('企业管理').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('创建/加入企业');
    expect(wrapper.find('img[src="/static/qzbj.png"]').exists()).toBe(true);
    expect(wrapper.text()).toContain('创建企业之后，作为管理员可以创建项目使用了~');
    expect(wrapper.text()).toContain('很多人都在使用Orventa，赶快加入一起使用吧~');
    await button('加入企业').trigger('click');
    expect(top(fake)).toEqual({ path: '/pages/work/JoinThEnterprise/JoinThEnterprise', query: {} });
  });

  it.each([
    ['"复制" copies the address alone and says so', [true], 1, 1, ['复制成功']],
    ['"取消" copies nothing', [false], 1, 0, []],
    ['a refused clipboard brings the dialog back, and "取消" then ends it', ['refuse', false], 2, 0, []],
  ] as const)('"创建企业" opens the portal dialog: %s', async (_name, answers, dialogs, copies, toasts) => {
    const { fake, button } = await open({ status: 200, result: [] }, { status: 200, result: null });
    const portal = fake.services.settings.portalUrl;
    // A mutable copy, since the table's answers are read-only and each dialog takes one from the
    // front.
    const queue = [...answers];
    // Scripts the user's choice per dialog and sets up the clipboard to match. For 'refuse', then
    // false: the first dialog is confirmed but copying throws, the second is cancelled, giving two
    // dialogs, no copies and no toast.
    fake.services.ui.dialog = async (options) => {
      fake.rec.dialogs.push(options);
      const answer = queue.shift();
      if (answer === 'refuse') {
        fake.services.device.copy = async () => {
          throw new Error('denied');
        };
        return true;
      }
      fake.services.device.copy = async (t) => void fake.rec.copied.push(t);
      // Once the answers run out the dialog counts as cancelled, so an unexpected extra dialog
      // shows up in the count below instead of looping.
      return answer ?? false;
    };
    await button('企业管理').trigger('click');
    await flushPromises();
    await button('创建企业').trigger('click');
    await flushPromises();
    expect(fake.rec.dialogs).toEqual(Array(dialogs).fill({ title: '', content: `请前往PC端创建企业~~ ${portal}`, confirmText: '复制', cancelText: '取消' }));
    expect(fake.rec.copied).toEqual(Array(copies).fill(portal));
    expect(fake.toastTexts()).toEqual(toasts);
  });

  it('a refused enterprise load keeps what the view showed', async () => {
    // Read by the route at request time, so flipping it after mounting lets the first load succeed
    // and refuses the later ones.
    let refuse = false;
    const fake = fakeServices({
      routes: {
        'GET /project/projectinfo/mobile/index': { status: 200, result: [] },
        'GET /company/companyinfo/query/fortoken': () => (refuse ? { status: 500, message: '企业信息查询失败' } : { status: 200, result: COMPANY }),
      },
    });
    fake.services.nav.switchTab(WORK);
    const { wrapper, page } = await mountScreen(Work, fake, WORK);
    refuse = true;
    page.requestShow();
    await flushPromises();
    await wrapper.findAll('button').find((b) => b.text() === '企业管理')!.trigger('click');
    await flushPromises();
    // One toast for the second show and one for the tap; the project list still succeeds and adds
    // none.
    expect(fake.toastTexts()).toEqual(['企业信息查询失败', '企业信息查询失败']);
    expect(wrapper.find('.company').text()).toContain('华建第一工程有限公司');
  });
});
