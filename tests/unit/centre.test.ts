/*
 * Tests the screens behind the "me" tab together with the services they lean on: formatting,
 * storage size, sign-out, uploads, notices, the promotion code and the quota shop. Most tests give
 * fakeServices a table of routes and replies, mount a screen on it, click by visible text, flush,
 * and then read both the page and what the fake recorded. Replies wrapped in held stay open until
 * released, which lets a test look at the screen between request and answer. Uploads go through a
 * separate fake XHR, and the payment clock runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import jsQR from 'jsqr';
import { create } from 'qrcode';
import Me from '@/pages/me/me.vue';
import Settings from '@/pages/me/set/set.vue';
import Feedback from '@/pages/me/set/Feedback/Feedback.vue';
import Notices from '@/pages/me/notice/notice.vue';
import NoticeDetail from '@/pages/me/notice/noticeDetile/noticeDetile.vue';
import PromotionCode from '@/pages/me/PromotionCode/PromotionCode.vue';
import ProjectShop from '@/pages/me/ProjectShop/ProjectShop.vue';
import Payment from '@/pages/me/ProjectShop/shop/shop.vue';
import { clockText, gigabytesText, storageSizeText } from '@/services/format';
import { createAppStorage } from '@/services/storage';
import { storageUsedBytes } from '@/services/storageSize';
import { clearCache, logOut } from '@/services/signout';
import { QR_OPTIONS } from '@/services/qr';
import type { CurrentUser, Notice } from '@/services/wire';
import { fakeServices, mountScreen, pickedFile, type Fake } from '../support/fakes';
import { installFakeXhr, type FakeXhr } from '../support/fake-xhr';

const ok = (result: unknown = null) => ({ status: 200, message: 'ok', result });
/**
 * Carries no result, so a screen has just the message to show.
 */
const refused = (message: string) => ({ status: 500, message });
/** A reply the test lets through when it wants to. */
function held<T>(reply: T) {
  // The promise runs its callback at once, so release is set before held returns. The route may be
  // called before or after the release: either way the reply comes through the same gate.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { responder: () => gate.then(() => reply), release: () => release() };
}

const textOf = (w: VueWrapper) => w.text();

describe('sizes, prices and times as shown', () => {
  // Sizes are cut to two decimals, not rounded: 1.999 KB shows as 1.99, and one byte short of a
  // megabyte stays 1023.99 KB instead of turning into 1024. 1049599 bytes is about 1.0009 M and
  // loses its decimals altogether. A negative size shows as zero.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [2048, '2 KB'],
    [1024 * 1.999, '1.99 KB'],
    [1024 * 1024 - 1, '1023.99 KB'],
    [3 * 1024 * 1024, '3 M'],
    [1049599, '1 M'],
    [-5, '0 B'],
  ])('%d bytes of storage show as %s', (bytes, text) => {
    expect(storageSizeText(bytes)).toBe(text);
  });

  // Here the steps are decimal: a million units make one G, so 300 000 is 0.3. Numeric text is
  // accepted, and a value that is no number leaves the text empty instead of showing NaN.
  it.each([
    [5_000_000, '5 G'],
    [1_500_000, '1.5 G'],
    ['20000000', '20 G'],
    [300_000, '0.3 G'],
    [null, ''],
    ['many', ''],
  ])('a product of fileLength %s shows %s', (fileLength, text) => {
    expect(gigabytesText(fileLength)).toBe(text);
  });

  // Months count from zero in Date, so 4 is May and 11 is December.
  it.each([
    [new Date(2026, 4, 7, 9, 5, 7), '2026.05.07 09:05:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026.12.31 23:59:59'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027.01.01 00:00:00'],
  ])('the clock writes %s as %s', (date, text) => {
    expect(clockText(date)).toBe(text);
  });

  it('the storage counts every name and value in UTF-8 bytes', async () => {
    // The reported currentSize of 1 disagrees with the contents on purpose of the check: the
    // expected sum can come only from the names and values themselves.
    const kv = new Map([['accessToken', 'abc'], ['launchFlag', 'true'], ['x', '中文']]);
    const storage = createAppStorage({
      get: async (k) => kv.get(k) ?? '',
      set: async (k, v) => void kv.set(k, v),
      remove: async (k) => void kv.delete(k),
      clear: async () => kv.clear(),
      info: async () => ({ keys: [...kv.keys()], currentSize: 1 }),
    });
    // That is 14 for the token, 14 for the flag, and 7 for x: one byte for its name and three for
    // each of the two Chinese characters, 35 in all.
    expect(await storageUsedBytes(storage)).toBe('accessToken'.length + 3 + 'launchFlag'.length + 4 + 1 + 6);
  });
});

