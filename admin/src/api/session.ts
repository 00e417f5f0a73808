/*
 * Carries sign-in, sign-out and enrolment to the API and keeps the shared `session` object in step
 * with the answers. Signing in and restoring begin it; signing out ends it; the two enrolment
 * calls leave it alone.
 */
import { session } from '../session';
import { send } from './client';

const signInMessages = {
  400: '请填写账号、密码和六位数字验证码',
  401: '账号、密码或验证码不正确',
  409: '该验证码刚刚已使用，请等待下一个验证码',
  423: '此处登录失败次数过多，已被锁定，请联系管理员解锁',
  429: '登录失败次数过多，请稍后再试',
};
const open = { open: true, quiet: true };

/** The session behind the cookie, if any: a reload keeps the operator signed in. */
export async function restoreSession(): Promise<void> {
  try {
    session.begin(await send('session', {}, open));
  } catch {
    // Any failure lands here, a lost connection as much as an expired login, and the caller sees
    // no error.
    session.end();
  }
}

export async function signIn(name: string, password: string, code: string): Promise<void> {
  // A refused sign-in throws before `begin` runs, so the session stays as it was.
  session.begin(await send('signIn', { body: { name, password, code } }, { ...open, messages: signInMessages }));
}

export async function signOut(): Promise<void> {
  try {
    await send('signOut', {}, open);
  } finally {
    // Runs even when the request fails; the error still reaches the caller.
    session.end();
  }
}

export const enrol = (token: string, password: string) =>
  send('enrol', { body: { token, password } }, { ...open, messages: { 400: '注册链接无效、已使用或已过期，请向管理员索取新链接' } });

export const confirmEnrolment = (token: string, code: string) =>
  send('confirmEnrolment', { body: { token, code } }, { ...open, messages: { 400: '验证码不正确，请输入验证器当前显示的六位数字' } });
