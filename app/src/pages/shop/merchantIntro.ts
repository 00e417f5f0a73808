/*
 * Shows one supplier's introduction and qualification pictures, read when the screen opens.
 */
import { reactive } from 'vue';

import { imageUrl } from '@/api/images';
import { defineScreen } from '@/frame/useScreen';

export default defineScreen((ctx) => {
  const state = reactive({ introduction: '', qualifications: [] as string[] });

  return {
    state,
    /** The supplier named by `id`: its introduction over its qualification pictures. */
    onLoad(query: Record<string, string>) {
      // Without an id no request is sent; like an unsuccessful reply, this leaves the empty text
      // and the empty list in place.
      if (!query.id) return;
      ctx.api.getSupplier({ id: query.id }).then((reply) => {
        if (!reply.success || !reply.supplier) return;
        state.introduction = reply.supplier.introduction;
        state.qualifications = reply.supplier.qualifications.map(imageUrl);
      });
    },
  };
});
