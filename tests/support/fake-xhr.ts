import { afterEach, beforeEach, vi } from 'vitest';

/**
 * A scripted stand-in for XMLHttpRequest, the object-store upload transport. Install it with
 * installFakeXhr() (vi.stubGlobal, undone by vi.unstubAllGlobals); every send() is recorded and
 * answered by the test: progress(), respond(), fail(), timeOut().
 */
export class FakeXhr {
  static sent: FakeXhr[] = [];

  method = '';
  url = '';
  timeout = 0;
  status = 0;
  responseText = '';
  aborted = false;
  finished = false;
  form: FormData | null = null;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  send(body: FormData) {
    this.form = body;
    FakeXhr.sent.push(this);
  }

  abort() {
    if (this.finished) return;
    this.aborted = true;
    this.finished = true;
    this.onabort?.();
  }

  /** The text value of a form field. */
  field(name: string): string {
    const v = this.form?.get(name);
    return typeof v === 'string' ? v : '';
  }

  /** The file part's name as sent. */
  fileName(field = 'file'): string {
    const v = this.form?.get(field);
    return v && typeof v !== 'string' ? (v as File).name : '';
  }

  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }

  respond(status: number, body: string | object) {
    if (this.finished) return;
    this.finished = true;
    this.status = status;
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.onload?.();
  }

  /** The store's usual answer: the key it stored the file under. */
  stored() {
    this.respond(200, { key: this.field('key'), hash: 'h' });
  }

  fail() {
    if (this.finished) return;
    this.finished = true;
    this.onerror?.();
  }

  timeOut() {
    if (this.finished) return;
    this.finished = true;
    this.ontimeout?.();
  }
}

export function installFakeXhr(): typeof FakeXhr {
  FakeXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return FakeXhr;
}

/** Fake timers and the fake XHR around every test of the calling describe block. */
export function fakeTimersAndXhr(): typeof FakeXhr {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakeXhr();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return FakeXhr;
}
