/*
 * Connects the wallet screens' operations to five services, each handler passing the session's
 * user id ahead of what the client sent. Most handlers wrap the awaited result under the member
 * name the reply type expects; the statement route returns its service's promise unwrapped, so
 * that service must itself produce the whole reply shape. Refusals thrown by a service pass
 * straight through, as nothing here catches them.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type WalletOperations =
  | 'getWallet'
  | 'getWalletStatement'
  | 'getRechargeInfo'
  | 'noticeDeposit'
  | 'getDepositNotice'
  | 'createTopup'
  | 'getTopup'
  | 'sendWithdrawCode'
  | 'applyWithdraw'
  | 'getWithdrawalList'
  | 'getWithdrawal'
  | 'getMyOrderList'
  | 'getMyOrder';

/** The user's money: the statement, transfers in, withdrawals to a bound card, and the orders they paid or owe. */
export function walletRoutes({ statement, deposits, topups, withdrawals, myOrders }: Services): RouteTable<WalletOperations> {
  return {
    getWallet: { auth: true, handle: async ({ session }) => ({ wallet: await withdrawals.summary(session.userId) }) },
    getWalletStatement: { auth: true, handle: ({ params, session }) => statement.page(session.userId, params) },
    getRechargeInfo: {
      auth: true,
      // `alipay` comes after the spread, so it wins over a member of that name from
      // `rechargeInfo`. It is the same availability check that the notice route makes before it
      // handles a provider's notice.
      handle: async ({ session }) => ({ recharge: { ...(await deposits.rechargeInfo(session.userId)), alipay: topups.available() } }),
    },
    noticeDeposit: {
      auth: true,
      handle: async ({ params, session }) => ({
        msg: '已提交，到账后将通知您',
        notice: await deposits.notice(session.userId, params.amount),
      }),
    },
    getDepositNotice: {
      auth: true,
      handle: async ({ params, session }) => ({ notice: await deposits.getNotice(session.userId, params.id) }),
    },
    createTopup: {
      auth: true,
      handle: async ({ params, session }) => ({ topup: await topups.create(session.userId, params.amount) }),
    },
    getTopup: {
      auth: true,
      // The return redirect credits nothing and hands on just the top-up's number, so the state
      // has to be asked for by that number, together with the user id.
      handle: async ({ params, session }) => ({ topup: await topups.check(session.userId, params.topupNo) }),
    },
    sendWithdrawCode: {
      auth: true,
      // The code popup opens only on a reply that reached its success step.
      statusRefusals: true,
      // Besides the user, the service gets the client address and the whole parameters, not a
      // single member.
      handle: async ({ params, session, clientAddress }) => {
        await withdrawals.sendCode(session.userId, params, clientAddress);
        return { msg: '验证码已发送' };
      },
    },
    applyWithdraw: {
      auth: true,
      handle: async ({ params, session }) => ({
        msg: '提现申请已提交',
        withdrawal: await withdrawals.apply(session.userId, params),
      }),
    },
    getWithdrawalList: {
      auth: true,
      handle: async ({ params, session }) => ({ page: await withdrawals.page(session.userId, params) }),
    },
    getWithdrawal: {
      auth: true,
      // The id is the client's choice; the session's user id beside it is what lets the service
      // tell whose withdrawal is asked for.
      handle: async ({ params, session }) => ({ withdrawal: await withdrawals.get(session.userId, params.id) }),
    },
    getMyOrderList: {
      auth: true,
      handle: async ({ params, session }) => ({ page: await myOrders.page(session.userId, params) }),
    },
    getMyOrder: {
      auth: true,
      handle: async ({ params, session }) => ({ order: await myOrders.get(session.userId, params.orderNo) }),
    },
  };
}
