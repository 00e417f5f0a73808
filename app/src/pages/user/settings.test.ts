/*
 * Runs the settings screen against a fake context, with the file download module mocked so that no
 * real file is saved. The open helper queues the personal data and loads it through onShow,
 * because download and deregister work from what was loaded. Each test then queues further replies
 * or dialog answers before the action that uses them, and checks the calls, toasts, dialogs and
 * popups the fakes recorded. The mocked functions are shared by the whole file and are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { PersonalData } from '@contract/privacy';
import { downloadFile, saveBlob } from '@/api/fileDownload';
import { fakeContext } from '@/testing/fakeContext';

import settingsScreen, { DEREGISTER_CODE_POPUP, DEREGISTER_WARNING, personalDataFile } from './settings';

// Vitest hoists this call above the imports, so the settings screen already receives the mocked
// functions when it imports the module.
vi.mock('@/api/fileDownload', () => ({ saveBlob: vi.fn(), downloadFile: vi.fn() }));
// Drops recorded calls and set rejections. Without it, mock.calls[0] could be a call from an
// earlier test.
afterEach(() => {
  vi.mocked(saveBlob).mockReset();
  vi.mocked(downloadFile).mockReset();
});

/**
 * The blockers are empty, so by default deregister goes on to its warning; tests that need a
 * reason spread this record and override the list.
 */
const held: PersonalData = {
  phone: '13800000001',
  nickName: '陈皮藏家',
  remark: '',
  registerDate: '2025-03-01 10:00:00',
  addresses: [{ realName: '陈小皮', phone: '13900000000', region: '广东省江门市新会区', address: '会城街道一号' }],
  bankCards: [],
  consents: [{ document: '隐私政策与用户协议', stepText: '注册', givenDate: '2025-03-01 10:00:00' }],
  deregisterBlockers: [],
};
/**
 * A timer callback runs after the pending promise callbacks, so chained replies have settled by
 * the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

async function open(data: PersonalData = held) {
  const fake = fakeContext('pages/user/settings');
  fake.server.reply('getPersonalData', { data });
  const screen = settingsScreen(fake.ctx);
  screen.onShow();
  await flush();
  return { ...fake, screen };
}

describe('settings', () => {
  it('downloads what the server holds as JSON, without the screen-only reasons', async () => {
    // A blocker is put in on purpose: with an empty list, its removal from the copy would prove
    // little.
    const { screen } = await open({ ...held, deregisterBlockers: ['1笔求购尚未结束'] });
    screen.download();
    const [blob, fileName] = vi.mocked(saveBlob).mock.calls[0];
    expect(fileName).toMatch(/^个人信息-\d{4}-\d{2}-\d{2}\.json$/);
    // The export time depends on the clock, so it is split off and checked only for being text.
    const { exportedAt, ...copy } = JSON.parse(await blob.text());
    expect(exportedAt).toEqual(expect.any(String));
    // toEqual treats an undefined member like an absent one, so this passes only if the blockers
    // are missing from the JSON.
    expect(copy).toEqual({ ...held, deregisterBlockers: undefined });
    // Months count from zero in Date.UTC, so 2 is March and the name carries 2025-03-01.
    expect(personalDataFile(held, new Date(Date.UTC(2025, 2, 1))).fileName).toBe('个人信息-2025-03-01.json');
  });

  it.each([
    ['downloaded', undefined, []],
    ['refused', new Error('下载失败，请稍后再试'), [{ message: '下载失败，请稍后再试' }]],
  ])('asks the server for the readable PDF, and says so when it is %s', async (_case, failure, toasts) => {
    const { screen, ui } = await open();
    // Without a rejection the mock returns undefined, which the screen awaits as a finished
    // download.
    if (failure) vi.mocked(downloadFile).mockRejectedValue(failure);
    await screen.downloadPdf();
    expect(vi.mocked(downloadFile).mock.calls[0][0]).toMatchObject({ path: '/user/privacy/pdf', fileName: expect.stringMatching(/^个人信息-.*\.pdf$/) });
    expect(ui.toasts).toEqual(toasts);
  });

  it('corrects the nickname through the existing operation and shows the answer', async () => {
    const { screen, server, ui } = await open();
    // The prompt's answer has to be waiting before editName opens the prompt.
    ui.promptAnswers.push('新会小陈');
    server.reply('upUserNickName', { data: { id: 1, phone: held.phone, nickName: '新会小陈', remark: '', balance: 0, valuation: 0, holdNumber: 0 } });
    await screen.editName();
    await flush();
    expect(server.callsOf('upUserNickName')).toEqual([{ nickName: '新会小陈' }]);
    expect(screen.state.data?.nickName).toBe('新会小陈');
  });

  it('names what keeps the account open and asks for no code', async () => {
    const { screen, server, ui } = await open({ ...held, deregisterBlockers: ['账户余额￥50.00未提现', '1批货品仍在托管或待发货'] });
    // With blockers present the method returns after its single dialog, so neither the warning nor
    // a code request follows. The reasons are joined with "；" in the order the server gave them.
    await screen.deregister();
    expect(ui.modals).toEqual([
      { title: '暂不能注销账号', content: '账户余额￥50.00未提现；1批货品仍在托管或待发货。请处理完毕后再注销。', showCancel: false },
    ]);
    expect(server.callsOf('sendDeregisterCode')).toEqual([]);
  });

  it.each([
    ['declined, texts no code', [false], 0],
    ['confirmed, texts a code and opens its popup', [true], 1],
  ])('the warning %s', async (_case, answers, codes) => {
    const { screen, server, ui, popups } = await open();
    ui.modalAnswers.push(...answers);
    server.reply('sendDeregisterCode', {});
    await screen.deregister();
    await flush();
    expect(ui.modals[0]).toMatchObject({ content: DEREGISTER_WARNING });
    expect(server.callsOf('sendDeregisterCode')).toHaveLength(codes);
    // Comparing with true first turns a popup that was never opened into false, whether its entry
    // is missing or false.
    expect(popups[DEREGISTER_CODE_POPUP] === true).toBe(codes === 1);
  });

  it('closes the account with the code, signs out and starts again at the welcome screen', async () => {
    const { screen, server, store, nav, popups } = await open();
    // Signs a user in first, so that the token has a value to keep after the wrong code and to
    // lose after the right one.
    store.updateUser({ user: { id: 1, phone: held.phone, nickName: held.nickName, remark: '', balance: 0, valuation: 0, holdNumber: 0 }, token: 'abc' });
    server.reply('deregister', { success: false, msg: '验证码错误' });
    screen.codeFinished('000000');
    await flush();
    // A refused code must leave the session untouched.
    expect(store.state.Token).toBe('abc');
    server.reply('deregister', {});
    screen.codeFinished('123456');
    await flush();
    expect(server.callsOf('deregister')).toEqual([{ code: '000000' }, { code: '123456' }]);
    expect(store.state.Token).toBe(false);
    expect(popups[DEREGISTER_CODE_POPUP]).toBe(false);
    // The settings screen makes no navigation call here; the relaunch follows from clearing the
    // user in the store.
    expect(nav).toEqual([['relaunch', '/pages/login/welcome']]);
  });
});