describe('ending the session', () => {
  // Spread into a new object for each fake, so that clearing a store leaves this constant whole
  // for later comparisons.
  const signedIn = { accessToken: 'tok-1', launchFlag: 'true', register_id: 'rid-1' };

  it('logout removes the token and the push id, keeps launchFlag and relaunches the login screen', async () => {
    const fake = fakeServices({ storage: { ...signedIn } });
    const relaunch = vi.spyOn(fake.services.nav, 'relaunch').mockImplementation(() => {});
    await logOut(fake.services);
    // Compares the whole store, so a key left behind fails the test just as a lost launchFlag
    // does.
    expect(Object.fromEntries(fake.kv)).toEqual({ launchFlag: 'true' });
    expect(relaunch).toHaveBeenCalledWith('/pages/Login/Login');
  });

  it('clearing empties every key, and the next call carries an empty token', async () => {
    const fake = fakeServices({ storage: { ...signedIn, other: 'x' } });
    expect(await clearCache(fake.services)).toBe(true);
    expect(fake.kv.size).toBe(0);
    await fake.services.request({ url: '/agency/user/query/fortoken' });
    // The header is still present and holds an empty string; a missing header would be undefined
    // and fail.
    expect(fake.rec.requests.at(-1)?.headers.token).toBe('');
  });

  it('a call of the old session that answers after clearing writes nothing to the screen', async () => {
    // Held open so that the answer arrives after the session it belongs to has ended.
    const user = held(ok({ sequenceNbr: 'U1', nickName: '张建国', mobile: '13800000001', image: '', backImage: null }));
    const fake = fakeServices({ storage: { ...signedIn }, routes: { 'GET /agency/user/query/fortoken': user.responder } });
    const { wrapper } = await mountScreen(Me, fake, '/pages/me/me');
    // The order matters: the screen has already asked for the user when the cache is cleared, and
    // the reply with the name is released afterwards. Released earlier, the name would be shown
    // rightfully and the test would prove nothing.
    await clearCache(fake.services);
    user.release();
    await flushPromises();
    expect(textOf(wrapper)).not.toContain('张建国');
    wrapper.unmount();
  });

  it('settings: the dialogs ask first; clearing shows the new size and "清除成功", logout relaunches', async () => {
    const fake = fakeServices({ storage: { ...signedIn } });
    const relaunch = vi.spyOn(fake.services.nav, 'relaunch').mockImplementation(() => {});
    const { wrapper } = await mountScreen(Settings, fake, '/pages/me/set/set');
    // The three entries take 16, 14 and 16 bytes, so the row starts at 46 B.
    expect(wrapper.find('.settings__size').text()).toBe(storageSizeText(11 + 5 + 10 + 4 + 11 + 5));
    // Matched by its beginning, as the button's text goes on after the label; the logout button
    // below is matched whole.
    await wrapper.findAll('button').find((b) => b.text().startsWith('清除缓存'))!.trigger('click');
    await flushPromises();
    expect(fake.rec.dialogs.at(-1)).toMatchObject({ title: '提示', content: '确定清除缓存吗?', confirmText: '立即清除', showCancel: true });
    // The fake confirms dialogs unless told otherwise, so a single click goes through the question
    // and on to the clearing.
    expect(fake.kv.size).toBe(0);
    expect(wrapper.find('.settings__size').text()).toBe('0 B');
    expect(fake.toastTexts()).toEqual(['清除成功']);
    await wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    await flushPromises();
    expect(fake.rec.dialogs.at(-1)).toMatchObject({ content: '确定要退出吗?', confirmText: '确定' });
    expect(relaunch).toHaveBeenCalledWith('/pages/Login/Login');
    wrapper.unmount();
  });

  it('settings: a cancelled logout changes nothing', async () => {
    // dialogAnswer false makes the fake answer the question with cancel.
    const fake = fakeServices({ storage: { ...signedIn }, dialogAnswer: false });
    const relaunch = vi.spyOn(fake.services.nav, 'relaunch').mockImplementation(() => {});
    const { wrapper } = await mountScreen(Settings, fake, '/pages/me/set/set');
    await wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click');
    await flushPromises();
    expect(Object.fromEntries(fake.kv)).toEqual(signedIn);
    expect(relaunch).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

function meUser(over: Partial<CurrentUser> = {}): CurrentUser {
  // The null backImage makes the screen fall back to its default background; tests that need a
  // picture override it.
  return { sequenceNbr: 'U1', nickName: '张建国', gender: '男', mobile: '13800000001', image: '', backImage: null, userMarker: 'company', companyInfoModel: null, ...over };
}

describe('me tab', () => {
  let xhr: typeof FakeXhr;
  beforeEach(() => {
    // Installed anew before each test, so the list of sent uploads starts empty and sent[0] is the
    // upload of the test at hand.
    xhr = installFakeXhr();
  });
  // Puts the real globals back, so that stubs do not leak into the suites that follow.
  afterEach(() => vi.unstubAllGlobals());

  const background = (w: VueWrapper) => w.find('img[alt="背景图片"]').attributes('src');

  it('shows the default background, then a new one before the server confirms, sending its key and the avatar key', async () => {
    // Keeping the update unanswered is what proves that the new background shows before the server
    // has confirmed it.
    const update = held(ok());
    const fake = fakeServices({
      routes: {
        'GET /agency/user/query/fortoken': ok(meUser({ image: 'https://cdn.test/pics/avatar123' })),
        'GET /systemctl/fileinfo/qiniu/token': ok('up-token'),
        'PUT /agency/user/base/U1': update.responder,
      },
    });
    const { wrapper } = await mountScreen(Me, fake, '/pages/me/me');
    expect(background(wrapper)).toBe('/static/1.png');
    expect(wrapper.find('img[alt="头像"]').attributes('src')).toBe('https://cdn.test/pics/avatar123');
    // The choice is queued before the click, because the click itself asks the fake for a file.
    fake.queuePick([pickedFile('bg.png', 64)]);
    await wrapper.findAll('button').find((b) => b.text() === '更换背景')!.trigger('click');
    // The upload needs its token first, so it starts some turns after the click and has to be
    // waited for.
    await vi.waitFor(() => expect(xhr.sent).toHaveLength(1));
    xhr.sent[0].stored();
    const key = xhr.sent[0].field('key');
    await vi.waitFor(() => expect(fake.calls('PUT', '/agency/user/base/U1')).toHaveLength(1));
    // The address is built from the configured file root and the key that was sent with the
    // upload. The PUT is still open at this point.
    expect(background(wrapper)).toBe(`https://app.test/objectstore/files/${key}`);
    // The update carries bare keys, not addresses: the avatar's full address is cut down to its
    // last part, "avatar123".
    expect(fake.calls('PUT', '/agency/user/base/U1')[0].json).toEqual({ backImage: key, image: 'avatar123' });
    expect(fake.rec.loading).toBe(false);
    update.release();
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['修改成功']);
    // One call from the mount and one after the confirmed update, which replaces the shown data
    // with the server's.
    expect(fake.calls('GET', '/agency/user/query/fortoken')).toHaveLength(2);
    wrapper.unmount();
  });

  it.each([
    ['an empty avatar address', ''],
    ['no avatar at all', null],
  ])('with %s the update sends an empty avatar key', async (_why, image) => {
    // image is set after the spread so that it wins over the default, null included.
    const fake = fakeServices({
      routes: {
        'GET /agency/user/query/fortoken': ok({ ...meUser(), image }),
        'GET /systemctl/fileinfo/qiniu/token': ok('up-token'),
      },
    });
    const { wrapper } = await mountScreen(Me, fake, '/pages/me/me');
    expect(wrapper.find('img[alt="头像"]').attributes('src')).toBe('/static/portrait.png');
    fake.queuePick([pickedFile('bg.png', 64)]);
    await wrapper.findAll('button').find((b) => b.text() === '更换背景')!.trigger('click');
    await vi.waitFor(() => expect(xhr.sent).toHaveLength(1));
    xhr.sent[0].stored();
    await vi.waitFor(() => expect(fake.calls('PUT', '/agency/user/base/U1')).toHaveLength(1));
    // The key must be there and empty: neither the default portrait's path nor null may reach the
    // server.
    expect(fake.calls('PUT', '/agency/user/base/U1')[0].json).toMatchObject({ image: '' });
    wrapper.unmount();
  });

  it('a failed upload says "网络错误", hides the indicator and keeps the background', async () => {
    const fake = fakeServices({ routes: { 'GET /agency/user/query/fortoken': ok(meUser({ backImage: 'https://cdn.test/bg/old' })), 'GET /systemctl/fileinfo/qiniu/token': ok('t') } });
    const { wrapper } = await mountScreen(Me, fake, '/pages/me/me');
    expect(background(wrapper)).toBe('https://cdn.test/bg/old');
    fake.queuePick([pickedFile('bg.png', 64)]);
    await wrapper.findAll('button').find((b) => b.text() === '更换背景')!.trigger('click');
    await vi.waitFor(() => expect(xhr.sent).toHaveLength(1));
    xhr.sent[0].fail();
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['网络错误']);
    expect(fake.rec.loading).toBe(false);
    expect(background(wrapper)).toBe('https://cdn.test/bg/old');
    // A background whose file was never stored must not be written to the user's record.
    expect(fake.calls('PUT', '/agency/user/base/U1')).toEqual([]);
    wrapper.unmount();
  });

  it('the rows lead where they should; "联系我们" opens the chat link, and says so when nothing can open it', async () => {
    const fake = fakeServices({ routes: { 'GET /agency/user/query/fortoken': ok(meUser()) } });
    const open = vi.spyOn(fake.services.nav, 'open').mockImplementation(() => {});
    const { wrapper } = await mountScreen(Me, fake, '/pages/me/me');
    // Compares the whole text, so a label that merely contains the wanted words is not clicked.
    const row = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
    for (const text of ['个人信息', '通知', '设置']) await row(text).trigger('click');
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/pages/me/personal/personal', '/pages/me/notice/notice', '/pages/me/set/set']);
    await row('联系我们').trigger('click');
    await flushPromises();
    const { chatLink, chatGroupPage, chatGroupKey } = fake.services.settings;
    // The group page travels inside another address, so its own "?", "=" and "&" are
    // percent-encoded. The key is added behind the encoded "k=" and thereby becomes its value.
    expect(fake.rec.opened).toEqual([`${chatLink}${encodeURIComponent(`${chatGroupPage}?from=app&p=android&k=`)}${chatGroupKey}`]);
    expect(fake.toastTexts()).toEqual([]);
    // Replaced after the mount, which works because the screen looks the function up when the row
    // is tapped.
    fake.services.device.openExternal = async () => false;
    await row('联系我们').trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['无法打开聊天应用，请确认已安装后再试']);
    wrapper.unmount();
  });
});

describe('feedback', () => {
  let xhr: typeof FakeXhr;
  beforeEach(() => {
    // Both this suite and the one above count on sent being empty at the start, for instance when
    // they expect exactly one upload.
    xhr = installFakeXhr();
  });
  afterEach(() => vi.unstubAllGlobals());

  async function fill(w: VueWrapper, text: string, contact: string) {
    await w.find('textarea').setValue(text);
    await w.find('input[placeholder="请填写您的联系方式"]').setValue(contact);
  }
  const submit = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '提交')!.trigger('click');

  // The text is checked before the contact: with both empty, the toast names the text.
  it.each([
    ['', '13800000001', '请输入意见内容'],
    ['', '', '请输入意见内容'],
    ['门禁卡无法使用', '', '请输入手机号'],
  ])('text %j with contact %j toasts %s and sends nothing', async (text, contact, toast) => {
    const fake = fakeServices();
    const { wrapper } = await mountScreen(Feedback, fake, '/pages/me/set/Feedback/Feedback');
    await fill(wrapper, text, contact);
    await submit(wrapper);
    await flushPromises();
    expect(fake.toastTexts()).toEqual([toast]);
    expect(fake.calls('POST', '/systemctl/feedback')).toEqual([]);
    wrapper.unmount();
  });

  it('uploads only the first of several chosen pictures and sends the two texts crossed over', async () => {
    const fake = fakeServices({ routes: { 'GET /systemctl/fileinfo/qiniu/token': ok('t'), 'POST /systemctl/feedback': ok() } });
    const { wrapper } = await mountScreen(Feedback, fake, '/pages/me/set/Feedback/Feedback');
    // Three files are picked at once, and just a.png goes out while all three appear as previews.
    fake.queuePick([pickedFile('a.png', 10), pickedFile('b.png', 10), pickedFile('c.png', 10)]);
    await wrapper.find('button[aria-label="添加图片"]').trigger('click');
    await vi.waitFor(() => expect(xhr.sent).toHaveLength(1));
    expect(xhr.sent[0].fileName()).toBe('a.png');
    expect(wrapper.findAll('.feedback__picture img[alt$=".png"]')).toHaveLength(3);
    // Sending while the picture is on its way would leave it out.
    await fill(wrapper, '页面打不开', '   ');
    await submit(wrapper);
    await flushPromises();
    // The first submit is refused with a toast and sends no feedback; the same form goes through
    // once the upload is stored.
    expect(fake.toastTexts()).toEqual(['图片上传中，请稍候']);
    xhr.sent[0].stored();
    await flushPromises();
    await submit(wrapper);
    await flushPromises();
    expect(xhr.sent).toHaveLength(1);
    // A single entry in the list shows that the refused submit was not queued and sent later.
    // Three spaces count as filled in and go out untrimmed. fileNames holds the upload's key, not
    // the name a.png.
    expect(fake.calls('POST', '/systemctl/feedback').map((c) => c.json)).toEqual([{ contact: '页面打不开', content: '   ', fileNames: [xhr.sent[0].field('key')] }]);
    expect(fake.toastTexts().at(-1)).toBe('提交成功');
    wrapper.unmount();
  });
});

