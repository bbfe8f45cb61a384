/* eslint-disable vue/one-component-per-file -- small host components that provide the fake services */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import AttachmentRow from '@/components/AttachmentRow.vue';
import MediaEntryRow from '@/components/MediaEntryRow.vue';
import { usePressGuard, type PressGuard } from '@/composables/usePressGuard';
import { SERVICES, type Services } from '@/services/context';
import { download, fileIcon, preview, previewType, savedFileName, type MediaItem } from '@/services/documents';
import { safeFileName } from '@/platform/safe-name';
import { fakeServices, type Fake } from '../support/fakes';

/**
 * The last part is percent-encoded and decodes to 验收报告.pdf, so a saved name also shows whether
 * decoding took place.
 */
const URL_PDF = 'https://files.test/objectstore/files/1700000000000abc/%E9%AA%8C%E6%94%B6%E6%8A%A5%E5%91%8A.pdf';

/** Records what the document procedures ask of the platform, answering downloads as scripted. */
function filesOf(fake: Fake, answer: { statusCode: number } | 'no-answer' = { statusCode: 200 }, saveFails = false) {
  // The log keeps the steps in the order they happen. The methods are replaced on the given fake
  // itself, so this has to be called before the action under test.
  const log: string[] = [];
  const files = fake.services.files;
  // The step is logged before the answer is decided, so a failed attempt still shows. No answer
  // means a rejected promise, while a 404 or 500 resolves normally. The status becomes part of the
  // temporary path, so later steps reveal which download they used.
  files.download = async (url, timeoutMs) => {
    log.push(`download ${url} ${timeoutMs}`);
    if (answer === 'no-answer') throw new Error('offline');
    return { statusCode: answer.statusCode, tempPath: `tmp/${answer.statusCode}` };
  };
  files.save = async (temp, name) => {
    log.push(`save ${temp} ${name}`);
    if (saveFails) throw new Error('disk full');
    return `/文档/${name}`;
  };
  // Leaves the type out for a PDF and appends any other, so a PDF reads 'open tmp/200' and a
  // picture 'open tmp/200 image/png'.
  files.open = async (temp, type) => void log.push(`open ${temp}${type.startsWith('application/pdf') ? '' : ` ${type}`}`);
  return log;
}

/**
 * Wraps the component in a host that provides the services, because a component can inject only
 * what an ancestor provides. The returned wrapper is the host's, so events of the inner component
 * have to be read through findComponent.
 */
function mountWith(component: Component, props: Record<string, unknown>, fake: Fake) {
  const Host = defineComponent({
    setup() {
      provide(SERVICES, fake.services as Services);
      return () => h(component, props);
    },
  });
  return mount(Host, { attachTo: document.body });
}

describe('file-type icon', () => {
  // The type must match exactly: 'PDF' and '.pdf' both miss and get the default icon, as do empty,
  // null and undefined. The 'toString' row makes sure that a name every object inherits is not
  // taken for a known type.
  it.each([
    ['docx', '/static/docx.png'],
    ['jpg', '/static/jpg.png'],
    ['png', '/static/jpg.png'],
    ['pdf', '/static/pdf.png'],
    ['pptx', '/static/pptx.png'],
    ['txt', '/static/txt.png'],
    ['PDF', '/static/wu.png'],
    ['Png', '/static/wu.png'],
    ['.pdf', '/static/wu.png'],
    ['xlsx', '/static/wu.png'],
    ['doc', '/static/wu.png'],
    ['', '/static/wu.png'],
    [undefined, '/static/wu.png'],
    [null, '/static/wu.png'],
    ['toString', '/static/wu.png'],
  ])('%s → %s', (type, icon) => {
    expect(fileIcon(type)).toBe(icon);
  });
});

