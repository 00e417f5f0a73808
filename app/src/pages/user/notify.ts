import { reactive } from 'vue';

import { NOTIFY_KIND_NAMES, NOTIFY_KINDS, type NotifyKind } from '@contract/notify';
import type { NotifySettings, PriceAlertRecord } from '@contract/notifySchemas';
import { perJinText, typedFen } from '@contract/money';
import type { ScreenContext } from '@/frame/context';
import { defineScreen } from '@/frame/useScreen';

import { browserPush, type DevicePush } from './devicePush';

export const DIRECTION_WORDS: Record<string, string> = { above: '涨至或高于', below: '跌至或低于' };

/** An alert as its row reads: 2015年 特级 涨至或高于 ￥250.00/斤. */
export function alertText(alert: PriceAlertRecord): string {
  return `${alert.year}年 ${alert.level} ${DIRECTION_WORDS[alert.direction] ?? ''} ${perJinText(typedFen(alert.price) ?? 0)}`;
}

/** 消息通知: a switch per kind of event, which reach this device once it is subscribed, and the price alerts set. */
export function notifyScreen(ctx: ScreenContext, device: DevicePush = browserPush) {
  const state = reactive({
    settings: null as NotifySettings | null,
    busy: false,
  });

  function load(): void {
    ctx.api.getNotifySettings().then((reply) => {
      if (reply.success && reply.settings) state.settings = reply.settings;
    });
  }

  /** The permission and this device's subscription, stored on the server; false with the reason told. */
  async function deviceReady(publicKey: string): Promise<boolean> {
    if (!publicKey || !device.supported()) {
      ctx.ui.toast('当前浏览器不支持消息推送，可将应用添加到主屏幕后再试');
      return false;
    }
    if (!(await device.permit())) {
      ctx.ui.toast('未获得通知权限，请在浏览器设置中允许本应用发送通知');
      return false;
    }
    try {
      const subscription = await device.subscribe(publicKey);
      const { endpoint, keys } = subscription;
      if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('incomplete subscription');
      return (await ctx.api.savePushSubscription({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } })).success;
    } catch {
      ctx.ui.toast('开启推送失败，请稍后再试');
      return false;
    }
  }

  return {
    state,
    onShow: load,
    kinds: NOTIFY_KIND_NAMES.map((kind) => ({ kind, label: NOTIFY_KINDS[kind] })),
    isOn: (kind: NotifyKind) => state.settings?.kinds.includes(kind) ?? false,
    alertText,

    /** Turning one on makes sure this device is subscribed, asking the browser's permission the first time. */
    async toggle(kind: NotifyKind, on: boolean): Promise<void> {
      const settings = state.settings;
      if (!settings || state.busy) return;
      state.busy = true;
      try {
        if (on && !(await deviceReady(settings.vapidPublicKey))) return;
        const reply = await ctx.api.setNotifySwitch({ kind, on });
        if (!reply.success) return;
        settings.kinds = on ? [...settings.kinds.filter((held) => held !== kind), kind] : settings.kinds.filter((held) => held !== kind);
      } finally {
        state.busy = false;
      }
    },

    async removeAlert(alert: PriceAlertRecord): Promise<void> {
      if (!(await ctx.ui.modal({ content: `删除提醒：${alertText(alert)}？` }))) return;
      const reply = await ctx.api.removePriceAlert({ id: alert.id });
      if (!reply.success) return;
      ctx.ui.toast('提醒已删除');
      load();
    },
  };
}

export default defineScreen((ctx) => notifyScreen(ctx));
