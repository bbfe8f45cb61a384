// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../../server/app';
import { enterprise } from '../../server/seed/enterprise';
import type { CompanyInfo, CompanyRegistration, DepartmentMember, EnterpriseChoice, Envelope, PagedResult } from '@/services/wire';

let s: StandIn;
/**
 * Maps a user id to the token he sends. A user missing here would make `call` send an undefined
 * token.
 */
const TOKENS: Record<string, string> = { U1001: 't-zhang', U1003: 't-wang' };

beforeEach(async () => {
  // The build must finish before the sessions go in, because the loop writes straight into its
  // `db`.
  s = await buildStandIn({ log: () => {} });
  // Stored the other way round from `TOKENS`: the token is the key and the user id the value, so
  // 't-zhang' leads to 'U1001' without any login request.
  for (const [user, token] of Object.entries(TOKENS)) s.db.sessions.set(token, user);
});
afterEach(() => s.app.close());

/**
 * Injects the request into the app without opening a port and returns the parsed body. The
 * `status` the tests compare is therefore the envelope's field, not the HTTP code, and `T` is a
 * cast that checks nothing at run time.
 */
async function call<T>(method: 'GET' | 'POST', url: string, payload?: object, user = 'U1001'): Promise<Envelope<T>> {
  const res = await s.app.inject({ method, url: `/projectresource/v1${url}`, headers: { token: TOKENS[user] }, payload });
  return res.json() as Envelope<T>;
}

/**
 * `over` is spread last and replaces whole fields, so a given `businessImages` takes the place of
 * the list instead of adding to it.
 */
const registration = (over: Partial<CompanyRegistration> = {}): CompanyRegistration => ({
  companyName: '滨江新城建设有限公司',
  corporation: '',
  email: '',
  organizationCode: '',
  mobile: '',
  logoImage: '',
  businessImages: [''],
  idImages: ['', ''],
  ...over,
});

describe('stand-in enterprises', () => {
  it('searches by name; the empty name lists all', async () => {
    const all = await call<EnterpriseChoice[]>('GET', '/company/companyinfo/company/list?companyName=', undefined, 'U1003');
    expect(all.result.map((c) => c.agencyCode)).toEqual(['HJ0001', 'YH0002']);
    const some = await call<EnterpriseChoice[]>('GET', `/company/companyinfo/company/list?companyName=${encodeURIComponent('远航')}`, undefined, 'U1003');
    expect(some.result).toEqual([{ companyName: '远航建设集团有限公司', agencyCode: 'YH0002' }]);
  });

  it('records one pending join request per enterprise and refuses a second, an unknown enterprise and a member', async () => {
    const join = (agencyCode: unknown, user = 'U1003') => call('POST', '/company/companyuserauditor', { agencyCode }, user);
    expect((await join('YH0002')).status).toBe(200);
    expect(await join('YH0002')).toMatchObject({ status: 500, message: '您已申请加入该企业，请等待管理员审核' });
    // The request still pending at YH0002 does not block this one: the limit holds per enterprise,
    // not per user.
    expect((await join('HJ0001')).status).toBe(200);
    expect((await join('ZZ404')).status).toBe(500);
    // An object in place of the code must be refused just as an unknown code is.
    expect((await join({ $ne: 1 })).status).toBe(500);
    expect((await join('HJ0001', 'U1001')).message).toBe('您已是该企业的成员');
    // Six calls leave two records, so a refused request must store nothing.
    expect(enterprise(s.db).joinRequests.map((r) => [r.userId, r.agencyCode, r.status])).toEqual([
      ['U1003', 'YH0002', 'PENDING'],
      ['U1003', 'HJ0001', 'PENDING'],
    ]);
  });

  it('a personal user who registers an enterprise becomes its member, and it becomes his current one', async () => {
    // The picture goes into the store first, since a registration naming a key the store does not
    // hold is refused, as the table below shows.
    s.db.files.set('licence-key', { key: 'licence-key', originalName: 'l.jpg', contentType: 'image/jpeg', data: Buffer.from('x') });
    const res = await call('POST', '/company/companyinfo', registration({ email: 'a@b.example', businessImages: ['licence-key'] }), 'U1003');
    expect(res.status).toBe(200);
    const user = s.db.users.get('U1003')!;
    expect(user.companies).toHaveLength(1);
    expect(user.currentCompany).toBe(user.companies[0]);
    const info = await call<CompanyInfo>('GET', '/company/companyinfo/query/fortoken', undefined, 'U1003');
    expect(info.result).toMatchObject({ companyName: '滨江新城建设有限公司', email: 'a@b.example' });
    expect(info.result.companyDepartmentModels).toEqual([expect.objectContaining({ departmentName: '管理部', userCount: 1 })]);
    // Another user sends the same name, so the name must be unique across users.
    const again = await call('POST', '/company/companyinfo', registration(), 'U1001');
    expect(again).toMatchObject({ status: 500, message: '该企业名称已被注册' });
  });

  // The bodies are built while the tests are being collected, before `s` is assigned, so they must
  // not depend on it. Each row changes one field of the default registration.
  it.each([
    ['a blank name', registration({ companyName: '  ' })],
    ['a key the store does not hold', registration({ businessImages: ['no-such-key'] })],
    ['a licence list of two', registration({ businessImages: ['', ''] })],
    ['a name of 101 characters', registration({ companyName: '建'.repeat(101) })],
    ['a number for a text', { ...registration(), mobile: 13800000001 }],
  ])('refuses %s', async (_what, body) => {
    expect((await call('POST', '/company/companyinfo', body, 'U1003')).status).toBe(500);
    // A refusal must also leave the user without a half-made membership.
    expect(s.db.users.get('U1003')!.companies).toEqual([]);
  });

  it('pages a department of 35 members by ten, counts it on the work tab, and refuses a department of another enterprise', async () => {
    const info = await call<CompanyInfo>('GET', '/company/companyinfo/query/fortoken');
    const counts = Object.fromEntries(info.result.companyDepartmentModels!.map((d) => [d.departmentName, d.userCount]));
    // An empty department is reported with 0 instead of being left out; departments not named here
    // are ignored by the match.
    expect(counts).toMatchObject({ 工程部: 12, 项目管理部: 35, 行政部: 0 });
    const sizes: number[] = [];
    for (let current = 1; current <= 4; current++) {
      const page = await call<PagedResult<DepartmentMember>>('GET', `/company/user/dept/page?deptId=D3005&current=${current}&size=10`);
      sizes.push(page.result.records.length);
      expect(page.result.total).toBe(35);
    }
    // 35 members by ten fill three pages and leave 35 - 30 = 5 for the fourth, while `total` stays
    // 35 on each page.
    expect(sizes).toEqual([10, 10, 10, 5]);
    const first = await call<PagedResult<DepartmentMember>>('GET', '/company/user/dept/page?deptId=D3001&current=1&size=10');
    expect(first.result.records[0]).toEqual({ roleName: '项目经理', agencyUserModel: { nickName: '张建国', mobile: '13800000001', image: '' } });
    // U1001 has just read this same department, so the refusal depends on who asks.
    expect((await call('GET', '/company/user/dept/page?deptId=D3005&current=1&size=10', undefined, 'U1003')).status).toBe(500);
  });
});
