import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chineseDate, readChinaTime } from '../../contract/chinaTime';
import type { CustodyContract } from '../../contract/custodyContract';
import type { HostingOrder } from '../../contract/records';
import { contractPdfMaker } from '../src/services/custody/contractPdf';
import { readSettings } from '../src/settings';
import { runConsole } from './console';
import { day, minute } from './harness';
import { call } from './lots';
import { pay, type Buyer } from './market';
import { pdfText } from './pdfText';
import { startTransferMarket, type TransferMarket } from './transferMarket';

let market: TransferMarket;
/**
 * Made when the module loads, under a name mkdtemp makes unique, and removed with its contents
 * after the last test.
 */
const folder = mkdtempSync(join(tmpdir(), 'contracts-'));
const tempFile = (name: string, text: string) => {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
};
beforeAll(async () => {
  market = await startTransferMarket();
  // Set before a lot is bought. The stored value has one decimal and the contract must show two,
  // 2.50, so the formatting is tested as well.
  await market.db.updateTable('configs').set({ config_value: '2.5' }).where('config_key', '=', 'HOSTING_SERVICE_FEE').execute();
});
afterAll(async () => {
  await market.close();
  rmSync(folder, { recursive: true });
});

const contractOf = async (who: Buyer, id: number): Promise<CustodyContract> => {
  const reply = (await call(market, who, '/order/hosting/contract', { id: String(id) })).json();
  expect(reply).toMatchObject({ success: true });
  return reply.contract;
};
const lotRecord = async (who: Buyer, id: number): Promise<HostingOrder> =>
  (await call(market, who, '/order/hosting/queryById', { id: String(id) })).json().orderHosting;
const chinese = (dateTime: string) => chineseDate(readChinaTime(dateTime));
const maskedPhone = (who: Buyer) => `${who.phone.slice(0, 3)}****${who.phone.slice(-4)}`;
const flat = (texts: string[]) => texts.join('').replace(/\s+/g, '');

describe('a lot’s own contract', () => {
  it('carries the lot’s figures, in the text as in its terms, and the holder’s nickname with the masked number', async () => {
    const holder = await market.user(1000);
    const held = await market.lot(holder, 4);
    const record = await lotRecord(holder, held.id);
    const orderNo = (await market.db.selectFrom('orders').select('order_no').orderBy('id', 'desc').executeTakeFirstOrThrow()).order_no;

    const contract = await contractOf(holder, held.id);
    const { nickName } = (await call(market, holder, '/user/active', {})).json().data;
    expect(contract).toMatchObject({ version: 1, title: 'Quorvane购买合同' });
    expect(contract.terms).toEqual({
      holder: `${nickName}（${maskedPhone(holder)}）`,
      platform: 'Quorvane',
      hostingNo: record.hostingNo,
      orderNo,
      productName: record.aacpOrder.productName,
      productYear: record.aacpOrder.productYear,
      productLevel: record.aacpOrder.productLevel,
      quantity: String(record.hostionNumber),
      unitPrice: record.aacpOrder.productPrice.toFixed(2),
      pricePaid: record.aacpOrder.payPrice.toFixed(2),
      seller: 'Quorvane',
      goodsPrice: record.aacpOrder.payPrice.toFixed(2),
      buyerFee: '0.00',
      custodyStart: chinese(record.createDate),
      custodyEnd: chinese(`${record.endDate} 00:00:00`),
      months: String(record.hostingMonth),
      feeRate: '2.50',
      signDate: chinese(record.aacpOrder.payDate),
    });
    expect(contract.paragraphs.join('\n')).not.toMatch(/\{\{/);
    const { seller, goodsPrice, buyerFee, ...shown } = contract.terms;
    for (const figure of Object.values(shown)) expect(contract.paragraphs.join('')).toContain(figure);
    expect([seller, goodsPrice, buyerFee]).toEqual(['Quorvane', shown.pricePaid, '0.00']);
    expect(contract.paragraphs).toContain(
      `三、根据平台政策，甲方的货物尚可保值仓管期限为${record.hostingMonth}个月，保值期限内货到期后可由平台回购，期外平台仅提供仓储仓管服务。`,
    );

    await market.db
      .insertInto('identities')
      .values({ user_id: holder.id, real_name: '陈皮皮', card_masked: '440***1234', card_hash: 'x', verified_at: market.server.now() })
      .execute();
    expect((await contractOf(holder, held.id)).terms.holder).toBe('陈皮皮');
  });

  it('is the new holder’s from the takeover on, while the seller keeps the contract of the lot they sold', async () => {
    const seller = await market.user(1000);
    const held = await market.lot(seller, 3);
    const before = await contractOf(seller, held.id);
    const offerId = await market.offered(seller, held, 200);
    market.server.advance(20 * day);
    const buyer = await market.user(700);
    const { orderNo, code } = await market.purchased(buyer, offerId);
    expect((await pay(market.server, buyer, orderNo, code)).json()).toMatchObject({ success: true });

    const bought = await market.db.selectFrom('hosting_orders').selectAll().where('user_id', '=', buyer.id).executeTakeFirstOrThrow();
    const purchase = await market.db.selectFrom('transfer_purchases').selectAll().where('purchase_no', '=', orderNo).executeTakeFirstOrThrow();
    const theirs = await contractOf(buyer, bought.id);
    const takeover = chineseDate(market.server.now());
    expect(theirs.terms).toMatchObject({
      holder: expect.stringContaining(maskedPhone(buyer)),
      hostingNo: bought.hosting_no,
      orderNo,
      quantity: '3',
      unitPrice: '200.00',
      seller: expect.stringContaining(maskedPhone(seller)),
      goodsPrice: '600.00',
      buyerFee: (purchase.buyer_fee_fen / 100).toFixed(2),
      pricePaid: (purchase.pay_fen / 100).toFixed(2),
      custodyStart: takeover,
      custodyEnd: before.terms.custodyEnd,
      months: '5',
      feeRate: before.terms.feeRate,
      signDate: takeover,
    });
    expect(purchase.buyer_fee_fen).toBeGreaterThan(0);
    const { terms } = theirs;
    expect(theirs.paragraphs[3]).toBe(
      `一、甲方经乙方转让市场向转让方${terms.seller}购买${terms.productYear}年采摘的${terms.productLevel}${terms.productName}3斤，单价200.00元/斤，货款600.00元，另付转让手续服务费${terms.buyerFee}元，合计实付${terms.pricePaid}元。`,
    );
    expect(theirs.paragraphs.join('')).not.toMatch(/甲方向乙方购买|你的/);
    expect(await contractOf(seller, held.id)).toEqual(before);
    const stranger = await call(market, seller, '/order/hosting/contract', { id: String(bought.id) });
    expect([stranger.statusCode, stranger.json().msg]).toEqual([404, '仓管订单不存在']);
  });

  it('keeps the wording in force when the lot was paid; a version published later is for lots paid later', async () => {
    const earlier = await ownLot();
    const body = tempFile('body.txt', '持有人{{holder}}，{{quantity}}斤。\n乙方{{platform}}');
    const admin = (...words: string[]) => runConsole(['contract', ...words], { databaseUrl: market.database.url });
    // An unknown mark stops the publication with exit code 2, as does a start date in the past.
    // Neither uses up a number: the publication that succeeds is version 2.
    expect(await admin('publish', '--title', '仓管合同', '--body-file', tempFile('bad.txt', '{{owner}}'))).toMatchObject({
      code: 2,
      err: expect.stringContaining('unknown marks: {{owner}}'),
    });
    expect((await admin('publish', '--title', '仓管合同', '--body-file', body, '--from', '2020-01-01')).code).toBe(2);
    expect(await admin('publish', '--title', '仓管合同', '--body-file', body)).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^published contract version 2 "仓管合同", for lots paid from \d{4}-/),
    });
    // Version 1 counts from time zero, which is 08:00 in China, so a lot paid before version 2
    // always has a wording.
    expect((await admin('list')).out).toMatch(/^version 1 {2}from 1970-01-01 08:00:00 {2}"Quorvane购买合同" {2}7 paragraphs\nversion 2 /);

    expect((await contractOf(...earlier)).version).toBe(1);
    // The console publishes on the real clock, ahead of the test server's.
    market.server.advance(Date.now() - market.server.now() + minute);
    const later = await ownLot();
    const second = await contractOf(...later);
    expect(second).toMatchObject({ version: 2, title: '仓管合同' });
    // Each line of the body file becomes a paragraph, with its marks filled in.
    expect(second.paragraphs).toEqual([`持有人${second.terms.holder}，1斤。`, '乙方Quorvane']);
  });
});

