/*
 * Holds the contact details and lets the user enlarge or save the picture among them. onLoad fills
 * the shared contact state; previewCode and saveCode read the picture's address from it and do
 * nothing while that is empty.
 */
import { reactive } from 'vue';

import type { ContactRecord } from '@contract/records';
import { imageUrl } from '@/api/images';
import { previewPictures } from '@/frame/ui/preview';
import { defineScreen } from '@/frame/useScreen';

import { savePicture } from './contact_us.picture';

export default defineScreen((ctx) => {
  const state = reactive({ contact: {} as Partial<ContactRecord> });

  return {
    state,
    onLoad() {
      ctx.api.getContactus().then((reply) => {
        if (!reply.success || !reply.contactUs) return;
        const { weixinCode } = reply.contactUs;
        // An empty path stays empty, because the picture actions take emptiness as the sign that
        // there is none.
        state.contact = { ...reply.contactUs, weixinCode: weixinCode ? imageUrl(weixinCode) : '' };
      });
    },
    previewCode() {
      if (state.contact.weixinCode) previewPictures([state.contact.weixinCode]);
    },
    /** A save that fails says nothing: the picture simply is not there. */
    saveCode() {
      if (!state.contact.weixinCode) return;
      savePicture(state.contact.weixinCode).then(
        () => ctx.ui.toast('保存图片到相册成功'),
        (error: unknown) => ctx.log(`picture not saved: ${error instanceof Error ? error.message : String(error)}`),
      );
    },
  };
});
