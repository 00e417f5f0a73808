/*
 * Remembers which devices an account has signed in from, one row per user and device hash, and
 * counts a device as known only while its latest sign-in is recent enough.
 */
import type { Executor } from '../../db/types';

export function knownDeviceRepository(db: Executor) {
  return {
    // The bound is exclusive: a device last signed in exactly at `signedInSince` is not known.
    async isKnown(userId: number, deviceHash: string, signedInSince: number): Promise<boolean> {
      const row = await db
        .selectFrom('known_devices')
        .select('user_id')
        .where('user_id', '=', userId)
        .where('device_hash', '=', deviceHash)
        .where('signed_in_at', '>', signedInSince)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Records a sign-in from the device: known from now on, or known for longer. */
    async signedIn(userId: number, deviceHash: string, at: number): Promise<void> {
      // On a repeat sign-in `created_at` keeps the first time.
      await db
        .insertInto('known_devices')
        .values({ user_id: userId, device_hash: deviceHash, created_at: at, signed_in_at: at })
        .onConflict((conflict) => conflict.columns(['user_id', 'device_hash']).doUpdateSet({ signed_in_at: at }))
        .execute();
    },
  };
}
