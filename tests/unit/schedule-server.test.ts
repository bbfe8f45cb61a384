// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { buildStandIn, type StandIn } from '../../server/app';
import { schedule } from '../../server/schedule-store';
import type { ConstructionSiteNode, DailyRecord, Envelope, PagedResult } from '@/services/wire';

/**
 * Built anew for each test, so a log stored by one test is not seen by the next.
 */
let s: StandIn;
const TOKENS: Record<string, string> = { U1001: 't-zhang', U1002: 't-li', U1003: 't-wang' };

beforeEach(async () => {
  s = await buildStandIn({ log: () => {} });
  // The session map runs from token to user, the reverse of TOKENS, which lets `call` pick a token
  // by user id.
  for (const [user, token] of Object.entries(TOKENS)) s.db.sessions.set(token, user);
});
// Returns the promise of close(), so the runner waits for the shutdown before it goes on.
afterEach(() => s.app.close());

/**
 * Hands the request straight to the app through inject. The HTTP status is dropped; tests judge by
 * the status inside the envelope. T is a cast, so a wrong shape shows up only in the assertions.
 */
async function call<T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, user = 'U1001'): Promise<Envelope<T>> {
  const res = await s.app.inject({ method, url: `/projectresource/v1${url}`, headers: { token: TOKENS[user] }, payload });
  return res.json() as Envelope<T>;
}

const tree = (projectId: string, user?: string) => call<ConstructionSiteNode[]>('GET', `/project/constructionsite/tree?projectId=${projectId}`, undefined, user);
const records = (siteId: string, current = 1, size = 10) =>
  call<PagedResult<DailyRecord>>('GET', `/project/dailyrecord/page?constructionSiteId=${siteId}&current=${current}&size=${size}`);

/**
 * Depth-first and first match wins, so a title that occurs twice yields the earlier node. Throwing
 * on a miss makes a wrong title fail with its name instead of as an undefined value later.
 */
function find(nodes: ConstructionSiteNode[], title: string): ConstructionSiteNode {
  for (const n of nodes) {
    if (n.title === title) return n;
    // children may be null or an empty array for a leaf; null must not reach the recursion, while
    // an empty array simply finds nothing.
    const inner = n.children ? findOrNull(n.children, title) : null;
    if (inner) return inner;
  }
  throw new Error(`no site ${title}`);
}
/**
 * Turns the throw of a failed branch into null. Without it, the first branch lacking the title
 * would end the search before its siblings were tried.
 */
function findOrNull(nodes: ConstructionSiteNode[], title: string): ConstructionSiteNode | null {
  try {
    return find(nodes, title);
  } catch {
    return null;
  }
}

/**
 * Same form as the first ten characters of createTime, so the two can be compared as text.
 */
const today = () => dayjs().format('YYYY-MM-DD');

describe('stand-in construction-site tree', () => {
  it('serves nested nodes with both leaf forms, a fourth level and an open end date', async () => {
    const res = await tree('PHJ001');
    expect(res.status).toBe(200);
    const t = res.result;
    expect(t.map((n) => n.title)).toEqual(['基础工程', '主体结构', '装饰装修', '室外工程']);
    expect(find(t, '土方开挖').children).toBeNull();
    expect(find(t, '桩基施工').children).toEqual([]);
    expect(find(t, '主体施工').children!.map((n) => n.title)).toEqual(['钢筋绑扎', '模板支设']);
    expect(find(t, '室外工程').startDate).toBeNull();
    expect(find(t, '2#楼').endDate).toBeNull();
    // Inner nodes take the mean of their children; the project the mean of its top level.
    expect(find(t, '1#楼').projectProgress).toBe(0.6);
    expect(s.db.projects.get('PHJ001')!.projectProgress).toBe(0.5);
  });

  // An existing project without sites is a success with an empty list, while refusals carry status
  // 500 and a message. The same project PHJ001 that U1001 may read is refused to U1003.
  it.each([
    ['an empty tree', 'PHJ005', 'U1001', 200],
    ["another enterprise's project", 'PYH001', 'U1002', 500],
    ['a personal user', 'PHJ001', 'U1003', 500],
    ['an unknown project', 'NOPE', 'U1001', 500],
  ])('answers %s', async (_name, project, user, status) => {
    const res = await tree(project, user);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.result).toEqual([]);
    else expect(res.message).not.toBe('');
  });
});

