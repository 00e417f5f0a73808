import { reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';
import { helpTitles } from '@/static/test_data/helpTitles';

export const ARTICLE_URL = '/pages/news/newsDetail';

export default defineScreen((ctx) => {
  const state = reactive({ titleList: [] as string[] });

  return {
    state,
    onLoad() {
      state.titleList = [...helpTitles];
    },
    /** Guides and titles have no article of their own yet: each opens the built-in one. */
    openArticle() {
      ctx.nav.push(ARTICLE_URL);
    },
  };
});
