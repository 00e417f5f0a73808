/*
 * Takes the result screen from request to navigation: a request is encoded into a target, parsed
 * back into `o`, read by `onLoad` and used by `onReady` and the two buttons. The fake context
 * records title, button texts and navigation calls for comparison. Unreadable requests skip the
 * encoding and are handed over raw.
 */
import { describe, expect, it } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';

import { parseTarget } from '@/frame/routes';

import resultScreen, { resultTarget, type ResultRequest } from './result';

/**
 * An object makes the full round trip, a string is used as `o` unchanged, and undefined gives a
 * query without `o`. `onLoad` must come first, since `onReady` reads the request it stored.
 */
function open(request: ResultRequest | string | undefined) {
  const fake = fakeContext('pages/common/result');
  const screen = resultScreen(fake.ctx);
  const o = typeof request === 'string' || request === undefined ? request : parseTarget(resultTarget(request)).query.o;
  screen.onLoad(o === undefined ? {} : { o });
  screen.onReady();
  return { ...fake, screen };
}

const paid: ResultRequest = {
  title: '支付结果',
  success: true,
  message: '订单支付成功',
  backText: '返回首页',
  backUrl: '/pages/shop/shop',
};

describe('result screen', () => {
  it('shows the request unchanged after the encoding round trip and sets the window title', () => {
    // The bare percent sign catches a second decoding, which would throw on it.
    const { screen, window } = open({ ...paid, content: '预计两小时内到账，请注意查询 50%' });
    expect(screen.state.result).toEqual({ ...paid, content: '预计两小时内到账，请注意查询 50%' });
    expect(window.title).toBe('支付结果');
  });

  // JSON drops an undefined member but keeps `false` and the empty text; all three are falsy and
  // lead one screen back.
  it.each([
    ['/pages/shop/shop', ['switchTab', '/pages/shop/shop']],
    ['/pages/user/user', ['switchTab', '/pages/user/user']],
    ['/pages/user/myAsset', ['replace', '/pages/user/myAsset']],
    [false, ['back']],
    ['', ['back']],
    [undefined, ['back']],
  ] as const)('the back button with backUrl %s navigates by %o', (backUrl, call) => {
    const { screen, nav } = open({ ...paid, backUrl });
    screen.back();
    expect(nav).toEqual([call]);
  });

  it('sets the title-bar button text, and a tap without a target does nothing', () => {
    const { screen, window, nav } = open({ ...paid, barText: '查看详情', barUrl: '' });
    expect(window.buttons[0]).toBe('查看详情');
    screen.onNavigationBarButtonTap();
    expect(nav).toEqual([]);
  });

  it('pushes the title-bar target when one is given', () => {
    const { screen, nav } = open({ ...paid, barText: '查看详情', barUrl: '/pages/user/myTransfer' });
    screen.onNavigationBarButtonTap();
    expect(nav).toEqual([['push', '/pages/user/myTransfer']]);
  });

  // The first three yield no JSON value at all, while the last parses but is a string, so the
  // object check rejects it. The fallback has no title, hence the empty window title.
  it.each([
    ['missing', undefined],
    ['not JSON', '%7Bnot-json'],
    ['badly encoded', '%E0%A4%A'],
    ['not an object', '"text"'],
  ])('a request that is %s shows the failure picture and leads one screen back', (_name, o) => {
    const { screen, nav, window } = open(o);
    expect(screen.state.result.success).toBe(false);
    expect(window.title).toBe('');
    screen.back();
    expect(nav).toEqual([['back']]);
  });
});
