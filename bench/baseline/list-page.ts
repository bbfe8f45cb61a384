import { LIST_ROWS, rowName } from '../seed';

const rowHtml = (n: number): string =>
  `<div class="r"><p class="h"><span class="a"></span>张建国<span class="t">发布时间：2026-05-01</span></p>` +
  `<p class="n">${rowName(n)}</p><p class="d">检查外墙保温层与窗框节点的封堵，拍照上传整改前后对比。</p><p class="p">滨江花园二期住宅工程</p></div>`;

const allRows = (): string[] => Array.from({ length: LIST_ROWS }, (_, i) => rowHtml(i + 1));

const listPage = (route: string, rows: string, extra: { style?: string; script?: string } = {}): string =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; height: 100%; overflow: hidden; font-family: sans-serif; }
.page { position: absolute; inset: 0; display: flex; flex-direction: column; background: #f5f6f8; }
.bar { flex: none; height: 44px; background: #fff; border-bottom: 1px solid #eee; }
.scroll { flex: 1; overflow-y: auto; }
.r { margin: 10px 12px 0; padding: 12px 14px; border-radius: 8px; background: #fff; color: #333; font-size: 14px; }
.r p { margin: 6px 0; }
.h { display: flex; align-items: center; gap: 8px; }
.a { width: 36px; height: 36px; border-radius: 50%; background: #dde3ee; }
.t { margin-left: auto; color: #999; font-size: 12px; }
.n { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-weight: 600; }
.d { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; color: #666; }
.p { color: #999; font-size: 12px; }
${extra.style ?? ''}</style>${extra.script ?? ''}</head><body><section class="page" data-route="${route}"><div class="bar"></div><div class="scroll">${rows}</div></section></body></html>`;

/**
 * The floor for the long list: the same number of rows with the same texts, as static HTML with plain
 * CSS and no script, in the same kind of scrolling box. Frames lost here are the browser's own.
 */
export function staticListPage(route: string): string {
  return listPage(route, allRows().join(''));
}

/**
 * The same rows arriving as a paged list gets them, with no framework: a few lines of script append the
 * next `pageSize` rows (a page block skipped by layout while out of view, as the app's list does) a
 * moment after the box comes within a screen of its end. Frames lost here are what the browser loses
 * to any list that grows while it is read.
 */
export function pagedListPage(route: string, pageSize: number): string {
  const rows = allRows();
  const pages = Array.from({ length: Math.ceil(rows.length / pageSize) }, (_, p) => rows.slice(p * pageSize, (p + 1) * pageSize).join(''));
  // In the head, so that the rows waiting in it are not text of the body (the bench counts rows from that).
  const script = `<script>
document.addEventListener('DOMContentLoaded', () => {
const pages = ${JSON.stringify(pages)};
const box = document.querySelector('.scroll');
let next = 0, asked = false;
const nearEnd = () => box.scrollHeight - box.scrollTop - box.clientHeight < box.clientHeight;
const more = () => {
  if (asked || next >= pages.length) return;
  asked = true;
  setTimeout(() => {
    box.insertAdjacentHTML('beforeend', '<div class="pg">' + pages[next++] + '</div>');
    asked = false;
    if (nearEnd()) more();
  }, 30);
};
box.addEventListener('scroll', () => { if (nearEnd()) more(); }, { passive: true });
more();
});
</script>`;
  return listPage(route, '', { style: '.pg { content-visibility: auto; contain-intrinsic-size: auto 1200px; }', script });
}
