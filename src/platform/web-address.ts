/**
 * Only web addresses (http and https) are downloaded or handed to another app. A record's address comes
 * from the server or whoever wrote the record: `file:` or `content:` would reach the phone's own files,
 * `javascript:` the page itself.
 */
export class RefusedAddressError extends Error {
  constructor() {
    super('只能打开以 http:// 或 https:// 开头的网络地址');
    this.name = 'RefusedAddressError';
  }
}

/**
 * The address in its normalised form (non-ASCII percent-encoded once); throws RefusedAddressError otherwise.
 * A relative address counts only where a base is given (the browser page's own address).
 */
export function webAddress(url: string, base?: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    throw new RefusedAddressError();
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new RefusedAddressError();
  return parsed.href;
}
