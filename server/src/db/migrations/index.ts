import type { Migration } from 'kysely';

import * as accounts from './001_accounts';
import * as smsCodes from './002_sms_codes';
import * as config from './003_config';

/** Applied in the order of their names; a new one gets the next number. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_sms_codes': smsCodes,
  '003_config': config,
};
