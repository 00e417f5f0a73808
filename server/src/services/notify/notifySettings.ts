import type { Kysely } from 'kysely';

import type { NotifyKind } from '../../../../contract/notify';
import type { NotifySettings, PushSubscriptionForm } from '../../../../contract/notifySchemas';
import type { Database } from '../../db/types';
import { notifySwitchRepository } from '../../repositories/notify/switches';
import { pushSubscriptionRepository } from '../../repositories/notify/subscriptions';
import { Refusal } from '../shared/refusal';
import type { PriceAlertService } from './priceAlerts';

export interface PushTerms {
  /** The VAPID public key browsers subscribe with; absent, the server sends no pushes. */
  publicKey?: string;
  /** Endpoints over plain http are taken (a test push service on this machine). */
  overHttp: boolean;
}

/** 消息通知: which kinds reach the user's devices, and each device's subscription. */
export function notifySettingsService(db: Kysely<Database>, alerts: PriceAlertService, push: PushTerms, now: () => number) {
  return {
    async settings(userId: number): Promise<NotifySettings> {
      return {
        kinds: await notifySwitchRepository(db).kindsOf(userId),
        vapidPublicKey: push.publicKey ?? '',
        alerts: await alerts.list(userId),
      };
    },

    async setSwitch(userId: number, kind: NotifyKind, on: boolean): Promise<void> {
      await notifySwitchRepository(db).set(userId, kind, on);
    },

    /** One per device: an endpoint stored again (its keys renewed, or another user signed in there) is replaced. */
    async subscribe(userId: number, form: PushSubscriptionForm): Promise<void> {
      if (!push.publicKey) throw new Refusal(400, '服务器未开通消息推送');
      if (!form.endpoint.startsWith('https://') && !push.overHttp) throw new Refusal(400, '推送地址须为 https');
      await pushSubscriptionRepository(db).store(userId, { endpoint: form.endpoint, ...form.keys }, now());
    },

    async unsubscribe(userId: number, endpoint: string): Promise<void> {
      await pushSubscriptionRepository(db).remove(userId, endpoint);
    },
  };
}

export type NotifySettingsService = ReturnType<typeof notifySettingsService>;
