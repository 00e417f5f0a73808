import { Refusal } from '../shared/refusal';
import type { FailureCounter } from './failureCounter';

const hour = 60 * 60_000;
const freeTries = 5;
const longestWait = 60_000;
const accountRule = { window: hour, lockAt: 20, lockFor: hour };
// High enough for a shared office address, low enough that guessing across many accounts stays slow.
const addressRule = { window: hour, lockAt: 100, lockFor: hour };

const accountKey = (userName: string) => `password:${userName}`;
const addressKey = (clientAddress: string) => `password-from:${clientAddress}`;

/**
 * Slows and then stops password guessing: per account name, whether or not such an account exists (so the
 * answers tell nothing about it), and per client address.
 */
export function passwordGuard(failures: FailureCounter, now: () => number) {
  return {
    /** Refuses a try that comes too soon after failures, before the password is even looked at. */
    async admit(userName: string, clientAddress: string): Promise<void> {
      if ((await failures.lockedFor(addressKey(clientAddress))) > 0) {
        throw new Refusal(429, '登录尝试次数过多，请稍后再试');
      }
      const locked = await failures.lockedFor(accountKey(userName));
      if (locked > 0) {
        throw new Refusal(429, `密码错误次数过多，请${Math.ceil(locked / 60_000)}分钟后再试或使用验证码登录`);
      }
      const recent = await failures.recent(accountKey(userName), accountRule.window);
      if (!recent || recent.failures < freeTries) return;
      const wait = Math.min(1000 * 2 ** (recent.failures - freeTries), longestWait) - (now() - recent.last_at);
      if (wait > 0) throw new Refusal(429, `密码错误次数过多，请${Math.ceil(wait / 1000)}秒后再试`);
    },

    async failed(userName: string, clientAddress: string): Promise<void> {
      await failures.add(accountKey(userName), accountRule);
      await failures.add(addressKey(clientAddress), addressRule);
    },

    /** A right password, or a code sign-in of the number, lifts the account's delay and lock. */
    succeeded: (userName: string) => failures.clear(accountKey(userName)),
  };
}