function notice(n: number, over: Partial<Notice> = {}): Notice {
  // Odd numbers are unread and even ones read, so three notices hold two unread ones, N1 and N3.
  return { sequenceNbr: `N${n}`, notifyType: '系统通知', readStatus: n % 2 ? 'UNREAD' : 'READ', content: `第${n}条`, createTime: '2026-04-01 09:00:00', ...over };
}

describe('notices', () => {
  // Entries in over come last in the route table and replace the defaults of the same name, which
  // is how a test makes the read call fail.
  function noticeServer(total: number, over: Record<string, unknown> = {}) {
    const all = Array.from({ length: total }, (_, i) => notice(i + 1));
    return fakeServices({
      routes: {
        'GET /systemctl/innermessage/page': (req) => {
          const current = Number(req.query.current);
          const size = Number(req.query.size);
          // Pages count from 1: page 2 of size 10 is slice(10, 20). Past the end the slice is
          // empty, while total keeps its value.
          return ok({ records: all.slice((current - 1) * size, current * size), total });
        },
        'PUT /systemctl/innermessage/status/read': ok(),
        ...over,
      },
    });
  }
  const markAll = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '全部已读')!.trigger('click');

  // Of 25 notices the first page of ten is loaded, and the ids of read ones such as N2 go along
  // too. With no notices the call is still made, with an empty list.
  it.each([
    [25, ['N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'N7', 'N8', 'N9', 'N10']],
    [0, []],
  ])('with %d notices "全部已读" sends the ids of the loaded ones only, then asks page 1 again', async (total, ids) => {
    const fake = noticeServer(total);
    const { wrapper } = await mountScreen(Notices, fake, '/pages/me/notice/notice');
    await markAll(wrapper);
    await flushPromises();
    expect(fake.calls('PUT', '/systemctl/innermessage/status/read').map((c) => c.json)).toEqual([ids]);
    // Query values arrive as text. The two requests are the one on mount and the reload after
    // marking.
    expect(fake.calls('GET', '/systemctl/innermessage/page').map((c) => c.query.current)).toEqual(['1', '1']);
    wrapper.unmount();
  });

  it('opening a notice marks it read without waiting, opens the detail with the record, and reloads only on success', async () => {
    const fake = noticeServer(3, { 'PUT /systemctl/innermessage/status/read': refused('标记失败') });
    const open = vi.spyOn(fake.services.nav, 'open').mockImplementation(() => {});
    const { wrapper } = await mountScreen(Notices, fake, '/pages/me/notice/notice');
    expect(wrapper.findAll('[aria-label="未读"]')).toHaveLength(2);
    await wrapper.findAll('.notice-row')[0].trigger('click');
    // Checked before the flush that lets the refusal be handled, so the detail cannot have waited
    // for the reply.
    expect(open).toHaveBeenCalledTimes(1);
    // The path is relative to the notice screen. The record is encoded because its JSON would
    // otherwise break up the query.
    expect(open.mock.calls[0][0]).toBe(`noticeDetile/noticeDetile?content=${encodeURIComponent(JSON.stringify(notice(1)))}`);
    await flushPromises();
    expect(fake.calls('PUT', '/systemctl/innermessage/status/read').map((c) => c.json)).toEqual([['N1']]);
    expect(fake.toastTexts()).toEqual(['标记失败']);
    // The one request is from the mount: a refused mark shows its message and leaves the list as
    // it was.
    expect(fake.calls('GET', '/systemctl/innermessage/page')).toHaveLength(1);
    wrapper.unmount();
  });

  it('records of the wrong shape show no "undefined" and markup stays text', async () => {
    // null and 7 are no records and are dropped. The object with an unusable id and the notice
    // without a type remain, which makes two rows.
    const fake = fakeServices({
      routes: { 'GET /systemctl/innermessage/page': ok({ records: [null, 7, { sequenceNbr: {}, content: '<b>加粗</b>' }, notice(1, { notifyType: undefined })] }) },
    });
    const { wrapper } = await mountScreen(Notices, fake, '/pages/me/notice/notice');
    expect(wrapper.findAll('.notice-row')).toHaveLength(2);
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN|\[object/);
    // Looks for a real element, since the text check below alone would not show that the markup
    // was left uninterpreted.
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.text()).toContain('<b>加粗</b>');
    wrapper.unmount();
  });

  it.each([
    ['as the route hands it over', (n: Notice) => JSON.stringify(n)],
    ['encoded by its opener', (n: Notice) => encodeURIComponent(JSON.stringify(n))],
  ])('the detail shows a notice with "%&=?" and Chinese whole, %s', async (_how, write) => {
    // The content is chosen to break under one decoding too many: "%20" would turn into a space,
    // and the bare "%" before "&" would make decodeURIComponent throw.
    const rec = notice(9, { notifyType: '审核结果', content: '完成率 50%&剩余=30天？见 a?b=c%20d', createTime: '2026-04-02 10:11:12' });
    const { wrapper } = await mountScreen(NoticeDetail, fakeServices(), '/pages/me/notice/noticeDetile/noticeDetile', { content: write(rec) });
    expect(wrapper.find('h2').text()).toBe('审核结果');
    expect(wrapper.text()).toContain('2026-04-02 10:11:12');
    expect(wrapper.find('.notice-detail__content').text()).toBe(rec.content);
    wrapper.unmount();
  });

  // In turn: JSON cut short, null, an array, an id that is an object, and an incomplete percent
  // sequence. The list still shows a record with such an id, whereas the detail refuses it.
  it.each(['{"notifyType":', 'null', '[1]', '{"sequenceNbr":{}}', '%E0%A4%A'])('the detail names an unusable record %j', async (content) => {
    const { wrapper } = await mountScreen(NoticeDetail, fakeServices(), '/pages/me/notice/noticeDetile/noticeDetile', { content });
    expect(wrapper.text()).toContain('参数有误');
    wrapper.unmount();
  });
});

