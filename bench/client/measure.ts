import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';
import type { Manifest } from 'vite';

import { median } from '../lib/stats';
import { lastTapBefore, markOf, openPhone, quiet, type Mark, type Watch } from './browser';

/** Where the app keeps its session. */
const SESSION_KEY = 'mirelo_app_state';

const welcome: Watch = {
  name: 'welcome',
  selector: 'section.page-layer[data-route="pages/login/welcome"] .welcome__panel',
  absent: '#splash',
};
const home: Watch = { name: 'home', selector: 'section.page-layer[data-route="pages/index/index"] .home', absent: '#splash' };
/** The strip with the server's products in it (placeholders carry no price). */
const strip: Watch = { name: 'strip', selector: 'section.page-layer[data-route="pages/shop/shop"] .strip__item .strip__price' };
const baselineFirst: Watch = { name: 'first', selector: '.baseline-button' };
const baselineChanged: Watch = { name: 'changed', selector: '.baseline-button', text: '点了' };

export interface Bytes {
  js: number;
  css: number;
  files: number;
}

export interface SignedIn {
  token: string;
  user: object;
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The gzip size of the built JavaScript and CSS among the resources a page had loaded by a mark. */
function bytesAt(mark: Mark, origin: string, outDir: string): Bytes {
  const bytes: Bytes = { js: 0, css: 0, files: 0 };
  for (const resource of new Set(mark.resources)) {
    const url = new URL(resource);
    if (url.origin !== origin) continue;
    const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : undefined;
    if (!kind) continue;
    bytes[kind] += gzipBytes(join(outDir, decodeURIComponent(url.pathname)));
    bytes.files += 1;
  }
  return bytes;
}

export const sessionStorage = (who: SignedIn) => ({
  [SESSION_KEY]: JSON.stringify({ Token: who.token, User: who.user, ReadMsgList: [], ReadNoticeList: [], Address: false }),
});

/** The biggest chunk of one screen (a page component the route table loads on demand). */
export function largestScreenChunk(manifest: Manifest, outDir: string): { screen: string; js: number } {
  let largest = { screen: '', js: 0 };
  for (const [source, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !/^src\/pages\/.+\.vue$/.test(source)) continue;
    const js = gzipBytes(join(outDir, chunk.file));
    if (js > largest.js) largest = { screen: source.replace(/^src\//, '').replace(/\.vue$/, ''), js };
  }
  return largest;
}

async function pageMark(browser: Browser, url: string, watch: Watch, throttled: boolean, storage?: Record<string, string>) {
  const { context, page } = await openPhone(browser, url, { throttled, watches: [watch], storage });
  try {
    return await markOf(page, watch.name);
  } finally {
    await context.close();
  }
}

/** What the phone loads before the entry screen, before the home tab of a signed-in user, and the baseline's. */
export async function measureBytes(browser: Browser, app: { url: string; dir: string }, baseline: { url: string; dir: string }, who: SignedIn) {
  const origin = (url: string) => new URL(url).origin;
  const entry = bytesAt(await pageMark(browser, app.url, welcome, false), origin(app.url), app.dir);
  const signedIn = bytesAt(await pageMark(browser, app.url, home, false, sessionStorage(who)), origin(app.url), app.dir);
  const page = bytesAt(await pageMark(browser, baseline.url, baselineFirst, false), origin(baseline.url), baseline.dir);
  return { entry, signedIn, baseline: page };
}

/** A tap on the page, timed from the touch to the paint of the change it causes. */
async function tapTime(browser: Browser, url: string, ready: Watch, tapOn: string, changed: Watch, storage?: Record<string, string>) {
  const { context, page } = await openPhone(browser, url, { throttled: true, watches: [ready, changed], storage });
  try {
    await markOf(page, ready.name);
    await quiet(page);
    await page.locator(tapOn).first().tap();
    const mark = await markOf(page, changed.name);
    return mark.at - (await lastTapBefore(page, mark.at));
  } finally {
    await context.close();
  }
}

export interface StartTimes {
  runs: number;
  welcomeMs: number;
  buyTabMs: number;
  baselineFirstMs: number;
  baselineTapMs: number;
  samples: { welcome: number[]; buyTab: number[]; baselineFirst: number[]; baselineTap: number[] };
}

/** Medians of `runs` cold starts on the throttled phone, the app's and the baseline's runs taking turns. */
export async function measureStart(browser: Browser, appUrl: string, baselineUrl: string, who: SignedIn, runs: number): Promise<StartTimes> {
  const samples = { welcome: [] as number[], buyTab: [] as number[], baselineFirst: [] as number[], baselineTap: [] as number[] };
  for (let run = 0; run < runs; run += 1) {
    samples.welcome.push((await pageMark(browser, appUrl, welcome, true)).at);
    samples.baselineFirst.push((await pageMark(browser, baselineUrl, baselineFirst, true)).at);
    samples.buyTab.push(await tapTime(browser, appUrl, home, '.tab-bar__item:has-text("购皮")', strip, sessionStorage(who)));
    samples.baselineTap.push(await tapTime(browser, baselineUrl, baselineFirst, '.baseline-button', baselineChanged));
  }
  return {
    runs,
    welcomeMs: median(samples.welcome),
    buyTabMs: median(samples.buyTab),
    baselineFirstMs: median(samples.baselineFirst),
    baselineTapMs: median(samples.baselineTap),
    samples,
  };
}
