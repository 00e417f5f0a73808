/*
 * Checks `deviceIdOf` against in-memory and refusing storages, with a fixed `draw` wherever the
 * outcome must be predictable.
 */
import { describe, expect, it } from 'vitest';

import { DEVICE_KEY, deviceIdOf } from './deviceId';
import { memoryStorage } from './storage';

describe('the device id', () => {
  it('is drawn once, kept beside the session, and read back on every later start', () => {
    const storage = memoryStorage();
    const first = deviceIdOf(storage);
    // Eighteen random bytes make exactly 24 base64 characters, so no `=` padding appears.
    expect(first).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(storage.get(DEVICE_KEY)).toBe(first);
    // The offered id is itself well formed at 25 characters, so only the stored one winning
    // explains the result.
    expect(deviceIdOf(storage, () => 'another-one-0123456789abc')).toBe(first);
  });

  it('is drawn anew when what is kept is no id, and serves the run when storage refuses it', () => {
    expect(deviceIdOf(memoryStorage({ [DEVICE_KEY]: 'short' }), () => 'drawn-id-0123456789abcdef')).toBe('drawn-id-0123456789abcdef');
    const refusing = { get: () => null, set: () => { throw new Error('quota'); }, remove: () => undefined };
    expect(deviceIdOf(refusing, () => 'drawn-id-0123456789abcdef')).toBe('drawn-id-0123456789abcdef');
  });
});
