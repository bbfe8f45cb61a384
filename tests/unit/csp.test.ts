/*
 * Checks that the content policy built from the settings lets the page reach the configured hosts
 * and nothing broader. Each policy string is cut into directives and their source lists compared,
 * for release builds and for the dev server. The last test ties the policy to the address check,
 * so that a loopback address accepted in the settings is not then blocked by the browser.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy } from '@/services/csp';
import { isAllowedAddress } from '@/services/settings';

/**
 * Returns the sources without the directive name. An absent directive gives an empty list, which
 * cannot equal the non-empty lists expected below.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1) ?? [];

/**
 * The host must start the text or follow two slashes, and end at a colon or the end of the text,
 * so a longer name that merely begins with localhost does not match.
 */
const LOOPBACK = /(^|\/\/)(127\.0\.0\.1|localhost|\[::1\])(:|$)/;

describe('content policy from the settings', () => {
  it.each([
    [
      'defaults (everything on the page\'s own origin)',
      {},
      { 'connect-src': ["'self'"], 'img-src': ["'self'", 'data:', 'blob:'], 'frame-src': ["'self'"] },
    ],
    [
      'hosted API, upload, download and agreements',
      {
        VITE_API_BASE: 'https://api.orvanta.example/projectresource/v1',
        VITE_UPLOAD_URL: 'https://up.store.example/',
        VITE_DOWNLOAD_BASE: 'https://files.store.example/bucket',
        VITE_AGREEMENT_HOST: 'https://www.orvanta.example/agreements',
      },
      {
        'connect-src': ["'self'", 'https://api.orvanta.example', 'https://up.store.example', 'https://files.store.example'],
        'img-src': ["'self'", 'data:', 'blob:', 'https://files.store.example', 'https://up.store.example'],
        'frame-src': ["'self'", 'https://www.orvanta.example'],
      },
    ],
    [
      'a stand-in on this machine',
      { VITE_API_BASE: 'http://127.0.0.1:3001/projectresource/v1', VITE_DOWNLOAD_BASE: 'http://[::1]:3001/objectstore/files' },
      { 'connect-src': ["'self'", 'http://127.0.0.1:3001', 'http://[::1]:3001'], 'img-src': ["'self'", 'data:', 'blob:', 'http://[::1]:3001'], 'frame-src': ["'self'"] },
    ],
  ])('release build, %s', (_name, env, expected) => {
    const policy = contentPolicy(env, { release: true });
    // toEqual also fixes the order of sources. Paths are expected to be dropped, leaving scheme,
    // host and port.
    for (const [name, sources] of Object.entries(expected)) expect(directive(policy, name)).toEqual(sources);
    // A bare https: source would allow every secure host; the lookahead rejects that while
    // accepting https: followed by a host.
    expect(policy).not.toMatch(/ws:|wss:|https:(?!\/\/)/);
    const configuredLoopback = Object.values(env).some((v) => LOOPBACK.test(v));
    // Works both ways: loopback must appear when a setting names it, and must be absent otherwise.
    expect(policy.split(/[;\s]+/).some((s) => LOOPBACK.test(s))).toBe(configuredLoopback);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it('the dev server adds its reload socket and this machine', () => {
    const policy = contentPolicy({}, { release: false });
    // arrayContaining tolerates further sources, so only these three are required here.
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining(['ws://127.0.0.1:*', 'ws://localhost:*', 'http://127.0.0.1:*']));
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });

  it.each([['http://[::1]:8080/projectresource/v1'], ['http://localhost/projectresource/v1'], ['http://127.0.0.1:3001/projectresource/v1']])(
    'every loopback address the address check accepts is in the policy: %s',
    (address) => {
      expect(isAllowedAddress(address)).toBe(true);
      // origin omits the path and a default port, so the localhost row expects no port while the
      // others keep 8080 and 3001.
      expect(directive(contentPolicy({ VITE_API_BASE: address }, { release: true }), 'connect-src')).toContain(new URL(address).origin);
    },
  );
});
