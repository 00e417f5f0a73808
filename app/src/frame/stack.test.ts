/*
 * Checks the page stack through its public calls, with a small route table and no rendering. Each
 * test gets a new stack from `setup`, relaunches to a first screen, navigates, and then compares
 * the open paths and the events the screens received. Screen logic is attached by hand after a
 * screen opens, so its spies miss the opening itself and count only what follows.
 */
import { describe, expect, it, vi } from 'vitest';

import type { RouteRecord } from './routes';
import type { ScreenEvents } from './screen';
import { createPageStack } from './stack';

/**
 * The stack tests never render, so an empty component is enough.
 */
const view = () => Promise.resolve({ default: {} });
const route = (path: string, meta: RouteRecord['meta'] = {}): RouteRecord => ({
  path,
  meta,
  window: { titleBar: 'default' },
  view,
});
/**
 * Tab roots are quit screens as well, so a system back on one leaves the app.
 */
const tab = (path: string) => route(path, { isTabBar: true, isQuit: true });

const routes = [
  route('pages/login/welcome', { isQuit: true }),
  route('pages/login/login'),
  tab('pages/index/index'),
  tab('pages/shop/shop'),
  route('pages/shop/merchant'),
  route('pages/shop/productDetail'),
  route('pages/common/result'),
];

function setup(overlays: number = 0) {
  const quit = vi.fn();
  let open = overlays;
  // Stands in for closing one overlay per call: from 2 it answers true, true, then false from
  // there on.
  const stack = createPageStack({ routes, quit, closeOverlay: () => open-- > 0 });
  const paths = () => stack.pages.map((page) => page.route.path);
  /** Attaches screen logic the way a view does. */
  const attach = (events: ScreenEvents) => {
    // Logic goes to the screen on top at this moment, so attach right after the navigation that
    // opened it.
    const top = stack.top.value;
    if (top) top.screen.value = events;
    return events;
  };
  return { stack, quit, paths, attach };
}

