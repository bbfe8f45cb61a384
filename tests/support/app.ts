import { afterAll, beforeAll } from 'vitest';
import type { StandInOptions } from '../../server/app';
import { closeBrowser, startApp, type StartedApp } from './e2e';

/**
 * The app for the end-to-end tests of one file: started before them, closed with the browser after
 * them. The object is filled in once the app is up, so a file can hold it from its first line.
 * (Apart from e2e.ts, which runs outside the test runner too.)
 */
export function appForFile(options: Omit<StandInOptions, 'distDir' | 'log' | 'onSmsCode'> = {}): StartedApp {
  const app = {} as StartedApp;
  beforeAll(async () => {
    Object.assign(app, await startApp(options));
  });
  afterAll(async () => {
    await closeBrowser();
    await app.close();
  });
  return app;
}
