/*
 * Checks `fetchTransport` with the global `fetch` replaced by a stub, and `headerValue` by itself.
 * `send` fills in a plain GET for whatever a test leaves out, and `sentURL` and `sentInit` read
 * back the first call the stub received. The tests look at both directions: the URL, method,
 * headers and body handed to `fetch`, and the status, headers and data made from its response.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fetchTransport, headerValue, type TransportRequest } from './transport';

const fetchStub = vi.fn<typeof fetch>();

beforeEach(() => {
  // Forgets earlier calls and any reply a test put in, so `calls[0]` belongs to the current test.
  fetchStub.mockReset();
  // A response body can be read only once, so each test gets a new `Response`.
  fetchStub.mockResolvedValue(new Response('{}', { headers: { 'content-type': 'application/json' } }));
  vi.stubGlobal('fetch', fetchStub);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function send(request: Partial<TransportRequest>) {
  // The spread comes last so that the test's fields replace the defaults.
  return fetchTransport.send({ url: 'https://peel.test/api/x', method: 'GET', headers: {}, data: undefined, ...request });
}

function sentURL(): string {
  return String(fetchStub.mock.calls[0][0]);
}

function sentInit(): RequestInit {
  return fetchStub.mock.calls[0][1] ?? {};
}

describe('request data on the wire', () => {
  // An existing query is extended with `&`. Undefined values are dropped, and with none left no
  // `?` is added; null becomes an empty value, and the array is sent as the JSON text `[1,2]`,
  // percent-encoded.
  it.each([
    ['GET', '/product/list', { pageNo: 2, pageSize: 10 }, '/product/list?pageNo=2&pageSize=10'],
    ['GET', '/notice/list?type=1', { pageNo: 2 }, '/notice/list?type=1&pageNo=2'],
    ['GET', '/q', { name: '陈皮 礼盒&', skip: undefined }, '/q?name=%E9%99%88%E7%9A%AE%20%E7%A4%BC%E7%9B%92%26'],
    ['GET', '/q', { empty: null, ids: [1, 2] }, '/q?empty=&ids=%5B1%2C2%5D'],
    ['GET', '/q', undefined, '/q'],
    ['GET', '/q', { skip: undefined }, '/q'],
    ['DELETE', '/q', { id: 3 }, '/q?id=3'],
  ])('%s %s with %j goes to %s without a body', async (method, url, data, expected) => {
    await send({ method, url, data }).reply;
    expect(sentURL()).toBe(expected);
    expect(sentInit()).toMatchObject({ method, body: undefined });
  });

  it.each(['POST', 'PUT'])('%s sends the data as a JSON body', async (method) => {
    const data = { orderHosting: { id: 5 }, receiveName: '张三' };
    await send({ method, url: '/order/hosting/shipment/apply', headers: { accept: 'application/json', Authorization: 'Bearer t' }, data }).reply;
    expect(sentURL()).toBe('/order/hosting/shipment/apply');
    const init = sentInit();
    // Parsed before comparing, so the key order in the body doesn't matter.
    expect(JSON.parse(String(init.body))).toEqual(data);
    // `Headers` lists its names in lower case, hence `authorization`; the content type was not
    // given and is added for the JSON body.
    expect(Object.fromEntries(new Headers(init.headers))).toEqual({
      accept: 'application/json',
      authorization: 'Bearer t',
      'content-type': 'application/json',
    });
  });
});

describe('replies', () => {
  // JSON is parsed by media type, parameters ignored and `+json` types included, not by how the
  // text looks. An empty body fails to parse and comes back as the empty text.
  it.each([
    ['application/json; charset=utf-8', '{"success":true}', { success: true }],
    ['application/problem+json', '{"msg":"bad"}', { msg: 'bad' }],
    ['text/html', '<h1>502</h1>', '<h1>502</h1>'],
    ['text/plain', '{"success":true}', '{"success":true}'],
    ['application/json', '', ''],
  ])('a %s body %j is read as %j', async (contentType, body, data) => {
    // Status 500 in every row: an error status is still a reply and must not reject.
    fetchStub.mockResolvedValue(new Response(body, { status: 500, headers: { 'content-type': contentType } }));
    await expect(send({}).reply).resolves.toMatchObject({ statusCode: 500, data });
  });

  it('delivers header names in lower case', async () => {
    fetchStub.mockResolvedValue(new Response('{}', { headers: { Authorization: 'Bearer new', 'X-Trace': 'a1' } }));
    const { header } = await send({}).reply;
    expect(header).toMatchObject({ authorization: 'Bearer new', 'x-trace': 'a1' });
  });

  it('fails without a reply when fetch fails', async () => {
    fetchStub.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(send({}).reply).rejects.toThrow('Failed to fetch');
  });

  it('fails when the transfer is aborted', async () => {
    fetchStub.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // This stub settles only through the signal. The listener is in place before `abort()`
          // below, since `send` calls `fetch` synchronously.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const transfer = send({});
    transfer.abort();
    await expect(transfer.reply).rejects.toThrow('aborted');
  });
});

describe('headerValue', () => {
  // The first two rows put the capital letter once in the stored name and once in the wanted one,
  // so both sides need lowering.
  it.each([
    [{ Authorization: 'Bearer a' }, 'authorization', 'Bearer a'],
    [{ authorization: 'Bearer b' }, 'Authorization', 'Bearer b'],
    [{ 'content-type': 'text/plain' }, 'authorization', undefined],
  ])('finds %j under %s', (header, name, value) => {
    expect(headerValue(header, name)).toBe(value);
  });
});
