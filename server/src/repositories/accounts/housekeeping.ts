import type { Executor } from '../../db/types';

/**
 * Removes rows nothing reads any more, at most `limit` per call, so that no statement holds the write lock long.
 * Each gives back how many went.
 */
export function housekeepingRepository(db: Executor) {
  const count = (result: { numDeletedRows: bigint }[]) => Number(result[0]?.numDeletedRows ?? 0n);

  return {
    /**
     * Codes used or expired, once the minute between codes has passed. Wrong tries void a code for strangers only: the
     * account's known devices may still use it while it lives.
     */
    async spentCodes(at: number, resendAfter: number, limit: number) {
      const spent = db
        .selectFrom('sms_codes')
        .select(['phone', 'purpose'])
        .where('created_at', '<', at - resendAfter)
        .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<', at)]))
        .limit(limit)
        .$asTuple('phone', 'purpose');
      return count(await db.deleteFrom('sms_codes').where((eb) => eb(eb.refTuple('phone', 'purpose'), 'in', spent)).execute());
    },

    async sendsBefore(before: number, limit: number) {
      const old = db.selectFrom('sms_sends').select('id').where('sent_at', '<', before).limit(limit);
      return count(await db.deleteFrom('sms_sends').where('id', 'in', old).execute());
    },

    /** Sign-ins logged out or unused past the token life; their tokens go with them. */
    async endedSessions(unusedSince: number, limit: number) {
      const ended = db
        .selectFrom('sessions')
        .select('id')
        .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('last_used_at', '<', unusedSince)]))
        .limit(limit);
      return count(await db.deleteFrom('sessions').where('id', 'in', ended).execute());
    },

    async tokensReplacedBefore(before: number, limit: number) {
      const replaced = db.selectFrom('tokens').select('token_hash').where('replaced_at', '<', before).limit(limit);
      return count(await db.deleteFrom('tokens').where('token_hash', 'in', replaced).execute());
    },

    /** Proof-of-work challenges made before a time, past their life and no longer counted toward the next one's cost. */
    async challengesBefore(before: number, limit: number) {
      const old = db.selectFrom('work_challenges').select('id').where('created_at', '<', before).limit(limit);
      return count(await db.deleteFrom('work_challenges').where('id', 'in', old).execute());
    },

    /** Devices that have not signed in to their account since a time, no longer known. */
    async devicesBefore(signedInBefore: number, limit: number) {
      const old = db
        .selectFrom('known_devices')
        .select(['user_id', 'device_hash'])
        .where('signed_in_at', '<', signedInBefore)
        .limit(limit)
        .$asTuple('user_id', 'device_hash');
      return count(
        await db.deleteFrom('known_devices').where((eb) => eb(eb.refTuple('user_id', 'device_hash'), 'in', old)).execute(),
      );
    },

    /** Back-office sessions past their idle or whole lifetime, which a cookie can no longer open. */
    async endedOperatorSessions(seenBefore: number, createdBefore: number, limit: number) {
      const ended = db
        .selectFrom('operator_sessions')
        .select('token_hash')
        .where((eb) => eb.or([eb('seen_at', '<', seenBefore), eb('created_at', '<', createdBefore)]))
        .limit(limit);
      return count(await db.deleteFrom('operator_sessions').where('token_hash', 'in', ended).execute());
    },

    /** Deliveries done (sent, failed or removed) before `before`: the queue keeps a short past, not a history. */
    async deliveriesDoneBefore(before: number, limit: number) {
      const done = db.selectFrom('deliveries').select('id').where('done_at', '<', before).limit(limit);
      return count(await db.deleteFrom('deliveries').where('id', 'in', done).execute());
    },

    /** Request counts whose window has ended: the next request starts a new one. */
    async endedRequestCounts(at: number, limit: number) {
      const ended = db.selectFrom('request_counts').select('key').where('window_end', '<=', at).limit(limit);
      return count(await db.deleteFrom('request_counts').where('key', 'in', ended).execute());
    },

    /** Failure counts whose window and lock have both ended. */
    async staleFailures(windowStartedBefore: number, at: number, limit: number) {
      const stale = db
        .selectFrom('sign_in_failures')
        .select('key')
        .where('window_start', '<', windowStartedBefore)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', at)]))
        .limit(limit);
      return count(await db.deleteFrom('sign_in_failures').where('key', 'in', stale).execute());
    },
  };
}
