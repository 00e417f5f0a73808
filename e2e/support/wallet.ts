import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { tapTab } from './buying';
import { backTo } from './custody';
import { screenLayer, settled, topRoute } from './phone';
import { text, USER } from './screens';

export const WALLET = 'pages/user/wallet';

/** The newest line of the user's statement, opened from the user centre's balance panel. */
export async function newestStatementLine(page: Page): Promise<{ kind?: string; amount: number }> {
  await backTo(page, 'tab');
  await tapTab(page, '我的', USER);
  await screenLayer(page, USER).locator('.user__balance').tap();
  await expect.poll(() => topRoute(page)).toBe(WALLET);
  const wallet = screenLayer(page, WALLET);
  await wallet.locator('.wallet__kind').first().waitFor();
  await settled(page);
  return {
    kind: await text(wallet.locator('.wallet__kind').first()),
    amount: Number(await text(wallet.locator('.wallet__amount').first())),
  };
}
