/*
 * Stores sign-ins as session rows and the tokens that open them as hashes pointing at a session. A
 * session is opened first, since a token needs the id it returns. Revoking stamps the session and
 * leaves its tokens untouched, so their end shows only through the joined `revoked_at`.
 */
import { compiledOnce } from '../../db/compiledOnce';
import type { Executor } from '../../db/types';
import type { RowOf } from '../shared/rowOf';

// Read on every signed-in request.
const tokenWithSession = compiledOnce((db, { tokenHash }: { tokenHash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('sessions', 'sessions.id', 'tokens.session_id')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'tokens.session_id',
      'sessions.user_id',
      'tokens.created_at',
      'tokens.replaced_at',
      'sessions.last_used_at',
      'sessions.revoked_at',
      'users.disabled_at',
    ])
    .where('tokens.token_hash', '=', tokenHash),
);

export type TokenRow = RowOf<typeof tokenWithSession>;

export function sessionRepository(db: Executor) {
  return {
    async open(userId: number, at: number): Promise<number> {
      const { id } = await db
        .insertInto('sessions')
        .values({ user_id: userId, created_at: at, last_used_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    async addToken(sessionId: number, tokenHash: string, at: number) {
      await db.insertInto('tokens').values({ token_hash: tokenHash, session_id: sessionId, created_at: at }).execute();
    },

    // Filters on the hash alone: replaced tokens, revoked sessions and disabled users still come
    // back, so the caller must check `replaced_at`, `revoked_at` and `disabled_at`. Undefined
    // means no such token.
    async findToken(tokenHash: string): Promise<TokenRow | undefined> {
      const [row] = await tokenWithSession(db, { tokenHash });
      return row;
    },

    /** Marks a token replaced unless another request already did; true for the one that did. */
    async markReplaced(tokenHash: string, at: number): Promise<boolean> {
      const result = await db
        .updateTable('tokens')
        .set({ replaced_at: at })
        .where('token_hash', '=', tokenHash)
        .where('replaced_at', 'is', null)
        .executeTakeFirst();
      // Of two requests replacing one token at once, the second finds `replaced_at` set, updates 0
      // rows and gets false.
      return result.numUpdatedRows === 1n;
    },

    // Housekeeping deletes sessions by `last_used_at`, so one in use but not touched would be
    // removed as unused.
    async touch(sessionId: number, at: number) {
      await db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', sessionId).execute();
    },

    /** Ends every open sign-in of a user; the number ended. */
    async revokeAll(userId: number, at: number): Promise<number> {
      const result = await db
        .updateTable('sessions')
        .set({ revoked_at: at })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    // A session already revoked keeps its first `revoked_at`.
    async revoke(sessionId: number, at: number) {
      await db
        .updateTable('sessions')
        .set({ revoked_at: at })
        .where('id', '=', sessionId)
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}
