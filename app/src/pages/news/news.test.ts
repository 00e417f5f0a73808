// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import type { ArticleRecord } from '@contract/records';
import { sanitizeHtml } from '@/components/richText';
import { fakeContext } from '@/testing/fakeContext';
import { article } from '@/static/test_data/article';

import helpCenterScreen, { ARTICLE_URL } from './helpCenter';
import newsDetailScreen from './newsDetail';

/**
 * Loading is left to the caller, so a test can queue its reply first and look at the state before
 * that reply arrives.
 */
function openArticle(query: Record<string, string> = {}) {
  const fake = fakeContext('pages/news/newsDetail');
  const screen = newsDetailScreen(fake.ctx);
  return { ...fake, screen, load: () => screen.onLoad(query) };
}

const serverArticle: ArticleRecord = {
  id: 12,
  title: '托管仓秋季开放日',
  summary: '',
  coverImg: '/userfiles/12.png',
  createTime: '2024-10-08',
  content: '<p>欢迎参观。</p>',
  createBy: { name: '编辑部' },
};

describe('help centre', () => {
  it('lists the server\'s titles, each opening its own article, and the guides the built-in one', async () => {
    const fake = fakeContext('pages/news/helpCenter');
    const titles = [{ id: 4, title: '年份怎么分' }, { id: 9, title: '怎么存' }];
    // No `success` is given although the screen requires it; the fake counts such a reply as
    // successful.
    fake.server.reply('getHelpList', { list: titles });
    const screen = helpCenterScreen(fake.ctx);
    screen.onLoad();
    await flushPromises();
    expect(screen.state.titleList).toEqual(titles);
    screen.openArticle(screen.state.titleList[1]);
    // Without a title the URL carries no `help`, which leads the article screen to its built-in
    // text.
    screen.openArticle();
    expect(fake.nav).toEqual([['push', `${ARTICLE_URL}?help=9`], ['push', ARTICLE_URL]]);
  });
});

describe('article screen', () => {
  it('loads the help article a title names', async () => {
    const { screen, server, load } = openArticle({ help: '9' });
    const help = { id: 9, title: '怎么存', createTime: '2025-01-02', content: '<p>放干燥处。</p>', createBy: { name: 'Quorvane' } };
    server.reply('getHelpArticle', { article: help });
    load();
    await flushPromises();
    // The id is sent as the text from the URL, not as the number the article itself holds.
    expect(server.calls).toEqual([['getHelpArticle', { id: '9' }]]);
    expect(screen.state.article).toEqual(help);
  });

  // An empty `id` is falsy and is treated like a missing one, so the article is set during
  // `onLoad`, with no promise to wait for.
  it.each([
    ['a guide', {}],
    ['a link with an empty id', { id: '' }],
  ])('opened from %s shows the built-in article without asking the server', (_from, query) => {
    const { screen, server, load } = openArticle(query);
    load();
    expect(screen.state.article).toEqual(article);
    expect(server.calls).toEqual([]);
  });

  // Guards the built-in article against the sanitizer: a tag or attribute it removed would change
  // the markup, and the exact comparison at the end would fail.
  it('has a built-in body of six blocks that the rich-text view shows whole', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(article.content);
    expect(Array.from(box.children, (block) => block.localName)).toEqual(['p', 'img', 'p', 'p', 'img', 'p']);
    expect(box.innerHTML).toBe(article.content);
  });

  it('loads the article a news line names and lists the three related entries', async () => {
    const { screen, server, load } = openArticle({ id: '12' });
    server.reply('getNews', { news: serverArticle });
    load();
    // Until the reply arrives the article stays undefined, so the built-in text does not flash up
    // before the requested one.
    expect(screen.state.article).toBeUndefined();
    await flushPromises();
    expect(server.callsOf('getNews')).toEqual([{ id: '12' }]);
    expect(screen.state.article).toEqual(serverArticle);
    // The related entries come from the bundled list, not from the server reply.
    expect(screen.state.relatedList).toHaveLength(3);
  });

  // The second reply is successful but has no `news`. The screen needs both, and it does not fall
  // back to the built-in article.
  it.each([
    ['refused', { success: false, msg: '文章不存在' }],
    ['without an article', {}],
  ])('stays blank when the reply is %s', async (_name, reply) => {
    const { screen, server, load } = openArticle({ id: '99' });
    server.reply('getNews', reply);
    load();
    await flushPromises();
    expect(screen.state.article).toBeUndefined();
  });
});
