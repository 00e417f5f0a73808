/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';

import type { UiServices } from '@/frame/ui/types';

/**
 * Registers the service worker. A new build is fetched in the background and waits: the user is asked before
 * the page reloads into it, so no screen changes under a thumb halfway through a form.
 */
export function offerUpdates(ui: UiServices): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    async onNeedRefresh() {
      const reload = await ui.modal({ title: '发现新版本', content: '新版本已准备好，重新加载后使用', confirmText: '重新加载', cancelText: '稍后' });
      if (reload) await update(true);
    },
  });
}
