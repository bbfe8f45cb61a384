import type { Locator, Page } from 'playwright-core';

/**
 * Ways into the screens as a user finds them, for the end-to-end tests of documents, people and the
 * personal centre.
 */

/** The rows of an image library (a project's image tab or a folder): each is named "文件夹 …" or "文件 …". */
export function mediaRows(scope: Locator): Locator {
  return scope.getByRole('group', { name: /^(文件夹|文件) / });
}

/** The row of one folder of an image library. */
export function folderRow(scope: Locator, name: string): Locator {
  return scope.getByRole('group', { name: `文件夹 ${name}`, exact: true });
}

/** The people of a list (department, contacts): each is a group named after the person, with its call button. */
export function memberRows(scope: Locator): Locator {
  return scope.getByRole('group').filter({ has: scope.page().getByRole('button', { name: /^拨打 / }) });
}

/** The names of the people listed, in order. */
export function memberNames(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** The pop-up shown at the bottom of the screen that holds the given content. */
export function popupWith(page: Page, content: Locator): Locator {
  return page.getByRole('dialog').filter({ has: content });
}

/**
 * Scrolls a screen to its end, as a finger flicking up does. The screen's scroller is the one place
 * these tests reach past what the user sees: there is no other handle on "the bottom of the screen".
 */
export function scrollToEnd(shown: Locator): Promise<void> {
  return shown.locator('.page__scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}
