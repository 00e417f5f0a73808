/*
 * Fills a small real disk under a running SQLite server and checks that it reports the failure
 * properly and recovers once space returns. The disk is mounted while the file loads, because the
 * hooks and tests all depend on whether that worked. The server starts and registers a number
 * while there is still room; the last test then fills the disk, provokes a 503 and frees the space
 * again.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { minute, register, startServer, type TestServer } from './harness';

/**
 * `sudo -n` fails instead of prompting for a password, and piped output puts the command's stderr
 * on the thrown error, where `mountSmallDisk` reads it.
 */
const asRoot = (command: string, args: string[]) =>
  process.getuid?.() === 0 ? execFileSync(command, args, { stdio: 'pipe' }) : execFileSync('sudo', ['-n', command, ...args], { stdio: 'pipe' });

/**
 * A small disk of its own: a tmpfs, which only root may mount (directly, or through `sudo -n`). CI runs as root and
 * sets `CI`, where a disk that cannot be mounted fails the test instead of skipping it.
 */
function mountSmallDisk(): { dir: string } | { why: string } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-full-'));
  try {
    asRoot('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir]);
    return { dir };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    // An error without stderr, as when the command could not be started, is described by the error
    // itself; just the first line is kept.
    const said = String((error as { stderr?: Buffer }).stderr ?? error).trim().split('\n')[0];
    return { why: `no small disk to fill: mounting a tmpfs needs root or sudo without a password (${said})` };
  }
}

/** Fills what is left of the disk; the file is removed to free it again. */
function fill(dir: string): string {
  const file = join(dir, 'filler');
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // Ends only when `writeSync` throws; 64 blocks of 64 KiB would fill an empty 4 MiB disk.
    for (;;) writeSync(fd, block);
  } catch {
    // ENOSPC: the disk is full.
  } finally {
    closeSync(fd);
  }
  return file;
}

const mounted = mountSmallDisk();
const disk = 'dir' in mounted ? mounted.dir : undefined;
let server: TestServer;

describe('a full disk', () => {
  beforeAll(async () => {
    if (!disk) return;
    server = await startServer({ database: { url: `sqlite:${join(disk, 'full.db')}`, drop: async () => {} } });
    await register(server, '13100000001');
  });
  afterAll(async () => {
    if (!disk) return;
    // The server must let go of its database file before `umount`, which fails on a busy disk;
    // what remains to remove afterwards is the mount point.
    await server?.close();
    asRoot('umount', [disk]);
    rmSync(disk, { recursive: true, force: true });
  });

  it('can be made here: CI runs this file as root', (context) => {
    // With `CI` set there is no skip, so a failed mount reaches the assertion and fails on the
    // missing `dir`.
    if ('why' in mounted && !process.env.CI) context.skip(mounted.why);
    expect(mounted).toHaveProperty('dir');
  });

  it('answers 503 and logs SQLITE_FULL, not the rollback that followed; the server goes on once space is back', async (context) => {
    if (!disk) return context.skip('why' in mounted ? mounted.why : undefined);
    const filler = fill(disk);
    const replies = [];
    // Early requests may still find room, so up to 20 are tried, each with a new number, address
    // and minute to keep the request limits out of the way.
    for (let i = 0; i < 20; i += 1) {
      server.advance(minute);
      const reply = await server.app.inject({
        url: '/api/auth/phone/code',
        query: { phone: `1310000${String(i + 100).padStart(4, '0')}`, type: '3' },
        remoteAddress: `10.7.0.${i + 1}`,
      });
      replies.push(reply.statusCode);
      if (reply.statusCode === 503) {
        expect(reply.json()).toMatchObject({ success: false, code: 503, msg: '服务繁忙，请稍后再试' });
        expect(reply.headers['retry-after']).toBe('2');
        break;
      }
    }
    expect(replies).toContain(503);
    expect(server.logs()).toContain('SQLITE_FULL');
    // SQLite may roll a transaction back by itself when the disk is full; a later ROLLBACK then
    // fails, and that second error must not hide the first.
    expect(server.logs()).not.toContain('cannot rollback');

    rmSync(filler);
    // Uses the same running server, with no restart; `register` throws if any step is refused.
    expect(await register(server, '13100000002')).toBeTruthy();
  });
});
