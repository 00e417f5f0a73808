/*
 * Declares the app's navigation as data: which screens exist, how the window around each one
 * looks, what the tab bar holds, and which paths sit under which tab or need a signed-in user. The
 * startup code hands routes, tabBar and placeRules to startApp. Only the path strings tie these
 * tables together, so renaming or moving a screen means checking its route, the tab bar, the group
 * table and the signed-in patterns. Paths here have no leading slash, unlike targets such as
 * /pages/shop/shop that screens navigate to.
 */
import type { RouteRecord, TabBarSettings, WindowSettings } from '@/frame/routes';
import type { PlaceRules } from '@/frame/startPlace';
// The entry screen comes in the entry chunk: drawing it waits for no second round trip.
import WelcomeView from '@/pages/login/welcome.vue';
import { BANNERS, FIRST_NEWS_PAGE } from '@/pages/index/firstReads';
import { FIRST_PRODUCT_PAGE } from '@/pages/shop/firstPage';
import homeIcon from '@/static/image/tabbar/home.svg';
import homeActiveIcon from '@/static/image/tabbar/home-active.svg';
import shopIcon from '@/static/image/tabbar/shop.svg';
import shopActiveIcon from '@/static/image/tabbar/shop-active.svg';
import transferIcon from '@/static/image/tabbar/transfer.svg';
import transferActiveIcon from '@/static/image/tabbar/transfer-active.svg';
import userIcon from '@/static/image/tabbar/user.svg';
import userActiveIcon from '@/static/image/tabbar/user-active.svg';

/**
 * One object shared by every route that names it, so changing a member on one route's window would
 * change the others too. Spread it into a new object when a screen needs a variation.
 */
const none: WindowSettings = { titleBar: 'none' };
/**
 * Without a text, buttons is an empty array; with one, it holds a single white text button. So
 * account() gives the login screen a bar with no button, and account('注册') gives login2 one button
 * reading 注册.
 */
const account = (buttonText?: string): WindowSettings => ({
  title: '',
  titleBar: 'account',
  buttons: buttonText ? [{ type: 'text', text: buttonText, color: '#ffffff' }] : [],
});
/**
 * Returns a fresh object without a buttons member, which routes spread and then extend. Members
 * written after the spread win, so a title placed there would replace the one passed in.
 */
const titled = (title: string): WindowSettings => ({ title, titleBar: 'default' });

/**
 * Each view returns a promise of a module with a default export. Welcome wraps its statically
 * imported component in that same shape, so callers need no special case; the dynamic imports let
 * the bundler split the other screens into chunks fetched when view is called.
 */
