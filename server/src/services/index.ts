import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import type { SmsSender } from '../sms/sender';
import { accountService } from './accounts';
import { codeService } from './codes';
import { configService } from './config';
import { tokenService } from './tokens';

export interface ServiceDeps {
  now: () => number;
  sms: SmsSender;
  tokenTtlDays: number;
}

export function createServices(db: Kysely<Database>, { now, sms, tokenTtlDays }: ServiceDeps) {
  const codes = codeService(db, sms, now);
  const tokens = tokenService(db, now, tokenTtlDays);
  return {
    accounts: accountService(db, codes, tokens, now),
    tokens,
    config: configService(db),
  };
}

export type Services = ReturnType<typeof createServices>;
