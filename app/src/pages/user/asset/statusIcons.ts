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

/** Hosting order status pictures, indexed like `orderStatus`. */
export const orderStatusIcon = [daizhifu, hosting, fahuozhong, transfer, yifahuo, finish, overdue] as const;

/** Tracking status pictures, indexed like `statusArray`. */
export const statusIcons = [daifahuo, yifahuo, yilanjian, shipment, pasongzhong, yiqianshou] as const;
