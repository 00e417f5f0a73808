/*
 * Exercises the welcome screen against a fake context: signed-in users leave for the home tab,
 * others meet the consent dialog unless consent is stored. Storage is seeded before the screen
 * opens, because the session and the consent value decide what `onLoad` and `onReady` do. Popups,
 * log lines and navigation are read back from the fake.
 */
import { describe, expect, it, vi } from 'vitest';

import { fakeContext } from '@/testing/fakeContext';
import { SESSION_KEY } from '@/store';

import welcomeScreen, { CONSENT_KEY, CONSENT_POPUP } from './welcome';

/**
 * A non-empty `Token` is what makes the screen treat the user as signed in.
 */
const session = JSON.stringify({ Token: 'token-7', User: {}, ReadMsgList: [], ReadNoticeList: [], Address: false });

/** Opens the screen the way the frame does: opening, then ready. */
function open(initialStorage: Record<string, string> = {}) {
  const fake = fakeContext('pages/login/welcome', initialStorage);
  const screen = welcomeScreen(fake.ctx);
  screen.onLoad();
  screen.onReady();
  return { ...fake, screen };
}

describe('welcome screen', () => {
  // `open` still calls `onReady` after the switch, so this also covers the flag that keeps the
  // dialog from opening on a screen being left.
  it('switches a signed-in user to the home tab at once, without the consent dialog', () => {
    const { nav, popups } = open({ [SESSION_KEY]: session });
    expect(nav).toEqual([['switchTab', '/pages/index/index']]);
    expect(popups[CONSENT_POPUP]).toBeFalsy();
  });

  describe('the consent dialog', () => {
    it.each([
      ['nothing is stored', {}, true, `${CONSENT_KEY}: `],
      ['the stored value is empty', { [CONSENT_KEY]: '' }, true, `${CONSENT_KEY}: `],
      ['any text is stored', { [CONSENT_KEY]: 'x' }, false, `${CONSENT_KEY}: x`],
    ])('when %s, logs the value and opens: %s', (_name, stored, shown, logLine) => {
      const { popups, logs } = open(stored);
      // A popup that was never opened may have no entry, and the comparison turns that into
      // `false`.
      expect(popups[CONSENT_POPUP] === true).toBe(shown);
      expect(logs).toContain(logLine);
    });

    it('on "同意" stores the local date and time and closes, and stays closed on the next start', () => {
      // With the clock pinned, the text the screen stores and the one built below come from the
      // same second. Month 4 is May, as months count from 0.
      vi.useFakeTimers({ now: new Date(2024, 4, 20, 9, 30, 5) });
      try {
        const { screen, popups, storage } = open();
        screen.agree();
        expect(storage.get(CONSENT_KEY)).toBe(new Date(2024, 4, 20, 9, 30, 5).toLocaleString());
        expect(popups[CONSENT_POPUP]).toBe(false);
        // A second start is given the text just stored, which shows that what `agree` writes is
        // enough to keep the dialog away.
        expect(open({ [CONSENT_KEY]: storage.get(CONSENT_KEY) ?? '' }).popups[CONSENT_POPUP]).toBeFalsy();
      } finally {
        vi.useRealTimers();
      }
    });

    it('quits the app on "暂不使用" without asking', () => {
      const { screen, nav, ui } = open();
      screen.refuse();
      expect(nav).toEqual([['quit']]);
      expect(ui.modals).toEqual([]);
    });

    it('opens the agreement from its link', () => {
      const { screen, nav } = open();
      screen.openAgreement();
      expect(nav).toEqual([['push', '/pages/common/service_agreement']]);
    });

    it('logs a failed read and shows no dialog', () => {
      const fake = fakeContext('pages/login/welcome');
      // Replaced on the storage object the screen uses, so the read in `onReady` throws and has to
      // be caught there.
      fake.storage.get = () => {
        throw new Error('storage is locked');
      };
      const screen = welcomeScreen(fake.ctx);
      screen.onLoad();
      screen.onReady();
      expect(fake.logs).toContain(`reading ${CONSENT_KEY} failed: storage is locked`);
      expect(fake.popups[CONSENT_POPUP]).toBeFalsy();
    });

    it('logs a failed write and keeps the dialog open', () => {
      const { screen, storage, popups, logs } = open();
      // Replaced only after opening, so the dialog is already up. The write comes before the close
      // in `agree`, and a throw therefore skips the close.
      storage.set = () => {
        throw new Error('quota exceeded');
      };
      screen.agree();
      expect(logs).toContain(`writing ${CONSENT_KEY} failed: quota exceeded`);
      expect(popups[CONSENT_POPUP]).toBe(true);
    });
  });

  it('pushes sign-in and registration, and the contact screen with a fade-in', () => {
    const { screen, nav } = open({ [CONSENT_KEY]: 'x' });
    screen.signIn();
    screen.register();
    screen.contact();
    expect(nav).toEqual([
      ['push', '/pages/login/login'],
      ['push', '/pages/login/register'],
      ['push', '/pages/user/contact_us', { animation: 'fade-in' }],
    ]);
  });
});
