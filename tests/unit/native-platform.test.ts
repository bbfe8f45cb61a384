/**
 * The phone's services over faked Capacitor plugins: which plugin call each platform operation makes,
 * the back key's order, what downloads refuse and how their outcomes come back, and the push client.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera';
import type { DownloadFileOptions, DownloadFileResult } from '@capacitor/file-transfer';
import { createNativeDevice, type DevicePlugins } from '@/platform/native/device';
import { createNativeFiles, type FilePlugins } from '@/platform/native/files';
import { createNativePush, type PushPlugin } from '@/platform/native/push';
import { createNativeUi } from '@/platform/native/index';
import { createWebFiles } from '@/platform/web-files';
import { RefusedAddressError, webAddress } from '@/platform/web-address';
import type { DeviceService, FilesService, UiService } from '@/platform/types';
import { download as downloadDocument, preview as previewDocument } from '@/services/documents';
import { installBackKey, startPush } from '@/services/launch';
import { closeTopOverlay, dropOverlay, pushOverlay } from '@/services/overlayStack';
import { createKitUi } from '@/platform/vant-kit';
import { fakeServices } from '../support/fakes';

/**
 * The name of a plugin call and its single argument, which is undefined for calls made without
 * one.
 */
type Call = [string, unknown];

/** Every plugin faked over one call log; the transfer's answer is set per test. */
function fakePhone(platform: 'android' | 'ios' = 'android') {
  const calls: Call[] = [];
  const record =
    <A, R>(name: string, answer: (arg: A) => R | Promise<R>) =>
    async (arg: A): Promise<R> => {
      // Logged before the answer runs, so a call that then fails, such as `stat` on a missing
      // file, is still in the log.
      calls.push([name, arg]);
      return answer(arg);
    };
  // For plugin calls without an argument; `void` drops the number that `push` returns, so the
  // promise resolves to nothing.
  const recordNoArg =
    (name: string) =>
    async (): Promise<void> =>
      void calls.push([name, undefined]);
  let backListener: (() => void) | null = null;
  // Names that `stat` will find in the Documents folder; a test adds to it to make a save meet
  // existing files.
  const inDocuments = new Set<string>();
  // By default a transfer succeeds and reports the path it was asked to write to.
  let transferAnswer: (options: DownloadFileOptions) => Promise<DownloadFileResult> = async (o) => ({ path: o.path });
  // Typed as both plugin results, so one helper serves the single picture and the grid.
  const photo = (webPath: string): Photo & GalleryPhoto => ({ webPath, path: `/native${webPath}`, format: 'jpeg', saved: false });

  const device: DevicePlugins = {
    app: {
      minimizeApp: recordNoArg('app.minimizeApp'),
      addListener: async (_name, listener) => {
        // Keeps just the latest listener, whatever event it was added for. Adding one is not
        // logged, so installing the back key leaves the call log empty.
        backListener = listener;
        return { remove: async () => {} };
      },
    },
    launcher: { openUrl: record('launcher.openUrl', () => ({ completed: true })) },
    clipboard: { write: record('clipboard.write', () => undefined) },
    platform: () => platform,
  };
  const files: FilePlugins = {
    camera: {
      getPhoto: record('camera.getPhoto', () => photo('/_capacitor_file_/pic.jpeg')),
      pickImages: record('camera.pickImages', () => ({ photos: [photo('/_capacitor_file_/a.jpeg'), photo('/_capacitor_file_/b.jpeg')] })),
    },
    filesystem: {
      mkdir: record('fs.mkdir', () => undefined),
      rmdir: record('fs.rmdir', () => undefined),
      getUri: record('fs.getUri', (o) => ({ uri: `file:///cache/${o.path}` })),
      stat: record('fs.stat', (o) => {
        // A failing `stat` is what marks a name as free, so a save can go ahead under it.
        if (!inDocuments.has(o.path)) throw new Error('File does not exist');
        return { type: 'file' as const, size: 1, ctime: 0, mtime: 0, uri: o.path, name: o.path };
      }),
      copy: record('fs.copy', (o) => ({
        uri: platform === 'ios' ? `file:///var/mobile/Documents/${o.to}` : `file:///storage/emulated/0/Documents/${o.to}`,
      })),
      writeFile: record('fs.writeFile', (o) => ({ uri: `file:///cache/${o.path}` })),
    },
    transfer: { downloadFile: (options) => (calls.push(['transfer.downloadFile', options]), transferAnswer(options)) },
    opener: { openFile: record('opener.openFile', () => undefined) },
    platform: () => platform,
    // These 10 bytes stand for the picture's content, which is where the size of 10 expected
    // further down comes from.
    readPicture: async () => new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
    pickFiles: async () => [],
  };
  const splash = { hide: recordNoArg('splash.hide') };
  return {
    calls,
    device: createNativeDevice(device),
    files: createNativeFiles(files),
    ui: createNativeUi(splash),
    // Does nothing until a back key listener has been added.
    pressBack: () => backListener?.(),
    inDocuments,
    // The transfer reads this variable when it is called, so a new answer applies to downloads
    // that start afterwards, even though the files service is already built.
    answerDownloads: (fn: typeof transferAnswer) => (transferAnswer = fn),
    /** The plugin calls, less the bookkeeping of the download folder. */
    made: () => calls.filter(([name]) => !['fs.mkdir', 'fs.rmdir', 'fs.getUri', 'fs.stat'].includes(name)),
  };
}