describe('download and preview', () => {
  it('download 200: saves under the name from the address and says where for 3 s, touches blocked', async () => {
    const fake = fakeServices();
    const log = filesOf(fake);
    await download(fake.services, URL_PDF);
    // The second number is the time limit in milliseconds handed to the download, so one minute.
    expect(log).toEqual([`download ${URL_PDF} 60000`, 'save tmp/200 验收报告.pdf']);
    expect(fake.rec.toasts).toEqual([{ message: '文件已保存：/文档/验收报告.pdf', options: { duration: 3000, mask: true } }]);
  });

  // Only a download without any answer is told to the user. An answer other than 200 stops before
  // saving, and a failed save ends there as well, both without a toast. The last column lists how
  // far the procedure got.
  it.each([
    ['a 404 answer', { statusCode: 404 }, false, [], ['download']],
    ['a 500 answer', { statusCode: 500 }, false, [], ['download']],
    ['a failed save', { statusCode: 200 }, true, [], ['download', 'save']],
    ['no answer', 'no-answer', false, [{ message: '失败请重新下载', options: { mask: true } }], ['download']],
  ] as const)('download with %s', async (_name, answer, saveFails, toasts, steps) => {
    const fake = fakeServices();
    const log = filesOf(fake, answer, saveFails);
    await download(fake.services, URL_PDF);
    expect(log.map((l) => l.split(' ')[0])).toEqual(steps);
    expect(fake.rec.toasts).toEqual(toasts);
  });

  // Preview does not look at the status as download does: the body of a 404 is opened like any
  // other. When there is no answer it stays silent, where download would show a toast.
  it.each([
    ['200', { statusCode: 200 }, ['download', 'open tmp/200']],
    ['404: opens what arrived', { statusCode: 404 }, ['download', 'open tmp/404']],
    ['no answer: shows nothing', 'no-answer', ['download']],
  ] as const)('preview with %s', async (_name, answer, steps) => {
    const fake = fakeServices();
    const log = filesOf(fake, answer);
    await preview(fake.services, URL_PDF);
    expect(log.map((l) => (l.startsWith('download') ? 'download' : l))).toEqual(steps);
    expect(fake.rec.toasts).toEqual([]);
  });

  // The kind 'DIR' stops both procedures even with a good address, and an empty address stops them
  // whether or not a kind is given.
  it('a folder, or a record without an address, neither downloads nor previews', async () => {
    const fake = fakeServices();
    const log = filesOf(fake);
    await preview(fake.services, URL_PDF, 'DIR');
    await download(fake.services, URL_PDF, 'DIR');
    await preview(fake.services, '');
    await download(fake.services, '', 'FILE');
    expect(log).toEqual([]);
    expect(fake.rec.toasts).toEqual([]);
    // The same address now goes through as a 'FILE', which shows that the kind was what held it
    // back. The two steps are download and save.
    await download(fake.services, URL_PDF, 'FILE');
    expect(log).toHaveLength(2);
  });
});

describe('documents never open as pages of the app', () => {
  // A type means the document may be shown as that type, and null means it may not. The hint can
  // be a bare type or a whole file name, in any case. It outranks the address: a.pdf with the hint
  // 'html' gives null. Markup such as HTML, SVG and XML stays null because it could run as a page.
  it.each([
    ['a PDF by its address', 'https://h/f/a.pdf', undefined, 'application/pdf'],
    ['a picture by its record type', 'https://h/f/k', 'jpg', 'image/jpeg'],
    ['a picture by its name, any case', 'https://h/f/k', '现场.PNG', 'image/png'],
    ['plain text', 'https://h/f/n.txt', 'txt', 'text/plain;charset=utf-8'],
    ['HTML', 'https://h/f/page.html', undefined, null],
    ['HTML behind a PDF-looking address, typed by the record', 'https://h/f/a.pdf', 'html', null],
    ['SVG', 'https://h/f/logo.svg', 'svg', null],
    ['XML', 'https://h/f/data.xml', undefined, null],
    ['XHTML', 'https://h/f/x', 'a.xhtml', null],
    ['an unknown type', 'https://h/f/1700000000000abc', undefined, null],
    ['a Word file', 'https://h/f/a.docx', 'docx', null],
  ])('%s → %s', (_name, url, hint, type) => {
    expect(previewType(url, hint)).toBe(type);
  });

  // A null type does not end the preview; the file is saved under the name from its address
  // instead. In the third row the address has no extension, so 'image/png' comes from the name in
  // the hint.
  it.each([
    ['an HTML file is saved, not shown', 'https://h/f/page.html', 'html', ['download', 'save tmp/200 page.html']],
    ['an SVG picture is saved, not shown', 'https://h/f/logo.svg', undefined, ['download', 'save tmp/200 logo.svg']],
    ['a picture is shown as that picture type', 'https://h/f/k', '现场.png', ['download', 'open tmp/200 image/png']],
    ['a PDF is shown', URL_PDF, 'pdf', ['download', 'open tmp/200']],
  ])('preview: %s', async (_name, url, hint, steps) => {
    const fake = fakeServices();
    const log = filesOf(fake);
    await preview(fake.services, url, 'FILE', hint);
    expect(log.map((l) => (l.startsWith('download') ? 'download' : l))).toEqual(steps);
  });

  // The empty log shows that these addresses are turned away before the download starts. The
  // preview is given the hint 'pdf', so it is the address and not the type that stops it.
  it.each([
    ['javascript:alert(document.cookie)//a.pdf'],
    ['data:text/html,<script>1</script>'],
    ['file:///etc/passwd'],
    ['blob:https://app.test/1234'],
    ['http://files.example/a.pdf'],
    ['ftp://files.example/a.pdf'],
  ])('%s is neither fetched nor opened', async (url) => {
    const fake = fakeServices();
    const log = filesOf(fake);
    await preview(fake.services, url, 'FILE', 'pdf');
    await download(fake.services, url, 'FILE');
    expect(log).toEqual([]);
  });

  it.each([['http://127.0.0.1:3001/objectstore/files/a.pdf'], ['http://localhost/a.pdf'], ['http://[::1]:8080/a.pdf'], ['https://files.example/a.pdf']])(
    '%s is fetched',
    async (url) => {
      const fake = fakeServices();
      const log = filesOf(fake);
      await preview(fake.services, url);
      expect(log.map((l) => l.split(' ')[0])).toEqual(['download', 'open']);
    },
  );
});

