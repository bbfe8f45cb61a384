/**
 * Style sheets of the lazily loaded chunks. The build's chunk loader adds one <link> per sheet and
 * never asks for a sheet again once it has tried it: a sheet that failed once (offline, a dropped
 * connection) would leave every screen that uses it unstyled for the rest of the session. This module
 * watches those links, asks a failed sheet again under a fresh address (so no remembered failure is
 * reused) and tells whether every sheet is in, so that a chunk is only used with its styles.
 */

type SheetState = 'loading' | 'loaded' | 'failed';

export class StylesheetError extends Error {
  constructor() {
    super('style sheet not loaded');
    this.name = 'StylesheetError';
  }
}

const states = new WeakMap<HTMLLinkElement, SheetState>();
let watching = false;
let attempt = 0;

/**
 * Sheets of chunks fetched ahead of their first use: loaded, but not applied until something is
 * used (applyHeldStylesheets). A sheet coming into force makes the browser style the whole document
 * again (the widget kit's sheets set variables on the root), a long frame in whatever the user is
 * doing; held, they all come into force together with the next screen that opens.
 */
const held = new Set<HTMLLinkElement>();
const HELD_MEDIA = 'not all';

function isSheet(target: EventTarget | null): target is HTMLLinkElement {
  return typeof HTMLLinkElement !== 'undefined' && target instanceof HTMLLinkElement && target.rel === 'stylesheet';
}

function sheetLinks(): HTMLLinkElement[] {
  return Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
}

/** Starts watching every sheet the document loads; the links already there count by what they hold. */
export function watchStylesheets(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  // Load and error events do not bubble, but they pass the document on the way down to the link.
  document.addEventListener('load', (e) => isSheet(e.target) && states.set(e.target, 'loaded'), true);
  document.addEventListener('error', (e) => isSheet(e.target) && states.set(e.target, 'failed'), true);
  for (const link of sheetLinks()) if (link.sheet) states.set(link, 'loaded');
}

function stateOf(link: HTMLLinkElement): SheetState {
  return states.get(link) ?? (link.sheet ? 'loaded' : 'loading');
}

function settled(link: HTMLLinkElement): Promise<boolean> {
  const now = stateOf(link);
  if (now !== 'loading') return Promise.resolve(now === 'loaded');
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(true), { once: true });
    link.addEventListener('error', () => resolve(false), { once: true });
  });
}

// A failed sheet being asked again: callers at the same time share the one request.
const askedAgain = new WeakMap<HTMLLinkElement, Promise<boolean>>();

function askAgain(failed: HTMLLinkElement): Promise<boolean> {
  const known = askedAgain.get(failed);
  if (known) return known;
  const again = document.createElement('link');
  again.rel = 'stylesheet';
  if (failed.crossOrigin !== null) again.crossOrigin = failed.crossOrigin;
  if (failed.nonce) again.nonce = failed.nonce;
  const url = new URL(failed.href, document.baseURI);
  attempt += 1;
  url.searchParams.set('retry', String(attempt));
  again.href = url.href;
  // Same media too: a held sheet stays held, a sheet of its own media keeps it.
  if (failed.media) again.media = failed.media;
  states.set(again, 'loading');
  if (held.delete(failed)) held.add(again);
  // Same place in the cascade as the one it replaces.
  failed.after(again);
  failed.remove();
  const answer = settled(again);
  askedAgain.set(failed, answer);
  return answer;
}

/** Asks every sheet that failed earlier again; true when all of them are now in. */
export async function restoreFailedStylesheets(): Promise<boolean> {
  if (typeof document === 'undefined') return true;
  const failed = sheetLinks().filter((l) => stateOf(l) === 'failed');
  const answers = await Promise.all(failed.map(askAgain));
  return answers.every(Boolean);
}

/** Waits for the sheets still on their way; true when none has failed. */
export async function stylesheetsIn(): Promise<boolean> {
  if (typeof document === 'undefined') return true;
  const answers = await Promise.all(sheetLinks().map(settled));
  return answers.every(Boolean);
}

/** Brings every held sheet into force, before a chunk is used. */
export function applyHeldStylesheets(): void {
  for (const link of held) {
    if (link.media === HELD_MEDIA) link.removeAttribute('media');
  }
  held.clear();
}

/**
 * Loads a chunk so that it is only ever used with its styles: sheets that failed before are asked
 * again first, and the chunk counts as failed while any sheet is missing. A failed chunk import is
 * simply asked again next time (the browser fetches a module whose import failed anew).
 * `ahead`: the chunk is only fetched ahead of its first use, and the sheets it brings are held.
 */
export async function loadWithStyles<T>(load: () => Promise<T>, ahead = false): Promise<T> {
  watchStylesheets();
  if (!(await restoreFailedStylesheets())) throw new StylesheetError();
  const before = ahead ? new Set(sheetLinks()) : null;
  // The chunk loader adds its sheets' links as it is called, before anything is fetched.
  const loading = load();
  if (before) {
    for (const link of sheetLinks()) {
      if (before.has(link) || link.media) continue;
      link.media = HELD_MEDIA;
      held.add(link);
    }
  }
  const loaded = await loading;
  if (!(await stylesheetsIn())) throw new StylesheetError();
  // Before the chunk is used: held sheets include any it shares with a chunk loaded ahead, even one
  // that came in while this one loaded.
  if (!ahead) applyHeldStylesheets();
  return loaded;
}
