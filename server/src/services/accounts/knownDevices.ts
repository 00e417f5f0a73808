import type { Kysely } from 'kysely';

import type { Database, Executor } from '../../db/types';
import { knownDeviceRepository } from '../../repositories/accounts/knownDevices';
import { fingerprint } from './fingerprint';

/** A device that has not signed in to the account for this long is a stranger again. */
export const knownFor = 180 * 24 * 60 * 60_000;

/** The random id a phone keeps beside its session (128 bits or more, URL-safe), sent in `X-Device`. */
const deviceIdPattern = /^[A-Za-z0-9_-]{22,64}$/;

export const deviceIdOf = (header: unknown): string | undefined =>
  typeof header === 'string' && deviceIdPattern.test(header) ? header : undefined;

/**
 * The devices that signed in to an account. Their requests count apart from everyone else's, so a stranger who knows
 * only the number spends only the strangers' share. Only a keyed hash of each id is kept, per account.
 */
export function knownDeviceService(db: Kysely<Database>, now: () => number, key: string) {
  const hashOf = (userId: number, deviceId: string) => fingerprint(key, 'device', `${userId}:${deviceId}`);

  return {
    /** The device's hash when it is one of the account's known devices; null for anyone else. */
    async known(userId: number, deviceId: string | undefined): Promise<string | null> {
      if (!deviceId) return null;
      const hash = hashOf(userId, deviceId);
      return (await knownDeviceRepository(db).isKnown(userId, hash, now() - knownFor)) ? hash : null;
    },

    /** A sign-in from the device, in the transaction that signs it in. */
    async signedIn(trx: Executor, userId: number, deviceId: string | undefined): Promise<void> {
      if (deviceId) await knownDeviceRepository(trx).signedIn(userId, hashOf(userId, deviceId), now());
    },
  };
}

export type KnownDeviceService = ReturnType<typeof knownDeviceService>;
