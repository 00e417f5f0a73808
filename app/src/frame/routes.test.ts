/*
 * Checks the reading and writing of route targets on plain strings, then holds the real route
 * table against the page files on disk. The second half reads the source tree, so adding, moving
 * or removing a screen file without its route fails here.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { routes } from '@/pages';

import { formatTarget, isTabRootPath, parseTarget } from './routes';

describe('route targets', () => {
  // A relative target starts from the directory of `from`: `../user/user` seen from
  // `pages/shop/shop` becomes `pages/shop/../user/user`, and `..` drops `shop`.
  it.each([
    ['login', 'pages/login/welcome', 'pages/login/login', {}],
    ['productDetail?id=3&mid=9', 'pages/shop/merchant', 'pages/shop/productDetail', { id: '3', mid: '9' }],
    ['/pages/login/register3?p=13800000000&c=123456', 'pages/login/register2', 'pages/login/register3', { p: '13800000000', c: '123456' }],
    ['need/buyNeed', 'pages/transfer/transfer', 'pages/transfer/need/buyNeed', {}],
    ['../user/user', 'pages/shop/shop', 'pages/user/user', {}],
  ])('%s from %s opens %s', (url, from, path, query) => {
    expect(parseTarget(url, from)).toEqual({ path, query });
  });

  it('decodes query values once, and writes them encoded, so a text survives any number of round trips', () => {
    // The text holds `%`, `&` and `=`, which would split the query or decode twice if a value were
    // written raw.
    const text = JSON.stringify({ title: '支付结果', message: '50% 完成&好=' });
    const url = `/pages/common/result?o=${encodeURIComponent(text)}`;
    const target = parseTarget(url);
    expect(target.query.o).toBe(text);
    expect(formatTarget(target)).toBe(url);
    expect(parseTarget(formatTarget(parseTarget(formatTarget(target))))).toEqual(target);
  });

  it('keeps a value that is no valid escape as written', () => {
    // `decodeURIComponent` throws on both: `50%` lacks its two hex digits, and `%E4` is only the
    // first byte of a longer UTF-8 character.
    expect(parseTarget('/pages/shop/productDetail?id=50%&q=%E4').query).toEqual({ id: '50%', q: '%E4' });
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
  // One level above this directory, ending in a slash, so `pages` can be appended directly.
  const source = fileURLToPath(new URL('..', import.meta.url));
  /** Every screen's file: a page under pages/ that draws a screen's logic with `useScreen`. */
  const screenFiles = (readdirSync(`${source}pages`, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.vue') && readFileSync(`${source}pages/${file}`, 'utf8').includes('useScreen('))
    .map((file) => `pages/${file.replace(/\\/g, '/').replace(/\.vue$/, '')}`);

  it('registers every screen once, each under the path of its own file', () => {
    const paths = routes.map((r) => r.path);
    // Guards the scan itself: with an empty `screenFiles`, the check for screens without a route
    // would pass without comparing anything.
    expect(screenFiles).toContain('pages/login/welcome');
    expect(paths.filter((path, index) => paths.indexOf(path) !== index), 'registered twice').toEqual([]);
    expect(screenFiles.filter((file) => !paths.includes(file)), 'screens without a route').toEqual([]);
    expect(paths.filter((path) => !existsSync(`${source}${path}.vue`)), 'routes without a file').toEqual([]);
  });

  it('opens on the welcome screen, with exactly the four tab roots', () => {
    expect(routes[0].path).toBe('pages/login/welcome');
    // `toEqual` compares order too, so moving a tab root within the table fails here even when the
    // set is unchanged.
    expect(routes.filter((r) => r.meta.isTabBar).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/shop/shop',
      'pages/transfer/transfer',
      'pages/user/user',
    ]);
    // The quit screens are the tab roots plus the welcome screen, which is no tab.
    expect(routes.filter((r) => r.meta.isQuit).map((r) => r.path)).toEqual([
      'pages/login/welcome',
      'pages/index/index',
      'pages/shop/shop',
      'pages/transfer/transfer',
      'pages/user/user',
    ]);
  });
});