type Phone = { device: DeviceService; files: FilesService; ui: UiService };
const TEMP = 'file:///cache/downloads/x/plan.pdf';

describe('platform operations → plugin calls', () => {
  // A row holds a title, the operation and the full list of calls expected. The list is compared
  // whole, so an extra or missing call fails as well as a wrong argument. Folder bookkeeping is
  // left out by `made`.
  it.each<[string, (p: Phone) => Promise<unknown> | void, Call[]]>([
    ['copy', (p) => p.device.copy('8801 2345'), [['clipboard.write', { string: '8801 2345' }]]],
    ['dial keeps digits and dialer signs only', (p) => p.device.dial('138 0013-8000;1#'), [['launcher.openUrl', { url: 'tel:13800138000;1#' }]]],
    [
      'open a link in another app (address normalised)',
      (p) => p.device.openExternal('https://chat.test/join?k=群'),
      [['launcher.openUrl', { url: 'https://chat.test/join?k=%E7%BE%A4' }]],
    ],
    ['to the background on Android', (p) => p.device.moveToBackground(), [['app.minimizeApp', undefined]]],
    [
      'one picture from the album',
      (p) => p.files.pickImage({ source: 'album' }),
      [['camera.getPhoto', expect.objectContaining({ source: CameraSource.Photos, resultType: 'uri', correctOrientation: true })]],
    ],
    ['one picture from the camera', (p) => p.files.pickImage({ source: 'camera' }), [['camera.getPhoto', expect.objectContaining({ source: CameraSource.Camera })]]],
    ['one picture, the user chooses where from', (p) => p.files.pickImage(), [['camera.getPhoto', expect.objectContaining({ source: CameraSource.Prompt })]]],
    ['pictures for a grid', (p) => p.files.pickImages(3), [['camera.pickImages', expect.objectContaining({ limit: 3 })]]],
    [
      'download into the cache by the file-transfer plugin',
      (p) => p.files.download('https://files.test/docs/施工方案.pdf?v=2', 60000),
      [
        [
          'transfer.downloadFile',
          {
            url: 'https://files.test/docs/%E6%96%BD%E5%B7%A5%E6%96%B9%E6%A1%88.pdf?v=2',
            path: expect.stringMatching(/^file:\/\/\/cache\/downloads\/[^/]+\/施工方案\.pdf$/),
            progress: false,
            connectTimeout: 60000,
            readTimeout: 60000,
          },
        ],
      ],
    ],
    ['save into Documents', (p) => p.files.save(TEMP, 'plan.pdf'), [['fs.copy', { from: TEMP, to: 'plan.pdf', toDirectory: 'DOCUMENTS' }]]],
    ['open with the system viewer, under the type given', (p) => p.files.open(TEMP, 'application/pdf'), [['opener.openFile', { path: TEMP, mimeType: 'application/pdf' }]]],
    ['launch picture hidden', (p) => p.ui.hideSplash(), [['splash.hide', undefined]]],
  ])('%s', async (_name, operation, expected) => {
    const phone = fakePhone();
    await operation(phone);
    // Some operations return nothing to await, such as hiding the launch picture, so their calls
    // are given time to land here.
    await flushPromises();
    expect(phone.made()).toEqual(expected);
  });

  it('iOS has no way to send an app to the background: nothing is called', async () => {
    const phone = fakePhone('ios');
    await phone.device.moveToBackground();
    // Looks at the whole log and not at `made`, so even a bookkeeping call would fail this.
    expect(phone.calls).toEqual([]);
  });

  it('the launch picture of the page goes with the system one', () => {
    document.body.innerHTML = '<div id="splash">Orvanta</div>';
    // The page element is removed before the call returns; nothing is awaited before the check
    // below.
    fakePhone().ui.hideSplash();
    expect(document.getElementById('splash')).toBeNull();
  });

  it('picked pictures come back as files a form can send, named after the picture', async () => {
    const phone = fakePhone();
    const one = await phone.files.pickImage({ source: 'album' });
    // The name is the last part of the picture's web path: `/_capacitor_file_/pic.jpeg` gives
    // `pic.jpeg`.
    expect(one && { name: one.name, type: one.blob.type, size: one.size }).toEqual({ name: 'pic.jpeg', type: 'image/jpeg', size: 10 });
    // The faked picker returns two pictures although one was asked for, so the service itself has
    // to cut the result to the limit.
    expect((await phone.files.pickImages(1)).map((f) => f.name)).toEqual(['a.jpeg']);
  });
});

