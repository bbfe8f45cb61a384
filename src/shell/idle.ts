/**
 * When the browser has time: after the frames that show a screen, in an idle moment, once the network
 * has gone quiet. Work that is only ahead of the user (chunks fetched before they are opened) waits for
 * these, so it never competes with what the user is waiting for.
 */
import { afterTwoFrames } from '@/platform/frames';

type IdleCallback = (cb: () => void, options: { timeout: number }) => number;

/** Runs `fn` when the browser is idle after the next two frames (soon, where idle time is not reported). */
function afterFrames(fn: () => void): void {
  const idle = (window as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  afterTwoFrames(() => {
    if (idle) idle(fn, { timeout: 2000 });
    else setTimeout(fn, 200);
  });
}

/** Resolves in the browser's next idle moment after two frames. */
export function idleMoment(): Promise<void> {
  return new Promise((resolve) => afterFrames(resolve));
}

/** How long the network must have been quiet after a screen is drawn before anything is fetched ahead. */
const QUIET_BEFORE_AHEAD_MS = 1000;

/** Resolves when work ahead of the user may start: the network has gone quiet and the browser is idle. */
export function settled(): Promise<void> {
  return networkQuiet(QUIET_BEFORE_AHEAD_MS).then(idleMoment);
}

/**
 * Resolves once no file or call has completed for `quietMs` (the screen's pictures and replies are in).
 * Where the browser does not report its loads, after `quietMs`.
 */
export function networkQuiet(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, quietMs);
    let observer: PerformanceObserver | null = null;
    function done(): void {
      observer?.disconnect();
      resolve();
    }
    if (typeof PerformanceObserver === 'undefined') return;
    observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    try {
      observer.observe({ type: 'resource' });
    } catch {
      observer = null;
    }
  });
}

/** A connection on which the user asked to save data (Save-Data): nothing is fetched ahead there. */
export function savingData(): boolean {
  return (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;
}
