/**
 * The recorder injected into every page before its own scripts run. Plain JavaScript in a string: the
 * browser receives it as written. Times are performance.now() values, i.e. milliseconds since navigation
 * start. "Painted" is the next animation frame after the one in which the DOM first held the awaited state,
 * so the frame that shows it has been produced.
 */
export const PROBE = String.raw`
(() => {
  if (window.__bench) return;
  const raf = (fn) => requestAnimationFrame(fn);
  const B = (window.__bench = { ready: null, open: null, frames: null, pages: {}, rows: 0 });

  // Cold start: every control of the awaited screen (bench/targets.ts) is on screen, enabled and what
  // the browser finds at its middle (no launch picture, no overlay); texts that must be in the document are.
  const target = window.__benchTarget || { controls: [{ placeholder: '请输入手机号' }, { placeholder: '请输入密码' }], present: [] };
  const byText = (text) => {
    if (!document.body) return null;
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = w.nextNode(); t; t = w.nextNode()) if (t.data.trim() === text && t.parentElement) return t.parentElement;
    return null;
  };
  const find = (c) => {
    if (c.placeholder) return Array.from(document.querySelectorAll('input')).find((i) => i.placeholder === c.placeholder) || null;
    if (c.picture) return Array.from(document.images).find((i) => i.getAttribute('src') === c.picture && i.complete && i.naturalWidth > 0) || null;
    const label = byText(c.text);
    if (!label) return null;
    const el = label.closest('button, a, input, [role="button"]') || label;
    return c.count === undefined || el.textContent.includes(c.count) ? el : null;
  };
  const onScreen = (el) => {
    if (el.disabled || el.readOnly || el.closest('[aria-hidden="true"], [inert]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const usable = () => {
    if (document.getElementById('splash')) return false;
    if (!target.present.every((text) => byText(text) !== null)) return false;
    return target.controls.every((c) => {
      const el = find(c);
      return el !== null && onScreen(el);
    });
  };
  /** The element holding exactly this text is on screen and uncovered. */
  B.shows = (text) => {
    const el = byText(text);
    return el !== null && onScreen(el);
  };
  // The check runs after the page's own frame callbacks (the app takes its launch picture away in one),
  // so the frame in which the screen first shows is the frame that is counted: it asks for the next frame
  // from a task after the current one, behind the callbacks the page asked for meanwhile.
  const channel = new MessageChannel();
  let late = null;
  channel.port1.onmessage = () => {
    const fn = late;
    late = null;
    if (fn) raf(fn);
  };
  const watchStart = () => {
    if (usable()) raf(() => (B.ready = performance.now()));
    else {
      late = watchStart;
      channel.port2.postMessage(0);
    }
  };
  raf(watchStart);

  // Screen open: from the finger leaving a row to the screen of that route showing the expected text.
  B.armOpen = (route, text) => {
    B.open = null;
    let start = null;
    const onEnd = (e) => {
      start = e.timeStamp;
      window.removeEventListener('touchend', onEnd, true);
      raf(check);
    };
    const check = () => {
      const s = document.querySelector('section.page[data-route="' + route + '"]:not(.page--hidden)');
      if (s && s.textContent.includes(text)) raf(() => (B.open = { start, painted: performance.now() }));
      else raf(check);
    };
    window.addEventListener('touchend', onEnd, true);
  };

  // Long list: when each page's reply finished arriving, and when the rows grew (painted). Rows are counted
  // from the nodes each change adds, so counting costs the same for page 1 and page 50.
  B.growth = [];
  B.watchRows = (marker, endpoint) => {
    const pattern = new RegExp(marker + ' (\\d{4})', 'g');
    const seen = new Set();
    performance.setResourceTimingBufferSize(5000);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!e.name.includes(endpoint)) continue;
        const current = Number(new URL(e.name).searchParams.get('current'));
        if (current > 0) (B.pages[current] = B.pages[current] || []).push(e.responseEnd);
      }
    }).observe({ type: 'resource', buffered: true });
    const take = (text) => {
      for (const m of text.matchAll(pattern)) seen.add(m[1]);
    };
    const scan = (node) => {
      if (node.nodeType === 3) return take(node.data);
      if (node.nodeType !== 1) return;
      const w = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let t = w.nextNode(); t; t = w.nextNode()) take(t.data);
    };
    B.rowObserver = new MutationObserver((records) => {
      const before = seen.size;
      for (const r of records) for (const n of r.addedNodes) scan(n);
      if (seen.size === before) return;
      B.rows = seen.size;
      const step = { rows: seen.size, at: null };
      B.growth.push(step);
      raf(() => raf(() => (step.at = performance.now())));
    });
    B.rowObserver.observe(document.body, { childList: true, subtree: true });
    scan(document.body);
  };

  // The box that scrolls a screen's content: the first one inside it whose content overflows.
  B.findBox = (route) => {
    const section = document.querySelector('section.page[data-route="' + route + '"]:not(.page--hidden)');
    B.box = null;
    if (!section) return false;
    for (const el of section.querySelectorAll('*')) {
      if (/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1) {
        B.box = el;
        break;
      }
    }
    return B.box !== null;
  };
  B.scroll = (to) => {
    const box = B.box;
    if (!box) return { top: 0, height: 0, client: 0 };
    if (to === 'bottom') box.scrollTop = box.scrollHeight;
    if (to === 'top') box.scrollTop = 0;
    return { top: box.scrollTop, height: box.scrollHeight, client: box.clientHeight };
  };

  // Frame times: the gaps between animation frames while recording.
  B.startFrames = () => {
    B.frames = [];
    B.longFrames = [];
    B.recording = true;
    let last = null;
    const tick = (t) => {
      if (last !== null) {
        B.frames.push(t - last);
        if (t - last > 50) B.longFrames.push({ at: t, ms: t - last });
      }
      last = t;
      if (B.recording) raf(tick);
    };
    raf(tick);
  };
  B.stopFrames = () => {
    B.recording = false;
    return B.frames;
  };
})();
`;
