import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Finding things the way a user does, on top of `screen(page, route)`: rows by the names they are
 * announced with, pop-ups by their role, toasts by their text, and the one allowed bounded wait.
 */

/**
 * The rows of a list (tasks, project cards): buttons announced by their name, the rest of the row
 * read out as their description.
 */
export function listRows(scope: Locator): Locator {
  return scope.getByRole('button').and(scope.locator('[aria-description]'));
}

/**
 * The names the rows are announced with, in order: their label, or the first part of the parts that label
 * them (a task row is labelled by its name and then its date).
 */
export function namesOf(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((els) =>
    els.map((el) => {
      const first = el.getAttribute('aria-labelledby')?.split(' ')[0];
      const part = first ? document.getElementById(first) : null;
      return (part ? part.textContent : el.getAttribute('aria-label') ?? el.textContent) ?? '';
    }),
  );
}

/** The row of the task with this name (announced as the name, then its date). */
export function taskRow(scope: Locator, taskName: string): Locator {
  const escaped = taskName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^${escaped} `) });
}

/** The open pop-up or sheet holding a text (its title, usually). */
export function sheet(page: Page, holding: string | RegExp): Locator {
  return page.getByRole('dialog').filter({ hasText: holding });
}

/** Whether a control lies wholly inside the window (a slide or a column item settled in place). */
export async function onScreen(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const size = target.page().viewportSize();
  if (!box || !size) return false;
  return box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= size.width + 0.5 && box.y + box.height <= size.height + 0.5;
}

/** A picker column's option that has come to rest in the selection frame, centred in its column. */
export async function settledChoice(option: Locator): Promise<boolean> {
  return option.evaluate((el) => {
    const column = el.parentElement?.parentElement;
    if (!column) return false;
    const at = el.getBoundingClientRect();
    const frame = column.getBoundingClientRect();
    return Math.abs(at.top + at.height / 2 - (frame.top + frame.height / 2)) < 1;
  });
}

/**
 * The one allowed bounded wait: for `ms`, polls a count of what must not happen and fails as soon as it
 * moves from what it was at the start. Use it only where "nothing is sent" has no later event to wait on.
 */
export async function expectNothingSentWithin(ms: number, count: () => number | Promise<number>): Promise<void> {
  const before = await count();
  const until = Date.now() + ms;
  while (Date.now() < until) {
    expect(await count()).toBe(before);
    await new Promise((r) => setTimeout(r, 25));
  }
  expect(await count()).toBe(before);
}

/** The files shown in a place (task head, answer, review), by the names their rows are announced with. */
export function attachmentNames(scope: Locator): Promise<string[]> {
  return namesOf(scope.getByRole('group'));
}

/** Files picked for upload that have gone up (their line says "已上传"). */
export function uploadedFiles(scope: Locator): Locator {
  return scope.getByRole('listitem').filter({ hasText: '已上传' }).filter({ has: scope.page().getByRole('button', { name: /^删除 / }) });
}

/** Names of the files picked for upload, read from their remove buttons ("删除 name"). */
export async function pickedNames(scope: Locator): Promise<string[]> {
  const labels = await namesOf(scope.getByRole('button', { name: /^删除 / }));
  return labels.map((label) => label.replace(/^删除 /, ''));
}

/** The task facts of a task screen: name, description, project and kind, in order. */
export function taskFacts(scope: Locator): Promise<string[]> {
  return scope.getByRole('region', { name: '任务信息' }).getByRole('definition').allTextContents();
}
