import { expect, inject } from 'vitest';

/** Asks the phone's API as the signed-in user. */
export async function asUser<T>(token: string, path: string, body?: object): Promise<T> {
  const reply = await fetch(new URL(`/api${path}`, inject('baseUrl')), {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body && JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return (await reply.json()) as T;
}

export interface Lot {
  id: number;
  hostingNo: string;
  hostionNumber: number;
  aacpOrder: { productPrice: number };
}

/** Offers the user's newest lot on the transfer market at ￥10 a jin above what it cost, as the offering screen sends it. */
export async function offerNewestLot(token: string): Promise<Lot> {
  const { page } = await asUser<{ page: { list: Lot[] } }>(token, '/order/hosting/list?pageNo=1&pageSize=10');
  const [lot] = page.list;
  const { config } = await asUser<{ config: { configValue: string } }>(token, '/config/queryByKey?key=TRANSFER_SERVICE_FEE_SELL');
  const price = lot.aacpOrder.productPrice + 10;
  const total = price * lot.hostionNumber;
  const fee = (total * Number(config.configValue)) / 100;
  await asUser(token, '/transfer/issue', { order: { id: lot.id }, transferNumber: lot.hostionNumber, transferPrice: price, transferTotalPrice: total, transferServiceFee: fee });
  return lot;
}
