// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../../server/app';
import { createdRecord, tasks } from '../../server/tasks-store';
import { SEEDED_DOCUMENTS } from '../../server/seed/files';
import type { CreatedTask, Envelope, PagedResult, ReceivedTask } from '@/services/wire';

/**
 * `call` puts this prefix before its URLs. The object store requests are injected directly and do
 * not carry it.
 */
const API = '/projectresource/v1';
/**
 * Replaced before each test and closed after it. The helpers below read it when called, so they
 * work only while a test is running.
 */
let s: StandIn;

/**
 * Writes the token straight into the session map, so a test can act as any user without a login
 * step. U1002 gets `test-U1002`; calling again for the same user just rewrites that entry.
 */
function session(userId: string): string {
  const token = `test-${userId}`;
  s.db.sessions.set(token, userId);
  return token;
}

/**
 * Returns the parsed body, not the HTTP response. The `status` that tests compare is therefore the
 * field inside the envelope, and a refusal is read there as 500 with its message.
 */
async function call<T = unknown>(userId: string, method: 'GET' | 'PUT', url: string, payload?: unknown): Promise<Envelope<T>> {
  // The first state machine test expects file addresses that begin with this host, so the two must
  // change together.
  const res = await s.app.inject({ method, url: API + url, headers: { token: session(userId), host: 'phone.test:8080' }, payload: payload as object });
  return res.json() as Envelope<T>;
}

/**
 * Lays out the body by hand: one part per field, then the file part, then the closing delimiter.
 * The pieces are buffers, not strings, so binary file content passes through unchanged.
 */
