/* eslint-disable vue/one-component-per-file -- small host components that provide the fake services */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import FileChooser from '@/components/FileChooser.vue';
import { useChooserUpload, type ChooserUpload } from '@/composables/useChooserUpload';
import { SERVICES, type Services } from '@/services/context';
import { fileLength, KEY_ALPHABET, objectKey, uploadedFile } from '@/services/upload/keys';
import { directUpload, pickImageAndUpload, pickImagesAndUpload } from '@/services/upload/store';
import { MAX_SIDE, QUALITY } from '@/services/upload/compress';
import { fakeServices, pickedFile, type Fake } from '../support/fakes';
import { fakeTimersAndXhr, installFakeXhr, type FakeXhr } from '../support/fake-xhr';

// The device's picture shrinking: a large picture comes back as a JPEG of SHRUNK bytes.
const shrinking = vi.hoisted(() => ({ calls: [] as { maxWidth?: number; quality?: number }[] }));
/**
 * Well below the 2,000,000 bytes of the large test picture, so the size of the sent file tells
 * whether shrinking took place.
 */
const SHRUNK = 120_000;
// `vi.mock` is moved above the imports, so the factory can use `shrinking` because `vi.hoisted`
// moves that too. `SHRUNK` is read later, when a picture is compressed, and is set by then.
vi.mock('compressorjs', () => ({
  default: class {
    constructor(_picture: Blob, options: { maxWidth?: number; quality?: number; success(out: Blob): void }) {
      shrinking.calls.push({ maxWidth: options.maxWidth, quality: options.quality });
      // Success is reported after the constructor has returned. Tests need a `flushPromises`
      // before they can see the upload that follows.
      queueMicrotask(() => options.success(new Blob([new Uint8Array(SHRUNK)], { type: 'image/jpeg' })));
    }
  },
}));

/**
 * The 13 digits are the millisecond time. With the tail, a key is 16 to 45 characters long.
 */
const KEY_SHAPE = /^\d{13}[0-9a-zA-Z]{3,32}$/;
/**
 * The fake services look routes up by method and path in one string.
 */
const TOKEN = 'GET /systemctl/fileinfo/qiniu/token';
const ok = (result: unknown) => ({ status: 200, message: 'ok', result });

/** The size of the file part an upload sent. */
const sentBytes = (x: FakeXhr) => (x.form?.get('file') as File).size;

/** A random source that plays back the given draws, then falls back to Math.random. */
function scripted(draws: number[]): () => number {
  let i = 0;
  // Falling back to `Math.random` means a key that needs more draws than scripted still gets valid
  // numbers instead of undefined.
  return () => (i < draws.length ? draws[i++] : Math.random());
}

