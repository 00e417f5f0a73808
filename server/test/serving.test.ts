/*
 * Checks what a running server sends back for pages, build files, pictures, API paths and health
 * probes: status, cache rule, content type, security headers and log lines. Before the tests,
 * fixture() writes small client, back office and picture folders to a temporary place, and one
 * server starts over them with a public app and a back office app. Requests go in through inject
 * on one app or the other. Tests share that server, so its log and its users build up, and the log
 * tests compare with a mark taken first. The TLS and pending migration tests start servers of
 * their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import { freshDatabase } from './database';
import { bearer, register, startServer, type TestServer } from './harness';

/**
 * The Accept header of a browser opening a page. It decides the outcome for a path without a file:
 * /pages/index/index gets the app page with this header and 404 with application/json.
 */
const html = 'text/html,application/xhtml+xml,*/*;q=0.8';
let dir: string;
let server: TestServer;

/** A built client, a built back office and a folder of demo pictures. */
function fixture(): { clientDir: string; adminDir: string; demoMediaDir: string } {
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not write into
  // each other's files.
  dir = mkdtempSync(join(tmpdir(), 'quorvane-serving-'));
  const clientDir = join(dir, 'client');
  const adminDir = join(dir, 'admin');
  const demoMediaDir = join(dir, 'media');
  // recursive also creates the parent, which is why clientDir itself has no mkdir of its own. The
  // same goes for the next two folders.
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  mkdirSync(join(adminDir, 'assets'), { recursive: true });
  mkdirSync(join(demoMediaDir, 'products'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}');
  // The hashed part of the name is what lets a build file be cached for a year: changed content
  // gets a new name. index.html and sw.js keep their names, so they are expected with no-cache.
  writeFileSync(join(clientDir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1);');
  writeFileSync(join(adminDir, 'index.html'), '<!doctype html><title>back office</title>');
  // File names and contents differ between the two builds, so a body containing 'back office' or
  // console.log(2) can only come from the back office build.
  writeFileSync(join(adminDir, 'assets', 'index-Ef56Gh78.js'), 'console.log(2);');
  writeFileSync(join(demoMediaDir, 'products', 'peel.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return { clientDir, adminDir, demoMediaDir };
}

beforeAll(async () => {
  // fixture() is evaluated as an argument, so the files exist before the server starts. admin:
  // true asks for the second app, which the tests reach as server.admin.
  server = await startServer({ settings: fixture(), admin: true });
});
afterAll(async () => {
  // Closed before the removal below, so that no running server still serves from a folder being
  // deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the client and the pictures', () => {
  // Columns are name, path, Accept header, status, cache rule and part of the content type; the
  // title prints the first two. The screen path has no file of its own and gets index.html. The
  // cache ages are in seconds: 31536000 is 365 × 86400, one year, and a picture gets 86400, one
  // day.
  it.each([
    ['the app page at /', '/', html, 200, 'no-cache', 'text/html'],
    ['the app page for a screen path', '/pages/index/index', html, 200, 'no-cache', 'text/html'],
    ['the service worker', '/sw.js', '*/*', 200, 'no-cache', 'javascript'],
    ['the manifest', '/manifest.webmanifest', '*/*', 200, 'no-cache', 'manifest'],
    ['a hashed build file', '/assets/index-Ab12Cd34.js', '*/*', 200, 'public, max-age=31536000, immutable', 'javascript'],
    ['a picture', '/media/products/peel.svg', '*/*', 200, 'public, max-age=86400', 'svg'],
  ])('%s: %s', async (_name, url, accept, status, cache, type) => {
    const reply = await server.app.inject({ url, headers: { accept } });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['cache-control']).toBe(cache);
    // Only a part is compared, because the header may also carry a charset and JavaScript has more
    // than one registered type name.
    expect(reply.headers['content-type']).toContain(type);
  });

  // These rows mark where the fallback to the app page ends. Missing files under /assets and
  // /media, names with an extension and unknown /api paths stay 404 even when asked for as a page.
  // With the page as the answer, a browser would try to run HTML as a script, and an API caller
  // would take it for success.
  it.each([
    ['a build file that is not there', '/assets/index-Gone0000.js', '*/*'],
    ['a build file asked for as a page', '/assets/index-Gone0000.js', html],
    ['a picture that is not there', '/media/products/none.png', html],
    ['a file name with an extension', '/robots.txt', html],
    ['a path that is not a page, asked by a script', '/pages/index/index', 'application/json'],
    ['an API path that does not exist', '/api/nothing/here', html],
  ])('answers 404, not the app page, for %s', async (_name, url, accept) => {
    const reply = await server.app.inject({ url, headers: { accept } });
    expect(reply.statusCode).toBe(404);
    // The status alone would not catch a 404 that still carries the app page as its body.
    expect(reply.headers['content-type']).not.toContain('text/html');
  });

  it('answers a POST to a page path with 404', async () => {
    // The same path and Accept header give 200 with GET in the first table, so the method alone
    // makes the difference here.
    expect((await server.app.inject({ method: 'POST', url: '/pages/index/index', headers: { accept: html } })).statusCode).toBe(404);
  });

  it('gives pictures an ETag, and a 304 to one asked with it', async () => {
    const first = await server.app.inject({ url: '/media/products/peel.svg' });
    // Checked first, so that a missing ETag fails here and not as an unexplained status below.
    expect(first.headers.etag).toBeTruthy();
    // Sending the tag back asks for the picture only if it has changed. The file has not, so the
    // reply is 304 and the browser keeps its copy.
    const again = await server.app.inject({ url: '/media/products/peel.svg', headers: { 'if-none-match': first.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });

  it('keeps a picture from running anything when opened on its own', async () => {
    const reply = await server.app.inject({ url: '/media/products/peel.svg' });
    // An SVG opened by itself is a document and could run scripts. There is no script-src, so
    // scripts fall under default-src 'none' and are blocked, while inline styles, which drawings
    // often use, still work.
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
  });
});

describe('serving the back office', () => {
  // A function and not a constant, because a describe body runs while the tests are being
  // collected, before beforeAll has assigned server.
  const admin = () => server.admin!;

  // /shipments has no file, and the enrolment link has a query string; both must still end at the
  // back office page. All rows expect 200, so there is no status column.
  it.each([
    ['its page at /', '/', html, 'no-cache', 'back office'],
    ['its page for a deep link', '/shipments', html, 'no-cache', 'back office'],
    ['its page for the enrolment link', '/enrol?token=abc', html, 'no-cache', 'back office'],
    ['a hashed build file', '/assets/index-Ef56Gh78.js', '*/*', 'public, max-age=31536000, immutable', 'console.log(2)'],
  ])('answers %s on its own port', async (_name, url, accept, cache, body) => {
    const reply = await admin().inject({ url, headers: { accept } });
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, cache]);
    // Both builds have an index.html, so only the body tells which of them answered.
    expect(reply.body).toContain(body);
    expect(reply.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
    expect(String(reply.headers['content-security-policy'])).toContain("script-src 'self'");
  });

  // The last row asks for a file that does exist, but in the client build. The public port serves
  // it, and this one must not.
  it.each([
    ['a build file that is not there', '/assets/index-Gone0000.js', html],
    ['an API path that does not exist', '/admin/api/nothing', html],
    ['a file name with an extension', '/robots.txt', html],
    ["the phone's build file", '/assets/index-Ab12Cd34.js', '*/*'],
  ])('answers 404, not its page, for %s', async (_name, url, accept) => {
    const reply = await admin().inject({ url, headers: { accept } });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('back office');
  });

  it.each([
    // A page path on the public port is the phone's page, whatever its name.
    ['its API', '/admin/api/session', '*/*', 404],
    ['its API asked as a page', '/admin/api/session', html, 200],
    ['its build file', '/assets/index-Ef56Gh78.js', '*/*', 404],
  ])('is not on the public port: %s', async (_name, url, accept, status) => {
    const reply = await server.app.inject({ url, headers: { accept } });
    expect(reply.statusCode).toBe(status);
    // These body checks carry the row that expects 200: the status is right there only because the
    // page is the client's own, titled 'app'.
    expect(reply.body).not.toContain('back office');
    expect(reply.body).not.toContain('console.log(2)');
  });
});

describe('security headers', () => {
  // A page, a JSON reply and a refused call, so that headers set only on successful replies or
  // only on files would show up.
  it.each([
    ['the app page', '/', html],
    ['an API reply', '/api/config/list', '*/*'],
    ['a refused API call', '/api/user/active', '*/*'],
  ])('are on %s', async (_name, url, accept) => {
    const reply = await server.app.inject({ url, headers: { accept } });
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'same-origin',
    });
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // [^;]* stops at the end of the script-src directive, so an 'unsafe-inline' allowed for styles
    // further on does not fail the test.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    // Only behind TLS: over plain http a browser would pin a name that has no https.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('keep every reply to a signed-in caller, and every reply of the back office, out of caches', async () => {
    const token = await register(server, '13700000077');
    // The keys serve as labels for the comparison below. Signed-in calls, a refused token and the
    // back office's refusals are all expected to carry no-store.
    const replies = {
      'a phone reply with a token': await server.app.inject({ url: '/api/user/active', headers: bearer(token) }),
      'a list for everyone, read by a signed-in caller': await server.app.inject({ url: '/api/demand/list?pageNo=1&pageSize=5', headers: bearer(token) }),
      'a phone refusal of a wrong token': await server.app.inject({ url: '/api/user/active', headers: bearer('x'.repeat(40)) }),
      'the back office without a session': await server.admin!.inject({ url: '/admin/api/session' }),
      'a refused sign-in': await server.admin!.inject({ method: 'POST', url: '/admin/api/session', payload: { name: 'nobody', password: 'x', code: '123456' } }),
    };
    // Compares one map of label to header, so a failure names the replies that lack no-store
    // instead of stopping at the first.
    expect(Object.fromEntries(Object.entries(replies).map(([name, reply]) => [name, reply.headers['cache-control']]))).toEqual(
      Object.fromEntries(Object.keys(replies).map((name) => [name, 'no-store'])),
    );
    // The same list without a token has no cache rule, so it is the token in the request and not
    // the content that brings no-store.
    expect((await server.app.inject({ url: '/api/demand/list?pageNo=1&pageSize=5' })).headers['cache-control']).toBeUndefined();
  });

  it('tells browsers to keep to https when the service is behind TLS', async () => {
    // behindTls is given at the start, so it needs a server of its own. The shared one runs
    // without it and is checked above for sending no strict-transport-security.
    const tls = await startServer({ settings: { ...fixture(), behindTls: true } });
    try {
      const reply = await tls.app.inject({ url: '/', headers: { accept: html } });
      expect(reply.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
      expect(reply.headers['content-security-policy']).toContain('upgrade-insecure-requests');
    } finally {
      await tls.close();
    }
  });
});

describe('health', () => {
  it('answers that the process lives and the database is ready, and logs neither', async () => {
    // The whole log so far. Comparing it for equality below means that neither probe may add even
    // one character.
    const before = server.logs();
    expect((await server.app.inject({ url: '/api/health' })).json()).toEqual({ status: 'ok' });
    const ready = await server.app.inject({ url: '/api/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(server.logs()).toBe(before);
  });

  it('is not ready while the database lacks a migration', async () => {
    // A database of its own, because the test damages its migration record. shared lets the server
    // and the direct connection below work on the same data.
    const database = await freshDatabase({ shared: true });
    const other = await startServer({ database });
    const db = connect(database.url);
    // The server is already up when the row is deleted, so /api/ready has to look at the database
    // again and cannot rely on what it found at the start. It goes by the migration record: the
    // tables themselves are untouched, and the migration still counts as pending.
    try {
      // As when a newer build's migration has not run yet.
      await db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '043_purchase_by_lot' as never).execute();
      const reply = await other.app.inject({ url: '/api/ready' });
      expect([reply.statusCode, reply.json()]).toEqual([503, { status: 'migrations pending', pending: ['043_purchase_by_lot'] }]);
    } finally {
      // Both users of the database let go before it is dropped, since PostgreSQL refuses to drop a
      // database with open connections.
      await db.destroy();
      await other.close();
      await database.drop();
    }
  });
});

describe('the request log', () => {
  it('has one line per request and no phone number, code or token in any line', async () => {
    const phone = '13912340001';
    // The log is shared with the earlier tests. Only the text after this length belongs to this
    // one.
    const from = server.logs().length;
    const token = await register(server, phone);
    const code = server.codeFor(phone);
    await server.app.inject({ url: '/api/user/active', headers: bearer(token) });
    // Here the phone number is part of the URL, so a log line holding the full URL would reveal
    // it. The lines carry req.path instead.
    await server.app.inject({ url: `/api/auth/phone/code?phone=${phone}&type=1` });
    const logs = server.logs().slice(from);
    for (const secret of [phone, code, token]) expect(logs).not.toContain(secret);
    // filter(Boolean) drops the empty piece after the last line break. JSON.parse throws on a line
    // that is not JSON, which fails the test as well.
    const lines = logs.split('\n').filter(Boolean).map((line) => JSON.parse(line));
    // Comparing with an array of one element demands exactly one line for the request, not at
    // least one.
    expect(lines.filter((line) => line.msg === 'request' && line.req.path === '/api/user/active')).toEqual([
      expect.objectContaining({ status: 200, req: expect.objectContaining({ method: 'GET' }) }),
    ]);
  });
});
