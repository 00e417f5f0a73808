/*
 * Checks what an account's owner can see of their own data and what deregistration refuses, erases
 * and keeps. All cases run on one market with a clock they move by hand, so each registers its own
 * phone number to stay clear of the others. The three helpers below send the requests and hand
 * back the parsed reply. Deregistration goes in two steps, a texted code and then the request that
 * carries it, and the blocking reasons are tested at both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { deregisterBlockers } from '../src/services/accounts/privacy';
import { bearer, register, signIn } from './harness';
import { lotProduct, buyLot, call } from './lots';
import { pdfText } from './pdfText';
import { saveAddress, startMarket, type Buyer, type Market } from './market';

let market: Market;
let productId: number;
beforeAll(async () => {
  market = await startMarket();
  productId = await market.addProduct(lotProduct);
});
afterAll(() => market.close());

const personalData = async (who: Buyer) => (await call(market, who, '/user/privacy', {})).json();
const sendCode = async (who: Buyer) => (await call(market, who, '/user/deregister/code', {}, 'POST')).json();
const deregister = async (who: Buyer, code: string) => (await call(market, who, '/user/deregister', { code }, 'POST')).json();

describe('getPersonalData', () => {
  it('answers what the service holds: profile, addresses, and the consent given at registration, kept once', async () => {
    const who = await market.buyer('13500000001');
    await call(market, who, '/user/update/nickName', { nickName: '陈皮老友' });
    await saveAddress(market.server, who);
    // `data` is also used inside its own expected value: the consent's date must equal the
    // registration date, whatever the clock showed.
    const { data } = await personalData(who);
    expect(data).toEqual({
      phone: '13500000001',
      nickName: '陈皮老友',
      remark: '',
      registerDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      addresses: [{ realName: '陈小皮', phone: '13900000000', region: '广东省江门市新会区', address: '会城街道一号' }],
      bankCards: [],
      consents: [{ document: '隐私政策与用户协议', stepText: '注册', givenDate: data.registerDate }],
      deregisterBlockers: [],
    });
    market.server.advance(60_000);
    await signIn(market.server, who.phone);
    // A later sign-in must not add a second consent, so the list has to equal the one read before
    // it.
    expect((await personalData(who)).data.consents).toEqual(data.consents);
  });

  it('gives the same data as a readable PDF to its owner only', async () => {
    const who = await market.buyer('13500000006');
    await saveAddress(market.server, who);
    const reply = await call(market, who, '/user/privacy/pdf', {});
    expect(reply.headers['content-type']).toBe('application/pdf');
    // Line breaks and spacing in the text drawn from a PDF depend on its layout, so white space is
    // removed; the expected strings have none either.
    const shown = pdfText(reply.rawPayload).replace(/\s+/g, '');
    for (const line of ['个人信息副本', '手机号：13500000006', '陈小皮13900000000广东省江门市新会区会城街道一号', '《隐私政策与用户协议》注册时同意']) {
      expect(shown).toContain(line);
    }
    // Without a bearer token there is no owner to answer for, hence 401.
    expect((await market.server.app.inject({ url: '/api/user/privacy/pdf' })).statusCode).toBe(401);
  });

  it('records the consent of an account that had none at its next sign-in', async () => {
    const who = await market.buyer('13500000002');
    // Deleting the row puts the account in the state of one that never gave consent.
    await market.db.deleteFrom('consents').where('user_id', '=', who.id).execute();
    expect((await personalData(who)).data.consents).toEqual([]);
    market.server.advance(60_000);
    const token = await signIn(market.server, who.phone);
    const { data } = await personalData({ ...who, token });
    // The step now reads 登录 (sign-in) where registration would have left 注册, which shows that the
    // sign-in wrote this consent.
    expect(data.consents).toEqual([{ document: '隐私政策与用户协议', stepText: '登录', givenDate: expect.any(String) }]);
  });
});

describe('deregistration', () => {
  it.each([
    ['money on the account', { balanceFen: 5000, lots: 0, offers: 0, demands: 0, withdrawals: 0 }, ['账户余额￥50.00未提现']],
    [
      'everything open at once',
      { balanceFen: 0, lots: 2, offers: 1, demands: 1, withdrawals: 3 },
      ['2批货品仍在托管或待发货', '1笔转让尚未结束', '1笔求购尚未结束', '3笔提现正在审核'],
    ],
    ['nothing open', { balanceFen: 0, lots: 0, offers: 0, demands: 0, withdrawals: 0 }, []],
  ])('with %s names each reason', (_case, open, reasons) => {
    // Takes plain counts and needs no database. 5000 fen is written as ￥50.00, a count of zero
    // adds no reason, and the reasons keep a fixed order.
    expect(deregisterBlockers(open)).toEqual(reasons);
  });

  it('refuses while money or a lot in custody remains, and texts no code', async () => {
    // Of the ￥1,100 the lot takes ￥1,000, which leaves the ￥100.00 named among the reasons.
    const who = await market.buyer('13500000003', 1100);
    await buyLot(market, productId, who);
    // Messages sent earlier, such as those of the registration, are left out by position; the
    // purpose then picks out deregistration codes.
    const sentBefore = market.server.sent.length;
    expect((await personalData(who)).data.deregisterBlockers).toEqual(['账户余额￥100.00未提现', '1批货品仍在托管或待发货']);
    expect(await sendCode(who)).toMatchObject({ success: false, msg: '暂不能注销账号：账户余额￥100.00未提现；1批货品仍在托管或待发货' });
    expect(market.server.sent.slice(sentBefore).filter((message) => message.purpose === 'deregister')).toEqual([]);
  });

  it('refuses a code sent before money arrived, and leaves the account whole', async () => {
    const who = await market.buyer('13500000004');
    expect((await sendCode(who)).success).toBe(true);
    // 100 fen, shown as ￥1.00, arrive between the code and its use. The reasons must therefore be
    // looked at again when the code is handed in.
    await market.ledger.credit(who.id, 100, '测试充值');
    expect(await deregister(who, market.server.codeFor(who.phone))).toMatchObject({ success: false, msg: '暂不能注销账号：账户余额￥1.00未提现' });
    expect((await personalData(who)).data.phone).toBe(who.phone);
  });

  it('with the code texted to the owner erases the person, ends every sign-in, keeps the ledger and frees the number', async () => {
    const who = await market.buyer('13500000005', 20);
    // Takes the ￥20 back out (2000 fen), so no balance stands in the way while the ledger still
    // has entries that must survive.
    await market.ledger.debit(who.id, 2000, '测试提现');
    await saveAddress(market.server, who);
    // This row and the price alert below give the erasure something to remove in tables that would
    // otherwise be empty for this user.
    await market.db.insertInto('push_subscriptions').values({ user_id: who.id, endpoint: 'https://push.example/closing', p256dh: 'k', auth: 'a', created_at: 0 }).execute();
    await market.db.insertInto('price_alerts').values({ user_id: who.id, product_year: '2015', product_level: '特级', direction: 'above', price_fen: 100, created_at: 0 }).execute();
    const entriesBefore = await market.db.selectFrom('ledger_entries').selectAll().where('user_id', '=', who.id).execute();

    expect(await sendCode(who)).toMatchObject({ success: true, msg: '验证码已发送' });
    const message = market.server.sent.at(-1);
    expect(message).toMatchObject({ phone: who.phone, purpose: 'deregister', text: expect.stringContaining('注销账号验证码') });
    // A second code asked for at once is turned down with 429, and the first one stays valid, as
    // its use below shows.
    expect(await sendCode(who)).toMatchObject({ success: false, code: 429 });

    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = message?.code === '000000' ? '111111' : '000000';
    expect(await deregister(who, wrong)).toMatchObject({ success: false, msg: '验证码错误' });
    expect((await personalData(who)).success).toBe(true);

    expect(await deregister(who, message?.code ?? '')).toMatchObject({ success: true, msg: '账号已注销' });
    // The token was valid until now, so the 401 comes from the deregistration.
    const reply = await market.server.app.inject({ url: '/api/user/active', headers: bearer(who.token) });
    expect(reply.statusCode).toBe(401);

    // The user's row itself stays, since ledger entries still refer to its id. The phone is
    // replaced by a value made from that id, which is what frees the number.
    const row = await market.db.selectFrom('users').selectAll().where('id', '=', who.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: `deregistered:${who.id}`, nick_name: '已注销用户', remark: '', deregistered_at: expect.any(Number) });
    for (const table of ['addresses', 'consents', 'known_devices', 'push_subscriptions', 'price_alerts'] as const) {
      expect(await market.db.selectFrom(table).selectAll().where('user_id', '=', who.id).execute()).toEqual([]);
    }
    // Compared whole with the rows read before, so neither a missing nor an altered entry would
    // pass.
    expect(await market.db.selectFrom('ledger_entries').selectAll().where('user_id', '=', who.id).execute()).toEqual(entriesBefore);
    expect((await market.ledgerHolds()).differences).toEqual([]);

    market.server.advance(60_000);
    // Registering the same number again succeeds only if the closed account no longer holds it.
    await expect(register(market.server, who.phone)).resolves.toEqual(expect.any(String));
  });
});
