/*
 * Collects the script responses a fresh phone receives until the welcome screen is up, gzips them
 * here and holds the sum to a fixed limit.
 */
import { gzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { appUrl, newPhone, screenLayer, sharedBrowser } from './support/phone';

const ENTRY_SCRIPT_BUDGET = 100 * 1024;

const browser = await sharedBrowser();

describe('what the phone loads', () => {
  it('keeps the JavaScript loaded before the entry screen is drawn within 100 KB gzip', async () => {
    const page = await newPhone(browser);
    // Once the screen is drawn the tab roots are fetched while the phone is idle: that comes after, and is not counted.
    await page.addInitScript(() => {
      // The callback is dropped and never run, so idle-time fetches cannot slip into the count.
      window.requestIdleCallback = () => 0;
    });
    const scripts: Promise<Buffer>[] = [];
    // Listening starts before the page is opened, so the first script is counted too.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body());
    });
    await page.goto(appUrl());
    await screenLayer(page, 'pages/login/welcome').waitFor();
    const bodies = await Promise.all(scripts);
    const gzipBytes = bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
    console.log(`entry screen JavaScript: ${bodies.length} files, ${(gzipBytes / 1024).toFixed(1)} KB gzip`);
    expect(gzipBytes).toBeLessThanOrEqual(ENTRY_SCRIPT_BUDGET);
  });
});
