/** Runs `fn` after the next two frames: the first shows what was just drawn, the second follows it. */
export function afterTwoFrames(fn: () => void, win: Window = window): void {
  win.requestAnimationFrame(() => win.requestAnimationFrame(fn));
}
