import type { ReplyOf } from '@contract/operations';
import { solveChallenge, type Challenge, type DeriveKeyFunction } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/web/pbkdf2';

import type { ScreenContext } from '@/frame/context';

/** The proof-of-work members of a screen's state; the dialog shows while `proving` is set. */
export interface ProofState {
  proving: boolean;
  /** Keys tried so far, for the dialog's progress text. */
  tried: number;
}

function challengeOf(body: unknown): Challenge | null {
  const challenge = (body as { challenge?: Challenge } | null)?.challenge;
  return typeof challenge?.parameters?.nonce === 'string' && typeof challenge.signature === 'string' ? challenge : null;
}

type Sent = (reply: ReplyOf<'getPhoneCode'>) => void;
type Solve = (challenge: Challenge, derive: DeriveKeyFunction, controller: AbortController) => Promise<{ counter: number; derivedKey: string } | null>;

const solveInPage: Solve = (challenge, derive, controller) => solveChallenge({ challenge, deriveKey: derive, controller });

/**
 * Asks for a text-message code. Past a few codes a day the server asks for a proof of work first (HTTP 428 with a
 * challenge): the phone works it out itself, showing its progress in words, and sends the same request again with
 * the proof. Nothing is there to read or type.
 */
export function proofCheck(ctx: Pick<ScreenContext, 'api'>, state: ProofState, solve: Solve = solveInPage) {
  let controller: AbortController | null = null;

  function ask(phone: string, type: number, sent: Sent, proof?: string): void {
    ctx.api.getPhoneCode({ phone, type, ...(proof ? { proof } : {}) }).then(
      (reply) => {
        state.proving = false;
        sent(reply);
      },
      (body: unknown) => {
        const challenge = challengeOf(body);
        if (challenge) void work(challenge, (solved) => ask(phone, type, sent, solved));
        else state.proving = false;
      },
    );
  }

  async function work(challenge: Challenge, done: (proof: string) => void): Promise<void> {
    controller?.abort();
    const mine = new AbortController();
    controller = mine;
    state.proving = true;
    state.tried = 0;
    const counting: DeriveKeyFunction = (parameters, salt, password) => {
      state.tried += 1;
      return deriveKey(parameters, salt, password);
    };
    const solution = await solve(challenge, counting, mine).catch(() => null);
    if (mine.signal.aborted) return;
    if (!solution) {
      state.proving = false;
      return;
    }
    done(btoa(JSON.stringify({ challenge, solution })));
  }

  return {
    state,
    send(phone: string, type: number, sent: Sent): void {
      ask(phone, type, sent);
    },
    /** Stops the work; the code is not asked for. */
    close(): void {
      controller?.abort();
      controller = null;
      state.proving = false;
    },
  };
}

export type ProofCheck = ReturnType<typeof proofCheck>;
