import { describe, expect, it } from 'vitest';

import { routes } from '@/pages';

import { formatTarget, isTabRootPath, parseTarget } from './routes';

describe('route targets', () => {
  it.each([
    ['login', 'pages/login/welcome', 'pages/login/login', {}],
    ['productDetail?id=3&mid=9', 'pages/shop/merchant', 'pages/shop/productDetail', { id: '3', mid: '9' }],
    ['/pages/login/register3?p=13800000000&c=123456', 'pages/login/register2', 'pages/login/register3', { p: '13800000000', c: '123456' }],
    ['need/buyNeed', 'pages/transfer/transfer', 'pages/transfer/need/buyNeed', {}],
    ['../user/user', 'pages/shop/shop', 'pages/user/user', {}],
  ])('%s from %s opens %s', (url, from, path, query) => {
    expect(parseTarget(url, from)).toEqual({ path, query });
  });

  it('keeps query values exactly as written, so encoded texts survive a round trip', () => {
    const o = encodeURIComponent(JSON.stringify({ title: '支付结果', message: '50% 完成&好' }));
    const target = parseTarget(`/pages/common/result?o=${o}`);
    expect(target.query.o).toBe(o);
    expect(formatTarget(target)).toBe(`/pages/common/result?o=${o}`);
  });

  it.each([
    ['/pages/shop/shop', true],
    ['/pages/user/user', true],
    ['/pages/transfer/transfer', true],
    ['/pages/index/index', true],
    ['/pages/shop/productDetail', false],
    ['/pages/user/bank/list', false],
  ])('%s is a tab root by its path: %s', (url, expected) => {
    expect(isTabRootPath(url)).toBe(expected);
  });
});

describe('route table', () => {
  it('registers 45 screens, the welcome screen first, and exactly the four tab roots', () => {
    expect(routes).toHaveLength(45);
    expect(routes[0].path).toBe('pages/login/welcome');
    expect(new Set(routes.map((r) => r.path)).size).toBe(45);
    expect(routes.filter((r) => r.meta.isTabBar).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/shop/shop',
      'pages/transfer/transfer',
      'pages/user/user',
    ]);
    expect(routes.filter((r) => r.meta.isQuit).map((r) => r.path)).toEqual([
      'pages/login/welcome',
      'pages/index/index',
      'pages/shop/shop',
      'pages/transfer/transfer',
      'pages/user/user',
    ]);
  });
});
