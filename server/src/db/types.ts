import type { Generated, Kysely, Transaction } from 'kysely';

/** Times are milliseconds since the epoch; money is integer fen. */
export interface UserTable {
  id: Generated<number>;
  phone: string;
  nick_name: string;
  remark: string;
  balance_fen: Generated<number>;
  password_hash: string | null;
  /** Failed code sign-ins since the last success; reset when the lock starts. */
  code_fail_streak: Generated<number>;
  code_locked_until: number | null;
  created_at: number;
}

/** One sign-in: tokens are rotated inside it, logout revokes it whole. */
export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

export interface TokenTable {
  /** sha256 of the token's bytes, hex. */
  token_hash: string;
  session_id: number;
  created_at: number;
  /** When a newer token of the session was handed out. */
  replaced_at: number | null;
}

/** The live code of one number and purpose; a new code overwrites the row. */
export interface SmsCodeTable {
  phone: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used_at: number | null;
}

/** Every code sent, for the daily caps. */
export interface SmsSendTable {
  id: Generated<number>;
  phone: string;
  client_address: string;
  sent_at: number;
}

export interface ConfigTable {
  config_key: string;
  config_value: string;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  tokens: TokenTable;
  sms_codes: SmsCodeTable;
  sms_sends: SmsSendTable;
  configs: ConfigTable;
}

/** What repositories run on: the database or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;
