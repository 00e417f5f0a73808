import { reactive } from 'vue';

import type { HelpTitle } from '@contract/help';
import { defineScreen } from '@/frame/useScreen';

export const ARTICLE_URL = '/pages/news/newsDetail';

export default defineScreen((ctx) => {
  const state = reactive({ titleList: [] as HelpTitle[] });

  return {
    state,
    onLoad() {
      ctx.api.getHelpList().then((reply) => {
        if (reply.success && reply.list) state.titleList = reply.list;
      });
    },
    /** A title opens its own article; the guides have none of their own and open the built-in one. */
    openArticle(title?: HelpTitle) {
      ctx.nav.push(title ? `${ARTICLE_URL}?help=${title.id}` : ARTICLE_URL);
    },
  };
});
