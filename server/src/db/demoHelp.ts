/*
 * Builds plain row objects once, when the module loads, and touches no database itself. Text is
 * wrapped into styled HTML blocks, the blocks are joined into one content string per article, and
 * a last pass over the list adds the status and position.
 */
import { CONTENT } from '../../../contract/statuses';

/** The help centre's demo articles, in the order shown; bodies are HTML as an operator would paste them. */

const paragraph = (text: string) => `<p style="font-size: 15px; line-height: 30px; text-indent: 30px;">${text}</p>`;
/**
 * Set apart by inline style alone, with no indent; the text goes in unescaped, so it must already
 * be valid HTML.
 */
const heading = (text: string) => `<p style="font-size: 18px; font-weight: 500; line-height: 30px;">${text}</p>`;

/**
 * Blocks need no separator, since each is a complete paragraph element.
 */
const article = (title: string, blocks: string[]) => ({ title, content: blocks.join(''), author: 'Quorvane' });

/**
 * Position decides sort_order, from 1 for the first to 6 for the last; inserting an article in
 * between renumbers those after it.
 */
export const demoHelp = [
  article('新皮、陈皮与老皮，年份怎么分', [
    paragraph('柑皮晒干后存放不满三年的叫新皮，气味清冽、略带辛辣；存满三年才称得上陈皮，香气开始转醇。'),
    paragraph('存放十年以上的一般称作老皮，皮色深褐，陈香中带出药香与木香。平台商品页的“年份”是该批柑果的采摘年份，陈化年数由此算起。'),
  ]),
  article('看皮色、闻气味：三步识别好陈皮', [
    heading('一看'),
    paragraph('外皮颜色均匀，油室细密饱满；内囊干净，没有霉斑和虫眼。'),
    heading('二闻'),
    paragraph('好皮香气清醇，年份越久越柔和；有酸味、霉味或刺鼻气味的不要买。'),
    heading('三摸'),
    paragraph('干透的皮手感轻、易折断；发软发韧的多半受过潮。'),
  ]),
  article('手感脆还是软？从皮身判断存放好坏', [
    paragraph('存放得当的陈皮干爽轻脆，轻轻一折就断，断口整齐。'),
    paragraph('如果皮身发软、折而不断，说明含水偏高，存放环境潮湿；这样的皮要尽快翻晒，否则容易返潮发霉。'),
  ]),
  article('买皮时如何核对产地与批次', [
    paragraph('每个商品页都写明产地、工艺和级别；供应商资质页可查看营业执照、产地证明与检验报告。'),
    paragraph('下单后，托管订单里的仓管编号对应一个入仓批次，如需查询入仓记录，可把编号告诉客服。'),
  ]),
  article('陈皮在家怎么存才不返潮', [
    paragraph('提货回家后，把陈皮放进干燥、密封的容器，如陶罐或食品级密封袋，置于阴凉避光处。'),
    paragraph('不要放进冰箱，也不要和气味重的东西放在一起；梅雨季节每月开罐查看一次，发现回软及时晾晒。'),
  ]),
  article('久存的陈皮多久翻晒一次', [
    paragraph('家中存放的陈皮，一般每年在秋冬干燥季节翻晒一到两次，选晴天的上午，晒到皮身干透即可收起。'),
    paragraph('托管在平台仓里的陈皮由仓库按季度翻晒抽检，无需您操心。'),
  ]),
].map((help, at) => ({ ...help, status: CONTENT.SHOWN, sort_order: at + 1 }));
