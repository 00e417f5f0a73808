// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';
import { resultTarget } from '@/pages/common/result';
import { mountRoute } from '@/pages/mountRoute';

import realNameScreen from './realName';

/**
 * Builds the screen on a fake context and writes the form straight into its state, with no input
 * fields involved. It doesn't call onLoad, so the screen knows of no next step unless a test
 * passes one itself. The fakes come back beside the screen so that a test can queue a reply before
 * it saves.
 */
function open(form: { realName: string; cardId: string }) {
  const fake = fakeContext('pages/user/realName');
  const screen = realNameScreen(fake.ctx);
  Object.assign(screen.state.formData, form);
  return { ...fake, screen };
}

const filled = { realName: '林晓', cardId: '44070219900101123X' };

describe('real-name verification', () => {
  // The first row leaves both fields empty: the search through the required members stops at
  // realName, so only the message about the name appears.
  it.each([
    ['both fields empty, the name first', { realName: '', cardId: '' }, '请输入真实姓名'],
    ['no card number', { realName: '林晓', cardId: '' }, '请输入身份证号码'],
    ['no name', { realName: '', cardId: '44070219900101123X' }, '请输入真实姓名'],
  ])('with %s toasts %s and sends nothing', (_name, form, message) => {
    const { screen, server, ui } = open(form);
    screen.save();
    // The whole list is compared, so a second toast for the other empty field would fail here.
    expect(ui.toasts).toEqual([{ message, duration: undefined }]);
    expect(server.calls).toEqual([]);
  });

  it('sends the form and on success opens the result that leads back to the user centre tab', async () => {
    const { screen, server, nav } = open(filled);
    // An empty reply stands for success: save navigates only when reply.success is set, and the
    // refusal test has to pass success: false explicitly.
    server.reply('setRealName', {});
    screen.save();
    await flushPromises();
    expect(server.callsOf('setRealName')).toEqual([filled]);
    expect(nav).toEqual([
      [
        'push',
        resultTarget({
          title: '实名认证结果',
          success: true,
          message: '实名认证成功',
          backText: '返回',
          backUrl: '/pages/user/user',
        }),
      ],
    ]);
  });

  // Neither name may be taken for a known step. 'toString' is inherited by plain objects, so an
  // `in` check would accept it, while Object.hasOwn on NEXT_STEPS does not.
  it.each([
    ['an unknown next step', 'elsewhere'],
    ['a name of the object’s own', 'toString'],
  ])('with %s leads back to the user centre', async (_case, next) => {
    const { screen, server, nav } = open(filled);
    screen.onLoad({ next });
    server.reply('setRealName', {});
    screen.save();
    await flushPromises();
    // The result's details travel as encoded JSON inside the target, so the expected fragment is
    // encoded the same way before it is searched for.
    expect(nav).toEqual([['push', expect.stringContaining(encodeURIComponent('"backUrl":"/pages/user/user"'))]]);
  });

  it('sent from binding a card, takes its own place with the result, which leads on to the card form', async () => {
    const { screen, server, nav } = open(filled);
    screen.onLoad({ next: 'bankCard' });
    server.reply('setRealName', {});
    screen.save();
    await flushPromises();
    const result = { title: '实名认证结果', success: true, message: '实名认证成功', backText: '继续绑定银行卡', backUrl: '/pages/user/bank/add' };
    // Expects replace where the plain case expects push: with a known next step the form must not
    // stay behind the result.
    expect(nav).toEqual([['replace', resultTarget(result)]]);
  });

  it('stays with what was typed when the verification is refused', async () => {
    const { screen, server, nav } = open(filled);
    server.reply('setRealName', { success: false, msg: '身份信息不匹配' });
    screen.save();
    await flushPromises();
    // A refused reply ends save before any navigation, and save never clears the form, so the user
    // can correct it and send again.
    expect(nav).toEqual([]);
    expect(screen.state.formData).toEqual(filled);
  });
});

describe('identity number keyboard', () => {
  it('opens on the field and has a key that closes it', async () => {
    // Mounts the whole route, because the keyboard belongs to the template and a bare screen
    // object has none.
    const { wrapper } = await mountRoute('pages/user/realName', {});
    await wrapper.get('input[placeholder="身份证号码"]').trigger('click');
    await flushPromises();
    const keyboard = wrapper.get('.real-name__keyboard');
    expect(keyboard.isVisible()).toBe(true);
    const close = keyboard.get('.van-number-keyboard__close');
    expect(close.text()).toBe('完成');
    await close.trigger('click');
    await flushPromises();
    // The keyboard is looked up again and must still be found: closing hides it but leaves it in
    // the page.
    expect(wrapper.get('.real-name__keyboard').isVisible()).toBe(false);
    wrapper.unmount();
  });
});
