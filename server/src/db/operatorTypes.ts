import type { Generated } from 'kysely';

import type { OperatorRole } from '../../../contract/adminRoles';

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  password_hash: string | null;
  totp_secret: string | null;
  /** Set when the first TOTP code was confirmed: only then may the operator sign in. */
  enrolled_at: number | null;
  enrol_token_hash: string | null;
  enrol_expires_at: number | null;
  /** The 30-second step of the last code accepted: each code opens one door, once. */
  totp_step: number | null;
  disabled_at: number | null;
  created_at: number;
}

/** Sign-in refused to an operator's name from one address, after too many failures from there, until unlocked. */
export interface OperatorLockTable {
  operator_id: number;
  client_address: string;
  locked_at: number;
}

export interface OperatorSessionTable {
  token_hash: string;
  operator_id: number;
  csrf: string;
  created_at: number;
  seen_at: number;
}

/** Appended to, never changed: the before and after figures are JSON. */
export interface AuditEntryTable {
  id: Generated<number>;
  operator: string;
  action: string;
  target: string;
  address: string;
  before: string | null;
  after: string | null;
  created_at: number;
}
