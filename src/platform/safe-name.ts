/**
 * The name a downloaded file is saved under. It comes from the address, which the server
 * (or whoever wrote the record) controls, so it must never climb out of the save folder.
 */
export function safeFileName(raw: string, fallback = 'file'): string {
  let name = raw;
  try {
    name = decodeURIComponent(raw);
  } catch {
    // keep the raw text when it is not valid percent-encoding
  }
  name = name.split(/[?#]/)[0];
  name = name.split(/[\\/]/).pop() ?? '';
  name = name.replace(/[\u0000-\u001f:*?"<>|]/g, '_').replace(/\.{2,}/g, '.').replace(/^[.\s]+/, '');
  name = name.trim();
  return name === '' ? fallback : name.slice(0, 120);
}
