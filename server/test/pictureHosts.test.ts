/*
 * Runs pictures through real servers that share one database, to show that a picture stored
 * through one host is served by the others and survives a backup, a failed upload and a repeated
 * import. The outer `beforeAll` makes one temporary folder and one database; `host` starts servers
 * on them and notes each in `hosts`, which `afterAll` closes before it drops the database and
 * removes the folder. The first group uploads one picture in its setup, and both of its cases read
 * the `path` and `bytes` left there. The store and the cache are called directly, the import
 * through the console.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import { pictureCache } from '../src/services/media/pictureCache';
import { pictureStore } from '../src/services/media/pictureStore';
import { runConsole } from './console';
import { freshDatabase, type TestDatabase } from './database';
import { startServer, type TestServer } from './harness';
import { operatorDesk } from './operatorDoors';
import { pngHead, storedPictures } from './pictureFiles';

/**
 * As a promise, a command that exits with an error rejects and so fails the test that ran it.
 */
const run = promisify(execFile);
/**
 * Chooses how the backup case copies the database. With DATABASE_URL unset the optional chain
 * gives undefined, which counts as not PostgreSQL.
 */
const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;
/** A PNG of some 20 KB: a header that gives its size, then bytes no other picture has. */
const photo = () => Buffer.concat([pngHead(64, 48), randomBytes(20_000)]);

let dir: string;
let database: TestDatabase;
/**
 * Servers still to be closed at the end; a test that closes one itself has to take it out of this
 * list.
 */
const hosts: TestServer[] = [];

