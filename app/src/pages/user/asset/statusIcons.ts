import { LOT, TRACKING } from '@contract/statuses';
import daifahuo from '@/static/image/asset/ic_status_dafahuo.svg';
import daizhifu from '@/static/image/asset/ic_status_daizhifu.svg';
import fahuozhong from '@/static/image/asset/ic_status_fahuozhong.svg';
import finish from '@/static/image/asset/ic_status_finish.svg';
import hosting from '@/static/image/asset/ic_status_hosting.svg';
import overdue from '@/static/image/asset/ic_status_overdue.svg';
import pasongzhong from '@/static/image/asset/ic_status_pasongzhong.svg';
import shipment from '@/static/image/asset/ic_status_shipment.svg';
import transfer from '@/static/image/asset/ic_status_transfer.svg';
import yifahuo from '@/static/image/asset/ic_status_yifahuo.svg';
import yilanjian from '@/static/image/asset/ic_status_yilanjian.svg';
import yiqianshou from '@/static/image/asset/ic_status_yiqianshuo.svg';

/** Hosting order status pictures by status code. */
export const orderStatusIcon: Record<number, string> = {
  [LOT.AWAITING_PAYMENT]: daizhifu,
  [LOT.IN_CUSTODY]: hosting,
  [LOT.SHIPPING]: fahuozhong,
  [LOT.OFFERED]: transfer,
  [LOT.SHIPPED]: yifahuo,
  [LOT.TRANSFERRED]: finish,
  [LOT.OVERDUE]: overdue,
};

/** Tracking status pictures by tracking code. */
export const statusIcons: Record<number, string> = {
  [TRACKING.AWAITING_DISPATCH]: daifahuo,
  [TRACKING.SENT]: yifahuo,
  [TRACKING.COLLECTED]: yilanjian,
  [TRACKING.IN_TRANSIT]: shipment,
  [TRACKING.OUT_FOR_DELIVERY]: pasongzhong,
  [TRACKING.SIGNED]: yiqianshou,
};
