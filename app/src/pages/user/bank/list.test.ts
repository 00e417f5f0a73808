/*
 * Checks the bank card list against a fake server, dialog and navigation, and the card number
 * check of the adding screen. Replies and dialog answers are queued before the step that uses
 * them.
 */
import { describe, expect, it } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';

import bankListScreen from './list';
import { isCardNumber } from './add';

const card = { id: 3, bankName: '中国银行', holderName: '陈小皮', lastFour: '8903', createDate: '2025-03-01 10:00:00' };
/**
 * A timer callback runs after the promise callbacks already waiting, so the replies have been
 * handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('bank card list', () => {
  it('unbinds a card only once the dialog is confirmed, then shows the list again', async () => {
    const fake = fakeContext('pages/user/bank/list');
    const screen = bankListScreen(fake.ctx);
    fake.server.reply('getUserBankList', { list: [card] });
    screen.onShow();
    await flush();
    expect(screen.state.cards).toEqual([card]);

    fake.ui.modalAnswers.push(false);
    await screen.unbind(card);
    expect(fake.server.callsOf('unbindUserBank')).toEqual([]);
    fake.ui.modalAnswers.push(true);
    fake.server.reply('unbindUserBank', {});
    fake.server.reply('getUserBankList', { list: [] });
    await screen.unbind(card);
    // unbind resolves without waiting for its request, so the reload that empties the list needs
    // this extra flush.
    await flush();
    expect(fake.server.callsOf('unbindUserBank')).toEqual([{ id: 3 }]);
    expect(screen.state.cards).toEqual([]);
  });

  it('sends an unverified user to real-name verification before adding a card', () => {
    const fake = fakeContext('pages/user/bank/list');
    bankListScreen(fake.ctx).add();
    expect(fake.nav).toEqual([['push', '/pages/user/realName?next=bankCard']]);
  });
});

describe('card number check', () => {
  // Spaces are accepted. The second number differs from the first only in its last digit, so
  // length and digits alone are not enough to pass.
  it.each([
    ['6228 4800 1234 5678 903', true],
    ['6228480012345678904', false],
    ['62284800123', false],
    ['622848001234567890A', false],
  ])('%s is %s', (number, good) => {
    expect(isCardNumber(number)).toBe(good);
  });
});