describe('page stack', () => {
  it('resolves relative targets against the folder of the current screen, with query texts', () => {
    const { stack, paths } = setup();
    stack.relaunch('/pages/login/welcome');
    // `login` has no leading slash, so it resolves in the folder of the welcome screen,
    // `pages/login/`.
    stack.push('login');
    expect(paths()).toEqual(['pages/login/welcome', 'pages/login/login']);
    stack.relaunch('/pages/shop/shop');
    stack.push('/pages/shop/merchant');
    stack.push('productDetail?id=7&mid=2');
    expect(paths().at(-1)).toBe('pages/shop/productDetail');
    expect(stack.top.value?.query).toEqual({ id: '7', mid: '2' });
  });

  it('switch tab closes every non-tab screen and keeps earlier tab roots alive with their state', () => {
    const { stack, paths, attach } = setup();
    stack.relaunch('/pages/index/index');
    const home = stack.top.value;
    const homeScreen = attach({ onShow: vi.fn(), onUnload: vi.fn() });
    stack.switchTab('/pages/shop/shop');
    stack.push('merchant');
    const merchant = attach({ onUnload: vi.fn() });
    stack.push('productDetail?id=1');

    // Two pushed screens lie above the shop tab here; the switch has to close both and uncover the
    // home page.
    stack.switchTab('/pages/index/index');
    expect(paths()).toEqual(['pages/index/index']);
    // The same page object must return, not a new one for the same path, or the tab would lose its
    // state.
    expect(stack.top.value).toBe(home);
    // The spy was attached after home had opened, so the one call comes from the return to it.
    expect(homeScreen.onShow).toHaveBeenCalledTimes(1);
    expect(homeScreen.onUnload).not.toHaveBeenCalled();
    expect(merchant.onUnload).toHaveBeenCalledTimes(1);
    // The shop tab is no longer among the open paths, yet it stays in `tabRoots`, which keeps tabs
    // in the order they were first opened.
    expect([...stack.tabRoots.keys()]).toEqual(['pages/index/index', 'pages/shop/shop']);
  });

  it('relaunch leaves one screen and closes everything, tab roots included', () => {
    const { stack, paths, attach } = setup();
    stack.relaunch('/pages/index/index');
    const home = attach({ onUnload: vi.fn() });
    stack.switchTab('/pages/shop/shop');
    stack.push('merchant');
    stack.relaunch('/pages/login/welcome');
    expect(paths()).toEqual(['pages/login/welcome']);
    // Home was hidden behind the shop tab at the relaunch and still has to be unloaded.
    expect(home.onUnload).toHaveBeenCalledTimes(1);
    // The welcome screen is no tab root, so nothing takes the place of the closed tabs.
    expect(stack.tabRoots.size).toBe(0);
  });

  it('replace closes the current screen and opens the target in its place', () => {
    const { stack, paths, attach } = setup();
    stack.relaunch('/pages/shop/shop');
    stack.push('merchant');
    const merchant = attach({ onUnload: vi.fn() });
    stack.replace('/pages/common/result');
    // The shop screen below is untouched; only the top place changes hands.
    expect(paths()).toEqual(['pages/shop/shop', 'pages/common/result']);
    expect(merchant.onUnload).toHaveBeenCalled();
  });

  it('go back closes the top screen and shows the one below again', () => {
    const { stack, paths, attach } = setup();
    stack.relaunch('/pages/shop/shop');
    stack.push('merchant');
    const below = attach({ onShow: vi.fn() });
    stack.push('productDetail');
    const top = attach({ onUnload: vi.fn() });
    stack.back();
    expect(paths()).toEqual(['pages/shop/shop', 'pages/shop/merchant']);
    expect(top.onUnload).toHaveBeenCalled();
    // `below` was attached after its own opening, so the single call is the return to the top.
    expect(below.onShow).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['consumed', true, ['pages/shop/shop', 'pages/shop/merchant']],
    ['not consumed', false, ['pages/shop/shop']],
  ])('system back that the screen has %s', (_name, consumed, expected) => {
    const { stack, paths, attach, quit } = setup();
    stack.relaunch('/pages/shop/shop');
    stack.push('merchant');
    // Returning true keeps the screen open; false lets the system back close it.
    const screen = attach({ onBackPress: vi.fn(() => consumed) });
    stack.systemBack();
    expect(screen.onBackPress).toHaveBeenCalled();
    expect(paths()).toEqual(expected);
    // The merchant screen is no quit screen, so even an unconsumed back only uncovers the shop.
    expect(quit).not.toHaveBeenCalled();
  });

  it.each(['/pages/login/welcome', '/pages/index/index', '/pages/shop/shop'])(
    'system back on the quit screen %s leaves the app without asking the screen',
    (url) => {
      const { stack, quit, attach, paths } = setup();
      stack.relaunch(url);
      // This handler would keep an ordinary screen open; on a quit screen it must not even be
      // called.
      const screen = attach({ onBackPress: vi.fn(() => true) });
      stack.systemBack();
      expect(quit).toHaveBeenCalledTimes(1);
      expect(screen.onBackPress).not.toHaveBeenCalled();
      // The stack only calls `quit` and leaves its own screen in place.
      expect(paths()).toEqual([url.slice(1)]);
    },
  );

  it.each([
    ['the quit screen /pages/index/index', (s: ReturnType<typeof setup>['stack']) => s.switchTab('/pages/index/index'), ['pages/index/index'], 1],
    ['a pushed screen', (s: ReturnType<typeof setup>['stack']) => s.push('merchant'), ['pages/shop/shop'], 0],
  ])('system back on %s closes each overlay on top before it leaves or goes back', (_name, open, after, quits) => {
    // With two overlays open, the first two backs each close one and change neither the paths nor
    // the quit count. The third finds none left and acts on the screen: it quits from the index
    // tab, or returns from the merchant screen to the shop.
    const { stack, quit, paths } = setup(2);
    stack.relaunch('/pages/shop/shop');
    open(stack);
    const before = paths();
    stack.systemBack();
    stack.systemBack();
    expect([paths(), quit.mock.calls.length]).toEqual([before, 0]);
    stack.systemBack();
    expect([paths(), quit.mock.calls.length]).toEqual([after, quits]);
  });

  it.each([
    ['push', (s: ReturnType<typeof setup>['stack']) => s.push('/pages/shop/shop')],
    ['replace', (s: ReturnType<typeof setup>['stack']) => s.replace('/pages/index/index')],
    ['switch tab to a non-tab screen', (s: ReturnType<typeof setup>['stack']) => s.switchTab('/pages/shop/merchant')],
    ['an unknown route', (s: ReturnType<typeof setup>['stack']) => s.push('/pages/nowhere/here')],
  ])('refuses %s', (_name, navigate) => {
    const { stack, paths } = setup();
    stack.relaunch('/pages/login/welcome');
    // A refusal is an exception to the caller, not a silent no-op: tab roots cannot be pushed or
    // put in by replace, and a tab switch takes only tab roots.
    expect(() => navigate(stack)).toThrow();
    // The check must come before any change, since the stack has to be as it was after the throw.
    expect(paths()).toEqual(['pages/login/welcome']);
  });

  it('tells listeners of every navigation with the new top screen', () => {
    const { stack } = setup();
    const seen: string[] = [];
    // Records the kind with the top path, so a listener called before the stack had changed would
    // show the old screen.
    stack.onNavigate((kind, top) => seen.push(`${kind} ${top.route.path}`));
    stack.relaunch('/pages/index/index');
    stack.switchTab('/pages/shop/shop');
    stack.push('merchant');
    // Going back reports the uncovered shop screen, not the merchant screen that closed.
    stack.back();
    expect(seen).toEqual([
      'relaunch pages/index/index',
      'switchTab pages/shop/shop',
      'push pages/shop/merchant',
      'back pages/shop/shop',
    ]);
  });
});
