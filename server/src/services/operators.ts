import type { Kysely } from 'kysely';

import type { Database } from '../db/types';
import { userRepository } from '../repositories/users';
import { hashPassword } from './passwords';

/** Password sign-in exists only for numbers an operator gave a password this way. */
export async function setPassword(db: Kysely<Database>, phone: string, password: string): Promise<void> {
  const users = userRepository(db);
  const user = await users.findByPhone(phone);
  if (!user) throw new Error(`${phone} is not registered`);
  await users.update(user.id, { password_hash: await hashPassword(password) });
}
