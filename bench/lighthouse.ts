import { chromium } from 'playwright-core';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from './browser';
import { BENCH_PAGES } from './serve';

export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof LIGHTHOUSE_CATEGORIES)[number];

export interface LighthouseRun {
  name: string;
  /** 0–100 per category. */
  scores: Record<Category, number>;
  /** Audits that lost points in accessibility or best practices, by id with their title. */
  findings: string[];
  lighthouse: string;
}

/** An empty page of the bench on the app's origin, where storage is written before an audit. */
export const BLANK_PAGE = `${BENCH_PAGES}blank.html`;
export const BLANK_HTML = '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>bench</title></head><body></body></html>';

/**
 * Lighthouse's mobile preset (its default: a mid-range phone, simulated slow 4G and a 4× slower CPU)
 * on the app's root with the given storage, in a browser of its own (the same Debian Chromium) with an
 * empty profile, so nothing is cached but the bench's blank page.
 */
export async function audit(url: string, name: string, storage: Record<string, string>): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    logLevel: 'silent',
  });
  try {
    const hasStorage = Object.keys(storage).length > 0;
    if (hasStorage) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(url + BLANK_PAGE);
      await page.evaluate((values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      }, storage);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(
      `${url}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...LIGHTHOUSE_CATEGORIES], disableStorageReset: hasStorage },
      undefined,
    );
    if (!result) throw new Error(`lighthouse gave no result for the ${name}`);
    const lhr = result.lhr;
    const scores = Object.fromEntries(LIGHTHOUSE_CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])) as Record<Category, number>;
    const findings: string[] = [];
    for (const c of LIGHTHOUSE_CATEGORIES) {
      for (const ref of lhr.categories[c]?.auditRefs ?? []) {
        const a = lhr.audits[ref.id];
        if (!(ref.weight > 0 && a && a.score !== null && a.score < 1)) continue;
        // Which elements an accessibility finding is about, so it can be fixed.
        const items = (a.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
        const nodes = items.flatMap((i) => (i.node?.snippet ? [i.node.snippet.slice(0, 80)] : [])).slice(0, 12);
        findings.push(`${c}: ${ref.id} (${a.displayValue ?? a.score})${nodes.length ? ` at ${nodes.join(', ')}` : ''}`);
      }
    }
    return { name, scores, findings, lighthouse: lhr.lighthouseVersion };
  } finally {
    await chrome.kill();
  }
}
