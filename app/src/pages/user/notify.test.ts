/*
 * These tests run the notification settings screen against a fake push device and a fake server.
 * `opened` loads the settings through `onShow`; the cases then flip switches and check what was
 * asked of the browser, what reached the server and what the switch shows afterwards. Two further
 * cases check the alert text and the key conversion by themselves.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import type { NotifySettings } from '@contract/notifySchemas';
import { fakeContext } from '@/testing/fakeContext';

import type { DevicePush } from './devicePush';
import { keyBytes } from './devicePush';
import { alertText, notifyScreen } from './notify';

/**
 * `wallet` starts on and `sold` off, so one can be turned off and the other on.
 */
const settings: NotifySettings = { kinds: ['wallet'], vapidPublicKey: 'BPublicKey', alerts: [] };
/**
 * The endpoint and both keys must be filled: `deviceReady` treats a subscription lacking any of
 * them as a failure.
 */
const subscription = { endpoint: 'https://push.example/abc', keys: { p256dh: 'p256', auth: 'auth' } };

function device(permitted: boolean, supported = true): DevicePush & { asked: number; subscribed: string[] } {
  const fake = {
    asked: 0,
    subscribed: [] as string[],
    supported: () => supported,
    // The comma expression counts the request and then answers; the counter lives on the returned
    // object, so a test reads it live.
    permit: async () => ((fake.asked += 1), permitted),
    subscribe: async (key: string) => (fake.subscribed.push(key), subscription),
  };
  return fake;
}

async function opened(push: DevicePush, shown: NotifySettings = settings) {
  const fake = fakeContext('pages/user/notify');
  // `toggle` assigns new `kinds` to the loaded settings, so each screen gets a copy and the shared
  // constant stays as it is for the next test.
  fake.server.reply('getNotifySettings', { settings: structuredClone(shown) });
  const screen = notifyScreen(fake.ctx, push);
  screen.onShow();
  // Without loaded settings `toggle` returns at once, so the reply has to land first.
  await flushPromises();
  return { ...fake, screen };
}

describe('消息通知', () => {
  it('turning a kind on asks the permission, stores this device and then the switch', async () => {
    const push = device(true);
    const { screen, server } = await opened(push);
    server.reply('savePushSubscription', {});
    server.reply('setNotifySwitch', {});
    await screen.toggle('sold', true);
    expect(push.asked).toBe(1);
    expect(push.subscribed).toEqual(['BPublicKey']);
    expect(server.callsOf('savePushSubscription')).toEqual([subscription]);
    expect(server.callsOf('setNotifySwitch')).toEqual([{ kind: 'sold', on: true }]);
    expect(screen.isOn('sold')).toBe(true);
  });

  const refusals: [string, DevicePush, NotifySettings, string][] = [
    ['a refused permission', device(false), settings, '未获得通知权限，请在浏览器设置中允许本应用发送通知'],
    ['a browser without push', device(true, false), settings, '当前浏览器不支持消息推送，可将应用添加到主屏幕后再试'],
    ['a server that sends no pushes', device(true), { ...settings, vapidPublicKey: '' }, '当前浏览器不支持消息推送，可将应用添加到主屏幕后再试'],
  ];
  it.each(refusals)('leaves the switch off on %s, and says why', async (_name, push, shown, toast) => {
    const { screen, server, ui } = await opened(push, shown);
    await screen.toggle('sold', true);
    expect(server.callsOf('setNotifySwitch')).toEqual([]);
    expect(screen.isOn('sold')).toBe(false);
    expect(ui.toasts.map((shownToast) => shownToast.message)).toEqual([toast]);
  });

  it('turning a kind off asks nothing of the browser', async () => {
    const push = device(true);
    const { screen, server } = await opened(push);
    server.reply('setNotifySwitch', {});
    await screen.toggle('wallet', false);
    // Turning off skips `deviceReady` altogether, so neither permission nor subscription is
    // requested.
    expect(push.asked).toBe(0);
    expect(screen.isOn('wallet')).toBe(false);
  });

  it('reads an alert as its row shows it', () => {
    expect(alertText({ id: 1, year: '2015', level: '特级', direction: 'below', price: 180.5, createDate: '' })).toBe('2015年 特级 跌至或低于 ￥180.50/斤');
  });

  it('gives the server key as the bytes the browser takes', () => {
    // The key is URL-safe base64, with `_` and `-` and no padding: seven characters hold 42 bits,
    // which make five whole bytes.
    expect([...keyBytes('AQID_-8')]).toEqual([1, 2, 3, 255, 239]);
  });
});
