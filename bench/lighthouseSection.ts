// Lighthouse on the phone's welcome screen and signed-in home tab (speed, accessibility, best practices), on the
// signed-in wallet, user centre and 行情, and on the back office's dashboard of a signed-in operator (accessibility
// 100 each).
import { join } from 'node:path';

import { signIn } from './backOffice';
import { judge, lighthouseVersion, type Judgement } from './client/lighthouse';
import { sessionStorage, type SignedIn } from './client/measure';
import type { BenchDatabase } from './data/database';
import { benchKeys } from './data/setup';
import { ms, verdictOf, type Row } from './lib/report';
import { startServer } from './server/child';

export const LIGHTHOUSE_RUNS = 3;
const LIGHTHOUSE_PERFORMANCE_MIN = 95;
/** Screens of a signed-in user held to full accessibility marks, beside the two judged for speed. */
const ACCESSIBLE_SCREENS = [
  ['wallet', 'pages/user/wallet'],
  ['user centre', 'pages/user/user'],
  ['行情', 'pages/transfer/market'],
] as const;
const DASHBOARD = '/dashboard';

/**
 * Filled by judgeAll and turned into table rows by lighthouseRows. Welcome and home are kept apart
 * from the other screens because their rows are judged on speed and best practices, the others' on
 * accessibility alone.
 */
export interface LighthouseFigures {
  welcome: Judgement;
  home: Judgement;
  /** The phone's screens and the back office's dashboard, by name. */
  screens: [string, Judgement][];
}

/** The built back office served by the admin server on the bench's database, and an operator's session cookie. */
async function backOfficeSignedIn(database: BenchDatabase, adminDir: string, logDir: string) {
  // Port 0 lets the system pick a free port, so the address to open is known only from the started
  // server's url. The keys are the ones the set-up's own server ran with on this kind of database.
  const env = { DATABASE_URL: database.url, ...benchKeys, PORT: '0', ADMIN_PORT: '0', HOST: '127.0.0.1', ADMIN_HOST: '127.0.0.1', SEED_DEMO: '', SMS_OUTBOX: '', CLIENT_DIR: '/nonexistent', ADMIN_DIR: adminDir };
  const server = await startServer('admin', env, join(logDir, 'lighthouse-admin.log'));
  try {
    return { server, headers: { Cookie: (await signIn(database.url, server.url)).cookie } };
  } catch (error) {
    // When the sign-in throws, the caller never receives the server and could not stop it, so it
    // is stopped here. On success the caller owns it and must stop it.
    await server.stop();
    throw error;
  }
}

/**
 * Takes the judgements strictly one after another, each awaited before the next begins, so that no
 * two Lighthouse runs compete for the machine and distort each other's timings.
 */
export async function judgeAll(
  appUrl: string,
  who: SignedIn,
  backOffice: { database: BenchDatabase; adminDir: string; logDir: string },
  say: (line: string) => void,
): Promise<LighthouseFigures> {
  const signedIn = { storage: sessionStorage(who) };
  say(`Lighthouse: ${LIGHTHOUSE_RUNS} runs each on the welcome screen, the signed-in home tab, ${ACCESSIBLE_SCREENS.map(([name]) => name).join(', ')} and the back-office dashboard`);
  const screens: [string, Judgement][] = [];
  // The route sits after the #, which a browser does not send, so the app server gets a request
  // for / whichever screen is judged.
  for (const [name, route] of ACCESSIBLE_SCREENS) screens.push([name, await judge(new URL(`/#/${route}`, appUrl).href, LIGHTHOUSE_RUNS, { ...signedIn, stays: true })]);
  const admin = await backOfficeSignedIn(backOffice.database, backOffice.adminDir, backOffice.logDir);
  try {
    screens.push(['back-office dashboard (desktop)', await judge(new URL(DASHBOARD, admin.server.url).href, LIGHTHOUSE_RUNS, { headers: admin.headers, desktop: true, stays: true })]);
  } finally {
    // Runs even when the judgement throws, and before the welcome and home runs below, so the
    // admin server takes no CPU while speed is measured.
    await admin.server.stop();
  }
  return { welcome: await judge(appUrl, LIGHTHOUSE_RUNS), home: await judge(appUrl, LIGHTHOUSE_RUNS, signedIn), screens };
}

export function lighthouseRows(judged: LighthouseFigures): Row[] {
  // The rows share this exact string because markdownTable starts a new heading whenever the
  // section changes.
  const section = `Lighthouse ${lighthouseVersion} (mobile, the back office desktop; median of ${LIGHTHOUSE_RUNS}; no cache, no service worker)`;
  const screens = [
    ['welcome screen', judged.welcome],
    ['home tab, signed in', judged.home],
  ] as const;
  // Empty when nothing failed, so the value then ends with its last figure.
  const shortOf = (judgement: Judgement) => (judgement.failed.length ? ` (short of full marks: ${judgement.failed.join(', ')})` : '');
  // Accessibility is shown here but does not decide the result: performance 95 with best practices
  // 100 passes, 94 with 100 fails.
  const judgedForSpeed = screens.map(([screen, judgement]) => ({
    section,
    figure: `${screen}: performance, accessibility, best practices; FCP, LCP`,
    value: `${judgement.performance}, ${judgement.accessibility}, ${judgement.bestPractices}; ${ms(judgement.fcpMs)}, ${ms(judgement.lcpMs)}${shortOf(judgement)}`,
    target: `performance ≥ ${LIGHTHOUSE_PERFORMANCE_MIN}, best practices 100`,
    result: verdictOf(judgement.performance >= LIGHTHOUSE_PERFORMANCE_MIN && judgement.bestPractices === 100),
  }));
  const judgedForAccess = judged.screens.map(([screen, judgement]) => ({
    section,
    figure: `${screen}, signed in: accessibility`,
    value: `${judgement.accessibility}${shortOf(judgement)}`,
    target: 'accessibility 100',
    result: verdictOf(judgement.accessibility === 100),
  }));
  return [...judgedForSpeed, ...judgedForAccess];
}
