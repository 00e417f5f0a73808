/*
 * Supplies one built-in article whose body is a single HTML string of paragraphs and two pictures.
 * The pieces are joined without separators, and every tag carries its own inline style, composed
 * from the strings below.
 */
import type { ArticleRecord } from '@contract/records';
import sunning from '@/static/image/news/im_detail_1.svg';
import keeping from '@/static/image/news/im_detail_2.svg';

export type ArticleBody = Pick<ArticleRecord, 'title' | 'createBy' | 'createTime' | 'content'>;

const text = 'font-size: 15px; line-height: 30px; color: #333333';
/**
 * An indent of 30px at a 15px font size is two characters wide.
 */
const indented = `${text}; text-indent: 30px`;
const heading = 'font-size: 18px; font-weight: 500; line-height: 30px; color: #222222; margin-top: 10px';
/**
 * Has no height: each img tag puts its own in front, giving height: 200px; width: 100%;
 * border-radius: 6px.
 */
const picture = 'width: 100%; border-radius: 6px';

/** The article shown when a link names none. */
export const article: ArticleBody = {
  title: '一张好陈皮，是怎样存出来的',
  createBy: { name: 'Quorvane' },
  createTime: '2019-09-12',
  content: [
    `<p style="${indented}">陈皮是成熟柑果的果皮，经开皮、翻皮、晒皮后入仓陈放而成。新皮气味辛烈，放足三年才称得上陈皮；此后每多存一年，辛气渐收，醇香渐出，这就是“越陈越香”的由来。</p>`,
    `<img src="${sunning}" alt="晒皮" style="height: 200px; ${picture}">`,
    `<p style="${indented}">晒皮要选晴朗干爽的秋冬时节，皮瓣摊在竹筛上日晒夜收，反复翻动，直到皮身干透、手折即断。晒得不透的皮入仓后容易返潮发霉，再好的果皮也就前功尽弃了。</p>`,
    `<p style="${heading}">入仓之后，存放比年份更要紧</p>`,
    `<img src="${keeping}" alt="陈皮仓" style="height: 180px; ${picture}">`,
    `<p style="${text}">陈皮怕潮、怕晒、怕异味。平台托管仓按批次分区存放，恒温恒湿、定期翻晒检查，每批货都有入仓记录可查。您在平台买下的每一斤皮，都在这样的仓里一年年变陈、增值，想提货时随时申请发货即可。</p>`,
  ].join(''),
};
