// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../../server/app';
import { workspace } from '../../server/seed/projects';
import { receivedOf } from '../../server/tasks-store';
import type { Envelope, MediaEntry } from '@/services/wire';

const API = '/projectresource/v1';
/**
 * Replaced before each test. The helpers read it when they are called, so they work on the current
 * server.
 */
let s: StandIn;

/**
 * Sends a request as the given user by writing a session straight into the store, without a login.
 * For GET the payload also serves as the query string, so its values should be strings. What comes
 * back is the envelope, so the status that tests compare is the one in the body, not the HTTP
 * status.
 */
async function call<T = unknown>(method: 'GET' | 'POST', url: string, payload?: object, userId = 'U1001'): Promise<Envelope<T>> {
  const token = `test-${userId}`;
  s.db.sessions.set(token, userId);
  const res = await s.app.inject({ method, url: API + url, headers: { token }, payload, query: method === 'GET' ? (payload as Record<string, string>) : undefined });
  return res.json() as Envelope<T>;
}

/**
 * Puts a file into the store as if its upload had finished. Records that name this key are refused
 * without it.
 */
function stored(key: string) {
  s.db.files.set(key, { key, originalName: `${key}.png`, contentType: 'image/png', data: Buffer.from('x') });
}

beforeEach(async () => {
  s = await buildStandIn({ log: () => {} });
});
afterEach(() => s.app.close());

describe('stand-in: project documents', () => {
  // Finds a site without children, whether childIds is null or empty, so that the contract below
  // names a real end point of the site tree.
  const leaf = () => {
    const sites = [...(s.db.areas.schedule as { sites: Map<string, { projectId: string; childIds: string[] | null; sequenceNbr: string }> }).sites.values()];
    return sites.find((x) => x.projectId === 'PHJ001' && (!x.childIds || x.childIds.length === 0))!.sequenceNbr;
  };

  // The payloads are functions because the table is built while the tests are being collected,
  // before beforeEach has set the server that leaf() reads.
  it.each([
    ['a contract', 'POST', '/project/contract', () => ({ projectId: 'PHJ001', constructionSiteId: leaf(), contracCode: 'C1', contractTitle: 't', contractType: 'SUBCONTRACT', files: [{ filename: 'never', originalFilename: '合同.pdf', fileLength: 1 }] })],
    ['a picture', 'POST', '/project/mediaresource', () => ({ projectId: 'PHJ001', objectType: 'FILE', fileName: '现场.png', fileinfoName: 'never', fileLength: 10 })],
  ] as const)('refuses %s naming a file that never reached the store, with a message', async (_what, method, url, make) => {
    const reply = await call(method, url, make());
    expect(reply.status).not.toBe(200);
    // Matching the text makes sure the refusal is about the file and not about some other field of
    // the payload.
    expect(reply.message).toMatch(/未上传成功/);
  });

  it('a picture registered in a folder counts in that folder; a task to members lands in their to-do inbox', async () => {
    const dir = workspace(s.db).media.find((m) => m.projectId === 'PHJ001' && m.fileName === '主体结构')!;
    // Reads the count the way a client sees it, from the folder's entry in the top-level list,
    // where the parent is '0'.
    const count = async () => (await call<MediaEntry[]>('GET', '/project/mediaresource/list', { projectId: 'PHJ001', parentId: '0' })).result.find((e) => e.sequenceNbr === dir.sequenceNbr)!.fileCount;
    const before = await count();
    stored('k1');
    expect((await call('POST', '/project/mediaresource', { projectId: 'PHJ001', objectType: 'FILE', parentId: dir.sequenceNbr, fileName: '浇筑.png', fileinfoName: 'k1', fileLength: 2048 })).status).toBe(200);
    expect(await count()).toBe(before + 1);

    const inbox = () => receivedOf(s.db, 'U1002', 'HJ0001').length;
    const had = inbox();
    const task = { projectSeq: 'PHJ001', taskName: '复核', taskDesc: '请复核', taskType: 'WORKTTOGET', targetUserIds: ['U1002'], files: [{ filename: 'k1', originalFilename: '浇筑.png', fileLength: 2048 }], dirPath: dir.sequenceNbr };
    expect((await call('POST', '/task/taskcreation', task)).status).toBe(200);
    expect(inbox()).toBe(had + 1);
    // Both refusals come from the same valid task with just the people changed: first somebody
    // outside the project, then nobody.
    expect((await call('POST', '/task/taskcreation', { ...task, targetUserIds: ['U9999'] })).message).toBe('所选人员不是项目成员');
    expect((await call('POST', '/task/taskcreation', { ...task, targetUserIds: [] })).message).toBe('请选择人员');
  });

  it('a folder list: a known folder (even an empty one) answers, a folder the project does not have is refused', async () => {
    const list = (parentId: string) => call<MediaEntry[]>('GET', '/project/mediaresource/list', { projectId: 'PHJ001', parentId });
    const media = workspace(s.db).media;
    // The seed data may hold no empty folder, so this can be undefined and the check below runs
    // only when one was found.
    const emptyDir = media.find((m) => m.projectId === 'PHJ001' && m.objectType === 'DIR' && !media.some((c) => c.parentId === m.sequenceNbr));
    const otherProjectDir = media.find((m) => m.projectId !== 'PHJ001' && m.objectType === 'DIR')!;
    const picture = media.find((m) => m.projectId === 'PHJ001' && m.objectType === 'FILE')!;
    expect((await list('0')).status).toBe(200);
    if (emptyDir) expect(await list(emptyDir.sequenceNbr)).toMatchObject({ status: 200, result: [] });
    // Three ways to be wrong get one and the same answer: an id that does not exist, a folder of
    // another project, and a picture used as a folder. The id is passed to expect so that a
    // failure names the case.
    for (const id of ['garbage', otherProjectDir.sequenceNbr, picture.sequenceNbr]) expect(await list(id), id).toMatchObject({ status: 500, message: '目录不存在' });
  });

  it('a resource comes back created, lists under its type, and finds the task made with it', async () => {
    const type = workspace(s.db).resourceTypes.get('PHJ001')![0];
    const made = await call<{ sequenceNbr: string }>('POST', '/project/resource', {
      projectId: 'PHJ001', resourceCode: 'ZL-T', resourceName: 'n', resourceType: type.sequenceNbr, declarationDate: '2026-03-05', preestimateValue: '十万', resourceEvent: 'e', resourceDesc: '', files: [],
    });
    expect(made.status).toBe(200);
    const id = made.result.sequenceNbr;
    // Before the task exists the lookup succeeds with a null result. Creating a task with this id
    // as predecessorId is what makes the lookup find it.
    expect((await call<null>('GET', `/task/taskcreation/predecessorid/${id}`)).result).toBeNull();
    await call('POST', '/task/taskcreation', { projectSeq: 'PHJ001', taskName: 'x', taskDesc: 'y', taskType: 'WORKTTOGET', targetUserIds: ['U1002'], files: [], predecessorId: id });
    expect((await call<{ taskName: string }>('GET', `/task/taskcreation/predecessorid/${id}`)).result.taskName).toBe('x');
    // The date lacks its leading zeros: '2026-3-5' is refused where '2026-03-05' was accepted
    // above, so clients have to pad.
    const bad = await call('POST', '/project/resource', { projectId: 'PHJ001', resourceCode: 'a', resourceName: 'b', resourceType: type.sequenceNbr, declarationDate: '2026-3-5', preestimateValue: '1', resourceEvent: 'e' });
    expect(bad.message).toBe('申报日期格式不正确');
  });
});
