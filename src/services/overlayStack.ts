/**
 * Open pop-ups and dialogs, without Vue: the back key closes the topmost pop-up before it pops a screen,
 * and work that must not cover a pop-up (a link from outside) waits until none is open.
 * composables/overlays.ts ties a pop-up's visibility to this stack.
 */

/** Open pop-ups, newest last. */
const open: (() => void)[] = [];
/** Dialogs up and waiting for the user's answer. */
let openDialogs = 0;
/** Work that waits until the user has dismissed every dialog and pop-up. */
let waiters: (() => void)[] = [];

function nothingOpen(): boolean {
  return open.length === 0 && openDialogs === 0;
}

function settle(): void {
  if (waiters.length === 0) return;
  // After the closing has run its course: a pop-up that closes to open another keeps the work waiting.
  queueMicrotask(() => {
    if (!nothingOpen()) return;
    const due = waiters;
    waiters = [];
    for (const fn of due) fn();
  });
}

export function pushOverlay(close: () => void): void {
  open.push(close);
}

export function dropOverlay(close: () => void): void {
  const at = open.indexOf(close);
  if (at < 0) return;
  open.splice(at, 1);
  settle();
}

/** Closes the topmost pop-up; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  settle();
  return true;
}

/** Runs `fn` once no dialog or pop-up is open; at once when none is. */
export function whenNothingOpen(fn: () => void): void {
  if (nothingOpen()) {
    fn();
    return;
  }
  waiters.push(fn);
}

/** Counts a dialog as open until its answer arrives. */
export function trackDialog<T>(answer: Promise<T>): Promise<T> {
  openDialogs++;
  const done = () => {
    openDialogs--;
    settle();
  };
  answer.then(done, done);
  return answer;
}
