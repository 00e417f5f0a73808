import type { Kysely } from 'kysely';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

import { ROLES, type OperatorRole } from '../../../../contract/adminRoles';
import type { Database, Executor } from '../../db/types';
import type { FailureRow } from '../../repositories/accounts/signInFailures';
import {
  operatorLockRepository,
  operatorRepository,
  operatorSessionRepository,
  type OperatorRow,
} from '../../repositories/backoffice/operators';
import { failureCounter, type FailureRule, type FailureStep } from '../accounts/failureCounter';
import { checkPassword, decoyHash, hashPassword } from '../accounts/passwords';
import { recordAudit, type Actor } from '../shared/audit';
import { Refusal } from '../shared/refusal';
import { newToken, sha256 } from '../shared/secrets';
import { totpSealer } from './totpSecrets';

const HOUR = 3_600_000;
export const enrolWithin = 24 * HOUR;
export const idleWithin = 30 * 60_000;
export const sessionAtMost = 12 * HOUR;
/** Failures from one address within an hour that lock the name there until an admin unlocks it. */
export const lockAfterFailures = 10;
const countedFor = HOUR;
/** Failures of a name from anywhere before each further try waits 1, 2, 4 … up to 60 s: it slows, never locks. */
const nameRule: FailureRule = { window: countedFor, lockAt: Number.POSITIVE_INFINITY, lockFor: 0, slowAfter: 5 };
/**
 * The tenth failure from an address holds that address's tries off while it is checked; once it has failed, the
 * operator's lock (until an admin unlocks it) refuses them.
 */
const pairRule: FailureRule = { window: countedFor, lockAt: lockAfterFailures, lockFor: countedFor };
const nameKey = (name: string) => `operator:${name}`;
const pairKey = (name: string, clientAddress: string) => `operator:${name}@${clientAddress}`;
const lockedHere = () => new Refusal(423, 'sign-in from this address is locked after too many failed sign-ins');
const nameStep = (name: string): FailureStep => ({
  key: nameKey(name),
  rule: nameRule,
  refusal: ({ left }) => new Refusal(429, `too many failed sign-ins: try again in ${Math.ceil(left / 1000)} s`),
});
const pairStep = (name: string, clientAddress: string): FailureStep => ({
  key: pairKey(name, clientAddress),
  rule: pairRule,
  refusal: lockedHere,
});
/**
 * A session's last-seen time is written again only once it is this old: every read would otherwise be a write
 * (a disk sync on SQLite). The idle limit then counts from up to a minute earlier, ending a session sooner, never later.
 */
export const touchEvery = 60_000;

/** The one-time link an operator enrols by, on the back office's own origin. */
export const enrolLink = (adminOrigin: string, token: string) => `${adminOrigin}/enrol?token=${token}`;

export interface SignedInOperator {
  tokenHash: string;
  name: string;
  role: OperatorRole;
  csrf: string;
}

/** Why a sign-in failed, as the audit trail names it; the caller is told only that it failed. */
type SignInFailure = 'unknown' | 'password' | 'code' | 'notEnrolled' | 'disabled' | 'locked';

/** The first reason a known operator's sign-in fails, in the order they are checked; undefined when it may sign in. */
async function refusalOf(row: OperatorRow, passwordOk: boolean, codeOk: () => Promise<boolean>): Promise<SignInFailure | undefined> {
  if (!passwordOk) return 'password';
  if (!(await codeOk())) return 'code';
  if (row.enrolled_at === null) return 'notEnrolled';
  if (row.disabled_at !== null) return 'disabled';
  return undefined;
}

const badSignIn = () => new Refusal(401, 'wrong name, password or code');
const usedCode = () => new Refusal(409, 'this code was used already: wait for the authenticator’s next one');
const badEnrolment = () => new Refusal(400, 'the enrolment link is unknown, used or expired');

function checkName(name: string): string {
  if (!/^[a-z][a-z0-9._-]{1,31}$/.test(name)) throw new Refusal(400, 'NAME must be 2 to 32 of a-z, 0-9, . _ - starting with a letter');
  return name;
}

export function checkRole(role: string): OperatorRole {
  if (!(ROLES as readonly string[]).includes(role)) throw new Refusal(400, `the role must be one of ${ROLES.join(', ')}`);
  return role as OperatorRole;
}

const totpOf = (name: string, secret: string) =>
  new TOTP({ issuer: 'Quorvane', label: name, secret: Secret.fromBase32(secret), digits: 6, period: 30 });

