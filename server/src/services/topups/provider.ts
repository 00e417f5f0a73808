import { AlipaySdk } from 'alipay-sdk';

import type { AlipaySettings } from './providerSettings';

/** A trade as the provider reports it. */
export interface ProviderTrade {
  tradeNo: string;
  /** Yuan as the provider writes them: "100.00". */
  totalAmount: string;
  status: string;
}

/** What the provider answered: done, a refusal it gave for good (with its reason), or no answer to rely on. */
export type ProviderAnswer<T> = { ok: true; value: T } | { ok: false; final: boolean; reason: string };

/** How long the payment page may be paid on; `PAGE_LIFE_MS` of `topups.ts` counts on it. */
const PAY_WITHIN = '30m';

/** A trade the provider counts as paid; `WAIT_BUYER_PAY` and `TRADE_CLOSED` are not. */
export const PAID_STATUSES: readonly string[] = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

type Reply = Record<string, string | undefined>;

/** The provider's own codes: 10000 done, 40004 a business refusal that stays; anything else may change on a retry. */
function answerOf<T>(reply: Reply, value: (reply: Reply) => T): ProviderAnswer<T> {
  if (reply.code === '10000') return { ok: true, value: value(reply) };
  const reason = [reply.sub_code, reply.sub_msg ?? reply.msg].filter(Boolean).join(' ');
  return { ok: false, final: reply.code === '40004', reason: reason || `code ${reply.code}` };
}

/** The provider's open API through its own SDK: every request signed with our key, every reply checked with its key. */
export function alipayProvider(settings: AlipaySettings) {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    keyType: 'PKCS8',
    alipayPublicKey: settings.publicKey,
    gateway: settings.gateway,
    signType: 'RSA2',
    camelcase: false,
  });

  async function call<T>(method: string, bizContent: Record<string, string>, value: (reply: Reply) => T): Promise<ProviderAnswer<T>> {
    try {
      const reply = (await sdk.exec(method, { bizContent }, { validateSign: true })) as unknown as Reply;
      return answerOf(reply, value);
    } catch (error) {
      return { ok: false, final: false, reason: error instanceof Error ? error.message.slice(0, 200) : String(error) };
    }
  }

  return {
    appId: settings.appId,

    /** The address of the phone's payment page for a top-up: a signed request the browser carries to the provider. */
    payPageUrl(topupNo: string, amountYuan: string, subject: string): string {
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        // Closed unpaid after half an hour, well within the day the late round keeps asking about a top-up.
        bizContent: { out_trade_no: topupNo, total_amount: amountYuan, subject, product_code: 'QUICK_WAP_WAY', timeout_express: PAY_WITHIN },
        notifyUrl: settings.notifyUrl,
        returnUrl: settings.returnUrl,
      });
    },

    /** Whether a notice carries the provider's signature over exactly its fields. */
    signedByProvider(fields: Record<string, string>): boolean {
      try {
        return sdk.checkNotifySignV2(fields);
      } catch {
        return false;
      }
    },

    /** The trade of a top-up as the provider has it; a trade it does not know is a final refusal. */
    query(topupNo: string): Promise<ProviderAnswer<ProviderTrade>> {
      return call('alipay.trade.query', { out_trade_no: topupNo }, (reply) => ({
        tradeNo: reply.trade_no ?? '',
        totalAmount: reply.total_amount ?? '',
        status: reply.trade_status ?? '',
      }));
    },

    /** Pays a top-up back in full; asked again under the same request number, the provider refunds it only once. */
    refund(topupNo: string, amountYuan: string): Promise<ProviderAnswer<{ changed: boolean }>> {
      return call('alipay.trade.refund', { out_trade_no: topupNo, refund_amount: amountYuan, out_request_no: topupNo }, (reply) => ({
        changed: reply.fund_change === 'Y',
      }));
    },

    /** The address of the provider's trade statement of one China day ("2025-03-01"), a zip of CSV files. */
    statementUrl(day: string): Promise<ProviderAnswer<string>> {
      return call('alipay.data.dataservice.bill.downloadurl.query', { bill_type: 'trade', bill_date: day }, (reply) => reply.bill_download_url ?? '');
    },
  };
}

export type AlipayProvider = ReturnType<typeof alipayProvider>;