function multipart(fields: Record<string, string>, file: { name: string; data: Buffer }) {
  const boundary = '----orvanta-test';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // The name is percent-encoded in both forms, which keeps the part header ASCII even for Chinese
  // file names.
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${encodeURIComponent(file.name)}"; filename*=UTF-8''${encodeURIComponent(file.name)}\r\nContent-Type: application/octet-stream\r\n\r\n`));
  // The line break before the boundary belongs to the delimiter, not to the file, and the two
  // trailing dashes end the body.
  parts.push(file.data, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Fetches a token through the JSON API first, because the store refuses a token it does not know.
 * The raw response comes back, so callers check `statusCode` themselves.
 */
async function upload(key: string, name: string, data: Buffer) {
  const token = (await call<string>('U1002', 'GET', '/systemctl/fileinfo/qiniu/token')).result;
  const form = multipart({ key, token }, { name, data });
  return s.app.inject({ method: 'POST', url: '/objectstore/upload', ...form });
}

/** A fresh task from 张建国 to 李娜 and 赵磊, both still open. */
function freshTask(): { createdId: string; lina: string; zhao: string } {
  // Rows go directly into the store's maps, so no creation route runs and a test starts from an
  // exact state.
  const t = tasks(s.db);
  const createdId = s.db.nextId();
  t.created.set(createdId, {
    sequenceNbr: createdId,
    taskName: '复核基础工程测量放线成果',
    taskDesc: '请复核并上传复核记录。',
    projectSeq: 'PHJ001',
    taskType: 'PROJECT',
    creatorId: 'U1001',
    agencyCode: 'HJ0001',
    createTime: '2099-01-01 08:00:00',
    files: [],
  });
  const add = (userId: string) => {
    const id = s.db.nextId();
    // The null `predecessorTaskId` marks an ordinary receiver's row; a review task holds the
    // submission's id there. The role name given to U1002 is expected again on the review task.
    t.received.set(id, { sequenceNbr: id, createdId, userId, taskStatus: 'PENDING', createTime: '2099-01-01 08:00:00', submitTime: '', taskDesc: '', files: [], predecessorTaskId: null, roleName: userId === 'U1002' ? '施工员' : null });
    return id;
  };
  // Properties are evaluated in order, so the row of U1002 is inserted first. The first test
  // relies on this when it compares the subtask states as a list.
  return { createdId, lina: add('U1002'), zhao: add('U2101') };
}

/**
 * Looks the task up again on each call, so call it after a step to see the new counts. The id must
 * exist in the store.
 */
const created = (id: string): CreatedTask => createdRecord(s.db, tasks(s.db).created.get(id)!);

beforeEach(async () => {
  s = await buildStandIn({ log: () => {} });
});
afterEach(async () => {
  await s.app.close();
});

describe('task state machine', () => {
  it('a submission waits for review and hands the creator a review task showing it', async () => {
    const { createdId, lina } = freshTask();
    // The upload has to come before the submission: an attachment whose key is not stored is
    // refused, as the table of refusals shows.
    expect((await upload('1767225600999keyA', '复核记录.pdf', Buffer.from('%PDF-1.4 test'))).statusCode).toBe(200);
    const answer = { replyInfo: '', taskDesc: '已复核，误差在允许范围内。', files: [{ filename: '1767225600999keyA', originalFilename: '复核记录.pdf', fileLength: 0.013 }] };
    expect((await call('U1002', 'PUT', `/task/taskreceived/${lina}`, answer)).status).toBe(200);

    const row = tasks(s.db).received.get(lina)!;
    expect(row.taskStatus).toBe('WAIT_CHECK');
    expect(row.submitTime).not.toBe('');
    expect(created(createdId).subTaskList.map((r) => r.taskStatus)).toEqual(['WAIT_CHECK', 'PENDING']);

    // The submission itself is now WAIT_CHECK, while the creator's review of it is a separate
    // received row that starts as PENDING.
    const todo = await call<PagedResult<ReceivedTask>>('U1001', 'GET', '/task/taskreceived/page?current=1&size=10&taskType=PROJECT&taskStatus=PENDING');
    const review = todo.result.records.find((r) => r.predecessorTaskId === lina)!;
    // `userId` is the reviewer, but the name, role, text and submit time are those of the person
    // who submitted.
    expect(review).toMatchObject({ userId: 'U1001', taskStatus: 'PENDING', nickName: '李娜', roleName: '施工员', taskDesc: answer.taskDesc, submitTime: row.submitTime });
    expect(review.files).toEqual([
      { fileUrl: `http://phone.test:8080/objectstore/files/1767225600999keyA/${encodeURIComponent('复核记录.pdf')}`, fileType: 'pdf', originalFilename: '复核记录.pdf' },
    ]);
    // Review tasks are not receivers of the task.
    expect(created(createdId).subTaskCount).toBe(2);
  });

  it.each([
    ['another user', 'U2101', 'lina', {}, '无权提交该任务'],
    ['an attachment never stored', 'U1002', 'lina', { files: [{ filename: 'nope123', originalFilename: 'x.pdf', fileLength: 1 }] }, '附件未上传成功：x.pdf'],
    ['a malformed attachment list', 'U1002', 'lina', { files: [{ filename: 'k' }] }, '附件信息有误'],
    ['an unknown task', 'U1002', 'missing', {}, '任务不存在'],
  ])('a submission by %s is refused', async (_name, user, which, extra, message) => {
    // U2101 received the same task, yet may not answer through the row that belongs to U1002.
    const ids = freshTask();
    const id = which === 'lina' ? ids.lina : '999999';
    const res = await call(user, 'PUT', `/task/taskreceived/${id}`, { replyInfo: '', taskDesc: '', files: [], ...extra });
    expect(res).toMatchObject({ status: 500, message });
    // A refusal must leave the row as it was. The unknown id has no row to look up, so that case
    // skips the check.
    if (which === 'lina') expect(tasks(s.db).received.get(ids.lina)!.taskStatus).toBe('PENDING');
  });

  it('a second submission of the same task is refused', async () => {
    const { lina } = freshTask();
    const body = { replyInfo: '', taskDesc: '', files: [] };
    expect((await call('U1002', 'PUT', `/task/taskreceived/${lina}`, body)).status).toBe(200);
    expect(await call('U1002', 'PUT', `/task/taskreceived/${lina}`, body)).toMatchObject({ status: 500, message: '该任务已提交，请勿重复提交' });
  });

  it('approval finishes the submission and its review; the counts follow', async () => {
    const { createdId, lina } = freshTask();
    await call('U1002', 'PUT', `/task/taskreceived/${lina}`, { replyInfo: '', taskDesc: '完成', files: [] });
    // The receiver tries first. This refusal must leave the submission waiting, or the creator's
    // approval in the next step would fail.
    expect(await call('U1002', 'PUT', `/task/taskreceived/${lina}/approval`, {})).toMatchObject({ status: 500, message: '无权审核该任务' });
    expect((await call('U1001', 'PUT', `/task/taskreceived/${lina}/approval`, {})).status).toBe(200);
    expect(created(createdId)).toMatchObject({ completeTaskCount: 1, subTaskCount: 2 });
    // The approval names the submission's id, yet the review row linked to it must be closed as
    // well.
    const reviews = [...tasks(s.db).received.values()].filter((r) => r.predecessorTaskId === lina);
    expect(reviews.map((r) => r.taskStatus)).toEqual(['FINISHED']);
    // The submission is FINISHED by now, so a second approval finds nothing waiting and is
    // refused.
    expect(await call('U1001', 'PUT', `/task/taskreceived/${lina}/approval`, {})).toMatchObject({ status: 500, message: '该任务不在待审核状态' });
    const finished = await call<PagedResult<ReceivedTask>>('U1002', 'GET', '/task/taskreceived/page?current=1&size=10&taskType=PROJECT&taskStatus=FINISHED');
    expect(finished.result.records[0].sequenceNbr).toBe(lina);
  });

  it('rejection sends the task back to its receiver, who can answer again', async () => {
    const { createdId, zhao } = freshTask();
    await call('U2101', 'PUT', `/task/taskreceived/${zhao}`, { replyInfo: '', taskDesc: '第一次', files: [] });
    // Holds the stored row object itself. The later check of `review.taskStatus` sees the change
    // because the row is updated in place.
    const review = [...tasks(s.db).received.values()].find((r) => r.predecessorTaskId === zhao)!;
    // The decision route takes the submission's id, reached here through the review's link, and
    // not the id of the review.
    expect((await call('U1001', 'PUT', `/task/taskreceived/${review.predecessorTaskId}/rejection`, {})).status).toBe(200);
    expect(tasks(s.db).received.get(zhao)!.taskStatus).toBe('PENDING');
    expect(review.taskStatus).toBe('FINISHED');
    expect(created(createdId).completeTaskCount).toBe(0);
    expect((await call('U2101', 'PUT', `/task/taskreceived/${zhao}`, { replyInfo: '', taskDesc: '第二次', files: [] })).status).toBe(200);
    // The first review remains in the map as FINISHED, so the status filter is needed to single
    // out the one made by the second submission.
    const open = [...tasks(s.db).received.values()].filter((r) => r.predecessorTaskId === zhao && r.taskStatus === 'PENDING');
    expect(open).toHaveLength(1);
    // Deciding a review task itself (not the submission) is refused.
    expect(await call('U1001', 'PUT', `/task/taskreceived/${open[0].sequenceNbr}/approval`, {})).toMatchObject({ status: 500, message: '该任务不是待审核的提交' });
  });
});

describe('object store', () => {
  it('stores a 20 MB upload and serves it back whole, typed by its original name', async () => {
    // 20 × 1024 × 1024 is 20,971,520 bytes. The next line overwrites the first eight, so the total
    // length stays the same.
    const data = Buffer.alloc(20 * 1024 * 1024, 7);
    data.write('%PDF-1.4', 0);
    const res = await upload('1767225601000bigFile', '竣工图纸.pdf', data);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ key: '1767225601000bigFile' });
    // The first path carries no file name, yet must still be typed as PDF, so the type has to come
    // from the name kept at upload.
    for (const path of ['/objectstore/files/1767225601000bigFile', `/objectstore/files/1767225601000bigFile/${encodeURIComponent('竣工图纸.pdf')}`]) {
      const got = await s.app.inject({ method: 'GET', url: path });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('application/pdf');
      expect(got.rawPayload.equals(data)).toBe(true);
    }
  });

  it('refuses an unknown token and answers 404 for a missing key', async () => {
    const form = multipart({ key: 'k1', token: 'forged' }, { name: 'a.txt', data: Buffer.from('x') });
    expect((await s.app.inject({ method: 'POST', url: '/objectstore/upload', ...form })).statusCode).toBe(401);
    // Asks for the same key as the refused upload: the 404 also shows that nothing was stored
    // under it.
    expect((await s.app.inject({ method: 'GET', url: '/objectstore/files/k1' })).statusCode).toBe(404);
  });

  // The table is built from the seed list, so a document added there gets its own test.
  it.each(SEEDED_DOCUMENTS.map((d) => [d.name, d.key]))('the seeded %s is an Office zip served with its type', async (name, key) => {
    const got = await s.app.inject({ method: 'GET', url: `/objectstore/files/${key}` });
    expect(got.statusCode).toBe(200);
    // These four bytes open a zip's first local file header. Latin-1 maps each byte to one
    // character, so the comparison is exact.
    expect(got.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    expect(got.headers['content-type']).toMatch(/^application\/vnd\.openxmlformats-officedocument\./);
    // Zip entry names are not compressed, so this part name, required in an Office package, can be
    // found in the raw bytes.
    expect(got.rawPayload.includes(Buffer.from('[Content_Types].xml'))).toBe(true);
  });
});
