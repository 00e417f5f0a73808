/*
 * Checks that each read listed in a tab route's `earlyReads` is asked again, with the same name
 * and parameters, when the screen's own `onLoad` runs.
 */
import { describe, expect, it } from 'vitest';

import { keyOf } from '@/api/early';
import { routes } from '@/pages';
import indexScreen from '@/pages/index/index';
import shopScreen from '@/pages/shop/shop';
import { fakeContext } from '@/testing/fakeContext';

describe('tab roots read early what they ask first', () => {
  it.each([
    ['pages/index/index', indexScreen],
    ['pages/shop/shop', shopScreen],
  ])('%s', (path, screen) => {
    const early = routes.find((route) => route.path === path)?.earlyReads ?? [];
    const fake = fakeContext(path);
    screen(fake.ctx).onLoad();
    const asked = fake.server.calls.map(([name, params]) => keyOf(name, params));
    // An unknown path or an empty list would otherwise pass, since `arrayContaining([])` matches
    // any array.
    expect(early.length).toBeGreaterThan(0);
    expect(asked).toEqual(expect.arrayContaining(early.map(({ name, params }) => keyOf(name, params))));
  });
});
