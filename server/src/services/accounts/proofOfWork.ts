import type { Kysely } from 'kysely';
import { createChallenge, randomInt, verifySolution, type Challenge, type Solution } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';

import type { Database, Executor } from '../../db/types';
import { workChallengeRepository } from '../../repositories/accounts/workChallenges';
import { lockNames } from '../../repositories/shared/advisoryLocks';
import { Refusal } from '../shared/refusal';
import { fingerprint } from './fingerprint';

const life = 10 * 60_000;
const hour = 60 * 60_000;

/** What a challenge costs: PBKDF2 rounds a try, and how many tries the answer lies among at first. */
export interface WorkCost {
  rounds: number;
  tries: number;
}

/**
 * About a second on a phone: one PBKDF2 of 1,000 rounds takes as long in a browser's WebCrypto as in a native
 * program, so a program gains little over the phone.
 */
export const workCost: WorkCost = { rounds: 1_000, tries: 2_000 };
/** Challenges an address gets in an hour at the first cost; each further one doubles it, up to 64 times. */
const freeChallenges = 2;
const mostDoublings = 6;

/** A solved challenge as the phone sends it back: base64 of `{challenge, solution}`. */
function proofOf(text: string): { challenge: Challenge; solution: Solution } | undefined {
  try {
    const proof: unknown = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
    const { challenge, solution } = proof as { challenge?: Challenge; solution?: Solution };
    if (typeof challenge?.parameters?.nonce !== 'string' || typeof challenge.signature !== 'string') return undefined;
    if (typeof solution !== 'object' || solution === null) return undefined;
    return { challenge, solution };
  } catch {
    return undefined;
  }
}

/**
 * Proof of work before further sign-in codes go to a number: the phone searches for the one counter whose PBKDF2
 * key the server signed, which costs it about a second and a program about as much; the server checks it with one
 * HMAC. Each challenge is solved once, for the number it was made for, within ten minutes, and costs more the more
 * its address asked for lately.
 */
export function proofOfWorkService(db: Kysely<Database>, now: () => number, key: string, cost: WorkCost = workCost) {
  const secrets = {
    hmacSignatureSecret: fingerprint(key, 'work', 'challenge'),
    hmacKeySignatureSecret: fingerprint(key, 'work', 'key'),
  };
  const challenges = (on: Executor = db) => workChallengeRepository(on);

  /** Counted and given under the address's lock, so that challenges asked for at once each cost what their turn does. */
  async function challenge(phone: string, clientAddress: string, message: string): Promise<Refusal> {
    const made = await db.transaction().execute(async (trx) => {
      await lockNames(trx, [`work-from:${clientAddress}`]);
      const at = now();
      const recent = await challenges(trx).countFrom(clientAddress, at - hour);
      const tries = cost.tries * 2 ** Math.min(Math.max(recent - freeChallenges + 1, 0), mostDoublings);
      const next = await createChallenge({
        algorithm: 'PBKDF2/SHA-256',
        cost: cost.rounds,
        counter: randomInt(tries - 1, 0),
        deriveKey,
        ...secrets,
      });
      await challenges(trx).insert({ id: next.parameters.nonce, phone, client_address: clientAddress, created_at: at, expires_at: at + life });
      return next;
    });
    return new Refusal(428, message, 428, { challenge: made });
  }

  async function solved(phone: string, text: string): Promise<boolean> {
    const proof = proofOf(text);
    if (!proof) return false;
    const { verified } = await verifySolution({ ...proof, deriveKey, ...secrets }).catch(() => ({ verified: false }));
    if (!verified) return false;
    // Taken only once its signature holds: nobody can spend another's challenge by naming it.
    const row = await challenges().take(proof.challenge.parameters.nonce, now());
    return row !== undefined && row.phone === phone && row.expires_at > now();
  }

  return {
    /** Passes with a solved, live challenge made for this number and not used before; otherwise throws a new one. */
    async require(phone: string, clientAddress: string, proof: string | undefined): Promise<void> {
      if (!proof) throw await challenge(phone, clientAddress, '请完成安全验证');
      if (!(await solved(phone, proof))) throw await challenge(phone, clientAddress, '安全验证未通过，请重试');
    },
  };
}

export type ProofOfWorkService = ReturnType<typeof proofOfWorkService>;
