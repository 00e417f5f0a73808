// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { CustodyContract } from '@contract/custodyContract';
import { fakeContext } from '@/testing/fakeContext';

import myAssetContractScreen from './myAssetContract';

/**
 * The title and terms.hostingNo are the two fields from which the screen builds the PDF's file
 * name.
 */
const contract = {
  version: 1,
  title: 'Quorvane购买合同',
  paragraphs: ['甲方（买方、货物持有人）：陈皮皮'],
  terms: { holder: '陈皮皮', hostingNo: 'HO1', signDate: '2025年3月1日', platform: 'Quorvane' },
} as CustodyContract;

/**
 * The reply is queued before onLoad, which sends the request at once. The contract is in the state
 * only after promises are flushed, so each test flushes before it looks or downloads.
 */
function open(id = '7') {
  const fake = fakeContext('pages/user/myAssetContract');
  fake.store.updateToken('old-token');
  const screen = myAssetContractScreen(fake.ctx);
  fake.server.reply('getHostingContract', { contract });
  screen.onLoad({ id });
  return { ...fake, screen };
}

// A stubbed fetch would otherwise stay in place for the next test.
afterEach(() => vi.unstubAllGlobals());

describe('custody contract', () => {
  it('shows the contract of the lot it was opened for', async () => {
    const { screen, server } = open('7');
    await flushPromises();
    expect(server.callsOf('getHostingContract')).toEqual([{ id: '7' }]);
    expect(screen.state.contract).toEqual(contract);
  });

  it('downloads the PDF with the session’s token, saves it under the lot’s number and keeps a renewed token', async () => {
    // One response carries both the file and a renewed token. The store must end up with the token
    // alone, without the Bearer prefix.
    const fetched = vi.fn(async (_url: string, _init: RequestInit) =>
      new Response(new Blob(['%PDF-1.3']), {
        headers: { 'content-type': 'application/pdf', authorization: 'Bearer new-token' },
      }),
    );
    vi.stubGlobal('fetch', fetched);
    const saved: string[] = [];
    // The click spy records the name instead of starting a download. It has to be a regular
    // function, since an arrow function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    const { screen, store, ui } = open('7');
    // Until the contract has arrived the button does nothing, so without this flush no request
    // would be made.
    await flushPromises();
    await screen.onNavigationBarButtonTap();

    expect(fetched.mock.calls[0][0]).toMatch(/\/api\/order\/hosting\/contract\/pdf\?id=7$/);
    expect(fetched.mock.calls[0][1].headers).toEqual({ authorization: 'Bearer old-token' });
    expect(saved).toEqual(['Quorvane购买合同-HO1.pdf']);
    expect(store.state.Token).toBe('new-token');
    expect(ui.toasts).toEqual([]);
  });

  // The screen toasts the message of whatever error the download throws. A refusal keeps the
  // server's msg, while a failed fetch must not show its own text, "offline", but the general
  // sentence.
  it.each([
    ['a refusal in the server’s words', async () => Response.json({ msg: '仓管订单不存在' }, { status: 404 }), '仓管订单不存在'],
    ['no reply at all', () => Promise.reject(new TypeError('offline')), '下载失败，请稍后再试'],
  ])('tells the user of %s', async (_case, reply, message) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    const { screen, ui } = open();
    await flushPromises();
    await screen.onNavigationBarButtonTap();
    expect(ui.toasts.map((toast) => toast.message)).toEqual([message]);
  });
});
