/** Demo articles, newest first; bodies are HTML as an operator would paste them. */

const paragraph = (text: string, indent = true) =>
  `<p style="font-size: 15px; line-height: 30px;${indent ? ' text-indent: 30px;' : ''}">${text}</p>`;
/**
 * The text goes into the HTML as it is, so a literal < or & in it would have to be written as an
 * entity.
 */
const heading = (text: string) => `<p style="font-size: 18px; font-weight: 500; line-height: 30px;">${text}</p>`;
/**
 * Both values land inside double-quoted attributes, so neither may contain a double quote. The box
 * is always 180px high at full width, whatever the proportions of the picture.
 */
const picture = (path: string, alt: string) => `<p><img src="${path}" alt="${alt}" style="width: 100%; height: 180px;"></p>`;

/**
 * Nothing in an entry carries a date or a sort number, so its place in the array is all that says
 * how new it is: a fresh article belongs at the top. Cover paths are written out by hand and stay
 * with their article when entries are moved. Passing false to paragraph drops the indent, used
 * here for short closing lines. Content is joined into one HTML string, while title and summary
 * hold plain text.
 */
export const demoNews = [
  {
    title: '三年为皮，百年成药：陈皮为什么越陈越香',
    summary: '柑皮晒干之后并没有“定型”，存放中的缓慢转化，才是陈皮价值的来源。',
    cover_img: '/media/news/cover-1.svg',
    content: [
      paragraph('新采的柑皮带着清冽的果香，也带着刺口的辛辣。晒干入仓以后，皮中的挥发油慢慢减少，黄酮类物质逐渐积累，香气由“冲”转“醇”，这就是行内常说的“陈化”。'),
      picture('/media/news/detail-1.svg', '晾晒中的柑皮'),
      paragraph('一般认为存放满三年才能称为陈皮，五年以上香气开始转为陈香，十年以上则带出药香与木香。年份越久，可以流通的存量越少，价格也随之上行。'),
      heading('陈化离不开好的仓储'),
      picture('/media/news/detail-2.svg', '恒温仓中的陈皮'),
      paragraph('温度、湿度、通风和避光，任何一项失控都会让陈皮返潮、生虫甚至发霉。托管仓按批次登记入库，定期翻晒与抽检，让每一斤皮都在可追溯的条件下安心变老。'),
    ].join(''),
    author: 'Quorvane',
  },
  {
    title: '教你三步识别好皮：看、闻、摸',
    summary: '外皮油室细密、内囊洁白干爽、气味清香不刺鼻，是一张好皮的基本样子。',
    cover_img: '/media/news/cover-2.svg',
    content: [
      heading('一看'),
      paragraph('好皮外表颜色均匀，油室（表面的小点）细密饱满；内囊干净，没有霉斑和虫眼。颜色过分鲜亮的要多留个心眼。'),
      heading('二闻'),
      paragraph('年份浅的皮果香明显，年份足的皮陈香柔和。有酸味、霉味或刺鼻异味的，说明储存出过问题。'),
      heading('三摸'),
      paragraph('干燥的陈皮轻、脆，轻折即断，声音清脆；摸上去发软、发黏，多半含水偏高，不宜长期存放。'),
    ].join(''),
    author: '陈皮学堂',
  },
  {
    title: '托管是怎样运作的：从下单到提货',
    summary: '买入后的陈皮由专业仓代为保管，到期后可以继续托管、转让或申请提货。',
    cover_img: '/media/news/cover-3.svg',
    content: [
      paragraph('在平台买入陈皮时，可以选择“托管”方式：陈皮不寄出，而是登记在您的名下，存放在合作的恒温仓中。托管期间按斤按月收取仓储服务费。'),
      paragraph('托管到期前，您可以申请延期，也可以把持有的陈皮挂到转让市场，由其他用户接手；想自己品尝或收藏时，随时可以申请提货，仓库按您填写的收货地址发出。'),
      paragraph('每一笔托管在“我的陈皮资产”里都能看到编号、数量、起止日期和当前估值。', false),
    ].join(''),
    author: 'Quorvane',
  },
  {
    title: '收藏陈皮，这几个误区要避开',
    summary: '不是越黑越好，也不是越贵越真；存放条件比包装更重要。',
    cover_img: '/media/news/cover-4.svg',
    content: [
      paragraph('误区一：颜色越深年份越久。颜色与晒制方法、储存环境都有关系，单凭颜色判断年份并不可靠。'),
      paragraph('误区二：密封得越严越好。陈皮需要缓慢地与空气交换，完全密封反而不利于陈化，关键是防潮与避光。'),
      paragraph('误区三：只看包装不看来源。有批次记录、可追溯仓储的陈皮，才能说清楚它“陈”了多少年。'),
    ].join(''),
    author: '陈皮学堂',
  },
  {
    title: '新一季柑皮开始入仓',
    summary: '今年的大红皮陆续完成晾晒，经检验合格后分批入仓登记。',
    cover_img: '/media/news/cover-5.svg',
    content: [
      paragraph('随着气温转凉，今年采收的大红皮陆续完成开皮与晾晒。每一批次入仓前都要经过含水率和外观检验，合格后登记批次号、产地和晒制日期。'),
      paragraph('新皮入仓后将在商品列表中陆续上架，敬请关注。', false),
    ].join(''),
    author: 'Quorvane',
  },
];
