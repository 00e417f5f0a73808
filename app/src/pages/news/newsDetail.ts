import { reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';
import { article, type ArticleBody } from '@/static/test_data/article';
import { newsList, type NewsEntry } from '@/static/test_data/newsList';

export default defineScreen((ctx) => {
  const state = reactive({
    article: undefined as ArticleBody | undefined,
    relatedList: [] as NewsEntry[],
  });

  return {
    state,
    /** A news line names its article by `id`, a help title by `help`; every other link shows the built-in one. */
    onLoad(query: Record<string, string>) {
      state.relatedList = [...newsList];
      if (query.help) {
        ctx.api.getHelpArticle({ id: query.help }).then((reply) => {
          if (reply.success && reply.article) state.article = reply.article;
        });
        return;
      }
      if (!query.id) {
        state.article = article;
        return;
      }
      ctx.api.getNews({ id: query.id }).then((reply) => {
        if (reply.success && reply.news) state.article = reply.news;
      });
    },
  };
});
