import type { Locator } from 'playwright-core';
import { screen, signIn, type AppUnderTest, type PhonePage } from './e2e';

const WORK = '/pages/work/work';
const PROJECT = '/pages/work/ProjectDetails/ProjectDetails';

/** Signs in as the seeded manager and opens the seeded project from the work tab; returns its screen. */
export async function openSeededProject(p: PhonePage, app: AppUnderTest): Promise<Locator> {
  await signIn(p, app);
  await p.page.getByRole('tab', { name: '工作' }).click();
  await screen(p.page, WORK).getByRole('button', { name: /滨江花园二期住宅工程/ }).click();
  const project = screen(p.page, PROJECT);
  await project.waitFor({ state: 'visible' });
  return project;
}
