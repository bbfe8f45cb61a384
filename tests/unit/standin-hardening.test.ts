// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buildStandIn, type StandIn } from '../../server/app';
import { STORE_QUOTA_BYTES, UPLOAD_LIMIT_BYTES } from '../../server/routes/files';

const BOUNDARY = '----orvanta-hardening';
const MB = 1024 * 1024;

/** A multipart body as a stream that counts how much of it the server pulled. */
function streamedForm(fields: Record<string, string>, fileBytes: number) {
  // The fields go ahead of the file part, so the server has the key and token in hand before the
  // first file byte reaches it. The refusal tests depend on that order.
  const head = Object.entries(fields)
    .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const fileHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const tail = `\r\n--${BOUNDARY}--\r\n`;
  const pulled = { fileBytes: 0 };
  const chunk = Buffer.alloc(64 * 1024, 1);
  // A generator makes pieces on demand, so the count grows only as the stream is read. The last
  // piece is cut to size: 10 bytes give one piece of 10, half a megabyte gives eight of 65536.
  function* parts() {
    yield Buffer.from(head + fileHead);
    for (let sent = 0; sent < fileBytes; sent += chunk.length) {
      const piece = chunk.subarray(0, Math.min(chunk.length, fileBytes - sent));
      pulled.fileBytes += piece.length;
      yield piece;
    }
    yield Buffer.from(tail);
  }
  // With a byte-mode stream and a high-water mark of 1, a single piece already fills the buffer,
  // so little is read ahead and `pulled` stays close to what the server really took. No
  // content-length is set here; a test that wants one adds it.
  return { payload: Readable.from(parts(), { objectMode: false, highWaterMark: 1 }), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, pulled };
}

