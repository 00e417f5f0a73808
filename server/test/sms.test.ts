/*
 * Asks a fully built server for two codes, with the clock fixed, and checks what its local sender
 * leaves in the outbox file and on the console. The files lie in one temporary directory, which is
 * removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildServer } from '../src/app';
import { readSettings } from '../src/settings';
import { freshDatabase } from './database';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-sms-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Gives console.log back after each case, so the next one counts its own calls.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Months count from 0, so 4 is May; this is the instant written out in line below.
 */
const at = Date.UTC(2025, 4, 1, 8);
/**
 * Codes differ from run to run and are matched by shape; the text is tied to its code further
 * down.
 */
const line = (phone: string, purpose: string) => ({
  phone,
  code: expect.stringMatching(/^\d{6}$/),
  purpose,
  text: expect.any(String),
  at: '2025-05-01T08:00:00.000Z',
});

describe('the local text-message senders', () => {
  it.each([
    ['with SMS_CONSOLE on', 'on', 'outbox.jsonl'],
    ['and nothing on the console with SMS_CONSOLE off', 'off', 'quiet.jsonl'],
  ])('append one JSON line per message to SMS_OUTBOX, each code on the console %s', async (_case, onConsole, file) => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    // One file for each case: messages are appended, so a shared file would hold four lines in the
    // second.
    const outbox = join(dir, file);
    const database = await freshDatabase();
    const env = { SMS_OUTBOX: outbox, SEED_DEMO: 'on', SMS_CONSOLE: onConsole };
    const settings = { ...readSettings(env), databaseUrl: database.url };
    const app = await buildServer(settings, { now: () => at });
    for (const [phone, type] of [
      ['13800000001', '1'],
      ['13900000077', '3'],
    ]) {
      expect((await app.inject({ url: '/api/auth/phone/code', query: { phone, type } })).statusCode).toBe(200);
    }
    await app.close();
    await database.drop();

    // The codes in it are secrets: the service's own user alone reads the file.
    expect(statSync(outbox).mode & 0o777).toBe(0o600);
    // Without trim, the newline at the end would leave an empty last piece, on which JSON.parse
    // throws.
    const lines = readFileSync(outbox, 'utf8').trim().split('\n').map((text) => JSON.parse(text));
    expect(lines).toEqual([line('13800000001', 'login'), line('13900000077', 'register')]);
    expect(lines[0].text).toContain(lines[0].code);
    const printed = [`[sms] 13800000001 登录验证码 ${lines[0].code}`, `[sms] 13900000077 注册验证码 ${lines[1].code}`];
    expect(console.mock.calls.map(([line]) => line)).toEqual(onConsole === 'on' ? printed : []);
  });
});
