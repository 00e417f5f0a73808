/*
 * Tries refusalOf on a figure with decimals, a whole figure and the account text. Only refused or
 * not is compared, so messages can be reworded without touching the table.
 */
import { describe, expect, it } from 'vitest';

import type { ConfigItem } from '../../api/config';
import { refusalOf } from './configRules';

const items: Record<string, ConfigItem> = {
  apr: { key: 'HOSTING_APR', kind: 'number', min: 0, max: 1, decimals: 4, unit: '', value: '0.08' },
  jin: { key: 'DEMAND_MAX_QUANTITY', kind: 'number', min: 1, max: 99_999, decimals: 0, unit: '', value: '1000' },
  account: { key: 'PAYEE_ACCOUNT', kind: 'text', maxLength: 40, unit: '', value: null },
};

describe('a configuration value checked before it is sent', () => {
  // Number('1e-2') is 0.01, inside 0 to 1, so figurePattern has to refuse it; 0.00001 is in range
  // too but has five decimals where four are allowed.
  it.each([
    ['apr', '0.1', false],
    ['apr', ' 1 ', false],
    ['apr', '0', false],
    ['apr', '1.0001', true],
    ['apr', '0.00001', true],
    ['apr', '-0.1', true],
    ['apr', '1e-2', true],
    ['apr', '', true],
    ['jin', '500', false],
    ['jin', '500.5', true],
    ['jin', '0', true],
    ['account', '6222 0000 1111', false],
    ['account', '6222-0000', true],
    ['account', '1'.repeat(41), true],
  ])('%s %j: refused %s', (item, value, refused) => {
    expect(refusalOf(items[item], value) !== undefined).toBe(refused);
  });
});