let s: StandIn;
let dist: string;
const APP_JS = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};\n`;
// The folder is written once and shared by all the tests. It holds a page with a recognisable
// title, and a script with its gzip copy next to it under the same name plus `.gz`.
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'standin-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app page</title>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'app.js'), APP_JS);
  writeFileSync(join(dist, 'assets', 'app.js.gz'), gzipSync(APP_JS));
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
beforeEach(async () => {
  s = await buildStandIn({ log: () => {}, distDir: dist });
});
afterEach(() => s.app.close());

function freshToken(): string {
  const token = `tok${Math.random().toString(36).slice(2)}`;
  s.db.uploadTokens.add(token);
  return token;
}

const upload = (form: ReturnType<typeof streamedForm>) => s.app.inject({ method: 'POST', url: '/objectstore/upload', payload: form.payload, headers: form.headers });

describe('stand-in object store uploads', () => {
  // The fields are functions because this table is evaluated while tests are being collected, when
  // `s` is still unset and `freshToken()` would fail.
  it.each([
    ['a forged token', () => ({ key: 'k1', token: 'forged' }), 401],
    ['no token', () => ({ key: 'k1' }), 401],
    ['a bad key', () => ({ key: '../etc', token: freshToken() }), 400],
    ['a key already taken', () => ({ key: 'taken', token: freshToken() }), 409],
  ])('%s is refused before the file is read', async (_name, fields, code) => {
    s.db.files.set('taken', { key: 'taken', originalName: 'old.txt', contentType: 'text/plain', data: Buffer.from('old') });
    const form = streamedForm(fields(), 20 * MB);
    const res = await upload(form);
    expect(res.statusCode).toBe(code);
    // Of the 20 MB on offer, up to 2 MB may have been pulled: some pieces are already in flight
    // when the refusal comes, but the bulk must stay unread.
    expect(form.pulled.fileBytes).toBeLessThan(2 * MB);
    expect(s.db.files.get('taken')!.data.toString()).toBe('old');
    expect(s.db.files.has('k1')).toBe(false);
  });

  // The cap is inclusive. Neither body declares its length, so the server can find the extra byte
  // only by counting as it reads, and a refused file must leave no entry under its key.
  it.each([
    ['exactly the cap', UPLOAD_LIMIT_BYTES, 200],
    ['one byte over the cap, streamed without a length', UPLOAD_LIMIT_BYTES + 1, 413],
  ])('%s', async (_name, bytes, code) => {
    const form = streamedForm({ key: 'big', token: freshToken() }, bytes);
    const res = await upload(form);
    expect(res.statusCode).toBe(code);
    expect(s.db.files.has('big')).toBe(code === 200);
    if (code === 413) expect(form.pulled.fileBytes).toBeLessThan(UPLOAD_LIMIT_BYTES + 4 * MB);
  });

  it('a declared length over the cap is refused before anything is read', async () => {
    const form = streamedForm({ key: 'k2', token: freshToken() }, 1);
    // The header claims one megabyte over the cap while the body holds a single byte. Zero bytes
    // pulled shows that the header alone decided.
    const res = await s.app.inject({ method: 'POST', url: '/objectstore/upload', payload: form.payload, headers: { ...form.headers, 'content-length': String(UPLOAD_LIMIT_BYTES + MB) } });
    expect(res.statusCode).toBe(413);
    expect(form.pulled.fileBytes).toBe(0);
  });

  it('a full store refuses further files and keeps what it has', async () => {
    // The filler leaves exactly 1 MB free. The 2 MB file does not fit; the half megabyte after it
    // does, which would fail if the refused bytes still counted against the quota.
    s.db.files.set('filler', { key: 'filler', originalName: 'f.bin', contentType: 'application/octet-stream', data: Buffer.alloc(STORE_QUOTA_BYTES - MB) });
    const res = await upload(streamedForm({ key: 'over', token: freshToken() }, 2 * MB));
    expect(res.statusCode).toBe(413);
    expect(s.db.files.has('over')).toBe(false);
    const small = await upload(streamedForm({ key: 'fits', token: freshToken() }, MB / 2));
    expect(small.statusCode).toBe(200);
  });

  it('stored files are checked again, never cached for good, and never sniffed into a page', async () => {
    const form = streamedForm({ key: 'page', token: freshToken() }, 10);
    expect((await upload(form)).statusCode).toBe(200);
    const got = await s.app.inject({ method: 'GET', url: '/objectstore/files/page' });
    // `max-age=0` passes this pattern; a lifetime starting with a digit from 1 to 9 does not.
    expect(got.headers['cache-control']).not.toMatch(/immutable|max-age=[1-9]/);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['content-security-policy']).toContain('sandbox');
  });
});

describe('stand-in cross-origin calls', () => {
  it.each([
    ['the served origin', 'http://localhost:80', true],
    ['the dev server', 'http://127.0.0.1:5173', true],
    ['the dev server by name', 'http://localhost:5173', true],
    ['the iOS app', 'capacitor://localhost', true],
    ['the Android app', 'http://localhost', true],
    ['another site', 'https://evil.example', false],
    ['another port on this machine', 'http://127.0.0.1:6666', false],
    ['a look-alike', 'capacitor://localhost.evil.example', false],
    ['an opaque origin', 'null', false],
  ])('%s (%s) allowed: %s', async (_name, origin, allowed) => {
    // Both the preflight and the call itself are checked, since a browser needs the header on
    // each. `host` is fixed at localhost:80, which is what makes the first origin in the table the
    // served one.
    for (const method of ['GET', 'OPTIONS'] as const) {
      const res = await s.app.inject({
        method,
        url: '/projectresource/v1/systemctl/fileinfo/qiniu/token',
        headers: { origin, host: 'localhost:80', 'access-control-request-method': 'GET' },
      });
      // An allowed origin is echoed back exactly, not answered with a wildcard; for a refused one
      // the header is absent altogether.
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    }
  });
});

describe('stand-in unknown paths', () => {
  // An unknown v1 call gets the JSON envelope that API callers parse, other unknown server paths
  // get a bare 404, and a path belonging to the app gets its page so that the client can route it.
  it.each([
    ['GET', '/projectresource/v1/no/such/call', 'envelope'],
    ['POST', '/projectresource/v1/no/such/call', 'envelope'],
    ['GET', '/projectresource/v2/anything', 'plain'],
    ['GET', '/projectresource', 'plain'],
    ['GET', '/objectstore/nothing', 'plain'],
    ['GET', '/objectstore/files/', 'plain'],
    ['GET', '/objectstore/files/unknownKey', 'plain'],
    ['GET', '/agreements/other.html', 'plain'],
    ['GET', '/pages/index/index', 'app'],
  ] as const)('%s %s answers %s', async (method, url, kind) => {
    // The request carries a token with a session behind it, so a 404 is about the path and not
    // about being signed out.
    s.db.sessions.set('t-zhang', 'U1001');
    const res = await s.app.inject({ method, url, headers: { token: 't-zhang' } });
    if (kind === 'app') {
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('app page');
      return;
    }
    expect(res.statusCode).toBe(404);
    // Answering the app page here would hide a mistyped server path behind HTML.
    expect(res.body).not.toContain('app page');
    if (kind === 'envelope') expect(res.json()).toEqual({ status: 404, message: '接口不存在', result: null });
  });
});

describe('stand-in app files', () => {
  it('sends the gzip copy the build wrote to a browser that accepts it, the file itself to one that does not', async () => {
    const zipped = await s.app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(zipped.statusCode).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['content-type']).toMatch(/javascript/);
    // The raw bytes are needed: `body` is decoded to a string, which would spoil gzip data.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(APP_JS);
    const plain = await s.app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(APP_JS);
  });
});
