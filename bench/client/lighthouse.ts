// An outside judge: Lighthouse in its default mobile form (a phone's screen, simulated slow 4G and CPU) on the
// screens of the phone, and in its desktop form on the back office, each in a fresh Chromium with nothing cached
// and no service worker.
import { createRequire } from 'node:module';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { median } from '../lib/stats';
import { chromiumPath } from './browser';

export const lighthouseVersion = (createRequire(import.meta.url)('lighthouse/package.json') as { version: string }).version;

export interface Judgement {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  /** The audits that cost best practices or accessibility points, by id. */
  failed: string[];
}

// No sandbox, as Playwright starts it for the rest of the bench (a container gives it none).
const flags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Entries put into localStorage first, from a reply of the origin that loads no script (so no worker starts). */
async function seedStorage(port: number, origin: string, storage: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(new URL('/api/health', origin).href);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await page.close();
  } finally {
    await browser.close();
  }
}

export interface Visit {
  /** Put into localStorage first (a signed-in phone); storage is then kept, not reset. */
  storage?: Record<string, string>;
  /** Sent with every request (an operator's session cookie). */
  headers?: Record<string, string>;
  /** Lighthouse's desktop form: a desktop screen and its throttling, for the back office. */
  desktop?: boolean;
  /** The screen must stay at its address: one sent to sign in instead is not the screen judged. */
  stays?: boolean;
}

/** Lighthouse's own desktop preset (lighthouse-core's desktop-config), the settings that make it a desktop. */
const desktopSettings = {
  formFactor: 'desktop',
  screenEmulation: { mobile: false, width: 1350, height: 940, deviceScaleFactor: 1, disabled: false },
  throttling: { rttMs: 40, throughputKbps: 10_240, cpuSlowdownMultiplier: 1, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 },
} as const;

async function judgeOnce(url: string, { storage, headers, desktop, stays }: Visit): Promise<Judgement> {
  const chrome = await launch({ chromePath: await chromiumPath(), chromeFlags: flags });
  try {
    if (storage) await seedStorage(chrome.port, url, storage);
    // Kept storage keeps the session; the cache is still empty, as nothing of the app was loaded before.
    const run = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: storage !== undefined,
      locale: 'en-US',
      extraHeaders: headers,
      ...(desktop ? desktopSettings : {}),
    });
    if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
    if (run.lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${run.lhr.runtimeError.code} ${run.lhr.runtimeError.message}`);
    if (stays && run.lhr.finalDisplayedUrl !== url) throw new Error(`Lighthouse on ${url} ended on ${run.lhr.finalDisplayedUrl}`);
    const { categories, audits } = run.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const failed = ['accessibility', 'best-practices'].flatMap((id) =>
      (categories[id]?.auditRefs ?? []).filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id),
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      failed,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * The median of each figure over `runs` runs: Lighthouse's own scores move from run to run on a busy machine. A
 * run that Lighthouse itself gave up on (no paint seen in its time, say) is noted and taken again, twice at most.
 */
export async function judge(url: string, runs: number, visit: Visit = {}): Promise<Judgement & { samples: Judgement[]; gaveUp: string[] }> {
  const samples: Judgement[] = [];
  const gaveUp: string[] = [];
  while (samples.length < runs && gaveUp.length <= 2) {
    try {
      samples.push(await judgeOnce(url, visit));
    } catch (error) {
      gaveUp.push((error as Error).message);
    }
  }
  if (samples.length === 0) throw new Error(gaveUp.join('; '));
  const of = (pick: (judgement: Judgement) => number) => median(samples.map(pick));
  return {
    performance: of((j) => j.performance),
    accessibility: of((j) => j.accessibility),
    bestPractices: of((j) => j.bestPractices),
    fcpMs: of((j) => j.fcpMs),
    lcpMs: of((j) => j.lcpMs),
    failed: [...new Set(samples.flatMap((j) => j.failed))],
    samples,
    gaveUp,
  };
}