describe('stand-in daily records', () => {
  it('pages a site newest first and ends at a short page', async () => {
    const site = find((await tree('PHJ001')).result, '1-6层');
    // Thirteen logs at ten per page leave three for the second page, fewer than its size, which
    // marks the end.
    const p1 = await records(site.sequenceNbr);
    const p2 = await records(site.sequenceNbr, 2);
    expect(p1.result.total).toBe(13);
    expect(p1.result.records).toHaveLength(10);
    expect(p2.result.records).toHaveLength(3);
    const times = [...p1.result.records, ...p2.result.records].map((r) => r.createTime);
    // createTime sorts as text in time order, since its parts run from year to second with leading
    // zeros. The copy is needed because sort works in place and would otherwise change the list it
    // is compared with.
    expect([...times].sort().reverse()).toEqual(times);
    expect(p1.result.records[0]).toMatchObject({ constructionSiteName: '1-6层', projectName: '滨江花园二期住宅工程', subprojectProgress: 0.8 });
    // Leaving out constructionSiteId must be refused rather than answered with the logs of every
    // site.
    expect((await call('GET', '/project/dailyrecord/page?current=1&size=10')).status).not.toBe(200);
  });

  it('records the author and time itself, and the site and project follow the newest record', async () => {
    const site = find((await tree('PHJ001')).result, '7-12层');
    // The body carries a false nickName and createTime; the reply must show the name and role of
    // the session user U1002 and the current day instead.
    const res = await call<DailyRecord>('POST', '/project/dailyrecord', {
      constructionSiteId: site.sequenceNbr,
      dailyRemark: '7-12层-晴-',
      projectId: 'PHJ001',
      subprojectProgress: 0.6,
      weather: '晴',
      workDateStr: today(),
      nickName: '冒名',
      createTime: '2020-01-01 00:00:00',
    }, 'U1002');
    expect(res.status).toBe(200);
    expect(res.result).toMatchObject({ nickName: '李娜', projectRole: '施工员', workDate: today(), subprojectProgress: 0.6 });
    expect(res.result.createTime.slice(0, 10)).toBe(today());
    // Pages run newest first, so the log just stored has to be at index 0.
    expect((await records(site.sequenceNbr)).result.records[0].sequenceNbr).toBe(res.result.sequenceNbr);
    const after = (await tree('PHJ001')).result;
    expect(find(after, '7-12层').projectProgress).toBe(0.6);
    // The change climbs the tree as means: 1#楼 goes from 0.6 to 0.7, and the project from 0.5 to
    // 0.5125. Over four top-level nodes, that 0.0125 means one of them rose by 0.05.
    expect(find(after, '1#楼').projectProgress).toBe(0.7);
    const summary = s.db.projects.get('PHJ001')!;
    expect(summary.projectProgress).toBe(0.5125);
    expect(summary.dailyRecords[0]).toEqual({ constructionSiteName: '7-12层', subprojectProgress: 0.6 });
  });

  it('takes a log without a number, leaving the site where it was', async () => {
    const site = find((await tree('PHJ001')).result, '室外工程');
    // A null progress is a valid log without a measurement. It must be stored as null, not as 0,
    // and the site keeps its 0.2.
    const res = await call<DailyRecord>('POST', '/project/dailyrecord', {
      constructionSiteId: site.sequenceNbr, dailyRemark: '', projectId: 'PHJ001', subprojectProgress: null, weather: '雪', workDateStr: today(),
    });
    expect(res.status).toBe(200);
    expect(res.result.subprojectProgress).toBeNull();
    expect(find((await tree('PHJ001')).result, '室外工程').projectProgress).toBe(0.2);
  });

  // `change` is spread over a body that is otherwise complete, so each refusal comes from the
  // altered fields. The last row alters nothing but the user.
  it.each([
    ['a site of another project', { constructionSiteId: 'CS0001', projectId: 'PHJ002' }, 'U1001'],
    ['an unknown weather', { weather: '台风' }, 'U1001'],
    ['progress above 100 %', { subprojectProgress: 1.5 }, 'U1001'],
    ['a malformed date', { workDateStr: '2026/5/1' }, 'U1001'],
    ['a personal user', {}, 'U1003'],
  ])('refuses %s and stores nothing', async (_name, change, user) => {
    // Counted in the store itself, so a log that was saved in spite of an error reply would still
    // be noticed.
    const before = schedule(s.db).records.size;
    const res = await call('POST', '/project/dailyrecord', {
      constructionSiteId: 'CS0002', dailyRemark: '', projectId: 'PHJ001', subprojectProgress: 0.5, weather: '晴', workDateStr: today(), ...change,
    }, user);
    expect(res.status).not.toBe(200);
    expect(res.message).not.toBe('');
    expect(schedule(s.db).records.size).toBe(before);
  });

  it('corrects a log of today, keeping its site, project and work date; refuses an older one', async () => {
    const decoration = find((await tree('PHJ001')).result, '装饰装修');
    const mine = (await records(decoration.sequenceNbr)).result.records[0];
    // Makes sure the sample log really is from today; otherwise the correction would be refused
    // because of its date.
    expect(mine.createTime.slice(0, 10)).toBe(today());
    // Site, project and work date in this body differ from the stored log and must be ignored,
    // while remark, progress and weather are taken over. U1002 is the log's author, which a
    // correction requires.
    const res = await call<DailyRecord>('PUT', `/project/dailyrecord/${mine.sequenceNbr}`, {
      constructionSiteId: 'CS0002', dailyRemark: '改过的备注', projectId: 'PHJ002', subprojectProgress: 0.35, weather: '阴', workDate: '2001-01-01',
    }, 'U1002');
    expect(res.status).toBe(200);
    expect(res.result).toMatchObject({
      constructionSiteId: decoration.sequenceNbr, projectId: 'PHJ001', workDate: mine.workDate, dailyRemark: '改过的备注', subprojectProgress: 0.35, weather: '阴',
    });
    // A correction counts like a new log: the site's progress moves to the corrected 0.35.
    expect(find((await tree('PHJ001')).result, '装饰装修').projectProgress).toBe(0.35);

    const older = (await records(find((await tree('PHJ001')).result, '7-12层').sequenceNbr)).result.records[0];
    expect(older.createTime.slice(0, 10)).not.toBe(today());
    // The exact message checked below shows that the date rule refused this, not the author rule,
    // which has a text of its own.
    const refused = await call('PUT', `/project/dailyrecord/${older.sequenceNbr}`, { ...older, dailyRemark: 'x' }, 'U1001');
    expect(refused.status).not.toBe(200);
    expect(refused.message).toBe('只能修改当天填写的日志');
    // Read from the store, because the refusal alone would not prove that the old remark survived.
    expect(schedule(s.db).records.get(older.sequenceNbr)!.dailyRemark).toBe(older.dailyRemark);
  });

  it.each([
    ['its author', 'U1002', 200, '修改成功'],
    ['another member of the project', 'U1001', 500, '只能修改自己填写的日志'],
  ])('a log of today is corrected only by its author: %s', async (_who, user, status, message) => {
    const decoration = find((await tree('PHJ001')).result, '装饰装修');
    const record = (await records(decoration.sequenceNbr)).result.records[0];
    // The remark is copied as a string before the call, so it still holds the old text if the
    // stored record is changed.
    const before = schedule(s.db).records.get(record.sequenceNbr)!.dailyRemark;
    // The body is the stored log with a new remark naming the user, so both rows send the same
    // valid correction and differ only in who sends it.
    const res = await call('PUT', `/project/dailyrecord/${record.sequenceNbr}`, { ...record, dailyRemark: `${user} 改的` }, user);
    expect([res.status, res.message]).toEqual([status, message]);
    expect(schedule(s.db).records.get(record.sequenceNbr)!.dailyRemark).toBe(status === 200 ? `${user} 改的` : before);
  });
});