describe('promotion code', () => {
  it('the QR code read back by a decoder yields exactly the code, at level H', () => {
    for (const code of ['k3m9x2p7q', 'A1b2C3d4E5f6G7h8']) {
      const qr = create(code, QR_OPTIONS);
      // Compared through the bit value of the level, against a code that was made at H explicitly.
      expect(qr.errorCorrectionLevel.bit).toBe(create(code, { errorCorrectionLevel: 'H' }).errorCorrectionLevel.bit);
      const scale = 4;
      // Four light modules around the code. QR_OPTIONS sets a margin of 0, so the border a decoder
      // looks for has to be painted here.
      const quiet = 4;
      const n = qr.modules.size;
      const side = (n + 2 * quiet) * scale;
      // Four bytes to a pixel, all 255, give an opaque white square. Dark modules later clear the
      // three colours and leave the alpha byte alone.
      const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
      for (let y = 0; y < n; y++)
        for (let x = 0; x < n; x++) {
          if (!qr.modules.get(y, x)) continue;
          for (let dy = 0; dy < scale; dy++)
            for (let dx = 0; dx < scale; dx++) {
              // Modules become blocks of 4 by 4 pixels, shifted by the border. With 25 modules the
              // side is (25 + 8) × 4 = 132, and the top left module starts at (16 × 132 + 16) × 4
              // = 8512.
              const at = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4;
              pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
            }
        }
      // The decoder gives null when it finds no code, and the optional access turns that into a
      // failed comparison instead of an exception.
      expect(jsQR(pixels, side, side)?.data).toBe(code);
    }
    expect(QR_OPTIONS).toMatchObject({ width: 150, margin: 0, errorCorrectionLevel: 'H', color: { dark: '#000000', light: '#ffffff' } });
  });

  it('copies the placeholder before the reply and the code after it, saying "复制成功"', async () => {
    const reply = held(ok('k3m9x2p7q'));
    const fake = fakeServices({ routes: { 'GET /personalcenter/promo/code': reply.responder } });
    const { wrapper } = await mountScreen(PromotionCode, fake, '/pages/me/PromotionCode/PromotionCode');
    const copy = () => wrapper.find('button[aria-label="复制推广码"]').trigger('click');
    // The canvas is in the page from the start and merely hidden, so the check is on visibility
    // and not on existence.
    expect(wrapper.find('canvas').isVisible()).toBe(false);
    await copy();
    // Lets the first copy finish while the code is still held back, so it takes the placeholder.
    await flushPromises();
    reply.release();
    await flushPromises();
    expect(wrapper.text()).toContain('推广码：k3m9x2p7q');
    await copy();
    await flushPromises();
    expect(fake.rec.copied).toEqual(['000000000', 'k3m9x2p7q']);
    expect(fake.toastTexts()).toEqual(['复制成功', '复制成功']);
    wrapper.unmount();
  });

  it('a refused code keeps the placeholder and no QR code; a refused clipboard says so', async () => {
    const fake = fakeServices({ routes: { 'GET /personalcenter/promo/code': refused('暂无推广码') } });
    // Rejects the way a denied clipboard does; the screen has to catch it and tell the user how to
    // copy by hand.
    fake.services.device.copy = async () => {
      throw new Error('denied');
    };
    const { wrapper } = await mountScreen(PromotionCode, fake, '/pages/me/PromotionCode/PromotionCode');
    expect(wrapper.text()).toContain('推广码：000000000');
    expect(wrapper.find('canvas').isVisible()).toBe(false);
    await wrapper.find('button[aria-label="复制推广码"]').trigger('click');
    await flushPromises();
    // The order follows the events: the server's own message on mount, then the failed copy.
    expect(fake.toastTexts()).toEqual(['暂无推广码', '复制失败，请长按推广码手动复制']);
    wrapper.unmount();
  });
});

