import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createSign, createVerify, generateKeyPairSync, randomInt } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { strToU8, zipSync } from 'fflate';

/**
 * A stand-in of the payment provider's open API on 127.0.0.1, checking what the real one checks: the app id, and the
 * RSA2 signature of every request over its sorted parameters with the app's public key. It signs its replies and
 * notices with a key pair of its own, made here.
 */

export interface Trade {
  topupNo: string;
  /**
   * Kept as the text the pay request sent; a refund is compared with it as a string, so 30.0 does
   * not match 30.00.
   */
  totalAmount: string;
  tradeNo: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS';
  notifyUrl: string;
  returnUrl: string;
  /**
   * A refund sets this and leaves status at TRADE_SUCCESS, so a repeated refund is told apart by
   * this field alone.
   */
  refunded: boolean;
}

type Fault = 'http500' | 'refuse';

/**
 * The base64 is cut into lines of 64 characters; trim drops the break left at the end when the
 * length is a multiple of 64, which would otherwise put a blank line before the END line.
 */
const pem = (kind: 'public' | 'private', der: Buffer) =>
  `-----BEGIN ${kind === 'public' ? 'PUBLIC' : 'PRIVATE'} KEY-----\n${der.toString('base64').replace(/(.{64})/g, '$1\n').trim()}\n-----END ${kind === 'public' ? 'PUBLIC' : 'PRIVATE'} KEY-----\n`;

/** A fresh RSA key pair: PEM, as operators paste them into settings. */
export function rsaPair() {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    publicKey: pem('public', publicKey.export({ format: 'der', type: 'spki' })),
    privateKey: pem('private', privateKey.export({ format: 'der', type: 'pkcs8' })),
  };
}

/** The published content to sign: every parameter but the signature (and, for notices, its type), sorted, key=value joined by &. */
export function signedContent(fields: Record<string, string>, leaveOut: string[]): string {
  // Values go in as decoded text, not URL-encoded: { b: '2', a: '1', c: '', sign: 's' } with sign
  // left out gives a=1&b=2.
  return Object.keys(fields)
    .filter((key) => !leaveOut.includes(key) && fields[key] !== '' && fields[key] !== undefined)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
}

const rsa2 = (content: string, privateKey: string) => createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64');

/** Text in GBK, as the provider writes its statements: each character's bytes as the platform's own decoder reads them back. */
function gbk(text: string): Uint8Array {
  // TextEncoder writes only UTF-8, so the table is found backwards: decode byte pairs and note
  // which ones yield a wanted character.
  const decoder = new TextDecoder('gbk');
  const table = new Map<string, number[]>();
  const wanted = new Set([...text].filter((char) => char.charCodeAt(0) > 0x7f));
  for (let lead = 0x81; lead <= 0xfe && table.size < wanted.size; lead += 1) {
    for (let trail = 0x40; trail <= 0xfe; trail += 1) {
      const char = decoder.decode(new Uint8Array([lead, trail]));
      if (wanted.has(char) && !table.has(char)) table.set(char, [lead, trail]);
    }
  }
  // ASCII is not in the table and falls through to its UTF-8 byte, which is the same in GBK.
  return new Uint8Array([...text].flatMap((char) => table.get(char) ?? [...Buffer.from(char)]));
}

async function formOf(request: IncomingMessage): Promise<Record<string, string>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const fields = Object.fromEntries(new URL(request.url ?? '/', 'http://stand-in').searchParams);
  // Joined before decoding, as a chunk may end in the middle of a multi-byte character.
  const body = Buffer.concat(chunks).toString('utf8');
  return { ...fields, ...Object.fromEntries(new URLSearchParams(body)) };
}