describe('downloads and links refuse what is not http(s)', () => {
  // Besides other schemes the list has a relative path and an empty string: on the phone an
  // address has to be complete.
  const refused = [
    'file:///data/data/com.orvanta.phone/shared_prefs/CapacitorStorage.xml',
    'content://com.android.providers.media/external/file/1',
    'javascript:alert(1)',
    'ftp://files.test/a.pdf',
    'orvanta://pages/me/me',
    '/objectstore/files/a.pdf',
    '',
  ];

  it.each(refused)('%j: no plugin is called', async (url) => {
    const phone = fakePhone();
    await expect(phone.files.download(url, 60000)).rejects.toBeInstanceOf(RefusedAddressError);
    await expect(phone.device.openExternal(url)).rejects.toBeInstanceOf(RefusedAddressError);
    // The sweep of the old download folder does not depend on the address, so it is not counted; a
    // folder made or a transfer started for a refused address would fail here.
    expect(phone.calls.filter(([name]) => name !== 'fs.rmdir')).toEqual([]);
  });

  it('the browser refuses them too, but takes an address relative to its own page', async () => {
    const web = createWebFiles();
    await expect(web.download('file:///etc/passwd', 1000)).rejects.toBeInstanceOf(RefusedAddressError);
    await expect(web.download('javascript:alert(1)', 1000)).rejects.toBeInstanceOf(RefusedAddressError);
    // The relative path takes scheme and host from the second argument, and the path of that page
    // is dropped.
    expect(webAddress('/objectstore/files/a.pdf', 'https://app.test/pages/x')).toBe('https://app.test/objectstore/files/a.pdf');
  });

  it('the document actions say why instead of "失败请重新下载", and preview says it too', async () => {
    const phone = fakePhone();
    const fake = fakeServices();
    // Only the files service is swapped for the phone's, so toasts still land in the fake while
    // file work reaches the plugin log.
    const services = { ...fake.services, files: phone.files };
    await downloadDocument(services, 'content://media/external/file/7');
    await previewDocument(services, 'file:///sdcard/a.pdf');
    // One toast from each action, with the text taken from the error class so that the test
    // follows a change of wording.
    expect(fake.toastTexts()).toEqual([new RefusedAddressError().message, new RefusedAddressError().message]);
    expect(phone.made()).toEqual([]);
  });
});

