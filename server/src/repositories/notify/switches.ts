/*
 * Records which kinds of event a user wants by the mere presence of a row: there is no on or off
 * column, so a kind without a row is off. Turning a kind on inserts the row, turning it off
 * deletes it, and the reads only look for rows.
 */
import type { Executor } from '../../db/types';

/** The kinds of event each user turned on. */
export function notifySwitchRepository(db: Executor) {
  return {
    async kindsOf(userId: number): Promise<string[]> {
      const rows = await db.selectFrom('notify_switches').select('kind').where('user_id', '=', userId).execute();
      return rows.map((row) => row.kind);
    },

    async isOn(userId: number, kind: string): Promise<boolean> {
      const row = await db.selectFrom('notify_switches').select('kind').where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst();
      return row !== undefined;
    },

    async set(userId: number, kind: string, on: boolean): Promise<void> {
      if (on) {
        // A kind that is already on hits the conflict and stays as it is, so repeating the call
        // does no harm.
        await db.insertInto('notify_switches').values({ user_id: userId, kind }).onConflict((oc) => oc.doNothing()).execute();
      } else {
        await db.deleteFrom('notify_switches').where('user_id', '=', userId).where('kind', '=', kind).execute();
      }
    },
  };
}
