// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { PendingResult } from '@/api/pending';
import type { Catalogue } from '@/api/catalogue';
import { mountRoute } from '@/pages/mountRoute';

import { LAST_KNOWN_NOTE } from './knownFigures';

const user = { id: 7, phone: '13800000002', nickName: '新会小陈', remark: '', balance: 2549.4, valuation: 3500.5, holdNumber: 12 };
/**
 * The balance differs from the session user's 2549.4, so a test can tell which of the two is on
 * screen.
 */
const wallet = { balance: 2600, held: 300, available: 2600, dailyLimit: 50000, pendingCount: 1 };

/** Opens a screen with the session's user (if any), every read failing as it does offline, or answered. */
async function open(path: string, sessionUser: object | undefined, online = false) {
  // The callback prepares the fakes for the mounted screen. Offline, the proxy answers any
  // operation name with a function whose result rejects, so no read can succeed whichever one the
  // screen calls.
  const opened = await mountRoute(path, {}, (fake) => {
    if (sessionUser) fake.store.updateUserInfo(sessionUser);
    if (online) fake.server.reply('getWallet', { wallet });
    else fake.services.api = new Proxy(fake.services.api, { get: () => () => new PendingResult((_resolve, reject) => reject(new Error('offline'))) }) as Catalogue;
  });
  // Lets the reads succeed or fail and the screen redraw before anything is looked at.
  await flushPromises();
  return opened;
}

const shown = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], selector: string) => wrapper.findAll(selector).map((node) => node.text());

describe('figures offline', () => {
  // The amount under withdrawal review is not part of the session user, so it reads -- in both
  // rows, even where the balance is known.
  it.each([
    ['the balance last heard, marked as such', user, ['￥2,549.40', '提现审核中--'], [LAST_KNOWN_NOTE]],
    ['placeholders, marked, where none was ever heard', undefined, ['--', '提现审核中--'], [LAST_KNOWN_NOTE]],
  ])('我的钱包 shows %s, never a false ￥0', async (_name, sessionUser, figures, notes) => {
    const { wrapper } = await open('pages/user/wallet', sessionUser);
    expect(shown(wrapper, '.wallet__balance, .wallet__held')).toEqual(figures);
    expect(shown(wrapper, '.wallet__last-known')).toEqual(notes);
    wrapper.unmount();
  });

  it('我的钱包 online shows the wallet as read, unmarked, and keeps its balance as the last one heard', async () => {
    const { wrapper, store } = await open('pages/user/wallet', user, true);
    // The wallet's 2600 replaces the 2549.4 the session began with, and the held 300 takes the
    // place of the placeholder.
    expect(shown(wrapper, '.wallet__balance, .wallet__held')).toEqual(['￥2,600', '提现审核中￥300']);
    expect(shown(wrapper, '.wallet__last-known')).toEqual([]);
    // The balance read is written back to the session user, which is where the offline screen
    // finds its last known figure.
    expect(store.state.User).toMatchObject({ balance: 2600 });
    wrapper.unmount();
  });

  // The second row keeps the user signed in and clears only the three figures, so the placeholders
  // come from missing values and not from a missing user.
  it.each([
    ['the figures last heard', user, ['￥3,500.50', '12斤', '￥2,549.40']],
    ['placeholders for figures never heard', { ...user, balance: undefined, valuation: undefined, holdNumber: undefined }, ['--', '--', '--']],
  ])('the user centre shows %s, marked as such', async (_name, sessionUser, figures) => {
    const { wrapper } = await open('pages/user/user', sessionUser);
    expect(shown(wrapper, '.panel__figure')).toEqual(figures);
    expect(shown(wrapper, '.user__last-known')).toEqual([LAST_KNOWN_NOTE]);
    wrapper.unmount();
  });
});
