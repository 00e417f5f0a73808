/*
 * Exercises the withdrawal screen from reading the wallet and cards, through sending a code, to
 * submitting the request with that code. The central rule is that a code belongs to the card and
 * amount it was sent for, so several tests change the form between sending and confirming and then
 * compare the exact calls. Others check that a bad amount, an unread wallet or a missing card
 * stops the request before a code goes out.
 */
import { describe, expect, it } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';
import { resultTarget } from '@/pages/common/result';

import applyWithdrawScreen, { WITHDRAW_CODE_POPUP } from './applyWithdraw';

const card = { id: 7, bankName: '中国银行', holderName: '陈小皮', lastFour: '8903', createDate: '2025-03-01 10:00:00' };
/**
 * Balance and available amount differ on purpose in use: the limit tests and `takeAll` must follow
 * 15000, not 20000.
 */
const wallet = { balance: 20000, held: 0, available: 15000, dailyLimit: 50000, pendingCount: 0 };
/**
 * A timer runs after the pending promise callbacks, so awaiting it lets the queued replies reach
 * the state.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

async function open(cards = [card]) {
  const fake = fakeContext('pages/user/applyWithdraw');
  fake.server.reply('getWallet', { wallet });
  fake.server.reply('getUserBankList', { list: cards });
  const screen = applyWithdrawScreen(fake.ctx);
  screen.onShow();
  // Wallet and cards must both be in, otherwise `submit` would stop at its card or wallet check
  // before reaching what the tests look at.
  await flush();
  return { ...fake, screen };
}

describe('withdrawal request', () => {
  it('explains the real balance and what may be withdrawn, and pays to the first bound card', async () => {
    const { screen } = await open();
    expect(screen.explanation.value).toBe('账户余额￥20,000 最多可提￥15,000');
    // The initial `cardId` of 0 matches no bound card, so the first one in the list is taken.
    expect(screen.state.cardId).toBe(7);
  });

  it('offline, shows placeholders for what it could not read and sends no code', () => {
    const fake = fakeContext('pages/user/applyWithdraw');
    const screen = applyWithdrawScreen(fake.ctx);
    fake.server.reply('getWallet', { reject: new Error('offline') });
    fake.server.reply('getUserBankList', { list: [card] });
    screen.onShow();
    expect(screen.explanation.value).toBe('账户余额-- 最多可提--');
    // Set by hand because `submit` checks the card first; with 0 the toast would be about the card
    // and not about the unknown amount.
    screen.state.cardId = card.id;
    screen.state.formData.price = '10';
    screen.submit();
    expect(fake.ui.toasts.map((toast) => toast.message)).toEqual(['暂未获取到可提金额，请稍后再试']);
    expect(fake.server.callsOf('sendWithdrawCode')).toEqual([]);
  });

  it('sends a code for the request, then submits that request with the code and opens the result', async () => {
    const other = { ...card, id: 8, lastFour: '1234' };
    const { screen, server, popups, nav } = await open([card, other]);
    // Fills in the available 15000, which becomes the amount of the request the code is sent for.
    screen.takeAll();
    server.reply('sendWithdrawCode', {});
    screen.submit();
    await flush();
    expect(server.callsOf('sendWithdrawCode')).toEqual([{ cardId: 7, amount: 15000 }]);
    expect(popups[WITHDRAW_CODE_POPUP]).toBe(true);
    expect(screen.askedText.value).toBe('提现￥15,000.00至尾号8903的银行卡');

    // The code confirms the request it was sent for: what changes on the screen meanwhile is not sent with it.
    screen.choose(other);
    // The form now says card 8 and 20 yuan, yet the resend and the final submit below must still
    // carry card 7 and 15000, taken from the stored request.
    screen.state.formData.price = '20';
    screen.resend();
    server.reply('applyWithdraw', {});
    screen.codeFinished('123456');
    await flush();
    expect(server.callsOf('sendWithdrawCode')).toEqual([{ cardId: 7, amount: 15000 }, { cardId: 7, amount: 15000 }]);
    expect(server.callsOf('applyWithdraw')).toEqual([{ cardId: 7, amount: 15000, code: '123456' }]);
    expect(nav).toEqual([
      [
        'push',
        resultTarget({
          title: '提现申请',
          success: true,
          message: '提现申请已提交',
          content: '预计两小时内到账，请注意查询',
          backText: '返回我的钱包',
          backUrl: '/pages/user/wallet',
        }),
      ],
    ]);
  });

  // The third column lists the calls expected in total. The unchanged request has one, since the
  // code already sent still confirms it; a new amount or card needs a second.
  it.each([
    ['unchanged', {}, [{ cardId: 7, amount: 100 }]],
    ['with another amount', { price: '120' }, [{ cardId: 7, amount: 100 }, { cardId: 7, amount: 120 }]],
    ['to another card', { cardId: 8 }, [{ cardId: 7, amount: 100 }, { cardId: 8, amount: 100 }]],
  ])('asked again %s after closing the code popup, reopens it only for the request its code confirms', async (_name, change, sent) => {
    const { screen, server, popups } = await open([card, { ...card, id: 8 }]);
    screen.state.formData.price = '100';
    server.reply('sendWithdrawCode', {});
    screen.submit();
    await flush();
    // Stands for the user closing the popup. The stored request survives this, which is what
    // allows the popup to reopen without a new code.
    popups[WITHDRAW_CODE_POPUP] = false;

    if ('price' in change) screen.state.formData.price = change.price;
    if ('cardId' in change) screen.choose({ ...card, id: change.cardId });
    server.reply('sendWithdrawCode', {});
    screen.submit();
    await flush();
    expect(server.callsOf('sendWithdrawCode')).toEqual(sent);
    expect(popups[WITHDRAW_CODE_POPUP]).toBe(true);
    // The counter follows the codes really sent: 1 when the popup merely reopens, 2 after a
    // change.
    expect(screen.state.codesSent).toBe(sent.length);
  });

  it('asks for a new code for a second withdrawal of the same amount', async () => {
    const { screen, server } = await open();
    screen.state.formData.price = '100';
    server.reply('sendWithdrawCode', {});
    screen.submit();
    await flush();
    server.reply('applyWithdraw', {});
    screen.codeFinished('123456');
    await flush();
    // Same card and amount as before, but the successful withdrawal has cleared the stored
    // request. If it had not, this would reopen the popup for a code already used.
    screen.submit();
    expect(server.callsOf('sendWithdrawCode')).toHaveLength(2);
  });

  // The rows follow the order of the checks. Zero is caught before the format; `-5` fails the
  // format, which allows no sign, and so gets the message on decimals; `0.001` fails there too,
  // before the one-yuan minimum. `15000.01` passes both and is 0.01 above the available amount.
  it.each([
    ['nothing typed', '', '请输入提现金额'],
    ['zero', 0, '请输入提现金额'],
    ['a negative amount', '-5', '提现金额最多保留两位小数'],
    ['three decimals', '0.001', '提现金额最多保留两位小数'],
    ['less than a yuan', '0.99', '提现金额不能低于￥1.00'],
    ['more than can be withdrawn', '15000.01', '提现金额不能超过最多可提金额'],
  ])('with %s toasts %s and sends nothing', async (_name, price, message) => {
    const { screen, ui, server } = await open();
    screen.state.formData.price = price;
    screen.submit();
    expect(ui.toasts).toEqual([{ message, duration: undefined }]);
    expect(server.callsOf('sendWithdrawCode')).toEqual([]);
  });

  it('asks for a card first when none is bound', async () => {
    const { screen, ui } = await open([]);
    // A valid amount, so the missing card is the one thing left to complain about.
    screen.state.formData.price = '10';
    screen.submit();
    expect(ui.toasts).toEqual([{ message: '请先绑定银行卡', duration: undefined }]);
  });
});