describe('the contract as a PDF', () => {
  it('is the screen’s text in an embedded subset of the CJK font', async () => {
    const holder = await market.user(1000);
    const held = await market.lot(holder, 2);
    const contract = await contractOf(holder, held.id);
    const reply = await call(market, holder, '/order/hosting/contract/pdf', { id: String(held.id) });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['content-disposition']).toBe(`attachment; filename="contract-${contract.terms.hostingNo}.pdf"`);
    // The raw bytes are needed, since decoding a binary file as text would damage it.
    const file = reply.rawPayload;
    expect(file.subarray(0, 5).toString()).toBe('%PDF-');
    // Latin-1 maps each byte to one character, so the pattern can search the binary. Six capitals
    // and a plus sign before a font name mark an embedded subset.
    expect(file.toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansCJKsc-Regular/);
    // The whole collection is some 20 MB: a subset of the glyphs used is a few dozen KB.
    expect(file.length).toBeLessThan(300_000);
    const shown = pdfText(file).replace(/\s+/g, '');
    expect(shown).toContain(flat([contract.title, ...contract.paragraphs]));
    // The signature block must read in this order: holder, signing date, platform.
    expect(shown).toContain(flat([`甲方：${contract.terms.holder}`, contract.terms.signDate, `乙方：Quorvane`]));
  });

  it('is refused without a token, and for a bad id', async () => {
    const holder = await market.user(0);
    // Injected directly, without a token. The id is well formed, so the 401 is down to the missing
    // token.
    const unsigned = await market.server.app.inject({ url: '/api/order/hosting/contract/pdf', query: { id: '1' } });
    const bad = await call(market, holder, '/order/hosting/contract/pdf', { id: 'x' });
    expect([unsigned.statusCode, bad.statusCode]).toEqual([401, 400]);
    expect(bad.json()).toMatchObject({ success: false });
  });

  it('names the setting and the path when the font is missing', async () => {
    // Only the file is replaced; the other font settings keep their defaults. Building the maker
    // does not fail, and the error comes when a contract is made.
    const make = contractPdfMaker({ ...readSettings({}).contractFont, file: '/nonexistent/font.ttc' });
    const contract = await contractOf(...(await ownLot()));
    await expect(make(contract)).rejects.toThrow('CONTRACT_FONT: cannot read the contract font /nonexistent/font.ttc (ENOENT)');
  });
});

/**
 * Returns a new holder and the id of a lot of 1 jin, in the order contractOf takes them, so the
 * pair can be spread into its arguments.
 */
async function ownLot(): Promise<[Buyer, number]> {
  const holder = await market.user(1000);
  return [holder, (await market.lot(holder, 1)).id];
}
