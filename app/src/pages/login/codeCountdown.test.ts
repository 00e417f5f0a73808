/*
 * Checks the texted-code button from request to countdown, including the proof of work the server
 * may demand in between. Each test builds its own fake context and state, queues server replies,
 * calls send or start, lets the replies arrive and then reads the shared state, the toasts and the
 * recorded calls. Fake timers make a minute pass at once and let a test count the timers left
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChallenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import { reactive } from 'vue';

import { fakeContext } from '@/testing/fakeContext';

import { codeButtonText, codeCountdown } from './codeCountdown';

function setUp() {
  const fake = fakeContext('pages/login/login');
  // The countdown gets this very object and writes its progress into it, so the tests can watch
  // the count and the proof from outside.
  const state = reactive({
    codeTime: 0,
    codeInterval: null as (() => void) | null,
    proving: false,
    tried: 0,
  });
  // text is a function because the label follows codeTime; a string taken here would stay at its
  // first value.
  return { ...fake, state, countdown: codeCountdown(fake.ctx, state), text: () => codeButtonText(state.codeTime) };
}

/** Lets queued replies reach their success steps. */
const replies = () => vi.advanceTimersByTimeAsync(0);

describe('the code countdown', () => {
  // Installed before setUp runs, so that the countdown's timer is a fake one which getTimerCount
  // can see.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads 60 first and 1 last before the button offers a code again, and then stops its timer', async () => {
    const { countdown, text, state } = setUp();
    expect(text()).toBe('获取验证码');
    countdown.start();
    expect(text()).toBe('60s后重新获取');
    // 59 ticks take the count from 60 to 1; the sixtieth, below, ends it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(text()).toBe('1s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text()).toBe('获取验证码');
    expect(state.codeInterval).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a success', { success: true, msg: '验证码已发送' }, '验证码已发送'],
    ['a refusal inside a good reply', { success: false, code: 500, msg: ['发送过于频繁', '请稍后再试'] }, '发送过于频繁'],
  ])('toasts the message of %s and starts counting', async (_name, answer, shown) => {
    const { countdown, server, ui, state } = setUp();
    server.reply('getPhoneCode', answer);
    countdown.send('13800002008', 1);
    expect(server.callsOf('getPhoneCode')).toEqual([{ phone: '13800002008', type: 1 }]);
    // Still 0 here: the count begins when the reply arrives, not when the request leaves.
    expect(state.codeTime).toBe(0);
    await replies();
    expect(ui.toasts.map((toast) => toast.message)).toEqual([shown]);
    // A refusal inside a good reply starts the count too, and of a list of messages only the first
    // is toasted.
    expect(state.codeTime).toBe(60);
  });

  it('starts no countdown when no reply reaches the screen', async () => {
    const { countdown, server, ui, state } = setUp();
    server.reply('getPhoneCode', { reject: { statusCode: 429 } });
    countdown.send('13800002008', 3);
    await replies();
    expect(state.codeTime).toBe(0);
    expect(ui.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing while counting, and once the count is over a new code counts from 60 again', async () => {
    const { countdown, server, state } = setUp();
    server.reply('getPhoneCode', {});
    countdown.send('13800002008', 3);
    await replies();
    await vi.advanceTimersByTimeAsync(30_000);
    countdown.send('13800002008', 3);
    // After 30 of the 60 seconds the second send was dropped, so the server saw one request.
    expect(server.callsOf('getPhoneCode')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(30_000);
    server.reply('getPhoneCode', {});
    countdown.send('13800002008', 3);
    await replies();
    expect(state.codeTime).toBe(60);
    // A first timer left running would make this 2.
    expect(vi.getTimerCount()).toBe(1);
  });

  /** A challenge as the server makes it: the answer is the sixth key tried. */
  const challenge = () =>
    createChallenge({ algorithm: 'PBKDF2/SHA-256', cost: 1, counter: 5, deriveKey, hmacSignatureSecret: 's'.repeat(32), hmacKeySignatureSecret: 'k'.repeat(32) });

  it('works the proof of work out, counting the keys it tried, sends it with the same request, and counts once sent', async () => {
    const { countdown, server, state } = setUp();
    const asked = await challenge();
    // Replies are used in the order queued: this one answers the first request, the next one the
    // repeat that carries the proof.
    server.reply('getPhoneCode', { reject: { success: false, code: 428, msg: '请完成安全验证', challenge: asked } });
    server.reply('getPhoneCode', { msg: '验证码已发送' });
    countdown.send('13800002008', 1);
    // Solving takes real asynchronous work, so a single flush of replies might be too early; this
    // polls until the second request is out.
    await vi.waitFor(() => expect(server.callsOf('getPhoneCode')).toHaveLength(2));
    await replies();
    // Taking the proof out lets the rest be compared exactly with the first request.
    const { proof, ...sent } = server.callsOf('getPhoneCode')[1] as { proof: string };
    expect(sent).toEqual({ phone: '13800002008', type: 1 });
    expect(JSON.parse(atob(proof))).toMatchObject({ challenge: asked, solution: { counter: 5 } });
    // Counters start at 0, so reaching 5 takes six tries.
    expect(state.tried).toBe(6);
    expect(state.proving).toBe(false);
    expect(state.codeTime).toBe(60);
  });

  it('stops on any other refusal, and on cancel without asking again', async () => {
    const { countdown, server, state } = setUp();
    server.reply('getPhoneCode', { reject: { success: false, code: 429, msg: '请求过于频繁，请稍后再试' } });
    countdown.send('13800002008', 1);
    await replies();
    expect(state.proving).toBe(false);

    server.reply('getPhoneCode', { reject: { success: false, code: 428, challenge: await challenge() } });
    countdown.send('13800002008', 1);
    await replies();
    countdown.proof.close();
    expect(state.proving).toBe(false);
    // Leaves time for a late repeat to show itself.
    await vi.advanceTimersByTimeAsync(1000);
    // One request from each half of the test; a third would mean that the cancelled proof was
    // still sent.
    expect(server.callsOf('getPhoneCode')).toHaveLength(2);
    expect(state.codeTime).toBe(0);
  });
});
