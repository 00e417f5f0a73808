import { defineScreen } from '@/frame/useScreen';

export const CONTACT_POPUP = 'contact';

/** A see-through screen that only shows the contact popup and goes away with it. */
export default defineScreen((ctx) => {
  // Set once the screen is leaving, so that a popup closing after that takes no second step back.
  let leaving = false;

  return {
    onReady() {
      ctx.popupOpen(CONTACT_POPUP);
    },
    close() {
      ctx.popupClose(CONTACT_POPUP);
    },
    /** The popup reports that it has closed, by its close icon or by a tap beside it. */
    closed() {
      if (leaving) return;
      leaving = true;
      ctx.nav.back();
    },
    onUnload() {
      leaving = true;
    },
  };
});
