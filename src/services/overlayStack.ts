/** Open pop-ups, newest last: the back key closes the topmost before it pops a screen. */
const open: (() => void)[] = [];

export function pushOverlay(close: () => void): void {
  open.push(close);
}

export function dropOverlay(close: () => void): void {
  const at = open.indexOf(close);
  if (at >= 0) open.splice(at, 1);
}

/** Closes the topmost pop-up; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}