describe('quota shop and payment', () => {
  const products = [
    { fileLength: 5_000_000, projectCount: 5, proudctPrice: 199, originalPrice: 299 },
    { fileLength: 1_500_000, projectCount: 2, proudctPrice: 99.9, originalPrice: 129 },
  ];

  it('shows the products; the bar comes with a choice, follows it, and opens the payment with its price', async () => {
    const fake = fakeServices({ routes: { 'GET /projectresource/AgencyServiceProduct/product/query': ok({ productList: products, currentProduct: { projectCount: 10 } }) } });
    const open = vi.spyOn(fake.services.nav, 'open').mockImplementation(() => {});
    const { wrapper } = await mountScreen(ProjectShop, fake, '/pages/me/ProjectShop/ProjectShop');
    // Comes from currentProduct, what the user already has, and not from the list of products on
    // sale.
    expect(wrapper.find('.shop__count').text()).toBe('10个项目');
    const rows = wrapper.findAll('.shop__product');
    expect(rows.map((r) => r.text())).toEqual([
      '文件存储大小：5 G项目管理数量：5￥199元￥299元',
      '文件存储大小：1.5 G项目管理数量：2￥99.9元￥129元',
    ]);
    // No product is chosen yet, so the bar with the total must be absent.
    expect(wrapper.text()).not.toContain('总价');
    // Two taps on different rows: the second choice replaces the first, and the total follows to
    // 199.
    await rows[1].trigger('click');
    await rows[0].trigger('click');
    expect(wrapper.findAll('.shop__product--active').map((r) => r.text())).toEqual([rows[0].text()]);
    expect(wrapper.find('.shop__bar').text()).toBe('总价￥199元确认支付');
    await wrapper.findAll('button').find((b) => b.text() === '确认支付')!.trigger('click');
    expect(open).toHaveBeenCalledWith('shop/shop?money=199');
    wrapper.unmount();
  });

  it.each([
    ['a list that is not one', { productList: 'none', currentProduct: 3 }],
    ['products without prices', { productList: [{ fileLength: 'x' }, null], currentProduct: null }],
    ['no result at all', null],
  ])('%s shows a readable empty state', async (_why, result) => {
    // Each odd reply arrives with a success status, so the screen has to check the shape itself
    // and cannot rely on an error.
    const fake = fakeServices({ routes: { 'GET /projectresource/AgencyServiceProduct/product/query': ok(result) } });
    const { wrapper } = await mountScreen(ProjectShop, fake, '/pages/me/ProjectShop/ProjectShop');
    expect(wrapper.text()).toContain('暂无可购买的项目');
    expect(wrapper.text()).not.toMatch(/undefined|null|NaN|\[object/);
    wrapper.unmount();
  });

  describe('payment screen', () => {
    beforeEach(() => {
      // Must come before the mount, otherwise the clock would start on the real timer and the real
      // time.
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2026, 4, 7, 9, 5, 7));
    });
    // Without this, later tests that wait on real timers would hang.
    afterEach(() => vi.useRealTimers());

    it('shows the price and a zero-padded clock that advances each second and stops with the screen', async () => {
      const { wrapper } = await mountScreen(Payment, fakeServices(), '/pages/me/ProjectShop/shop/shop', { money: '199.00' });
      // The price is shown as the query wrote it, with its two zeros kept.
      expect(wrapper.find('.pay__money').text()).toBe('￥199.00元');
      expect(wrapper.find('.pay__clock').text()).toBe('2026.05.07 09:05:07');
      // The async form also lets pending promises run, so the new time has been rendered when it
      // is read.
      await vi.advanceTimersByTimeAsync(1000);
      expect(wrapper.find('.pay__clock').text()).toBe('2026.05.07 09:05:08');
      await vi.advanceTimersByTimeAsync(3000);
      expect(wrapper.find('.pay__clock').text()).toBe('2026.05.07 09:05:11');
      const timers = vi.getTimerCount();
      wrapper.unmount();
      // Compared with the count just before, so other pending timers do not matter: leaving the
      // screen must take away exactly one, the clock.
      expect(vi.getTimerCount()).toBe(timers - 1);
    });

    it('exactly one method is selected after any sequence of taps', async () => {
      const { wrapper } = await mountScreen(Payment, fakeServices(), '/pages/me/ProjectShop/shop/shop', { money: '99.9' });
      const selected = () => wrapper.findAll('[role="radio"]').filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.text());
      const marks = () => wrapper.findAll('.pay__mark').map((m) => m.attributes('src'));
      expect(selected()).toEqual(['微信支付']);
      // Repeated taps on the same method are included on purpose of the rule: tapping the selected
      // one must not clear it.
      const taps = ['支付宝', '支付宝', '微信支付', '支付宝', '微信支付', '微信支付', '支付宝'];
      for (const tap of taps) {
        await wrapper.findAll('[role="radio"]').find((r) => r.text() === tap)!.trigger('click');
        expect(selected()).toEqual([tap]);
        // Sorted, because which row holds the filled mark changes with the choice; there must be
        // one of each.
        expect(marks().sort()).toEqual(['/static/pitchno.png', '/static/pitchon.png']);
      }
      wrapper.unmount();
    });

    it('"立即支付" says payment is not available in the app and where to buy, and claims no payment', async () => {
      const fake = fakeServices();
      const { wrapper } = await mountScreen(Payment, fake, '/pages/me/ProjectShop/shop/shop', { money: '199' });
      await wrapper.findAll('button').find((b) => b.text() === '立即支付')!.trigger('click');
      await flushPromises();
      const shown = fake.rec.dialogs.at(-1)!;
      expect(shown.content).toContain('应用内暂不支持在线支付');
      expect(shown.content).toContain(fake.services.settings.portalUrl);
      // Dialog and toasts are searched together, so a claim of success would be caught in either
      // place.
      expect(shown.content + fake.toastTexts().join()).not.toMatch(/支付成功|已支付/);
      expect(fake.rec.requests).toEqual([]);
      wrapper.unmount();
    });

    it.each<Record<string, string>>([{}, { money: 'abc' }, { money: '-1' }, { money: 'NaN' }])('a price that is not one (%j) is named as unusable', async (query) => {
      const { wrapper } = await mountScreen(Payment, fakeServices(), '/pages/me/ProjectShop/shop/shop', query);
      expect(wrapper.text()).toContain('参数有误');
      // With an unusable price the pay button is withheld as well, not just explained.
      expect(wrapper.text()).not.toContain('立即支付');
      wrapper.unmount();
    });
  });
});

export type { Fake };