describe('saved file names never leave the save folder', () => {
  // The name is decoded first and then cut at the last slash or backslash, so
  // '..%2F..%2Fetc%2Fpasswd' leaves 'passwd'. Double dots shrink to one, leading dots go, and the
  // six characters :*"<>| become six underscores. If nothing is left, the name is 'file'.
  it.each([
    ['https://h/objectstore/files/k/%E4%BC%9A%E8%AE%AE%E7%BA%AA%E8%A6%81.txt', '会议纪要.txt'],
    ['https://h/files/1700000000000abc', '1700000000000abc'],
    ['https://h/files/a.pdf?token=1#x', 'a.pdf'],
    ['https://h/files/..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['https://h/files/%2E%2E%5C%2E%2E%5Cboot.ini', 'boot.ini'],
    ['https://h/files/..', 'file'],
    ['https://h/', 'file'],
    ['https://h/files/a..b.pdf', 'a.b.pdf'],
    ['https://h/files/.hidden', 'hidden'],
    ['https://h/files/con%3A*%22%3C%3E%7C.txt', 'con______.txt'],
    ['not a url/../../x.docx', 'x.docx'],
  ])('%s → %s', (url, name) => {
    const saved = savedFileName(url);
    expect(saved).toBe(name);
    // Repeats the rule independently of the expected names: no slash of either kind, no leading
    // dot and no double dot.
    expect(saved).not.toMatch(/[\\/]|^\.|\.\./);
  });

  // Names are cut to 120 characters with the extension kept: 116 letters plus '.pdf', or 115 plus
  // '.docx'. Counting goes by code point, so 116 emoji and '.txt' fit although they take 236
  // UTF-16 units, and no emoji is split. Control, zero-width and direction marks are dropped
  // without an underscore, because a mark such as U+202E can make an .exe name read as if it ended
  // in pdf.
  it.each([
    ['../../../etc/passwd', 'passwd'],
    ['C:\\Windows\\system32\\x.dll', 'x.dll'],
    ['%2e%2e%2f%2e%2e%2fsecret.txt', 'secret.txt'],
    ['...', 'file'],
    ['', 'file'],
    ['a'.repeat(300), 'a'.repeat(120)],
    ['a'.repeat(300) + '.pdf', 'a'.repeat(116) + '.pdf'],
    ['报'.repeat(200) + '.docx', '报'.repeat(115) + '.docx'],
    ['😀'.repeat(130) + '.txt', '😀'.repeat(116) + '.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['a\u2066b\u2069\u200F\u061C.txt', 'ab.txt'],
    ['tab\there\r\n\u0000\u007f\u0085.txt', 'tabhere.txt'],
    ['\uFEFF\u200Bname.pdf', 'name.pdf'],
  ])('safeFileName(%s) → %s', (raw, name) => {
    expect(safeFileName(raw)).toBe(name);
  });
});

describe('attachment row', () => {
  const file = { fileUrl: URL_PDF, fileType: 'pdf', originalFilename: '验收报告.pdf' };

  it('shows icon and name; the icon previews, "下载" downloads', async () => {
    const fake = fakeServices();
    const log = filesOf(fake);
    const row = mountWith(AttachmentRow, { file }, fake);
    expect(row.find('img').attributes('src')).toBe('/static/pdf.png');
    expect(row.text()).toContain('验收报告.pdf');
    await row.find('button[aria-label="预览 验收报告.pdf"]').trigger('click');
    await flushPromises();
    // The last step is enough here, since it tells opening from saving. A download comes first in
    // both cases.
    expect(log.at(-1)).toBe('open tmp/200');
    await row.find('button[aria-label="下载 验收报告.pdf"]').trigger('click');
    await flushPromises();
    expect(log.at(-1)).toBe('save tmp/200 验收报告.pdf');
  });

  // Each prop removes one action and leaves the other. The type is written 'PDF' on purpose, so
  // the default icon shows up while the preview button still exists, independent of the icon.
  it.each([
    ['without "下载"', { downloadText: false }, true, false],
    ['with an inert icon', { preview: false }, false, true],
  ])('%s', async (_name, props, previewable, downloadable) => {
    const fake = fakeServices();
    const row = mountWith(AttachmentRow, { file: { ...file, fileType: 'PDF' }, ...props }, fake);
    expect(row.find('img').attributes('src')).toBe('/static/wu.png');
    expect(row.find('button[aria-label="预览 验收报告.pdf"]').exists()).toBe(previewable);
    expect(row.find('button[aria-label="下载 验收报告.pdf"]').exists()).toBe(downloadable);
    expect(row.text().includes('下载')).toBe(downloadable);
  });
});

describe('tap opens, long press saves (press guard)', () => {
  // The length of a press is measured with timers, so the clock is moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The guard is created inside setup, as a composable has to be, and handed out through a
  // variable. Mounting runs setup at once, so it is set before anything reads it.
  async function mountGuarded(fake: Fake) {
    let guard!: PressGuard;
    const Screen = defineComponent({
      setup() {
        guard = usePressGuard();
        return () => h(AttachmentRow, { file: { fileUrl: URL_PDF, fileType: 'pdf', originalFilename: 'a.pdf' }, downloadText: false, pressGuard: guard });
      },
    });
    const row = mountWith(Screen, {}, fake);
    const icon = row.find('button[aria-label="预览 a.pdf"]');
    // Presses and lifts without a click. A browser sends the click as a separate event afterwards,
    // so tests trigger it themselves where it matters.
    const press = async (ms: number) => {
      await icon.trigger('pointerdown', { clientX: 5, clientY: 5 });
      await vi.advanceTimersByTimeAsync(ms);
      await icon.trigger('pointerup');
    };
    return { row, icon, press, guard: () => guard };
  }

  it('a long press on the icon saves, a tap opens, and the click after a long press does not also open', async () => {
    const fake = fakeServices();
    const log = filesOf(fake);
    const { icon, press } = await mountGuarded(fake);
    // Both saving and opening begin with a download, so that step is left out and one word per
    // action remains.
    const steps = () => log.filter((l) => !l.startsWith('download')).map((l) => l.split(' ')[0]);
    // A press of 600 ms counts as long and saves while the finger is down. The click that follows
    // is swallowed. After a wait of 200 ms the guard is free again and an ordinary tap opens.
    await press(600);
    await icon.trigger('click');
    await flushPromises();
    expect(steps()).toEqual(['save']);
    await vi.advanceTimersByTimeAsync(200);
    await icon.trigger('pointerdown');
    await icon.trigger('pointerup');
    await icon.trigger('click');
    await flushPromises();
    expect(steps()).toEqual(['save', 'open']);
  });

  it('after a tap, a long press is ignored until 200 ms after the finger was lifted', async () => {
    const fake = fakeServices();
    const log = filesOf(fake);
    const { guard } = await mountGuarded(fake);
    const saves = () => log.filter((l) => l.startsWith('save')).length;
    // Calls the guard directly, without the row. The preview blocks a download at once, and the
    // block lasts until the finger is lifted and 200 ms have passed.
    guard().preview(URL_PDF);
    guard().download(URL_PDF);
    await flushPromises();
    expect(saves()).toBe(0);
    guard().touchend();
    await vi.advanceTimersByTimeAsync(199);
    guard().download(URL_PDF);
    await flushPromises();
    expect(saves()).toBe(0);
    // The flag is true although what happened was a tap, so read it as the guard being busy. At
    // 199 ms the download is still dropped; one millisecond later the flag falls and the next one
    // is saved.
    expect(guard().islongPress).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(guard().islongPress).toBe(false);
    guard().download(URL_PDF);
    await flushPromises();
    expect(saves()).toBe(1);
    expect(log.filter((l) => l.startsWith('open'))).toHaveLength(1);
  });

  it('a short press or a press that moves away is no long press', async () => {
    const fake = fakeServices();
    const log = filesOf(fake);
    const { icon, press } = await mountGuarded(fake);
    await press(300);
    // Moves 35 pixels down before the press is long enough. The 800 ms that follow exceed the 600
    // that saved earlier, so the move must have cancelled the press. The empty log also shows that
    // not even a download began.
    await icon.trigger('pointerdown', { clientX: 5, clientY: 5 });
    await icon.trigger('pointermove', { clientX: 5, clientY: 40 });
    await vi.advanceTimersByTimeAsync(800);
    await flushPromises();
    expect(log).toEqual([]);
  });
});

describe('media-library entry', () => {
  const folder: MediaItem = { fileName: '基础施工', objectType: 'DIR', sequenceNbr: 'M1', fileUrl: '', projectId: 'P1', createTime: '2026-03-01 08:00:00', fileCount: 12 };
  // The address ends in 'k' without an extension, so the preview has to take its type from the
  // file name.
  const picture: MediaItem = { fileName: '现场照片.png', objectType: 'FILE', sequenceNbr: 'M2', fileUrl: 'https://h/objectstore/files/k', projectId: 'P1', createTime: '2026-03-02 09:30:00' };

  it('a folder: folder picture, its count, no download icon, opens from its name, does not preview', async () => {
    const fake = fakeServices();
    const log = filesOf(fake);
    const row = mountWith(MediaEntryRow, { entry: folder }, fake);
    expect(row.find('img').attributes('src')).toBe('/static/wjj.png');
    expect(row.text()).toContain('基础施工');
    expect(row.text()).toContain('12');
    expect(row.text()).toContain('2026-03-01');
    // The creation time is cut down to its date on the row.
    expect(row.text()).not.toContain('08:00');
    expect(row.find('img[src="/static/xz.png"]').exists()).toBe(false);
    await row.find('.media__thumb').trigger('click');
    await row.find('.media__info').trigger('click');
    await flushPromises();
    expect(log).toEqual([]);
    // Both the picture and the name were clicked, yet exactly one event is expected, and it
    // carries the whole entry.
    expect(row.findComponent(MediaEntryRow).emitted('open-folder')).toEqual([[folder]]);
    // Neither the folder's name nor its date contains 12, so the missing text can only be the
    // count.
    expect(mountWith(MediaEntryRow, { entry: folder, showCount: false }, fake).text()).not.toContain('12');
  });

  it('a file: its picture, the download icon, previews and saves; its name opens nothing', async () => {
    const fake = fakeServices();
    const log = filesOf(fake);
    const row = mountWith(MediaEntryRow, { entry: picture }, fake);
    expect(row.find('.media__thumb img').attributes('src')).toBe(picture.fileUrl);
    await row.find('.media__info').trigger('click');
    expect(row.findComponent(MediaEntryRow).emitted('open-folder')).toBeUndefined();
    await row.find('button[aria-label="预览 现场照片.png"]').trigger('click');
    await row.find('button[aria-label="下载 现场照片.png"]').trigger('click');
    await flushPromises();
    // Two sources are at work: the type 'image/png' comes from the name 现场照片.png, while the saved
    // name 'k' comes from the address.
    expect(log.filter((l) => !l.startsWith('download'))).toEqual(['open tmp/200 image/png', 'save tmp/200 k']);
    // A file without an address shows the folder picture.
    const bare = mountWith(MediaEntryRow, { entry: { ...picture, fileUrl: '' } }, fake);
    expect(bare.find('.media__thumb img').attributes('src')).toBe('/static/wjj.png');
  });
});
