import { createHmac } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { Database, Executor } from '../../db/types';
import { sessionRepository } from '../../repositories/accounts/sessions';
import { accountDisabled, signInExpired, signInNeeded } from '../shared/refusal';
import { newToken, sha256 } from '../shared/secrets';

const renewAfter = 24 * 60 * 60_000;
export const replacedGrace = 60_000;
const touchEvery = 60_000;
const bearer = /^Bearer ([A-Za-z0-9_-]{43})$/i;

export interface SessionRef {
  userId: number;
  sessionId: number;
}

export interface Authenticated {
  session: SessionRef;
  /** A fresh token when the one presented was older than a day. */
  renewed?: string;
}

export function tokenService(db: Kysely<Database>, now: () => number, ttlDays: number, key: string) {
  const ttl = ttlDays * 24 * 60 * 60_000;

  async function addToken(trx: Transaction<Database>, sessionId: number, token = newToken()): Promise<string> {
    await sessionRepository(trx).addToken(sessionId, sha256(token), now());
    return token;
  }

  /**
   * The token that replaces an old one follows from it under the server's key: every reply during the grace
   * period can carry it again, though only its hash is stored, and a reply lost on the way costs nothing.
   */
  const successorOf = (token: string) => createHmac('sha256', key).update(`successor:${token}`).digest('base64url');

  /**
   * The successor of a replaced token, as long as it is the one stored: a version before successors followed
   * from the token (or one under another key) stored a random one, which it gave in its own reply, and a
   * successor named here would sign the phone out.
   */
  async function storedSuccessor(token: string, sessionId: number, reader: Executor = db): Promise<string | undefined> {
    const successor = successorOf(token);
    const row = await sessionRepository(reader).findToken(sha256(successor));
    return row?.session_id === sessionId ? successor : undefined;
  }

  return {
    /** Opens a session for a user who just signed in, within the caller's transaction. */
    async issue(trx: Transaction<Database>, userId: number): Promise<string> {
      const at = now();
      const sessionId = await sessionRepository(trx).open(userId, at);
      return addToken(trx, sessionId);
    },

    /**
     * Checks an authorization header; a token older than a day is replaced, the old one lasting a minute more,
     * each of its replies naming the same successor.
     */
    async authenticate(header: string | undefined): Promise<Authenticated> {
      if (!header) throw signInNeeded();
      const token = bearer.exec(header.trim())?.[1];
      if (!token) throw signInExpired();
      const hash = sha256(token);
      const at = now();
      const row = await sessionRepository(db).findToken(hash);
      if (
        !row ||
        row.revoked_at !== null ||
        at - row.last_used_at > ttl ||
        (row.replaced_at !== null && at - row.replaced_at > replacedGrace)
      ) {
        throw signInExpired();
      }
      // Read with the token on every request, so a disabled account is shut out from the next one on.
      if (row.disabled_at !== null) throw accountDisabled(401);
      const session = { userId: row.user_id, sessionId: row.session_id };
      if (row.replaced_at !== null) return { session, renewed: await storedSuccessor(token, row.session_id) };
      const due = row.replaced_at === null && at - row.created_at > renewAfter;
      // A read needs no write: the last use is kept to the minute, which a life of days does not notice.
      if (!due && at - row.last_used_at < touchEvery) return { session };
      return db.transaction().execute(async (trx) => {
        const sessions = sessionRepository(trx);
        await sessions.touch(row.session_id, at);
        if (!due) return { session };
        // Another request replacing it at the same moment has stored the same successor.
        if (!(await sessions.markReplaced(hash, at))) return { session, renewed: await storedSuccessor(token, row.session_id, trx) };
        return { session, renewed: await addToken(trx, row.session_id, successorOf(token)) };
      });
    },

    async revoke(session: SessionRef): Promise<void> {
      await sessionRepository(db).revoke(session.sessionId, now());
    },
  };
}

export type TokenService = ReturnType<typeof tokenService>;
