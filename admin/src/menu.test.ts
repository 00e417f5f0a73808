/*
 * Pins which menu paths each role gets, and in what order; admin is compared with the whole table,
 * so new entries need no edit there.
 */
import { describe, expect, it } from 'vitest';

import { menu, menuFor } from './menu';

describe('the side menu by role', () => {
  it.each([
    ['warehouse', ['/shipments']],
    ['finance', ['/dashboard', '/users', '/deposits', '/withdrawals', '/ledger']],
    ['editor', ['/dashboard', '/products', '/content']],
    ['admin', menu.map((entry) => entry.path)],
  ] as const)('gives %s its own areas only', (role, paths) => {
    expect(menuFor(role).map((entry) => entry.path)).toEqual(paths);
  });
});
