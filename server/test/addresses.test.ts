/*
 * Drives the address endpoints of one started server through injected requests, signed in as
 * freshly registered users. The tests in the first group build on each other: the addresses alice
 * saves early are the ones later tests update, count and compare, so their order matters. Bob owns
 * nothing until the phone number cases, which the check of his empty list relies on. Paging uses a
 * third user, so its count of 12 is independent of the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer, register, startServer, type TestServer } from './harness';

let server: TestServer;
let alice: string;
let bob: string;
beforeAll(async () => {
  server = await startServer();
  alice = await register(server, '13500000001');
  bob = await register(server, '13500000002');
});
afterAll(() => server.close());

/**
 * A valid new address, the empty id standing for "not saved yet". Changes are spread last, so each
 * test names just what it is about; a member set to undefined drops out of the JSON, which is how
 * the missing member case is made.
 */
const form = (changes: Record<string, unknown> = {}) => ({
  id: '',
  realName: '陈小皮',
  phone: '13800000001',
  province: '广东省',
  city: '江门市',
  area: '新会区',
  address: '会城街道陈皮村1号',
  isDefault: 0,
  ...changes,
});

const save = (token: string, payload: object) =>
  server.app.inject({ method: 'POST', url: '/api/user/address/save', headers: bearer(token), payload });

const list = async (token: string, query: Record<string, string> = {}) =>
  (await server.app.inject({ url: '/api/user/address/list', query, headers: bearer(token) })).json().page;

const get = (token: string, id: number | string) =>
  server.app.inject({ url: '/api/user/address/queryById', query: { id: String(id) }, headers: bearer(token) });

describe('saving addresses', () => {
  it('makes the first address the default whatever the switch says', async () => {
    expect((await save(alice, form({ realName: '第一个' }))).json()).toMatchObject({ success: true, code: 200 });
    expect((await list(alice)).list).toEqual([expect.objectContaining({ realName: '第一个', isDefault: 1 })]);
  });

  // The second is between the saves makes 第三个 newer than the other two. 第一个 and 第二个 need no such
  // gap, because the default mark already puts 第二个 on top. The mark may be sent as a number or a
  // boolean and comes back as 0 or 1.
  it('moves the default mark to a new default, and lists the default first, then the newest', async () => {
    await save(alice, form({ realName: '第二个', isDefault: 1 }));
    server.advance(1000);
    await save(alice, form({ realName: '第三个', isDefault: false }));
    const { list: addresses } = await list(alice);
    expect(addresses.map((a: { realName: string; isDefault: number }) => [a.realName, a.isDefault])).toEqual([
      ['第二个', 1],
      ['第三个', 0],
      ['第一个', 0],
    ]);
  });

  it('updates an address of its own in place, by the id as the server sent it or as text', async () => {
    // The default is listed first, so this is 第二个. It is sent back whole, as the server returned
    // it; the count of 3 at the end shows that neither save added a row.
    const [first] = (await list(alice)).list;
    const changed = { ...first, address: '江门市新会区圭峰路8号', phone: '0750-6123456' };
    expect((await save(alice, changed)).json().success).toBe(true);
    expect((await save(alice, { ...changed, id: String(first.id), realName: '改了名' })).json().success).toBe(true);
    expect((await get(alice, first.id)).json().userAddress).toEqual({ ...changed, realName: '改了名' });
    expect((await list(alice)).count).toBe(3);
  });

  it('answers another user\'s address as not found, for reading and for saving, and leaves it alone', async () => {
    const [own] = (await list(alice)).list;
    // Both requests are sent while the array is built, before either reply is checked. They must
    // get the same answer as an id that does not exist, so a reply does not tell bob that the
    // address is someone's.
    for (const reply of [await get(bob, own.id), await save(bob, form({ id: own.id, realName: '冒名' }))]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toMatchObject({ success: false, code: 404, msg: '收货地址不存在' });
    }
    expect((await get(bob, 999_999)).json()).toMatchObject({ code: 404, msg: '收货地址不存在' });
    expect((await get(alice, own.id)).json().userAddress).toEqual(own);
    expect((await list(bob)).count).toBe(0);
  });

  // The lengths sit one past their limits: 21 against 20, 101 against 100. At 201 characters the
  // general message comes back instead of the address's own, so that bound is tested first.
  it.each([
    ['a phone that is neither mobile nor fixed line', { phone: '12345' }, '请输入正确的联系电话'],
    ['a mobile number with a letter', { phone: '1380000000a' }, '请输入正确的联系电话'],
    ['an empty phone', { phone: ' ' }, '请输入联系电话'],
    ['a blank receiver', { realName: '   ' }, '请输入收件人'],
    ['a receiver of 21 characters', { realName: '陈'.repeat(21) }, '收件人最多20个字符'],
    ['an empty province', { province: '' }, '请选择省/市/区'],
    ['a city of 21 characters', { city: '市'.repeat(21) }, '所在地区有误'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '详细地址最多100个字符'],
    ['a text over the size bound', { address: 'x'.repeat(201) }, '请求参数有误'],
    ['a missing member', { city: undefined }, '请求参数有误'],
    ['a default mark of 2', { isDefault: 2 }, '请求参数有误'],
    ['an id that is not a number', { id: '1 or 1=1' }, '请求参数有误'],
  ])('refuses %s with HTTP 400 and stores nothing', async (_case, changes, msg) => {
    const before = await list(alice);
    // Asking for the default mark makes the comparison stricter: a save that took the mark from
    // the old default before being refused would change the list.
    const reply = await save(alice, form({ isDefault: 1, ...changes }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg });
    expect(await list(alice)).toEqual(before);
  });

  const phones = ['13900000009', '0750-6123456', '07506123456', '010-12345678'];
  it.each(phones)('takes the phone number %s', async (phone) => {
    expect((await save(bob, form({ phone }))).json().success).toBe(true);
  });

  it('needs a sign-in', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/user/address/save', payload: form() });
    expect(reply.statusCode).toBe(401);
  });
});

describe('getUserAddressList paging', () => {
  let carol: string;
  beforeAll(async () => {
    carol = await register(server, '13500000003');
    // The first one saved becomes the default although the form says 0, so the list runs 1, 12, 11
    // and so on down to 2. Page 1 of 10 ends at 收件人4, which leaves 3 and 2 for page 2; with pages
    // of 5, page 3 starts at the same eleventh place.
    for (let n = 1; n <= 12; n += 1) {
      server.advance(1000);
      await save(carol, form({ realName: `收件人${n}` }));
    }
  });

  it.each([
    ['no paging members', {}, 10, '收件人1'],
    ['page 2 of 10', { pageNo: '2', pageSize: '10' }, 2, '收件人3'],
    ['page 3 of 5', { pageNo: '3', pageSize: '5' }, 2, '收件人3'],
    ['a page past the end', { pageNo: '4', pageSize: '10' }, 0, undefined],
  ])('answers %s with its part of the 12 and the count', async (_case, query, length, first) => {
    const page = await list(carol, query);
    expect(page.count).toBe(12);
    expect(page.list).toHaveLength(length);
    expect(page.list[0]?.realName).toBe(first);
  });
});
