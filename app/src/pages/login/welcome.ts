import { defineScreen } from '@/frame/useScreen';

/** Holds when the user accepted the privacy policy; only whether it is set matters. */
export const CONSENT_KEY = 'mirelo_app_state_new_use';
export const CONSENT_POPUP = 'consent';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export default defineScreen((ctx) => {
  // A signed-in user has already left for the home tab; the dialog would belong to a closed screen.
  let leaving = false;

  return {
    onLoad() {
      if (!ctx.store.state.Token) return;
      leaving = true;
      ctx.nav.switchTab('/pages/index/index');
    },
    onReady() {
      if (leaving) return;
      try {
        const accepted = ctx.storage.get(CONSENT_KEY);
        ctx.log(`${CONSENT_KEY}: ${accepted ?? ''}`);
        if (!accepted) ctx.popupOpen(CONSENT_POPUP);
      } catch (error) {
        ctx.log(`reading ${CONSENT_KEY} failed: ${messageOf(error)}`);
      }
    },
    agree() {
      try {
        ctx.storage.set(CONSENT_KEY, new Date().toLocaleString());
        ctx.popupClose(CONSENT_POPUP);
      } catch (error) {
        ctx.log(`writing ${CONSENT_KEY} failed: ${messageOf(error)}`);
      }
    },
    refuse() {
      ctx.quit();
    },
    openAgreement() {
      ctx.nav.push('/pages/common/service_agreement');
    },
    signIn() {
      ctx.nav.push('/pages/login/login');
    },
    register() {
      ctx.nav.push('/pages/login/register');
    },
    contact() {
      ctx.nav.push('/pages/user/contact_us', { animation: 'fade-in' });
    },
  };
});
