import type { DownloadResult, FilesService, PickedFile } from './types';
import { safeFileName } from './safe-name';
import { webAddress } from './web-address';

function pick(accept: string, multiple: boolean, capture?: string): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: PickedFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const list = Array.from(input.files ?? []);
      finish(list.map((f) => ({ name: f.name, size: f.size, path: URL.createObjectURL(f), blob: f })));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Browser pickers, downloads into object URLs, saving through the browser's own download. */
export function createWebFiles(): FilesService {
  const temp = new Map<string, Blob>();
  return {
    async pickImage(options = {}) {
      const files = await pick('image/*', false, options.source === 'camera' ? 'environment' : undefined);
      return files[0] ?? null;
    },
    async pickImages(limit) {
      return (await pick('image/*', limit > 1)).slice(0, limit);
    },
    pickFiles() {
      return pick('*/*', true);
    },
    async download(url, timeoutMs): Promise<DownloadResult> {
      const href = webAddress(url, window.location.href);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetch(href, { signal: controller.signal });
        const blob = await res.blob();
        const tempPath = URL.createObjectURL(blob);
        temp.set(tempPath, blob);
        return { statusCode: res.status, tempPath };
      } finally {
        clearTimeout(timer);
      }
    },
    async save(tempPath, suggestedName) {
      if (!temp.has(tempPath)) throw new Error('no such temporary file');
      const name = safeFileName(suggestedName);
      const a = document.createElement('a');
      a.href = tempPath;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return `下载/${name}`;
    },
    async open(tempPath, mimeType) {
      const blob = temp.get(tempPath);
      if (!blob) throw new Error('no such temporary file');
      // The view gets the type the caller named, never the one the server sent: an object URL runs in
      // the app's own origin, so a page type here could read the stored session.
      const typed = URL.createObjectURL(new Blob([blob], { type: mimeType }));
      temp.set(typed, blob);
      // With the "noopener" feature window.open always returns null, which would open a second view
      // through the fallback; cut the opener link by hand instead.
      const opened = window.open(typed, '_blank');
      if (opened) {
        opened.opener = null;
      } else {
        const a = document.createElement('a');
        a.href = typed;
        a.target = '_blank';
        a.rel = 'noopener';
        document.body.appendChild(a);
        a.click();
        a.remove();
      }
    },
  };
}
