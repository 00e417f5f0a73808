// What a phone does over HTTP in the upgrade check, against whichever host it is pointed at: codes are read from
// the outbox both hosts write to.
import { existsSync, readFileSync } from 'node:fs';

import { CUSTODY, priceOrder } from '../../contract/pricing.ts';
import { within } from './hosts.mjs';

/** A purchase's choices: one jin kept in custody for six months, paid from the balance. */
const choice = { quantity: 1, months: 6 };

export function phones(outbox) {
  /** Every text sent so far; none before the first, which makes the file. */
  const sent = () =>
    (existsSync(outbox) ? readFileSync(outbox, 'utf8') : '')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));

  /**
   * The next code texted to `phone` once `send` ran (a code sent before it does not count), for `purpose`, or for
   * the purpose `purpose` names given what `send` gave back.
   */
  async function codeAfter(send, phone, purposeOf) {
    const before = sent().length;
    const purpose = typeof purposeOf === 'function' ? purposeOf(await send()) : (await send(), purposeOf);
    return within(
      10_000,
      () => sent().slice(before).find((message) => message.phone === phone && message.purpose === purpose)?.code,
      () => `no ${purpose} code reached the outbox for ${phone} within 10 s`,
    );
  }

  /** Calls the API at `host` and gives back the reply's body; anything but a successful reply throws, naming it. */
  async function call(host, path, { token, body } = {}) {
    const headers = { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) };
    const response = await fetch(new URL(`/api${path}`, host.url), {
      method: body ? 'POST' : 'GET',
      headers,
      body: body && JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`${host.name}: ${path.split('?')[0]} answered HTTP ${response.status}: ${text}`);
    const reply = JSON.parse(text);
    if (reply.success === false) throw new Error(`${host.name}: ${path.split('?')[0]} refused: ${reply.msg}`);
    return reply;
  }

  return {
    call,

    /** Signs `phone` in on `host` with a code `host` texted; gives back the token. */
    async signIn(host, phone) {
      const code = await codeAfter(() => call(host, `/auth/phone/code?phone=${phone}&type=1`), phone, 'login');
      return (await call(host, '/auth/login/code', { body: { phone, code } })).data.token;
    },

    /** Registers `phone` on `registrar` with a code that `texter` sent; gives back the token. */
    async register(texter, registrar, phone) {
      const code = await codeAfter(() => call(texter, `/auth/phone/code?phone=${phone}&type=3`), phone, 'register');
      const body = { phone, code, nickName: '升级检查', remark: '' };
      return (await call(registrar, '/auth/register', { body })).data.token;
    },

    /**
     * Buys the first product in custody on `host` and pays with the code it texted, priced as the phone prices it
     * from what `host` says; gives back the order number and the fee rate the order was priced at.
     */
    async buy(host, token, phone) {
      const feeRate = Number((await call(host, '/config/queryByKey?key=HOSTING_SERVICE_FEE')).config.configValue);
      const priced = (await call(host, '/product/list?pageNo=1&pageSize=20')).page.list.map((product) => ({
        product,
        prices: priceOrder({
          unitPrice: Number(product.price),
          maxStoreFee: product.maxStoreFee,
          quantity: choice.quantity,
          receivingMethod: CUSTODY,
          months: choice.months,
          feeRate,
        }),
      }));
      // A product whose custody fee is waived would charge no fee for the contract's rate to be checked against.
      const chosen = priced.find(({ prices }) => prices.hostingFee > 0);
      if (!chosen) throw new Error(`${host.name}: no product charges a custody fee at ${feeRate} yuan a jin and month`);
      const { product, prices } = chosen;
      const form = {
        product: { id: product.id },
        orderNumber: choice.quantity,
        productPrice: Number(product.price),
        ...prices,
        receivingMethod: CUSTODY,
        hostingLength: choice.months,
        orderPay: { payerPrice: prices.orderTotalPrice, payerMethod: 3, payerDevice: 'upgrade check', payerPlatform: 'APP' },
      };
      let orderNo;
      const code = await codeAfter(
        async () => (orderNo = (await call(host, '/order/create', { token, body: form })).payMsg.bizOrderNo),
        phone,
        (created) => `pay:${created}`,
      );
      await call(host, `/allinpay/payBySMS?orderNo=${orderNo}&code=${code}`, { token });
      return { orderNo, feeRate, hostingFeeFen: Math.round(prices.hostingFee * 100) };
    },
  };
}
