import type { Navigator } from '@/frame/context';

import type { ShownMerchant } from './suppliers';

/** The screen below the supplier chooser: it decides what a pick does. */
export interface ChooserOpener {
  /** True when a pick leads on to the product detail instead of coming back. */
  leadsToDetail(): boolean;
  receive(merchant: ShownMerchant): void;
}

// The frame lets no screen reach the one below it, so the opener leaves itself here for the chooser it pushes.
let waiting: ChooserOpener | undefined;

export function openMerchantChooser(nav: Navigator, productId: number | string | undefined, opener: ChooserOpener): void {
  waiting = opener;
  nav.push(productId === undefined ? '/pages/shop/merchant' : `/pages/shop/merchant?id=${encodeURIComponent(String(productId))}`);
}

/** Taken once, by the chooser that was just pushed. */
export function takeChooserOpener(): ChooserOpener | undefined {
  const opener = waiting;
  waiting = undefined;
  return opener;
}
