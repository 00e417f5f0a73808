import type { Locator, Page } from 'playwright-core';

import { screenLayer } from './phone';

/** The routes the journeys open and look at. */
export const SHOP = 'pages/shop/shop';
export const TRANSFER = 'pages/transfer/transfer';
export const USER = 'pages/user/user';
export const ASSETS = 'pages/user/myAsset';
export const HOSTING = 'pages/user/myAssetOrder';
export const RESULT = 'pages/common/result';
export const LIST = 'pages/address/addressList';
export const FORM = 'pages/address/addressAdd';

/** The screens space their short labels with it ("详 情"). */
export const NBSP = '\u00a0';

export const text = (locator: Locator) => locator.textContent().then((value) => value?.trim());
export const texts = (locator: Locator) => locator.evaluateAll((els) => els.map((el) => el.textContent?.trim()));
export const titleOf = (page: Page, route: string) => text(screenLayer(page, route).locator('.title-bar__title'));