describe('download outcomes', () => {
  it('an error reply keeps its body and status: preview opens it, download saves nothing', async () => {
    const phone = fakePhone();
    phone.answerDownloads(async () => {
      // An HTTP error arrives as a rejection whose `data` carries status and body. The failure
      // without an answer, further down, has no `data`, and that one ends in a rejected download.
      throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404, body: '<h1>Not Found</h1>' } });
    });
    const fake = fakeServices();
    const services = { ...fake.services, files: phone.files };
    await previewDocument(services, 'https://files.test/gone.pdf');
    // The body is written to a file of its own, and the path logged here must be the one that is
    // opened below.
    const written = phone.calls.find(([name]) => name === 'fs.writeFile')?.[1] as { path: string; data: string };
    expect(written.data).toBe('<h1>Not Found</h1>');
    expect(phone.calls.filter(([name]) => name === 'opener.openFile')).toEqual([
      // Opened under the type its name gives: an error page behind a PDF address is never shown as a page.
      ['opener.openFile', { path: `file:///cache/${written.path}`, mimeType: 'application/pdf' }],
    ]);
    // Empties the log in place because the faked plugins and `made` hold this same array.
    phone.calls.length = 0;
    await downloadDocument(services, 'https://files.test/gone.pdf');
    expect(phone.calls.filter(([name]) => name === 'fs.copy')).toEqual([]);
    // An error reply is not reported as a failed download: nothing is copied and no toast appears.
    expect(fake.toastTexts()).toEqual([]);
  });

  // The second answer never settles, so the rejection has to come from the service's own time
  // limit. Timers are real here, which is why the limit is a short 20 ms.
  it.each([
    ['no answer', () => Promise.reject(Object.assign(new Error('Unable to resolve host'), { code: 'OS-PLUG-FLTR-0008' }))],
    ['an answer slower than the time-out', () => new Promise<DownloadFileResult>(() => {})],
  ])('%s rejects, and the download action says "失败请重新下载"', async (_name, answer) => {
    const phone = fakePhone();
    phone.answerDownloads(answer);
    await expect(phone.files.download('https://files.test/a.pdf', 20)).rejects.toThrow();
    const fake = fakeServices();
    // The action takes its limit from the settings, so they are overridden as well; otherwise the
    // answer that never comes would hold the test for the configured time.
    await downloadDocument({ ...fake.services, files: phone.files, settings: { ...fake.services.settings, downloadTimeoutMs: 20 } }, 'https://files.test/a.pdf');
    expect(fake.toastTexts()).toEqual(['失败请重新下载']);
  });

  it('every download has its own folder; the last run\'s are swept once', async () => {
    const phone = fakePhone();
    // Both addresses end in the same file name, so in a shared folder the second download would
    // replace the first.
    const first = await phone.files.download('https://files.test/a/plan.pdf', 1000);
    const second = await phone.files.download('https://files.test/b/plan.pdf', 1000);
    expect(first.statusCode).toBe(200);
    expect(first.tempPath).not.toBe(second.tempPath);
    // One sweep over two downloads: it deletes the whole folder recursively, so repeating it would
    // take away the file fetched just before.
    expect(phone.calls.filter(([name]) => name === 'fs.rmdir')).toEqual([['fs.rmdir', { path: 'downloads', directory: 'CACHE', recursive: true }]]);
  });

  // Rows give the platform, the names already taken and the place reported. With `plan.pdf` and
  // `plan(1).pdf` taken, the next free name is `plan(2).pdf`, so an existing file is not
  // overwritten.
  it.each([
    ['android', [], '内部存储/Documents/plan.pdf'],
    ['android', ['plan.pdf', 'plan(1).pdf'], '内部存储/Documents/plan(2).pdf'],
    ['ios', ['plan.pdf'], '文件/Orvanta/plan(1).pdf'],
  ] as const)('saving on %s next to %j says where the file is: %s', async (platform, existing, said) => {
    const phone = fakePhone(platform);
    for (const name of existing) phone.inDocuments.add(name);
    expect(await phone.files.save(TEMP, 'plan.pdf')).toBe(said);
  });
});

