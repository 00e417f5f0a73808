import { fenText, timeText } from '../../format';

/** The members of the trail's records in the operators' words; a member not named here is shown as it is stored. */
export const fieldNames: Record<string, string> = {
  accountsDiffering: '余额不符账户数',
  added: '新增标签',
  address: '来源地址',
  addresses: '来源地址',
  amountFen: '金额',
  apr: '年化增值率',
  author: '作者',
  balanceFen: '账户余额',
  bankRef: '银行流水号',
  banner_img: '轮播图',
  carrier: '物流公司',
  content: '正文',
  cover_img: '封面图',
  craft_id: '工艺',
  created_at: '创建时间',
  depositsDiffering: '充值不符笔数',
  describe: '描述',
  description: '商品详情',
  disabled: '已停用',
  email: '邮箱',
  enteredFen: '账本入账',
  failures: '失败次数',
  heldFen: '账户合计',
  holding: '资产编号',
  id: '编号',
  image: '图片',
  images: '商品图片',
  lastFour: '卡号后四位',
  level_id: '等级',
  line: '流水行号',
  locked: '已锁定',
  max_store_fee_fen: '仓管费上限',
  notice: '到账通知',
  ok: '核对通过',
  path: '路径',
  phone: '手机号',
  pname: '商品名称',
  position: '位置',
  price_fen: '单价',
  reason: '原因',
  region_id: '产区',
  role: '角色',
  sort_order: '排序',
  status: '状态',
  stock: '库存',
  summary: '摘要',
  supplier_id: '供应商',
  title: '标题',
  to: '接收人',
  tracking: '物流状态',
  trackingNumber: '物流单号',
  type: '类型',
  user_id: '用户',
  year: '年份',
};

export const fieldName = (field: string) => fieldNames[field] ?? field;

const isMoney = (field: string) => /(Fen|_fen)$/.test(field);
const isTime = (field: string) => /(At|_at)$/.test(field);

/** A member's value as an operator reads it: money in yuan, times on China's clock, yes or no; else undefined. */
export function fieldValue(field: string, value: unknown): string | undefined {
  if (typeof value === 'number' && isMoney(field)) return fenText(value);
  if (typeof value === 'number' && isTime(field)) return timeText(value);
  if (typeof value === 'boolean') return value ? '是' : '否';
  return undefined;
}
