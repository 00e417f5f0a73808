/*
 * Binds each notification operation to one service call, split between notification settings and
 * price alerts. Every route demands a session, and the user id passed on comes from that session,
 * never from the client's parameters. A handler awaits its service before building the reply, so a
 * rejected call leaves no success reply.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type NotifyOperations =
  | 'getNotifySettings'
  | 'setNotifySwitch'
  | 'savePushSubscription'
  | 'removePushSubscription'
  | 'addPriceAlert'
  | 'removePriceAlert';

/** 消息通知: the switches per kind of event, each device's push subscription, and the price alerts. */
export function notifyRoutes({ notifySettings, priceAlerts }: Services): RouteTable<NotifyOperations> {
  return {
    getNotifySettings: { auth: true, handle: async ({ session }) => ({ settings: await notifySettings.settings(session.userId) }) },
    setNotifySwitch: {
      auth: true,
      handle: async ({ params, session }) => {
        await notifySettings.setSwitch(session.userId, params.kind, params.on);
        // An empty object is a full reply here: `Members` leaves out the envelope's members and
        // makes `msg` optional.
        return {};
      },
    },
    savePushSubscription: {
      auth: true,
      handle: async ({ params, session }) => {
        await notifySettings.subscribe(session.userId, params);
        return {};
      },
    },
    removePushSubscription: {
      auth: true,
      handle: async ({ params, session }) => {
        // The endpoint alone picks the subscription to drop, whereas subscribing passes the whole
        // parameters.
        await notifySettings.unsubscribe(session.userId, params.endpoint);
        return {};
      },
    },
    addPriceAlert: {
      auth: true,
      handle: async ({ params, session }) => ({ msg: '提醒已设置', alert: await priceAlerts.add(session.userId, params) }),
    },
    removePriceAlert: {
      auth: true,
      handle: async ({ params, session }) => {
        await priceAlerts.remove(session.userId, params.id);
        return {};
      },
    },
  };
}
