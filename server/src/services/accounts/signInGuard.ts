import { Refusal } from '../shared/refusal';
import type { FailureCounter, FailureRule } from './failureCounter';

const hour = 60 * 60_000;
const freeTries = 5;
// A number gets at most 10 codes a day of 5 tries each: 20 wrong ones from one address is a guesser.
const pairRule = { window: hour, lockAt: 20, lockFor: hour };
const deviceRule = pairRule;
// High enough for a shared office address, low enough that guessing across many accounts stays slow.
const addressRule = { window: hour, lockAt: 100, lockFor: hour };
/** Counted for the number from everywhere: it only slows, never locks, so no stranger can shut its owner out. */
const numberRule: FailureRule = { window: hour, lockAt: Number.POSITIVE_INFINITY, lockFor: 0 };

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

  async function refuseLocked(key: string, message: (minutes: number) => string) {
    const locked = await failures.lockedFor(key);
    if (locked > 0) throw new Refusal(429, message(Math.ceil(locked / 60_000)));
  }

  async function refuseTooSoon(key: string) {
    const wait = await failures.waitLeft(key, hour, freeTries);
    if (wait > 0) throw new Refusal(429, texts[kind].wait(Math.ceil(wait / 1000)));
  }

  return {
    /** Refuses a try that comes too soon after failures, before the password or code is even looked at. */
    async admit(name: string, caller: Caller): Promise<void> {
      if (caller.device) {
        await refuseLocked(deviceKey(name, caller.device), texts[kind].locked);
        return refuseTooSoon(deviceKey(name, caller.device));
      }
      await refuseLocked(addressKey(caller), () => '登录尝试次数过多，请稍后再试');
      await refuseLocked(pairKey(name, caller), texts[kind].locked);
      await refuseTooSoon(numberKey(name));
    },

    async failed(name: string, caller: Caller): Promise<void> {
      if (caller.device) {
        await failures.add(deviceKey(name, caller.device), deviceRule);
        return;
      }
      await failures.add(pairKey(name, caller), pairRule);
      await failures.add(addressKey(caller), addressRule);
      await failures.add(numberKey(name), numberRule);
    },

    /** A right password or code lifts the caller's counts and the number's delay. */
    async succeeded(name: string, caller: Caller): Promise<void> {
      await failures.clear(caller.device ? deviceKey(name, caller.device) : pairKey(name, caller));
      await failures.clear(numberKey(name));
    },
  };
}

export type SignInGuard = ReturnType<typeof signInGuard>;
