/**
 * The name a downloaded file is saved under. It comes from the address, which the server
 * (or whoever wrote the record) controls, so it must never climb out of the save folder, hide
 * its real extension behind bidirectional overrides ("txt.exe" shown as "exe.txt") or carry
 * control characters into a file system.
 */
const MAX_NAME = 120;
/** Longest tail kept as the extension when a name is cut. */
const MAX_EXTENSION = 16;

// C0/C1 controls, bidi embeddings/overrides/isolates and marks, zero-width and BOM characters.
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

export function safeFileName(raw: string, fallback = 'file'): string {
  let name = raw;
  try {
    name = decodeURIComponent(raw);
  } catch {
    // keep the raw text when it is not valid percent-encoding
  }
  name = name.split(/[?#]/)[0];
  name = name.split(/[\\/]/).pop() ?? '';
  name = name.replace(INVISIBLE, '').replace(/[:*?"<>|]/g, '_').replace(/\.{2,}/g, '.').replace(/^[.\s]+/, '');
  name = name.trim();
  if (name === '') return fallback;
  return cutKeepingExtension(name);
}

/** Cuts to the length limit by whole characters (never half a surrogate pair), keeping the extension. */
function cutKeepingExtension(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= MAX_NAME) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(name.slice(dot)) : [];
  if (ext.length < 2 || ext.length > MAX_EXTENSION) return chars.slice(0, MAX_NAME).join('');
  const base = Array.from(name.slice(0, dot));
  return base.slice(0, MAX_NAME - ext.length).join('') + ext.join('');
}