export const routes: RouteRecord[] = [
  { path: 'pages/login/welcome', meta: { isQuit: true }, window: none, view: () => Promise.resolve({ default: WelcomeView }) },
  { path: 'pages/login/login', meta: {}, window: account(), view: () => import('@/pages/login/login.vue') },
  { path: 'pages/login/login2', meta: {}, window: account('注册'), view: () => import('@/pages/login/login2.vue') },
  { path: 'pages/login/register', meta: {}, window: account('已有账号？'), view: () => import('@/pages/login/register.vue') },
  { path: 'pages/login/register2', meta: {}, window: account('已有账号？'), view: () => import('@/pages/login/register2.vue') },
  { path: 'pages/login/register3', meta: {}, window: account('已有账号？'), view: () => import('@/pages/login/register3.vue') },
  {
    path: 'pages/index/index',
    meta: { isQuit: true, isTabBar: true },
    window: none,
    // The early reads below take their params from firstReads, the constants the home screen also
    // uses, so the two cannot drift apart. Those constants live outside the screen's own module
    // because a static import of the screen here would pull its code into the entry chunk.
    view: () => import('@/pages/index/index.vue'),
    earlyReads: [
      { name: 'getAdImageList', params: BANNERS },
      { name: 'getNewsList', params: FIRST_NEWS_PAGE },
      { name: 'getExchangeList', params: {} },
    ],
  },
  {
    path: 'pages/shop/shop',
    meta: { isQuit: true, isTabBar: true },
    window: none,
    // FIRST_PRODUCT_PAGE is imported statically, so the params below are at hand before this
    // import has settled.
    view: () => import('@/pages/shop/shop.vue'),
    earlyReads: [
      { name: 'getProductList', params: FIRST_PRODUCT_PAGE },
      { name: 'getConfigList', params: {} },
    ],
  },
  {
    path: 'pages/shop/productDetail',
    meta: {},
    window: { ...titled('产品详情'), buttons: [{ type: 'share' }] },
    view: () => import('@/pages/shop/productDetail.vue'),
  },
  { path: 'pages/shop/payOrderSpeedy', meta: {}, window: titled('支付订单'), view: () => import('@/pages/shop/payOrderSpeedy.vue') },
  { path: 'pages/shop/payOrderFreedom', meta: {}, window: titled('确认订单'), view: () => import('@/pages/shop/payOrderFreedom.vue') },
  { path: 'pages/shop/payOnlineBanking', meta: {}, window: titled('网银支付'), view: () => import('@/pages/shop/payOnlineBanking.vue') },
  { path: 'pages/shop/merchant', meta: {}, window: titled('供应商选择'), view: () => import('@/pages/shop/merchant.vue') },
  { path: 'pages/shop/merchantIntro', meta: {}, window: titled('供应商资质'), view: () => import('@/pages/shop/merchantIntro.vue') },
  {
    path: 'pages/transfer/transfer',
    meta: { isQuit: true, isTabBar: true },
    window: { ...titled('转让市场'), buttons: [{ type: 'text', text: '行情', color: 'var(--qv-red-deep)' }] },
    // The only tab root with a title bar; the other three use none.
    view: () => import('@/pages/transfer/transfer.vue'),
  },
  { path: 'pages/transfer/market', meta: {}, window: titled('行情'), view: () => import('@/pages/transfer/market.vue') },
  { path: 'pages/transfer/transferDetail', meta: {}, window: titled('转让订单详情'), view: () => import('@/pages/transfer/transferDetail.vue') },
  {
    path: 'pages/transfer/need/buyNeed',
    meta: {},
    window: {
      ...titled('发采购需求'),
      titleColor: 'var(--qv-red-deep)',
      backColor: '#555555',
      buttons: [{ type: 'text', text: '发出售需求', color: '#555555' }],
    },
    // titled sets only title and titleBar, so the two colours and the button add to it and
    // override nothing. The button's text names the opposite form, as it does on sellNeed.
    view: () => import('@/pages/transfer/need/buyNeed.vue'),
  },
  {
    path: 'pages/transfer/need/sellNeed',
    meta: {},
    window: { ...titled('发转让需求'), buttons: [{ type: 'text', text: '发采购需求', color: '#555555' }] },
    view: () => import('@/pages/transfer/need/sellNeed.vue'),
  },
  { path: 'pages/transfer/payTransferOrder', meta: {}, window: titled('承接转让订单'), view: () => import('@/pages/transfer/payTransferOrder.vue') },
  { path: 'pages/user/user', meta: { isQuit: true, isTabBar: true }, window: none, view: () => import('@/pages/user/user.vue') },
  {
    path: 'pages/user/myAsset',
    meta: {},
    window: { ...titled('我的陈皮资产'), buttons: [{ type: 'text', text: '查看发货订单', color: 'var(--qv-red-deep)' }] },
    // Nothing on this record says that it needs a signed-in user. That follows from the
    // pages/user/ prefix alone, so moving the screen to another group would silently open it to
    // everybody.
    view: () => import('@/pages/user/myAsset.vue'),
  },
  { path: 'pages/user/myAssetOrder', meta: {}, window: titled('仓管订单详情'), view: () => import('@/pages/user/myAssetOrder.vue') },
  {
    path: 'pages/user/myAssetContract',
    meta: {},
    window: { ...titled('订单购买合同'), buttons: [{ type: 'text', text: '下载合同', color: 'var(--qv-red-deep)' }] },
    view: () => import('@/pages/user/myAssetContract.vue'),
  },
  { path: 'pages/user/myAssetHostingPostpone', meta: {}, window: titled('仓管延期申请'), view: () => import('@/pages/user/myAssetHostingPostpone.vue') },
  { path: 'pages/user/shipmentList', meta: {}, window: titled('我的发货订单'), view: () => import('@/pages/user/shipmentList.vue') },
  { path: 'pages/user/shipmentDetail', meta: {}, window: titled('发货订单详情'), view: () => import('@/pages/user/shipmentDetail.vue') },
  { path: 'pages/user/myTransfer', meta: {}, window: titled('我的转让'), view: () => import('@/pages/user/myTransfer.vue') },
  { path: 'pages/user/applyWithdraw', meta: {}, window: titled('提现申请'), view: () => import('@/pages/user/applyWithdraw.vue') },
  { path: 'pages/user/wallet', meta: {}, window: titled('我的钱包'), view: () => import('@/pages/user/wallet.vue') },
  { path: 'pages/user/recharge', meta: {}, window: titled('充值'), view: () => import('@/pages/user/recharge.vue') },
  { path: 'pages/user/orders', meta: {}, window: titled('我的订单'), view: () => import('@/pages/user/orders.vue') },
  { path: 'pages/user/orderDetail', meta: {}, window: titled('订单详情'), view: () => import('@/pages/user/orderDetail.vue') },
  { path: 'pages/user/contact_us', meta: {}, window: titled('联系客服'), view: () => import('@/pages/user/contact_us.vue') },
  { path: 'pages/user/settings', meta: {}, window: titled('设置'), view: () => import('@/pages/user/settings.vue') },
  { path: 'pages/user/notify', meta: {}, window: titled('消息通知'), view: () => import('@/pages/user/notify.vue') },
  { path: 'pages/user/realName', meta: {}, window: titled('实名认证'), view: () => import('@/pages/user/realName.vue') },
  { path: 'pages/user/bank/list', meta: {}, window: titled('银行卡列表'), view: () => import('@/pages/user/bank/list.vue') },
  { path: 'pages/user/bank/add', meta: {}, window: titled('银行卡绑定'), view: () => import('@/pages/user/bank/add.vue') },
  { path: 'pages/address/addressList', meta: {}, window: titled('选择收货地址'), view: () => import('@/pages/address/addressList.vue') },
  { path: 'pages/address/addressAdd', meta: {}, window: titled('添加收货地址'), view: () => import('@/pages/address/addressAdd.vue') },
  { path: 'pages/news/helpCenter', meta: {}, window: titled('帮助中心'), view: () => import('@/pages/news/helpCenter.vue') },
  { path: 'pages/news/newsDetail', meta: {}, window: titled('文章详情'), view: () => import('@/pages/news/newsDetail.vue') },
  { path: 'pages/notice/noticeList', meta: {}, window: none, view: () => import('@/pages/notice/noticeList.vue') },
  { path: 'pages/notice/noticeDetail', meta: {}, window: titled('消息详情'), view: () => import('@/pages/notice/noticeDetail.vue') },
  {
    path: 'pages/common/result',
    meta: {},
    window: { ...titled('操作结果'), buttons: [{ type: 'text', text: '', color: '#555555' }] },
    // The empty text keeps a button in slot 0. The result screen fills it in onReady through
    // setButtonText(0, barText) when the request carries a barText; without this entry there would
    // be no button declared at that index.
    view: () => import('@/pages/common/result.vue'),
  },
  {
    path: 'pages/common/popup_contact_us',
    meta: {},
    window: { titleBar: 'none', transparent: true, bounce: true, swipeBack: false },
    // This screen draws nothing of its own beyond the contact popup: it opens the popup when ready
    // and steps back once the popup reports that it has closed.
    view: () => import('@/pages/common/popup_contact_us.vue'),
  },
  {
    path: 'pages/common/service_agreement',
    meta: {},
    window: titled('隐私政策与用户协议'),
    // The common group matches no signed-in pattern, so the agreement can be read before signing
    // in. It has no entry in the group table either, so tabRootOf gives undefined for it.
    view: () => import('@/pages/common/service_agreement.vue'),
  },
];