describe('back key on the phone', () => {
  it('closes the top pop-up first, then one screen; on a root screen the app goes to the background with its stack kept', async () => {
    const phone = fakePhone();
    const fake = fakeServices();
    const { nav } = fake.services;
    nav.relaunch('/pages/index/index');
    nav.open('/pages/index/agency/agency');
    installBackKey({ nav, device: phone.device });
    const closed: string[] = [];
    // Named constants, because the same function has to be passed again to take the entry off the
    // stack at the end.
    const lower = () => closed.push('lower');
    const upper = () => closed.push('upper');
    pushOverlay(lower);
    pushOverlay(upper);
    const stack = () => nav.entries.map((e) => e.path);

    // The pop-up pushed last closes first, and both screens stay on the stack while a pop-up takes
    // the key.
    phone.pressBack();
    expect([closed, stack()]).toEqual([['upper'], ['/pages/index/index', '/pages/index/agency/agency']]);
    phone.pressBack();
    expect([closed, stack()]).toEqual([['upper', 'lower'], ['/pages/index/index', '/pages/index/agency/agency']]);
    // No pop-up is left, so this press pops one screen and home remains.
    phone.pressBack();
    await flushPromises();
    expect(stack()).toEqual(['/pages/index/index']);
    expect(phone.calls).toEqual([]);
    // On the last screen two presses minimise the app twice, and the stack is not popped to empty.
    phone.pressBack();
    phone.pressBack();
    await flushPromises();
    expect(phone.calls).toEqual([
      ['app.minimizeApp', undefined],
      ['app.minimizeApp', undefined],
    ]);
    expect(stack()).toEqual(['/pages/index/index']);
    // The overlay stack is shared by the tests here, so the entries are dropped even though the
    // key has already closed both.
    dropOverlay(lower);
    dropOverlay(upper);
  });
});

describe('back key with a dialog up', () => {
  it('answers the dialog "cancel" first, then closes the pop-up below it, then pops the screen', async () => {
    const phone = fakePhone();
    const fake = fakeServices();
    const { nav } = fake.services;
    nav.relaunch('/pages/index/index');
    nav.open('/pages/index/agency/agency');
    installBackKey({ nav, device: phone.device });
    // A placeholder that does nothing; showing the dialog replaces it with the resolver of that
    // dialog's promise.
    let answer: (v: boolean) => void = () => {};
    fake.platform.ui.dialog = () => new Promise<boolean>((resolve) => (answer = resolve));
    fake.platform.ui.closeDialog = () => answer(false);
    const closed: string[] = [];
    const picker = () => closed.push('picker');
    // Pushed before the dialog is asked, so it lies below it and has to wait for the second press.
    pushOverlay(picker);
    // Kept without awaiting, since the promise settles only when the back key closes the dialog.
    const asked = fake.services.ui.dialog({ title: '提示', content: '确定删除？' });

    phone.pressBack();
    expect(await asked).toBe(false);
    // The first press went to the dialog alone: the picker is still open and both screens are
    // there.
    expect([closed, nav.entries.length]).toEqual([[], 2]);
    phone.pressBack();
    expect([closed, nav.entries.length]).toEqual([['picker'], 2]);
    phone.pressBack();
    await flushPromises();
    expect(nav.entries.length).toBe(1);
  });

  it('a dialog answered by the user leaves nothing for the back key to close', async () => {
    const fake = fakeServices({ dialogAnswer: true });
    expect(await fake.services.ui.dialog({ title: '提示', content: '确定？' })).toBe(true);
    // False means that there was nothing to close. An entry left by the answered dialog would be
    // closed here, and on the phone it would swallow one press of the back key.
    expect(closeTopOverlay()).toBe(false);
  });

  it('the widget kit\'s dialog, closed that way, answers false', async () => {
    const kit = createKitUi();
    const asked = kit.dialog({ title: '提示', content: '确定删除？' });
    // Gives the kit time to put the dialog up before it is closed.
    await flushPromises();
    kit.closeDialog?.();
    // Closing resolves the promise with false and does not reject it, so a caller treats it like a
    // cancel.
    expect(await asked).toBe(false);
  });
});