/** The back office's own accounts: enrolment by a one-time link, sign-in with password and TOTP, sessions. */
export function operatorAccountService(db: Kysely<Database>, now: () => number, codeKey: string) {
  const sealer = totpSealer(codeKey);
  const operators = () => operatorRepository(db);
  const failures = failureCounter(db, now);

  /**
   * Every failed sign-in is on the audit trail with the name tried, the address and why (never the password); the
   * pair's tenth failure locks the name at that address, on the trail too.
   */
  async function failed(row: OperatorRow | undefined, name: string, clientAddress: string, reason: SignInFailure, pair?: FailureRow): Promise<void> {
    const at = now();
    await recordAudit(db, { who: name, from: clientAddress }, at, { action: 'operator.signInFailed', target: name, after: { reason } });
    if (!row || !pair || pair.failures < lockAfterFailures) return;
    await db.transaction().execute(async (trx) => {
      if (!(await operatorLockRepository(trx).lock(row.id, clientAddress, at))) return;
      await recordAudit(trx, { who: row.name, from: clientAddress }, at, {
        action: 'operator.lock',
        target: row.name,
        after: { locked: true, address: clientAddress, failures: pair.failures },
      });
    });
  }

  async function pendingEnrolment(token: string): Promise<OperatorRow> {
    const row = await operators().findByEnrolToken(sha256(token));
    if (!row || row.disabled_at !== null || (row.enrol_expires_at ?? 0) <= now()) throw badEnrolment();
    return row;
  }

  async function found(trx: Executor, name: string): Promise<OperatorRow> {
    const row = await operatorRepository(trx).findByName(name);
    if (!row) throw new Refusal(404, `no operator ${name}`);
    return row;
  }

  /**
   * Right: the code is the authenticator's for now (one step of clock drift either way) and its step is taken by
   * this call. Used: it is the authenticator's, but its step was taken already (the enrolment's code, say).
   */
  async function codeVerdict(row: OperatorRow, code: string): Promise<'right' | 'used' | 'wrong'> {
    if (!row.totp_secret || !/^\d{6}$/.test(code)) return 'wrong';
    const at = now();
    const totp = totpOf(row.name, sealer.open(row.totp_secret));
    const delta = totp.validate({ token: code, timestamp: at, window: 1 });
    if (delta === null) return 'wrong';
    return (await operators().takeStep(row.id, totp.counter({ timestamp: at }) + delta)) ? 'right' : 'used';
  }
  const codeMatches = async (row: OperatorRow, code: string) => (await codeVerdict(row, code)) === 'right';

  return {
    /** A new operator and the token of its enrolment link, valid for 24 hours and once. */
    async add(name: string, role: string, actor: Actor): Promise<string> {
      const operatorName = checkName(name);
      const operatorRole = checkRole(role);
      const token = newToken();
      const at = now();
      await db.transaction().execute(async (trx) => {
        if (await operatorRepository(trx).findByName(operatorName)) throw new Refusal(409, `operator ${operatorName} exists already`);
        await operatorRepository(trx).insert({
          name: operatorName,
          role: operatorRole,
          enrol_token_hash: sha256(token),
          enrol_expires_at: at + enrolWithin,
          created_at: at,
        });
        await recordAudit(trx, actor, at, { action: 'operator.add', target: operatorName, after: { role: operatorRole } });
      });
      return token;
    },

    /** Refuses sign-in from now on and ends every session at once. */
    async disable(name: string, actor: Actor): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const row = await found(trx, name);
        if (row.disabled_at !== null) throw new Refusal(409, `operator ${name} is disabled already`);
        const at = now();
        await operatorRepository(trx).update(row.id, { disabled_at: at, enrol_token_hash: null });
        const ended = await operatorSessionRepository(trx).removeAll(row.id);
        await recordAudit(trx, actor, at, { action: 'operator.disable', target: name, before: { disabled: false }, after: { disabled: true } });
        return ended;
      });
    },

    /** Lets a disabled operator sign in again; its old sessions stay ended. */
    async enable(name: string, actor: Actor): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const row = await found(trx, name);
        if (row.disabled_at === null) throw new Refusal(409, `operator ${name} is not disabled`);
        await operatorRepository(trx).update(row.id, { disabled_at: null });
        await recordAudit(trx, actor, now(), { action: 'operator.enable', target: name, before: { disabled: true }, after: { disabled: false } });
      });
    },

    /** Another role, in force from the operator's next request. */
    async setRole(name: string, role: string, actor: Actor): Promise<void> {
      const operatorRole = checkRole(role);
      await db.transaction().execute(async (trx) => {
        const row = await found(trx, name);
        if (row.role === operatorRole) throw new Refusal(409, `operator ${name} is ${operatorRole} already`);
        await operatorRepository(trx).update(row.id, { role: operatorRole });
        await recordAudit(trx, actor, now(), { action: 'operator.role', target: name, before: { role: row.role }, after: { role: operatorRole } });
      });
    },

    /** Lets a locked operator sign in again from every address it was locked at, their counts of failures back at 0. */
    async unlock(name: string, actor: Actor): Promise<void> {
      const addresses = await db.transaction().execute(async (trx) => {
        const row = await found(trx, name);
        const unlocked = await operatorLockRepository(trx).unlockAll(row.id);
        if (unlocked.length === 0) throw new Refusal(409, `operator ${name} is not locked`);
        const before = { locked: true, addresses: unlocked };
        await recordAudit(trx, actor, now(), { action: 'operator.unlock', target: name, before, after: { locked: false } });
        return unlocked;
      });
      for (const address of addresses) await failures.clear(pairKey(name, address));
      await failures.clear(nameKey(name));
    },

    list: () => operators().list(),

    /** Sets the password and draws the TOTP secret; the link stays valid until the first code confirms it. */
    async enrol(token: string, password: string): Promise<{ otpauthUrl: string; qr: string }> {
      const row = await pendingEnrolment(token);
      if (password.length < 12 || password.length > 128) throw new Refusal(400, 'the password must be 12 to 128 characters');
      const secret = new Secret({ size: 20 }).base32;
      await operators().update(row.id, { password_hash: await hashPassword(password), totp_secret: sealer.seal(secret), totp_step: null, enrolled_at: null });
      const otpauthUrl = totpOf(row.name, secret).toString();
      const svg = await QRCode.toString(otpauthUrl, { type: 'svg', margin: 2 });
      return { otpauthUrl, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
    },

    /** The first code from the authenticator completes the enrolment and uses the link up, on the audit trail. */
    async confirmEnrolment(token: string, code: string, clientAddress: string): Promise<void> {
      const row = await pendingEnrolment(token);
      if (!row.password_hash || !(await codeMatches(row, code))) throw new Refusal(400, 'the code does not match the authenticator');
      const at = now();
      await db.transaction().execute(async (trx) => {
        await operatorRepository(trx).update(row.id, { enrolled_at: at, enrol_token_hash: null, enrol_expires_at: null });
        await recordAudit(trx, { who: row.name, from: clientAddress }, at, {
          action: 'operator.enrol',
          target: row.name,
          before: { enrolled: false },
          after: { enrolled: true, role: row.role },
        });
      });
    },

    /**
     * Name, password and code together. Ten failures from one address lock the name there until an admin acts;
     * failures from anywhere only slow the name's next tries, so nobody elsewhere can shut its operator out.
     */
    async signIn(name: string, password: string, code: string, clientAddress: string): Promise<SignedInOperator & { token: string }> {
      const found = await operators().findByName(name);
      const row = found?.password_hash ? found : undefined;
      if (row && (await operatorLockRepository(db).isLocked(row.id, clientAddress))) {
        await failed(row, name, clientAddress, 'locked');
        throw lockedHere();
      }
      // Counted before it is checked, for the name and, for an operator that exists, the pair.
      const counted = await failures.count(row ? [nameStep(name), pairStep(name, clientAddress)] : [nameStep(name)]);
      let verdict = 'wrong' as Awaited<ReturnType<typeof codeVerdict>>;
      let failure: SignInFailure | undefined = found ? 'notEnrolled' : 'unknown';
      const right = await counted.checked(async () => {
        if (!row?.password_hash) return checkPassword(password, await decoyHash()).then(() => false);
        const passwordOk = await checkPassword(password, row.password_hash);
        verdict = passwordOk ? await codeVerdict(row, code) : 'wrong';
        failure = await refusalOf(row, passwordOk, async () => verdict === 'right');
        return failure === undefined;
      });
      if (!row || !right) {
        await failed(row, name, clientAddress, failure ?? 'code', row ? counted.rows[1] : undefined);
        const active = row !== undefined && row.enrolled_at !== null && row.disabled_at === null;
        // Only one who knows the password learns that the code was right but spent.
        throw verdict === 'used' && active ? usedCode() : badSignIn();
      }
      await failures.clear(pairKey(name, clientAddress));
      await failures.clear(nameKey(name));
      const token = newToken();
      const csrf = newToken();
      const at = now();
      await operatorSessionRepository(db).insert({ token_hash: sha256(token), operator_id: row.id, csrf, created_at: at, seen_at: at });
      return { token, tokenHash: sha256(token), name: row.name, role: row.role, csrf };
    },

    /** The session a cookie names, kept alive by this request; undefined once idle, too old or its operator disabled. */
    async session(token: string): Promise<SignedInOperator | undefined> {
      const tokenHash = sha256(token);
      const sessions = operatorSessionRepository(db);
      const row = await sessions.find(tokenHash);
      if (!row) return undefined;
      const at = now();
      if (row.disabled_at !== null || at - row.seen_at > idleWithin || at - row.created_at > sessionAtMost) {
        await sessions.remove(tokenHash);
        return undefined;
      }
      if (at - row.seen_at >= touchEvery) await sessions.touch(tokenHash, at);
      return { tokenHash, name: row.name, role: row.role, csrf: row.csrf };
    },

    signOut: (tokenHash: string) => operatorSessionRepository(db).remove(tokenHash),
  };
}

export type OperatorAccountService = ReturnType<typeof operatorAccountService>;
