import type { OverlayProps } from 'vant';

/**
 * Attributes that name a Vant dialog for a screen reader. Vant points `aria-labelledby` at the title text itself,
 * which names nothing; this label replaces it.
 */
export function accessibleName(name: string): Record<string, string | undefined> {
  return { 'aria-label': name, 'aria-labelledby': undefined };
}

/**
 * Vant makes the mask of a popup that a tap outside closes a button, without a name: this names what it does. Vant
 * passes every member of its overlay props on to the mask, attributes included, though its type lists only its own.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
