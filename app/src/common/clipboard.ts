import type { ScreenContext } from '@/frame/context';

/** Copies a text for the user to paste into a banking app, and says so. */
export function copyText(ctx: Pick<ScreenContext, 'ui'>, text: string): void {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard) return ctx.ui.toast('复制失败，请长按手动复制');
  clipboard.writeText(text).then(
    () => ctx.ui.toast('已复制'),
    () => ctx.ui.toast('复制失败，请长按手动复制'),
  );
}
