/*
 * Checks what the request layer sends, how it reacts to an expired login, and how lost or
 * unreadable replies turn into envelopes. A test sets the replies through `routes`, calls the
 * service and reads what `rec` recorded. Failures still settle with an envelope whose status is
 * not 200; an expired login instead leaves the promise pending so that no caller goes on. For that
 * reason a request expected to expire must not be awaited.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeServices, API } from '../support/fakes';
import { toEnvelope } from '@/services/request';

describe('request', () => {
  it.each([
    ['ios', 'MOBILE_IOS'],
    ['android', 'MOBILE_ANDROID'],
    ['windows', 'MOBILE_ANDROID'],
  ])('on %s sends product %s and the five headers', async (platformName, product) => {
    const f = fakeServices({ platformName, storage: { accessToken: 'tok' } });
    await f.services.request({ url: '/x' });
    // The whole header set is compared, so a GET without a body must not carry a Content-Type.
    expect(f.rec.requests[0].headers).toEqual({
      token: 'tok',
      product,
      'Access-Control-Allow-Headers': 'appId',
      'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
      'Access-Control-Max-Age': '86400',
    });
  });

  it('sends an empty token header when none is stored', async () => {
    const f = fakeServices();
    await f.services.request({ url: '/x' });
    expect(f.rec.requests[0].headers.token).toBe('');
  });

  it('puts GET fields in the query and POST/PUT fields in a JSON body ("{}" when empty)', async () => {
    const f = fakeServices();
    // Unescaped, the & in the name would split it into two query fields.
    await f.services.request({ url: '/task/taskreceived/page', data: { current: 2, size: 10, name: 'a&b' } });
    // The method is given in lower case and without data; it must go out as PUT with an empty JSON
    // object.
    await f.services.request({ url: '/task/taskreceived/7/approval', method: 'put' });
    await f.services.request({ url: '/y' });
    const [get, put, bare] = f.rec.requests;
    expect(get.url).toBe(`${API}/task/taskreceived/page?current=2&size=10&name=a%26b`);
    expect(get.body).toBeUndefined();
    expect(put.method).toBe('PUT');
    expect(put.body).toBe('{}');
    expect(put.headers['Content-Type']).toBe('application/json');
    // Without fields the URL must not end in a stray question mark.
    expect(bare.url).toBe(`${API}/y`);
    expect(f.rec.requests.map((r) => r.timeoutMs)).toEqual([60000, 60000, 60000]);
  });

  it('four concurrent 401 replies raise one dialog and no caller continues; confirming drops the token and relaunches', async () => {
    // A 409 counts as an expired login just like a 401.
    const f = fakeServices({ storage: { accessToken: 'tok', launchFlag: 'true' }, routes: { 'GET /a': { status: 401 }, 'GET /b': { status: 409 } } });
    f.services.nav.relaunch('/pages/index/index');
    f.services.nav.open('agency/agency');
    const continued: string[] = [];
    // Not awaited, since these promises stay pending and would hang the test; `continued` would
    // record any that settled.
    for (const url of ['/a', '/a', '/b', '/a']) void f.services.request({ url }).then(() => continued.push(url));
    await flushPromises();
    expect(f.rec.dialogs).toEqual([{ title: '提示', content: '您登录已过期，请重新登录!', showCancel: false }]);
    expect(continued).toEqual([]);
    expect(f.kv.has('accessToken')).toBe(false);
    // The relaunch replaces both earlier entries, so there is no way back to a screen that needs
    // the token.
    expect(f.services.nav.entries.map((e) => e.path)).toEqual(['/pages/Login/Login']);
    // After confirmation a later expiry raises the dialog again.
    void f.services.request({ url: '/a' });
    await flushPromises();
    expect(f.rec.dialogs).toHaveLength(2);
  });

  it('while the dialog is up further expired replies are swallowed silently', async () => {
    // 'hold' leaves the dialog unanswered, which keeps it up while all ten replies arrive.
    const f = fakeServices({ dialogAnswer: 'hold', routes: { 'GET /a': { status: 401 } } });
    for (let i = 0; i < 10; i++) void f.services.request({ url: '/a' });
    await flushPromises();
    expect(f.rec.dialogs).toHaveLength(1);
  });

  it('an HTTP 500 whose body is an envelope completes normally', async () => {
    // The envelope in the body decides, not the HTTP status; the missing result comes back as
    // null.
    const f = fakeServices({ routes: { 'GET /a': { status: 500, message: '服务异常', httpStatus: 500 } } });
    const res = await f.services.request({ url: '/a' });
    expect(res).toEqual({ status: 500, message: '服务异常', result: null });
  });

  it('a dropped connection toasts "服务器连接中断" for 3000 ms and completes with a failure', async () => {
    const f = fakeServices({ routes: { 'GET /a': () => 'drop' } });
    const res = await f.services.request({ url: '/a' });
    expect(res.status).not.toBe(200);
    expect(f.rec.toasts).toEqual([{ message: '服务器连接中断', options: { duration: 3000 } }]);
  });

  // `raw` sets the body text itself instead of an envelope. The first row also wants the HTTP
  // status 502 inside the message.
  it.each([
    ['an HTML error page', { raw: '<html>502 Bad Gateway</html>', httpStatus: 502 }, /无法识别.*502/],
    ['an empty body', { raw: '', httpStatus: 200 }, /无法识别/],
    ['JSON that is not an envelope', { raw: '[1,2]', httpStatus: 200 }, /无法识别/],
    ['broken JSON', { raw: '{"status":', httpStatus: 200 }, /无法识别/],
  ])('%s becomes a failure envelope with a readable message', async (_n, reply, message) => {
    const f = fakeServices({ routes: { 'GET /a': () => reply } });
    const res = await f.services.request({ url: '/a' });
    expect(res.status).not.toBe(200);
    expect(res.message).toMatch(message);
  });

  it('the direct token fetch takes result whatever the status and never raises the dialog', async () => {
    // The same 401 sent through request would raise the dialog; here its result is used all the
    // same.
    const f = fakeServices({ storage: { accessToken: 'tok' }, routes: { 'GET /systemctl/fileinfo/qiniu/token': { status: 401, result: 'up-token' } } });
    expect(await f.services.directTokenFetch()).toBe('up-token');
    expect(f.rec.dialogs).toEqual([]);
    // Only two headers go out, without the three Access-Control ones.
    expect(Object.keys(f.rec.requests[0].headers).sort()).toEqual(['product', 'token']);
  });

  it('the direct token fetch without a reply toasts "网络错误" and hides the loading indicator', async () => {
    const f = fakeServices({ routes: { 'GET /systemctl/fileinfo/qiniu/token': () => 'drop' } });
    // Turned on first, so that hiding it can be observed.
    f.services.ui.showLoading('', true);
    expect(await f.services.directTokenFetch()).toBeNull();
    expect(f.toastTexts()).toEqual(['网络错误']);
    expect(f.rec.loading).toBe(false);
  });

  it('an envelope without a message still gives the caller something to show', () => {
    // The number in the text is the envelope's 500, not the HTTP status 200.
    expect(toEnvelope({ httpStatus: 200, body: '{"status":500}' }).message).toBe('请求失败（500）');
  });
});