describe('object keys', () => {
  it('are 13 digits and a tail of 3 to 32 alphabet characters, every length reachable', () => {
    const lengths = new Set<number>();
    const now = Date.now();
    // Rounding gives the two end lengths half the chance of the others, about 1 in 58. That is
    // still some 345 hits expected in 20,000 draws, so missing one by chance is practically
    // impossible.
    for (let i = 0; i < 20000; i++) {
      const key = objectKey(now + (i % 7));
      expect(key).toMatch(KEY_SHAPE);
      expect(key.startsWith(String(now + (i % 7)))).toBe(true);
      lengths.add(key.length - 13);
    }
    expect(Math.min(...lengths)).toBe(3);
    expect(Math.max(...lengths)).toBe(32);
    // 3 to 32 inclusive makes 30 lengths. Together with the minimum and maximum above, this proves
    // there is no gap between them.
    expect(lengths.size).toBe(30);
  });

  // Each case draws at its own millisecond: keys of one millisecond are kept apart on purpose.
  it.each([
    ['u = 0 gives the shortest tail, of "0"s', 1700000000001, [0, 0, 0, 0], '000'],
    ['a length draw just under a half step rounds down', 1700000000002, [0.5 / 29 - 1e-9, 0, 0, 0], '000'],
    ['a length draw of exactly a half step rounds up', 1700000000003, [0.5 / 29, 0, 0, 0, 0], '0000'],
    ['a character draw of a half step gives the next character', 1700000000004, [0, 0.5 / 61, 0.5 / 61 - 1e-9, 0.999999], '10Z'],
    ['u close to 1 gives 32 characters', 1700000000005, [0.999999, ...Array(32).fill(0.999999)], 'Z'.repeat(32)],
  ])('%s', (_name, now, draws, tail) => {
    // The first draw sets the length as 3 + round(u × 29), and each later one picks a character at
    // round(u × 61). So 0.999999 gives 3 + 29 = 32 characters, each at index 61, which is "Z".
    expect(objectKey(now, scripted(draws))).toBe(`${now}${tail}`);
  });

  it('the alphabet is digits, then lower case, then upper case', () => {
    // The order matters as much as the content, since a draw is turned into a position: 0 is "0",
    // 1 is "1" and 61 is "Z".
    expect(KEY_ALPHABET).toBe('0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });

  it('two keys of one millisecond differ, even when the random tails coincide', () => {
    const now = 1700000000123;
    // Four draws are used up: one for the length and three for the characters of "000".
    const first = objectKey(now, scripted([0, 0, 0, 0]));
    // The first four draws repeat those of the first key and would lead to the same tail. The 0.5
    // values feed whatever is drawn after the clash, so the test fixes no exact result, just a
    // different key of valid shape.
    const second = objectKey(now, scripted([0, 0, 0, 0, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5]));
    expect(first).toBe(`${now}000`);
    expect(second).not.toBe(first);
    expect(second).toMatch(KEY_SHAPE);
    // Uses the next millisecond, so the two keys above play no part. A single repeated key would
    // make the set smaller than 5000.
    const many = new Set(Array.from({ length: 5000 }, () => objectKey(now + 1)));
    expect(many.size).toBe(5000);
  });
});

describe('uploaded-file records', () => {
  it.each([
    [2048, 'kb', 2.048],
    [2048, 'bytes', 2048],
    [500, 'kb', 0.5],
    [123456, 'kb', 123.456],
    [1, 'kb', 0.001],
  ] as const)('%i bytes in %s → %d', (bytes, unit, expected) => {
    // A "kb" here is 1000 bytes, not 1024: 2048 bytes become 2.048, and 1 byte becomes 0.001
    // without being rounded away.
    expect(fileLength(bytes, unit)).toBe(expected);
    expect(uploadedFile('k', 'a.pdf', bytes, unit)).toEqual({ filename: 'k', originalFilename: 'a.pdf', fileLength: expected });
  });
});

describe('direct upload', () => {
  let xhr: typeof FakeXhr;
  beforeEach(() => {
    // Tests address requests as `sent[0]` and count them, so the list must start empty for each
    // one.
    xhr = installFakeXhr();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('image picker variant: touch-blocking loading, direct token, the form to the store, the stored key back', async () => {
    const fake = fakeServices({ routes: { [TOKEN]: ok('tok-1') } });
    const loading: boolean[] = [];
    const { ui } = fake.services;
    // The original is kept and still called, because `fake.rec.loading` is checked later and
    // depends on it.
    const show = ui.showLoading;
    ui.showLoading = (title, mask) => {
      // Records true just for an empty title with the mask on. Comparing with `[true]` later also
      // proves that loading was shown exactly once.
      loading.push(title === '' && mask === true);
      show(title, mask);
    };
    fake.queuePick([pickedFile('头像.png', 2048)]);
    // Not awaited yet: the promise settles after the fake request is answered, so waiting here
    // would hang the test.
    const done = pickImageAndUpload(fake.services);
    // Lets the pick and the token request finish, up to the point where the form has been sent.
    await flushPromises();
    expect(loading).toEqual([true]);
    expect(fake.rec.loading).toBe(true);
    expect(xhr.sent).toHaveLength(1);
    const sent = xhr.sent[0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(fake.services.settings.uploadUrl);
    expect(sent.timeout).toBe(60000);
    expect(sent.field('token')).toBe('tok-1');
    expect(sent.field('key')).toMatch(KEY_SHAPE);
    expect(sent.fileName()).toBe('头像.png');
    // Answers with a key that differs from the one sent, so the record shows which of the two was
    // taken.
    sent.respond(200, { key: 'stored-key' });
    // The store's own key counts, not the one sent.
    expect(await done).toEqual({ filename: 'stored-key', originalFilename: '头像.png', fileLength: 2.048 });
    expect(fake.rec.loading).toBe(false);
    expect(fake.toastTexts()).toEqual([]);
  });

  it.each([
    ['no answer', (x: FakeXhr) => x.fail()],
    ['a time-out', (x: FakeXhr) => x.timeOut()],
  ])('%s: "网络错误", loading hidden, nothing stored', async (_name, answer) => {
    const fake = fakeServices({ routes: { [TOKEN]: ok('tok') } });
    fake.queuePick([pickedFile('a.png', 10)]);
    const done = pickImageAndUpload(fake.services);
    await flushPromises();
    answer(xhr.sent[0]);
    // A failed upload resolves to null instead of rejecting, so callers must check the value and
    // cannot rely on a catch.
    expect(await done).toBeNull();
    expect(fake.toastTexts()).toEqual(['网络错误']);
    expect(fake.rec.toasts[0].options.icon).toBeUndefined();
    expect(fake.rec.loading).toBe(false);
  });

  it('through the server client: a refused token sends nothing and shows nothing', async () => {
    const fake = fakeServices({ routes: { [TOKEN]: { status: 500, message: '令牌服务不可用' } } });
    // Can be awaited at once, unlike the uploads above: without a token no request starts, so
    // there is nothing to answer.
    expect(await directUpload(fake.services, pickedFile('a.png', 10), { token: 'request' })).toBeNull();
    expect(xhr.sent).toHaveLength(0);
    expect(fake.toastTexts()).toEqual([]);
    expect(fake.rec.loading).toBe(false);
  });

  it('image file picker variant: only the first picture of a selection goes up, without a loading indicator', async () => {
    const fake = fakeServices({ routes: { [TOKEN]: ok('tok') } });
    fake.queuePick([pickedFile('一.png', 10), pickedFile('二.png', 20)]);
    const done = pickImagesAndUpload(fake.services, 9);
    await flushPromises();
    // The list of calls is shared by the whole file, so this holds while no earlier test picks a
    // large picture. The table below empties it before use.
    expect(shrinking.calls).toEqual([]);
    expect(fake.rec.loading).toBe(false);
    expect(xhr.sent.map((x) => x.fileName())).toEqual(['一.png']);
    xhr.sent[0].stored();
    // `picked` keeps the full selection although one picture went up, so its length says nothing
    // about how many were stored.
    const { picked, record } = await done;
    expect(picked.map((f) => f.name)).toEqual(['一.png', '二.png']);
    expect(record).toEqual({ filename: xhr.sent[0].field('key'), originalFilename: '一.png', fileLength: 0.01 });
    expect(fake.calls('GET', '/systemctl/fileinfo/qiniu/token')).toHaveLength(1);
  });

  it.each([
    ['a large picture goes up shrunk, under the name it was picked with', pickedFile('IMG_0042.png', 2_000_000), 1, SHRUNK],
    ['a small one goes up as picked', pickedFile('小图.png', 4096), 0, 4096],
  ])('image file picker variant: %s', async (_name, first, shrunk, bytes) => {
    // Emptied in place because the mock pushes into this same array. Calls left from the previous
    // case would otherwise be counted again.
    shrinking.calls.length = 0;
    const fake = fakeServices({ routes: { [TOKEN]: ok('tok') } });
    // The second picture is large as well. If shrinking ran over the whole selection, the count of
    // calls below would be too high.
    fake.queuePick([first, pickedFile('二.png', 3_000_000)]);
    const done = pickImagesAndUpload(fake.services, 9);
    await flushPromises();
    // With `shrunk` 1 this expects one call with the limits from the compress module; with 0 it
    // expects an empty list.
    expect(shrinking.calls).toEqual(Array(shrunk).fill({ maxWidth: MAX_SIDE, quality: QUALITY }));
    expect(xhr.sent.map((x) => [x.fileName(), sentBytes(x)])).toEqual([[first.name, bytes]]);
    xhr.sent[0].stored();
    // The recorded length follows the bytes sent, not those picked: 120,000 gives 120 for the
    // shrunk picture, and 4096 gives 4.096 for the small one.
    expect((await done).record).toEqual({ filename: xhr.sent[0].field('key'), originalFilename: first.name, fileLength: bytes / 1000 });
  });

  it('the media variant keeps bytes undivided; an answer without a key stores nothing', async () => {
    const fake = fakeServices({ routes: { [TOKEN]: ok('tok') } });
    const first = directUpload(fake.services, pickedFile('现场.png', 2048), { token: 'request', unit: 'bytes' });
    await flushPromises();
    xhr.sent[0].stored();
    expect(await first).toEqual({ filename: xhr.sent[0].field('key'), originalFilename: '现场.png', fileLength: 2048 });

    // The first answer has a good status but no readable key, the second a refusing status. Either
    // one must lead to null, so status 200 alone does not count as stored.
    for (const [status, body] of [[200, '<html>oops</html>'], [401, { error: 'bad token' }]] as const) {
      const next = directUpload(fake.services, pickedFile('b.png', 5), { token: 'request' });
      await flushPromises();
      // Each pass adds a request to the list, so the newest one is the one to answer.
      xhr.sent.at(-1)!.respond(status, body);
      expect(await next).toBeNull();
    }
    // `directUpload` stays silent on these answers. The caller learns of the failure from the
    // null.
    expect(fake.toastTexts()).toEqual([]);
  });
});

describe('chooser upload', () => {
  // One setup serves the suite and replaces the clock too, so the upload delay passes just when a
  // test advances it.
  const xhr = fakeTimersAndXhr();

  // Mounts two nested components, because `provide` reaches descendants but not the component that
  // calls it. `Host` supplies the services, and `Screen` below it can then inject them through
  // `useChooserUpload`.
  async function mountChooser(fake: Fake, unit?: 'kb' | 'bytes') {
    let upload!: ChooserUpload;
    const Screen = defineComponent({
      setup() {
        upload = useChooserUpload({ unit });
        return () => h(FileChooser, { upload });
      },
    });
    const Host = defineComponent({
      setup() {
        provide(SERVICES, fake.services as Services);
        return () => h(Screen);
      },
    });
    const wrapper = mount(Host, { attachTo: document.body });
    const choose = async (...files: ReturnType<typeof pickedFile>[]) => {
      // The files must be queued before the click, which opens the fake picker and takes them from
      // there.
      fake.queuePick(files);
      await wrapper.find('button[aria-label="选择文件"]').trigger('click');
      // Lets the token answer arrive. The delay before the upload is on the fake clock and stays
      // pending.
      await flushPromises();
    };
    // Compares the name element exactly, since the row's text also holds its state. Gives
    // undefined when no row has that name, which the removal test uses.
    const line = (name: string) => wrapper.findAll('li').find((li) => li.find('.chooser__name').text() === name);
    return { wrapper, upload: () => upload, choose, line };
  }

  it('each chosen file carries its file-type icon, by the same rule as the attachment rows', async () => {
    // Refusing the token keeps uploads out of this test; the rows and their icons appear
    // regardless.
    const fake = fakeServices({ routes: { [TOKEN]: { status: 500, message: 'no' } } });
    const { choose, line } = await mountChooser(fake);
    await choose(pickedFile('方案.docx', 10), pickedFile('现场.png', 10), pickedFile('图纸.PDF', 10), pickedFile('说明', 10));
    // A png shares the jpg icon. The upper-case "PDF" ends up with the same icon as a name that
    // has no extension at all.
    expect(['方案.docx', '现场.png', '图纸.PDF', '说明'].map((n) => line(n)?.find('img').attributes('src'))).toEqual([
      '/static/docx.png',
      '/static/jpg.png',
      '/static/wu.png',
      '/static/wu.png',
    ]);
  });

  it('a refused token sends no upload; the chosen file stays listed', async () => {
    const fake = fakeServices({ routes: { [TOKEN]: { status: 500, message: 'no' } } });
    const { choose, line } = await mountChooser(fake);
    await choose(pickedFile('图纸.pdf', 100));
    // Four times the 500 ms delay, so an upload that was merely postponed would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.calls('GET', '/systemctl/fileinfo/qiniu/token')).toHaveLength(1);
    expect(xhr.sent).toHaveLength(0);
    expect(line('图纸.pdf')?.text()).toContain('等待上传');
    expect(fake.toastTexts()).toEqual([]);
  });

  it('uploads 500 ms after the token, one key per file, one record per stored file, in the order of success', async () => {
    const fake = fakeServices({ routes: { [TOKEN]: ok('tok-A') } });
    const { choose, upload, line, wrapper } = await mountChooser(fake);
    await choose(pickedFile('方案.docx', 2048), pickedFile('说明.txt', 500), pickedFile('照片.png', 7));
    // The upload settings are already filled in when the token arrives, before the delay has
    // passed.
    expect(upload().option).toMatchObject({ url: fake.services.settings.uploadUrl, name: 'file', formData: { token: 'tok-A' } });
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(xhr.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(xhr.sent.map((x) => x.fileName())).toEqual(['方案.docx', '说明.txt', '照片.png']);
    const keys = xhr.sent.map((x) => x.field('key'));
    expect(new Set(keys).size).toBe(3);
    for (const k of keys) expect(k).toMatch(KEY_SHAPE);
    // The key in the shared form data belongs to the first file. The others need keys of their
    // own, or they would share one object in the store.
    expect(keys[0]).toBe(upload().option?.formData.key);
    expect(xhr.sent.every((x) => x.field('token') === 'tok-A')).toBe(true);

    // 1024 of 2048 bytes is 50 percent.
    xhr.sent[0].progress(1024, 2048);
    await flushPromises();
    expect(line('方案.docx')!.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('50');

    // The second file is answered before the first on purpose, so the expected records are in
    // order of success and not of choosing.
    xhr.sent[1].stored();
    xhr.sent[0].stored();
    xhr.sent[2].fail();
    await flushPromises();
    expect(upload().files).toEqual([
      { filename: keys[1], originalFilename: '说明.txt', fileLength: 0.5 },
      { filename: keys[0], originalFilename: '方案.docx', fileLength: 2.048 },
    ]);
    expect(line('方案.docx')!.text()).toContain('已上传');
    expect(line('照片.png')!.text()).toContain('上传失败');
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
    // The failed file no longer counts as work in progress, so a failure does not leave the screen
    // busy.
    expect(upload().busy).toBe(false);
  });

  it('each change of the chosen set fetches a fresh token; only files not yet sent go up', async () => {
    let n = 0;
    // The route is a function, so each request gets a new token and the uploads show which one
    // they used.
    const fake = fakeServices({ routes: { [TOKEN]: () => ok(`tok-${++n}`) } });
    const { choose } = await mountChooser(fake);
    await choose(pickedFile('a.pdf', 10));
    await vi.advanceTimersByTimeAsync(500);
    xhr.sent[0].stored();
    await choose(pickedFile('b.pdf', 10));
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.calls('GET', '/systemctl/fileinfo/qiniu/token')).toHaveLength(2);
    // The first file appears once: the second round skips it because it has already been sent.
    expect(xhr.sent.map((x) => [x.fileName(), x.field('token')])).toEqual([
      ['a.pdf', 'tok-1'],
      ['b.pdf', 'tok-2'],
    ]);
  });

  it('a file still uploading, failed, or answered without a key yields no record', async () => {
    const fake = fakeServices({ routes: { [TOKEN]: ok('t') } });
    const { choose, upload, line } = await mountChooser(fake);
    await choose(pickedFile('done.pdf', 3000), pickedFile('slow.pdf', 9000), pickedFile('odd.pdf', 1), pickedFile('refused.pdf', 1));
    await vi.advanceTimersByTimeAsync(500);
    xhr.sent[0].stored();
    // This request gets progress but no answer, which keeps `busy` true to the end of the test.
    xhr.sent[1].progress(10, 9000);
    // Status 200 with an unreadable body has no key to record, so the file counts as failed.
    xhr.sent[2].respond(200, 'not json');
    xhr.sent[3].respond(401, { error: 'expired token' });
    await flushPromises();
    expect(upload().files.map((f) => f.originalFilename)).toEqual(['done.pdf']);
    expect(upload().busy).toBe(true);
    expect(line('odd.pdf')!.text()).toContain('上传失败');
    expect(line('refused.pdf')!.text()).toContain('上传失败');
  });

  it('removing a name removes every record of it, and a removed upload in flight adds nothing later', async () => {
    const fake = fakeServices({ routes: { [TOKEN]: ok('t') } });
    // In bytes the lengths stay 2048 and 4096, which tells the two records of one name apart.
    const { choose, upload, wrapper, line } = await mountChooser(fake, 'bytes');
    await choose(pickedFile('报告.pdf', 2048));
    await vi.advanceTimersByTimeAsync(500);
    xhr.sent[0].stored();
    // The same name chosen again replaces the entry; its upload makes a second record.
    await choose(pickedFile('报告.pdf', 4096), pickedFile('other.txt', 1));
    await vi.advanceTimersByTimeAsync(500);
    // The request for other.txt is left unanswered here, so it is still in flight when its row is
    // removed below.
    xhr.sent[1].stored();
    await flushPromises();
    expect(upload().files.map((f) => [f.originalFilename, f.fileLength])).toEqual([
      ['报告.pdf', 2048],
      ['报告.pdf', 4096],
    ]);
    // Records are removed by name, so this one click takes away both, including the one from the
    // replaced entry.
    await wrapper.find('button[aria-label="删除 报告.pdf"]').trigger('click');
    expect(upload().files).toEqual([]);
    expect(line('报告.pdf')).toBeUndefined();

    const inFlight = xhr.sent[2];
    expect(inFlight.fileName()).toBe('other.txt');
    await wrapper.find('button[aria-label="删除 other.txt"]').trigger('click');
    expect(inFlight.aborted).toBe(true);
    // Answers the request although it was aborted. A success that arrives this late must not bring
    // a record back for a file the user removed.
    inFlight.stored();
    await flushPromises();
    expect(upload().files).toEqual([]);
    expect(wrapper.findAll('li')).toHaveLength(0);
  });

  it('a failed file is tried again alone, under a fresh token and a new key; its record joins only on success', async () => {
    let n = 0;
    const fake = fakeServices({ routes: { [TOKEN]: () => ok(`tok-${++n}`) } });
    const { choose, upload, line, wrapper } = await mountChooser(fake);
    await choose(pickedFile('合同正本.pdf', 4000), pickedFile('附件.docx', 1000), pickedFile('slow.txt', 10));
    await vi.advanceTimersByTimeAsync(500);
    // Requests are in the order of choosing. The third is left open so that the retry runs beside
    // an upload still under way.
    const [first, second, slow] = xhr.sent;
    first.fail();
    second.stored();
    await flushPromises();
    expect(line('合同正本.pdf')!.text()).toContain('上传失败');
    expect(wrapper.find('button[aria-label="重试 附件.docx"]').exists()).toBe(false);

    await wrapper.find('button[aria-label="重试 合同正本.pdf"]').trigger('click');
    // The clock is not advanced between the click and the new request: a retry goes out as soon as
    // its token arrives, without the 500 ms delay.
    await flushPromises();
    expect(fake.calls('GET', '/systemctl/fileinfo/qiniu/token')).toHaveLength(2);
    expect(xhr.sent).toHaveLength(4);
    const again = xhr.sent[3];
    expect([again.fileName(), again.field('token')]).toEqual(['合同正本.pdf', 'tok-2']);
    expect(again.field('key')).toMatch(KEY_SHAPE);
    expect(again.field('key')).not.toBe(first.field('key'));
    // While the retry is running the file has no record, so a form sent now would list just the
    // stored one.
    expect(upload().files.map((f) => f.originalFilename)).toEqual(['附件.docx']);

    // Side by side: the retry and the slow file each report their own progress.
    again.progress(1000, 4000);
    slow.progress(5, 10);
    await flushPromises();
    // 1000 of 4000 is 25 and 5 of 10 is 50. Different values prove that neither upload writes to
    // the other's row.
    expect(line('合同正本.pdf')!.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('25');
    expect(line('slow.txt')!.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('50');

    again.stored();
    await flushPromises();
    // The retried file was chosen first but comes last, because its record is added when it
    // finally succeeds.
    expect(upload().files).toEqual([
      { filename: second.field('key'), originalFilename: '附件.docx', fileLength: 1 },
      { filename: again.field('key'), originalFilename: '合同正本.pdf', fileLength: 4 },
    ]);
    expect(line('合同正本.pdf')!.text()).toContain('已上传');
  });

  it('a retry whose token is refused leaves the file failed and sends nothing', async () => {
    let refuse = false;
    // The flag is read at each request, so the first upload gets its token and the later retry is
    // refused.
    const fake = fakeServices({ routes: { [TOKEN]: () => (refuse ? { status: 500, message: 'no' } : ok('t')) } });
    const { choose, line, wrapper } = await mountChooser(fake);
    await choose(pickedFile('a.pdf', 10));
    await vi.advanceTimersByTimeAsync(500);
    xhr.sent[0].fail();
    await flushPromises();
    refuse = true;
    await wrapper.find('button[aria-label="重试 a.pdf"]').trigger('click');
    await flushPromises();
    // The one request is the original that failed. The row must return to the failed state instead
    // of staying in progress.
    expect(xhr.sent).toHaveLength(1);
    expect(line('a.pdf')!.text()).toContain('上传失败');
  });

  it('leaving the screen before the 500 ms sends nothing', async () => {
    const fake = fakeServices({ routes: { [TOKEN]: ok('t') } });
    const { choose, wrapper } = await mountChooser(fake);
    await choose(pickedFile('a.pdf', 1));
    // The token has arrived and the delay is running, so leaving has to cancel the pending start.
    // The 1000 ms that follow go well past the moment it was due.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(xhr.sent).toHaveLength(0);
  });
});
