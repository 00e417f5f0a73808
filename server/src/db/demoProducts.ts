/** The demo catalogue: money in fen; pictures drawn for it under server/media/products. */
const media = (name: string) => `/media/products/${name}.svg`;

export const demoCrafts = [
  { name: '传统日晒', brand: `${media('craft-sun')}|${media('provider-orchard')}` },
  { name: '古法蒸晒', brand: `${media('craft-steam')}|${media('provider-cooperative')}` },
];

export const demoRegions = [
  { name: '新会', brand: media('region-xinhui') },
  // A region without a mark of its own: the screens then show the craft's mark alone.
  { name: '粤西', brand: '' },
];

export const demoLevels = [{ name: '特级' }, { name: 'A级' }, { name: 'B级' }];

const pictures = (n: number) => [media(`banner-${n}`), media('banner-warehouse')].join('|');

const description = (n: number, lines: string[]) =>
  `${lines.map((line) => `<p>${line}</p>`).join('')}<p><img src="${media(`banner-${n}`)}"></p>` +
  `<p>入仓后恒温恒湿保存，每季度抽检一次，抽检记录可在客服处查询。</p><p><img src="${media('banner-warehouse')}"></p>`;

/** craft, region and level are positions in the lists above, supplier one in the demo suppliers'. */
export const demoProducts = [
  {
    pname: '十年老树皮',
    supplier: 0,
    price_fen: 1288_00,
    apr: 0.12,
    stock: 800,
    year: '2015',
    max_store_fee_fen: 500_00,
    craft: 0,
    region: 0,
    level: 0,
    lines: ['选用老树柑果，三刀开皮，自然日晒后入仓陈化十年。', '皮身油亮，陈香浓郁，适合收藏与泡饮。'],
  },
  {
    pname: '五年柑皮',
    supplier: 1,
    price_fen: 568_00,
    apr: 0,
    stock: 2000,
    year: '2020',
    max_store_fee_fen: 300_00,
    craft: 0,
    region: 0,
    level: 1,
    lines: ['冬至前后采摘的大红柑，开皮晾晒后分层陈放五年。', '香气清甜，入口回甘，日常饮用的好选择。'],
  },
  {
    pname: '三年大红柑',
    supplier: 2,
    price_fen: 298_00,
    apr: 0.1,
    stock: 5000,
    year: '2022',
    max_store_fee_fen: 0,
    craft: 1,
    region: 0,
    level: 1,
    lines: ['蒸后再晒，皮质柔韧，已陈化三年。', '本品仓管服务费全免。'],
  },
  {
    pname: '一年柑皮',
    supplier: 3,
    price_fen: 128_00,
    apr: 0,
    stock: 10000,
    year: '2024',
    max_store_fee_fen: 150_00,
    craft: 1,
    region: 1,
    level: 2,
    lines: ['当年新皮，果香明显，适合长期存放慢慢转化。'],
  },
  {
    pname: '二十年珍藏',
    supplier: 0,
    price_fen: 3688_00,
    apr: 0.15,
    stock: 120,
    year: '2005',
    max_store_fee_fen: 1000_00,
    craft: 0,
    region: 0,
    level: 0,
    lines: ['二十年陈化的珍藏批次，数量有限。', '皮色深褐，醇香厚重，每一片均有入仓批号。'],
  },
].map(({ lines, craft, region, level, ...product }, at) => ({
  ...product,
  cover_img: media(`cover-${at + 1}`),
  banner_img: pictures(at + 1),
  images: pictures(at + 1),
  description: description(at + 1, lines),
  craft,
  region,
  level,
  sort_order: at + 1,
}));

/** Lines for the trade feed on quiet days: news of the market, not made-up purchases. */
export const demoExchangeMessages = [
  '本周新入仓三年大红柑500斤',
  '十年老树皮本季抽检合格',
  '二十年珍藏批次剩余不多',
  '仓管服务满额全免活动进行中',
];