/** A host of its own on the shared database: its own port and an empty folder of shipped pictures. */
async function host(url = database.url, admin = false) {
  // The folder lies inside `dir`, so it goes when `dir` is removed. Being empty, it cannot be the
  // source of a picture the host serves.
  const demoMediaDir = mkdtempSync(join(dir, 'host-'));
  // The `drop` handed over does nothing, because the database belongs to all hosts together; only
  // `afterAll` drops it.
  const server = await startServer({ database: { url, drop: async () => {} }, settings: { demoMediaDir }, admin });
  hosts.push(server);
  // Port 0 lets the system pick a free port, so several hosts can listen at the same time.
  return { server, origin: await server.app.listen({ port: 0, host: '127.0.0.1' }) };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-picture-hosts-'));
  database = await freshDatabase({ shared: true });
});
afterAll(async () => {
  for (const server of hosts) await server.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('pictures on several hosts', () => {
  let a: Awaited<ReturnType<typeof host>>;
  let b: Awaited<ReturnType<typeof host>>;
  const bytes = photo();
  let path: string;

  beforeAll(async () => {
    a = await host(database.url, true);
    // Host b has nothing in common with a but the database URL, and no upload is ever sent to it.
    b = await host();
    const desk = operatorDesk(() => a.server, () => database);
    const door = await desk.signIn('editor-a', await desk.enrolled('editor-a', 'editor'));
    const uploaded = await desk.call('POST', '/pictures', door, { folder: 'news', picture: { name: 'photo.png', data: bytes.toString('base64') } });
    // The reply's body is passed as the message, so a refused upload shows its reason when the
    // setup fails.
    expect(uploaded.statusCode, uploaded.body).toBe(200);
    path = uploaded.json().path;
  });

  it('serves a picture uploaded through one host from the other, under the hash of its bytes, cached for good', async () => {
    // The name is 64 hexadecimal digits and the ending, which the slice for the ETag further down
    // counts on.
    expect(path).toMatch(/^\/media\/news\/[0-9a-f]{64}\.png$/);
    for (const origin of [a.origin, b.origin]) {
      const reply = await fetch(`${origin}${path}`);
      expect(reply.status, origin).toBe(200);
      expect(Buffer.from(await reply.arrayBuffer()).equals(bytes)).toBe(true);
      expect(Object.fromEntries(['content-type', 'cache-control', 'content-security-policy'].map((name) => [name, reply.headers.get(name)]))).toEqual({
        'content-type': 'image/png',
        'cache-control': 'public, max-age=31536000, immutable',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      const etag = reply.headers.get('etag') as string;
      // The last 68 characters are the 64 digits and ".png"; leaving off the final 4 gives the
      // hash, which in quotes is the ETag.
      expect(etag).toBe(`"${path.slice(-68, -4)}"`);
      // If-None-Match compares tags weakly, so the tag marked W/ has to match too and save sending
      // the bytes again.
      expect((await fetch(`${origin}${path}`, { headers: { 'if-none-match': `W/${etag}` } })).status).toBe(304);
    }
    expect((await a.server.admin!.inject({ url: path })).rawPayload.equals(bytes)).toBe(true);
    // The folder is part of a picture's address: the same hash asked for under products is not
    // found, though its bytes are stored under news.
    expect((await fetch(`${b.origin}${path.replace('/news/', '/products/')}`)).status).toBe(404);
  });

  it('is served by a backup restored into a new database', async () => {
    let restoredUrl: string;
    // Stays a function that does nothing on SQLite, where the copy is a file inside `dir`, so the
    // `finally` below can call it either way.
    let dropRestored = async () => {};
    if (onPostgres) {
      const file = join(dir, 'pictures.dump');
      await run('pg_dump', ['--format=custom', `--file=${file}`, database.url]);
      const restored = await freshDatabase({ shared: true });
      dropRestored = restored.drop;
      // Objects already in the target database are dropped before they are restored, without
      // complaint about those that are absent, and ownership is not carried over.
      await run('pg_restore', ['--clean', '--if-exists', '--no-owner', `--dbname=${restored.url}`, file]);
      restoredUrl = restored.url;
    } else {
      const file = join(dir, 'pictures.db');
      expect(await runConsole(['backup', file], { databaseUrl: database.url })).toMatchObject({ code: 0 });
      restoredUrl = `sqlite:${file}`;
    }
    try {
      // This host has an empty picture folder as well, so a 200 shows that the backup carried the
      // picture's bytes.
      const restored = await host(restoredUrl);
      const reply = await fetch(`${restored.origin}${path}`);
      expect(reply.status).toBe(200);
      expect(Buffer.from(await reply.arrayBuffer()).equals(bytes)).toBe(true);
      // Closed before the `finally` drops its database, then taken out of `hosts` so that
      // `afterAll` does not close it a second time. If a check above fails, it is still listed and
      // gets closed there.
      await restored.server.close();
      hosts.splice(hosts.indexOf(restored.server), 1);
    } finally {
      await dropRestored();
    }
  });
});

describe('storing pictures', () => {
  it('keeps a picture another upload stored meanwhile when the upload that added it fails', async () => {
    const db = connect(database.url);
    try {
      const store = pictureStore(db, Date.now);
      const picture = { bytes: photo(), kind: 'png' };
      let kept: string[] = [];
      // The inner call with the same bytes completes while the outer one is still open, and only
      // then does the outer one throw. Its undoing must spare a picture the inner call now relies
      // on.
      const failing = store.withPictures([picture], 'products', async () => {
        // Another editor saves a product with the same picture before this change fails.
        kept = await store.withPictures([picture], 'products', async (paths) => paths);
        throw new Error('the change failed');
      });
      await expect(failing).rejects.toThrow('the change failed');
      // `kept[0]` is a served path, while the stored names lack the "/media/" prefix, so that is
      // cut off before comparing.
      expect(await storedPictures(db)).toContain(kept[0].slice('/media/'.length));

      // Alone, a failed change takes back the picture it added.
      const before = await storedPictures(db);
      // A new `photo()` has random bytes, so this picture is really added by the failing call and
      // not found there already.
      const alone = store.withPictures([{ bytes: photo(), kind: 'png' }], 'products', async () => {
        throw new Error('the change failed');
      });
      await expect(alone).rejects.toThrow('the change failed');
      expect(await storedPictures(db)).toEqual(before);
    } finally {
      await db.destroy();
    }
  });
});

describe('the cache of pictures read', () => {
  const picture = (size: number) => ({ kind: 'png', hash: String(size), bytes: Buffer.alloc(size) });

  it('keeps at most its bytes, dropping the picture unread longest, and never one larger than itself', () => {
    // Worked through: a and b take 80 of 100 bytes. Reading a leaves b unread longest, so when c
    // would bring the total to 120, b is dropped and a and c remain.
    const cache = pictureCache(100);
    cache.set('a', picture(40));
    cache.set('b', picture(40));
    cache.get('a');
    cache.set('c', picture(40));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((kept) => kept?.bytes.length)).toEqual([40, undefined, 40]);
    // One byte over the whole limit, it is not kept, and nothing is dropped to make room: the size
    // stays 80.
    cache.set('huge', picture(101));
    expect([cache.get('huge'), cache.size()]).toEqual([undefined, 80]);
  });
});

describe('media import', () => {
  /** A media folder of an older release: uploads under generated names beside a file that is no picture. */
  function oldMediaFolder(cover = photo()) {
    const media = mkdtempSync(join(dir, 'old-media-'));
    mkdirSync(join(media, 'products'));
    mkdirSync(join(media, 'news'));
    // The name is not the hash of the random content, so serving it later under this name shows
    // that the import keeps old paths.
    writeFileSync(join(media, 'products', '7dbf3b309b72d474bf02cb01.png'), cover);
    writeFileSync(join(media, 'news', 'ab99729227278a53f966ab10.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>');
    writeFileSync(join(media, 'news', 'notes.txt'), 'not a picture');
    // Skipped for its content, while notes.txt is skipped for its ending; the messages differ.
    writeFileSync(join(media, 'news', 'fake.png'), 'not a png either');
    return media;
  }

  it('moves an old media folder in once, each picture at the path it had, and names what it skipped', async () => {
    const cover = photo();
    const media = oldMediaFolder(cover);
    const admin = (words: string[], env = {}) => runConsole(['media', 'import', ...words], { databaseUrl: database.url, env });
    const first = await admin([media]);
    // The exit code is 1 although two pictures were moved in, since two other files were skipped.
    expect(first.code).toBe(1);
    expect(first.out).toMatch(/^skipped .*fake\.png: its content is not the png picture its name says\nskipped .*notes\.txt: a picture is a \.png/);
    expect(first.out).toMatch(/\n2 moved in, 0 there already, 0 held other bytes, 2 skipped\n$/);
    const db = connect(database.url);
    try {
      // Expects a single entry for this action in the whole table, so it has to be read before the
      // imports further down.
      const trail = await db.selectFrom('audit_entries').select(['operator', 'target', 'after']).where('action', '=', 'media.import').execute();
      expect(trail).toEqual([{ operator: expect.stringMatching(/^console:/), target: media, after: JSON.stringify({ added: 2, present: 0, differs: 0, skipped: 2 }) }]);
    } finally {
      await db.destroy();
    }

    const { origin } = await host();
    const served = await fetch(`${origin}/media/products/7dbf3b309b72d474bf02cb01.png`);
    expect([served.status, Buffer.from(await served.arrayBuffer()).equals(cover)]).toEqual([200, true]);
    expect((await fetch(`${origin}/media/news/ab99729227278a53f966ab10.svg`)).headers.get('content-type')).toBe('image/svg+xml');

    // Again, from MEDIA_DIR: nothing new. A folder whose picture differs under a path taken keeps the stored one.
    expect((await admin([], { MEDIA_DIR: media })).out).toMatch(/\n0 moved in, 2 there already, 0 held other bytes, 2 skipped\n$/);
    // The new folder has another random cover but the same svg text: one path holds other bytes,
    // one is there already.
    const other = await admin([oldMediaFolder()]);
    expect(other.out).toContain('kept /media/products/7dbf3b309b72d474bf02cb01.png as it was: the database holds other bytes under that path\n');
    expect(other.out).toMatch(/\n0 moved in, 1 there already, 1 held other bytes, 2 skipped\n$/);
    expect(Buffer.from(await (await fetch(`${origin}/media/products/7dbf3b309b72d474bf02cb01.png`)).arrayBuffer()).equals(cover)).toBe(true);
  });

  it.each([
    ['no folder given and no MEDIA_DIR', [], /DIR is required \(or set MEDIA_DIR\)/],
    ['a folder that is not there', [join(tmpdir(), 'no-such-media-folder')], /cannot read that folder/],
  ])('refuses %s with exit code 2', async (_name, words, message) => {
    // MEDIA_DIR is set to undefined so that the first case has no folder to fall back on.
    const refused = await runConsole(['media', 'import', ...words], { databaseUrl: database.url, env: { MEDIA_DIR: undefined } });
    expect(refused.code).toBe(2);
    expect(refused.err).toMatch(message);
  });
});
