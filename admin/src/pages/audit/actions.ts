/** The trail's actions in the operators' words; an action not named here is shown as it is stored. */
export const actionNames: Record<string, string> = {
  'access.refused': '越权访问被拒',
  'banner.add': '新增轮播图',
  'banner.edit': '编辑轮播图',
  'banner.remove': '删除轮播图',
  'banner.publish': '上架轮播图',
  'banner.withdraw': '下架轮播图',
  'config.set': '修改费率配置',
  'contact.set': '修改联系方式',
  'deposit.confirm': '确认充值',
  'deposit.import': '导入银行流水',
  'feed.add': '新增动态',
  'feed.edit': '编辑动态',
  'feed.publish': '上架动态',
  'feed.withdraw': '下架动态',
  'ledger.check': '账本核对',
  'news.publish': '发布资讯',
  'news.edit': '编辑资讯',
  'news.withdraw': '下架资讯',
  'notice.publish': '发布公告',
  'notice.edit': '编辑公告',
  'notice.withdraw': '下架公告',
  'offer.cancel': '取消转让挂单',
  'picture.upload': '上传正文图片',
  'operator.add': '新增操作员',
  'operator.disable': '停用操作员',
  'operator.enable': '启用操作员',
  'operator.enrol': '操作员完成启用',
  'operator.lock': '登录失败过多被锁定',
  'operator.role': '变更操作员角色',
  'operator.signInFailed': '登录失败',
  'operator.unlock': '解锁操作员',
  'product.add': '新增商品',
  'product.update': '编辑商品',
  'shipment.advance': '推进发货',
  'user.credit': '人工入账',
  'user.debit': '人工扣款',
  'user.disable': '停用用户',
  'user.enable': '启用用户',
  'withdrawal.approve': '批准提现',
  'withdrawal.reject': '驳回提现',
};

export const actionName = (action: string) => actionNames[action] ?? action;

/** Actions that tell of someone at a door they may not pass: shown in red. */
const alarms = new Set(['access.refused', 'operator.signInFailed', 'operator.lock']);
export const isAlarm = (action: string) => alarms.has(action);