describe('push client on the phone', () => {
  // `receive` is the state found at the start, `afterPrompt` the user's reply, which matters only
  // when permission is requested.
  function fakePush(receive: 'granted' | 'denied' | 'prompt', afterPrompt: 'granted' | 'denied' = 'granted') {
    const calls: string[] = [];
    // Holds one listener per event name; firing an event that nobody listens to does nothing.
    const listeners = new Map<string, (event: unknown) => void>();
    const plugin: PushPlugin = {
      addListener: (async (name: string, fn: (event: unknown) => void) => {
        listeners.set(name, fn);
        return { remove: async () => {} };
      }) as unknown as PushPlugin['addListener'],
      // The comma expression logs the call and then returns the permission, keeping the order of
      // calls visible.
      checkPermissions: async () => (calls.push('checkPermissions'), { receive }),
      requestPermissions: async () => (calls.push('requestPermissions'), { receive: afterPrompt }),
      register: async () => void calls.push('register'),
    };
    return { plugin, calls, fire: (name: string, event: unknown) => listeners.get(name)?.(event) };
  }

  // Only an undecided state leads to a request. A denied one ends after the check, with neither a
  // prompt nor a registration.
  it.each([
    ['granted', 'granted', ['checkPermissions', 'register']],
    ['asked and granted', 'prompt', ['checkPermissions', 'requestPermissions', 'register']],
    ['refused', 'denied', ['checkPermissions']],
  ] as const)('permission %s: plugin calls %j', async (_name, receive, expected) => {
    const push = fakePush(receive);
    createNativePush(push.plugin).init();
    await flushPromises();
    expect(push.calls).toEqual(expected);
  });

  it('the registration id the service hands over is stored for the next sign-in; a failed registration stores nothing', async () => {
    for (const [event, payload, stored] of [
      ['registration', { value: 'device-7f3a' }, 'device-7f3a'],
      ['registrationError', { error: 'no service' }, ''],
    ] as const) {
      // Built anew in each round, so the id stored by the first cannot show up in the second.
      const push = fakePush('granted');
      const fake = fakeServices();
      startPush({ push: createNativePush(push.plugin), storage: fake.services.storage });
      // Lets the permission steps finish first, so the listeners are in place when the event
      // fires.
      await flushPromises();
      push.fire(event, payload);
      await flushPromises();
      // After the failed registration the key reads back as an empty string, so no leftover id
      // reaches the next sign-in.
      expect(await fake.services.storage.get('register_id')).toBe(stored);
    }
  });

  it('a notification, a tap on one and a message without text reach their handlers', async () => {
    const push = fakePush('granted');
    const client = createNativePush(push.plugin);
    const seen: unknown[] = [];
    // Both handlers write to one list, so the comparison also shows that an event reaches only one
    // of them and in which order.
    client.onNotificationEvent((e) => seen.push(e));
    client.onCustomMessage((m) => seen.push(m));
    client.init();
    await flushPromises();
    // The same plugin event serves two cases. With title and body it becomes an arrived
    // notification, `body` turning into `content` and `data` into `extras`. The last one fired has
    // only data, so it goes to the message handler, with its content read from `data.content`.
    push.fire('pushNotificationReceived', { id: 'n1', title: '新任务', body: '请查看', data: { taskId: 9 } });
    // A tap nests the notification one level deeper, so the id and texts come from `notification`
    // and not from the event itself.
    push.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'n1', title: '新任务', body: '请查看', data: {} } });
    push.fire('pushNotificationReceived', { id: 'm1', data: { content: 'refresh' } });
    expect(seen).toEqual([
      { notificationEventType: 'notificationArrived', messageID: 'n1', title: '新任务', content: '请查看', extras: { taskId: 9 } },
      { notificationEventType: 'notificationOpened', messageID: 'n1', title: '新任务', content: '请查看', extras: {} },
      { messageID: 'm1', content: 'refresh', extras: { content: 'refresh' } },
    ]);
  });
});