/**
 * Must equal the path of a record in routes. It names the one screen whose component is already in
 * the entry chunk; pointing it at another route would make the first drawing wait for a further
 * fetch.
 */
export const entryPath = 'pages/login/welcome';

/**
 * The list holds the same four paths as the routes marked isTabBar, and the two must change
 * together. A new tab also needs its group in TAB_OF_GROUP, or links into that group find no tab
 * root.
 */
export const tabBar: TabBarSettings = {
  color: '#ffffff',
  selectedColor: 'var(--qv-gold-light)',
  backgroundColor: 'var(--qv-red)',
  borderColor: 'rgba(255, 255, 255, 0.25)',
  height: 50,
  list: [
    { text: '首页', path: 'pages/index/index', icon: homeIcon, selectedIcon: homeActiveIcon },
    { text: '购皮', path: 'pages/shop/shop', icon: shopIcon, selectedIcon: shopActiveIcon },
    { text: '转让', path: 'pages/transfer/transfer', icon: transferIcon, selectedIcon: transferActiveIcon },
    { text: '我的', path: 'pages/user/user', icon: userIcon, selectedIcon: userActiveIcon },
  ],
};

/** The tab each group of screens belongs under, when the stack is rebuilt from a link or a reload. */
const TAB_OF_GROUP: Record<string, string> = {
  index: 'pages/index/index',
  news: 'pages/index/index',
  notice: 'pages/index/index',
  shop: 'pages/shop/shop',
  transfer: 'pages/transfer/transfer',
  user: 'pages/user/user',
  address: 'pages/user/user',
};

/** Screens that show or change a user's own records, and so open only for somebody signed in. */
const SIGNED_IN_ONLY = [/^pages\/(user|address)\//, /^pages\/shop\/pay/, /^pages\/transfer\/(need\/|payTransferOrder$)/];

/**
 * Both functions look at the path text alone, never at the session, so needsUser says that a
 * screen requires somebody signed in, not whether anybody is.
 */
export const placeRules: PlaceRules = {
  entryPath,
  homePath: 'pages/index/index',
  // The group is the second segment: pages/news/newsDetail gives news, and so the home tab. A
  // leading slash would shift the segments, making the group "pages" and the answer undefined, as
  // it is for login screens.
  tabRootOf: (path) => TAB_OF_GROUP[path.split('/')[1] ?? ''],
  // One matching pattern is enough. pages/shop/payOrderSpeedy matches /^pages\/shop\/pay/, while
  // pages/shop/productDetail matches none and stays open. The anchors expect a path without a
  // leading slash; a new payment screen in the shop group is covered only if its name begins with
  // pay.
  needsUser: (path) => SIGNED_IN_ONLY.some((pattern) => pattern.test(path)),
};
