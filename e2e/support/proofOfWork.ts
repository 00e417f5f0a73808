import { inject } from 'vitest';

import { connect } from '../../server/src/db/connect';

async function onDatabase(change: (db: ReturnType<typeof connect>) => Promise<unknown>): Promise<void> {
  const db = connect(inject('databaseUrl'));
  try {
    await change(db);
  } finally {
    await db.destroy();
  }
}

/** As if `count` sign-in codes had gone to the number earlier today, from strangers: the next one needs a proof of work. */
export function signInCodesSentToday(phone: string, count: number): Promise<void> {
  const sends = Array.from({ length: count }, (_, i) => ({
    phone,
    purpose: 'login',
    client_address: '10.1.1.1',
    sent_at: Date.now() - (i + 1) * 60_000,
  }));
  return onDatabase((db) => db.insertInto('sms_sends').values(sends).execute());
}