export async function startAlipayStandIn(app: { appId: string; publicKey: string }) {
  const keys = rsaPair();
  const trades = new Map<string, Trade>();
  // Used up one entry per matching POST, oldest first.
  const faults: { method: string; fault: Fault }[] = [];
  // Method names in order of arrival, refused requests and those that hit a fault included.
  const calls: string[] = [];
  let bill: { day: string; lines: string[][] } = { day: '', lines: [] };

  const failure = (code: string, msg: string, subCode: string, subMsg: string) => ({ code, msg, sub_code: subCode, sub_msg: subMsg });

  /** Checks a request as the gateway does; the reason it is refused, or nothing. */
  function refusal(fields: Record<string, string>) {
    if (fields.app_id !== app.appId) return failure('40002', 'Invalid Arguments', 'isv.invalid-app-id', '无效的AppID参数');
    if (fields.sign_type !== 'RSA2' || fields.charset !== 'utf-8') return failure('40002', 'Invalid Arguments', 'isv.invalid-signature-type', '无效的签名类型');
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(fields.timestamp ?? '')) return failure('40002', 'Invalid Arguments', 'isv.invalid-timestamp', '非法的时间戳参数');
    // sign_type is part of what a request signs, while a notice leaves it out.
    const good = createVerify('RSA-SHA256').update(signedContent(fields, ['sign']), 'utf8').verify(app.publicKey, fields.sign ?? '', 'base64');
    return good ? undefined : failure('40002', 'Invalid Arguments', 'isv.invalid-signature', '验签出错');
  }

  function answer(method: string, biz: Record<string, string>): Record<string, string> {
    const trade = trades.get(biz.out_trade_no ?? '');
    if (method === 'alipay.trade.query') {
      if (!trade) return failure('40004', 'Business Failed', 'ACQ.TRADE_NOT_EXIST', '交易不存在');
      return { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.topupNo, total_amount: trade.totalAmount, trade_status: trade.status };
    }
    if (method === 'alipay.trade.refund') {
      if (!trade || trade.status !== 'TRADE_SUCCESS') return failure('40004', 'Business Failed', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
      if (biz.refund_amount !== trade.totalAmount) return failure('40004', 'Business Failed', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
      // Asking again succeeds as well, but with fund_change N, which tells the caller that this
      // call moved no money.
      const first = !trade.refunded;
      trade.refunded = true;
      return { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.topupNo, refund_fee: trade.totalAmount, fund_change: first ? 'Y' : 'N' };
    }
    if (method === 'alipay.data.dataservice.bill.downloadurl.query') {
      if (biz.bill_type !== 'trade' || biz.bill_date !== bill.day) return failure('40004', 'Business Failed', 'isp.bill_not_exist', '账单不存在');
      // origin is assigned further down, once the port is known; by the time a request gets here
      // it is set.
      return { code: '10000', msg: 'Success', bill_download_url: `${origin()}/bill/${bill.day}.zip` };
    }
    return failure('40004', 'Business Failed', 'isv.missing-method', '不支持的接口');
  }

  /** The gateway's reply: the answer's JSON text, signed as it stands. */
  function signedReply(method: string, body: Record<string, string>) {
    // The same string is signed and embedded, so a client has to verify this exact text and not an
    // object serialised again.
    const text = JSON.stringify(body);
    return `{"${method.replaceAll('.', '_')}_response":${text},"sign":"${rsa2(text, keys.privateKey)}"}`;
  }

  /** The payment page: what the buyer is asked to pay, and the button that pays it. */
  function payPage(fields: Record<string, string>) {
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
    // Opening the page again for a known number keeps the first trade, its amount and status,
    // whatever the new request says.
    const trade: Trade = trades.get(biz.out_trade_no) ?? {
      topupNo: biz.out_trade_no,
      totalAmount: biz.total_amount,
      tradeNo: `2025${String(randomInt(0, 1e9)).padStart(12, '0')}`,
      status: 'WAIT_BUYER_PAY',
      notifyUrl: fields.notify_url,
      returnUrl: fields.return_url,
      refunded: false,
    };
    trades.set(trade.topupNo, trade);
    return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>支付宝</title>
<p class="amount">￥${trade.totalAmount}</p><p>${biz.subject}</p>
<form method="post" action="/pay"><input type="hidden" name="out_trade_no" value="${trade.topupNo}"><button type="submit">确认付款</button></form>`;
  }

  /** The provider's notice of a trade, with its fields changed as a test asks, signed with the provider's key. */
  function notice(trade: Trade, changes: Record<string, string> = {}) {
    // The changes are spread last but before signing, so a notice with, say, another total_amount
    // still carries a valid signature.
    const fields: Record<string, string> = {
      notify_time: '2025-03-01 10:00:05',
      notify_type: 'trade_status_sync',
      notify_id: `n${randomInt(0, 1e9)}`,
      app_id: app.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.tradeNo,
      out_trade_no: trade.topupNo,
      total_amount: trade.totalAmount,
      receipt_amount: trade.totalAmount,
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: '2025-03-01 10:00:04',
      ...changes,
    };
    return { ...fields, sign: rsa2(signedContent(fields, ['sign', 'sign_type']), keys.privateKey) };
  }

  const server: Server = createServer((request, response) => {
    // createServer does not wait for a promise, so the catch at the end is what turns a rejection
    // in here into a 500.
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://stand-in');
      const fields = await formOf(request);
      if (url.pathname === '/gateway.do') {
        const refused = refusal(fields);
        calls.push(fields.method);
        if (request.method === 'GET') {
          if (refused || fields.method !== 'alipay.trade.wap.pay') return response.writeHead(400).end(JSON.stringify(refused ?? {}));
          return response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(payPage(fields));
        }
        const fault = faults.findIndex((entry) => entry.method === fields.method);
        // The entry is removed whichever kind it is. The test for fault >= 0 must come first, as
        // splice(-1, 1) would drop the last entry of the queue. The index is read again below,
        // where it means that a 'refuse' was hit.
        if (fault >= 0 && faults.splice(fault, 1)[0].fault === 'http500') return response.writeHead(500).end('busy');
        // A bad request is refused as such even when a 'refuse' was queued, and that fault is
        // spent all the same.
        const body = refused
          ? refused
          : fault >= 0
            ? failure('40004', 'Business Failed', 'ACQ.SELLER_BALANCE_NOT_ENOUGH', '卖家余额不足')
            : answer(fields.method, JSON.parse(fields.biz_content ?? '{}') as Record<string, string>);
        const key = refused ? 'error_response' : fields.method;
        return response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' }).end(refused ? JSON.stringify({ [key]: body }) : signedReply(fields.method, body));
      }
      if (url.pathname === '/pay' && request.method === 'POST') {
        const trade = trades.get(fields.out_trade_no);
        if (!trade) return response.writeHead(404).end();
        // Set before the notice goes out, so an app that queries the trade while handling the
        // notice finds it paid.
        trade.status = 'TRADE_SUCCESS';
        // Waiting here means the notice has been answered or has failed before the buyer is sent
        // back; a failed connection does not stop the redirect.
        await fetch(trade.notifyUrl, { method: 'POST', body: new URLSearchParams(notice(trade)) }).catch(() => undefined);
        const back = new URL(trade.returnUrl);
        back.searchParams.set('out_trade_no', trade.topupNo);
        back.searchParams.set('total_amount', trade.totalAmount);
        return response.writeHead(302, { location: back.toString() }).end();
      }
      if (url.pathname === `/bill/${bill.day}.zip`) {
        const header = '支付宝交易号,商户订单号,业务类型,商品名称,创建时间,完成时间,门店编号,门店名称,操作员,终端号,对方账户,订单金额（元）,商家实收（元）';
        // Each statement line must have the header's 13 columns; values are joined unquoted, so a
        // comma in one would shift the rest.
        const detail = ['#支付宝业务明细查询', `#账号：[20880000000000000156]`, header, ...bill.lines.map((line) => line.join(',')), '#-----------------------------------------业务明细列表结束------------------------------------'];
        const zip = zipSync({
          '20880000000000000156_业务明细.csv': gbk(detail.join('\r\n')),
          '20880000000000000156_业务明细(汇总).csv': gbk('#支付宝业务汇总查询\r\n门店编号,门店名称,交易订单总笔数\r\n,,1'),
          'readme.txt': strToU8('trade statement'),
        });
        return response.writeHead(200, { 'content-type': 'application/zip' }).end(Buffer.from(zip));
      }
      response.writeHead(404).end();
    })().catch((error: unknown) => response.writeHead(500).end(String(error)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    gateway: `${origin()}/gateway.do`,
    origin: origin(),
    publicKey: keys.publicKey,
    trades,
    calls,
    /** Opens the payment page of a pay-page address as a browser would: the trade is then known, awaiting payment. */
    async open(payUrl: string) {
      const page = await fetch(payUrl);
      return { status: page.status, text: await page.text() };
    },
    /** The buyer pays: the trade succeeds, but no notice is sent. */
    paySilently(topupNo: string) {
      // Nothing is posted to notifyUrl, so the app has to query the trade to see it paid.
      const trade = trades.get(topupNo);
      if (!trade) throw new Error(`no trade ${topupNo}`);
      trade.status = 'TRADE_SUCCESS';
      return trade;
    },
    notice,
    /** The next call of a method fails: HTTP 500, or a business refusal. */
    failNext(method: string, fault: Fault) {
      faults.push({ method, fault });
    },
    /** The statement of a day: its lines as [trade no, top-up no, 交易|退款, …, amount]. */
    setStatement(day: string, lines: { tradeNo: string; topupNo: string; kind: '交易' | '退款'; amount: string }[]) {
      // Replaces the earlier statement whole. The lines are not checked against trades, so a test
      // can list a payment the map does not hold; the amount fills both the order and the received
      // column.
      bill = {
        day,
        lines: lines.map(({ tradeNo, topupNo, kind, amount }) => [tradeNo, topupNo, kind, '账户余额充值', `${day} 10:00:00`, `${day} 10:00:04`, '', '', '', '', 'buy***@example.com', amount, amount]),
      };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type AlipayStandIn = Awaited<ReturnType<typeof startAlipayStandIn>>;
