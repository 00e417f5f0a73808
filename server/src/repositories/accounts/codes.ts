import type { Insertable, Selectable } from 'kysely';

import type { Executor, SmsCodeTable } from '../../db/types';

export type CodeRow = Selectable<SmsCodeTable>;

type Key = { phone: string; purpose: string };
/**
 * Sends to a number or from an address; `device` narrows them to one known device's (its hash) or to everyone
 * else's (null).
 */
type SendFilter = ({ phone: string } | { clientAddress: string }) & { device?: string | null };

export function codeRepository(db: Executor) {
  return {
    find({ phone, purpose }: Key): Promise<CodeRow | undefined> {
      return db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .executeTakeFirst();
    },

    /**
     * Stores a new code for the number and purpose unless the last one was made after `notAfter`.
     * One guarded statement, so two processes cannot both send within the resend interval.
     */
    async replace(code: Insertable<SmsCodeTable>, notAfter: number): Promise<boolean> {
      const row = await db
        .insertInto('sms_codes')
        .values(code)
        .onConflict((conflict) =>
          conflict
            .columns(['phone', 'purpose'])
            .doUpdateSet({
              code_hash: code.code_hash,
              created_at: code.created_at,
              expires_at: code.expires_at,
              wrong_tries: 0,
              used_at: null,
            })
            .where('sms_codes.created_at', '<=', notAfter),
        )
        .returning('created_at')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Counts one wrong try against the code made at `createdAt`; undefined once it is void. */
    async addWrongTry(key: Key, createdAt: number, limit: number): Promise<number | undefined> {
      const row = await db
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('phone', '=', key.phone)
        .where('purpose', '=', key.purpose)
        .where('created_at', '=', createdAt)
        .where('wrong_tries', '<', limit)
        .returning('wrong_tries')
        .executeTakeFirst();
      return row?.wrong_tries;
    },

    /** Uses the code made at `createdAt` up, unless it was used, replaced or voided meanwhile. */
    async markUsed(key: Key, createdAt: number, at: number, limit: number): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set({ used_at: at })
        .where('phone', '=', key.phone)
        .where('purpose', '=', key.purpose)
        .where('created_at', '=', createdAt)
        .where('used_at', 'is', null)
        .where('wrong_tries', '<', limit)
        .where('expires_at', '>', at)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async logSend(key: Key, clientAddress: string, at: number, deviceHash: string | null = null) {
      await db
        .insertInto('sms_sends')
        .values({ phone: key.phone, purpose: key.purpose, client_address: clientAddress, sent_at: at, device_hash: deviceHash })
        .execute();
    },

    /** When a known device last asked for a code of this number and purpose. */
    async lastSendFrom(key: Key, deviceHash: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.max('sent_at').as('at'))
        .where('phone', '=', key.phone)
        .where('purpose', '=', key.purpose)
        .where('device_hash', '=', deviceHash)
        .executeTakeFirst();
      return row?.at === null || row?.at === undefined ? undefined : Number(row.at);
    },

    /** Sends since a time, of the purposes named (`pay:` for every payment). */
    async countSends(since: number, purposes: string[], filter: SendFilter): Promise<number> {
      let query = db
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('sent_at', '>', since)
        .where((eb) =>
          eb.or(purposes.map((purpose) => (purpose === 'pay:' ? eb('purpose', 'like', 'pay:%') : eb('purpose', '=', purpose)))),
        );
      if ('phone' in filter) query = query.where('phone', '=', filter.phone);
      if ('clientAddress' in filter) query = query.where('client_address', '=', filter.clientAddress);
      if (filter.device !== undefined) {
        query = filter.device === null ? query.where('device_hash', 'is', null) : query.where('device_hash', '=', filter.device);
      }
      const { count } = await query.executeTakeFirstOrThrow();
      return Number(count);
    },
  };
}
