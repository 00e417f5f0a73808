import { Refusal } from '../shared/refusal';
import type { FailureCounter, FailureRule, FailureStep, Held } from './failureCounter';

const hour = 60 * 60_000;
const slowAfter = 5;
// A number gets at most 10 codes a day of 5 tries each: 20 wrong ones from one address is a guesser.
const pairRule: FailureRule = { window: hour, lockAt: 20, lockFor: hour };
const deviceRule: FailureRule = { ...pairRule, slowAfter };
// High enough for a shared office address, low enough that guessing across many accounts stays slow.
const addressRule: FailureRule = { window: hour, lockAt: 100, lockFor: hour };
/** Counted for the number from everywhere: it only slows, never locks, so no stranger can shut its owner out. */
const numberRule: FailureRule = { window: hour, lockAt: Number.POSITIVE_INFINITY, lockFor: 0, slowAfter };

/** Who tries: the client address, and the hash of the account's known device it came from, if it did. */
export interface Caller {
  clientAddress: string;
  device: string | null;
}

export type GuardedKind = 'password' | 'code';

const texts = {
  password: {
    locked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试或使用验证码登录`,
    wait: (seconds: number) => `密码错误次数过多，请${seconds}秒后再试`,
  },
  code: {
    locked: (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`,
    wait: (seconds: number) => `验证码错误次数过多，请${seconds}秒后再试`,
  },
};

/**
 * Slows and then stops guessing of a number's password or codes. A known device of the account counts on its own;
 * everyone else's failures count against their address, against the pair of number and address (both lock for an
 * hour), and against the number, which only makes the next stranger wait longer. Names without an account count
 * and answer the same way, so the answers tell nothing about the number.
 */
export function signInGuard(failures: FailureCounter, kind: GuardedKind) {
  const numberKey = (name: string) => `${kind}:${name}`;
  const pairKey = (name: string, { clientAddress }: Caller) => `${kind}:${name}@${clientAddress}`;
  const addressKey = ({ clientAddress }: Caller) => `${kind}-from:${clientAddress}`;
  const deviceKey = (name: string, device: string) => `${kind}:${name}#${device}`;

  /** Locked after its lock's count of failures, otherwise waiting out the delay of the last one. */
  const refusal = (locked: (minutes: number) => string, rule: FailureRule) => ({ failures, left }: Held) =>
    new Refusal(429, failures >= rule.lockAt ? locked(Math.ceil(left / 60_000)) : texts[kind].wait(Math.ceil(left / 1000)));

  /** The keys a try counts under, in the order their refusals come: always the same order of kinds. */
  function stepsOf(name: string, caller: Caller): FailureStep[] {
    if (caller.device) {
      return [{ key: deviceKey(name, caller.device), rule: deviceRule, refusal: refusal(texts[kind].locked, deviceRule) }];
    }
    return [
      { key: addressKey(caller), rule: addressRule, refusal: refusal(() => '登录尝试次数过多，请稍后再试', addressRule) },
      { key: pairKey(name, caller), rule: pairRule, refusal: refusal(texts[kind].locked, pairRule) },
      { key: numberKey(name), rule: numberRule, refusal: refusal(texts[kind].locked, numberRule) },
    ];
  }

  /** A right password or code lifts the caller's counts and the number's delay. */
  async function clear(name: string, caller: Caller): Promise<void> {
    await failures.clear(caller.device ? deviceKey(name, caller.device) : pairKey(name, caller));
    await failures.clear(numberKey(name));
  }

  return {
    /** Refuses a request while a try would be refused, counting nothing. */
    check: (name: string, caller: Caller): Promise<void> => failures.refuseHeld(stepsOf(name, caller)),

    /**
     * Counts the try before `check` looks at the password or code, or refuses it while its keys hold tries off.
     * A refusal from `check` is a failure and stays counted; success lifts the counts and gives the address its
     * try back.
     */
    async attempt<T>(name: string, caller: Caller, check: () => Promise<T>): Promise<T> {
      const counted = await failures.count(stepsOf(name, caller));
      const result = await counted.checked(check);
      if (!caller.device) await counted.giveBack([addressKey(caller)]);
      await clear(name, caller);
      return result;
    },

    clear,
  };
}

export type SignInGuard = ReturnType<typeof signInGuard>;
