import { inject } from 'vitest';

import { connect } from '../../server/src/db/connect';
import { fingerprint } from '../../server/src/services/accounts/fingerprint';
import { codeKeyOf, readSettings } from '../../server/src/settings';

async function onDatabase(change: (db: ReturnType<typeof connect>) => Promise<unknown>): Promise<void> {
  const db = connect(inject('databaseUrl'));
  try {
    await change(db);
  } finally {
    await db.destroy();
  }
}

/** As if `count` sign-in codes had gone to the number earlier today. */
export function signInCodesSentToday(phone: string, count: number): Promise<void> {
  const sends = Array.from({ length: count }, (_, i) => ({
    phone,
    purpose: 'login',
    client_address: '10.1.1.1',
    sent_at: Date.now() - (i + 1) * 60_000,
  }));
  return onDatabase((db) => db.insertInto('sms_sends').values(sends).execute());
}

/**
 * The answer of a picture check lives on the server only, drawn at random: the journey gives the check one it knows,
 * keyed as the server keys it (the demo database's built-in key).
 */
export function giveAnswer(captchaId: string, answer: string): Promise<void> {
  const key = codeKeyOf(readSettings({ SEED_DEMO: 'on' }));
  const hash = fingerprint(key, 'captcha', `${captchaId}:${answer}`);
  return onDatabase((db) => db.updateTable('captchas').set({ answer_hash: hash }).where('id', '=', captchaId).execute());
}
