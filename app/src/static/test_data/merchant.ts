import logo1001 from '@/static/image/shop/logo_1001.svg';
import logo1002 from '@/static/image/shop/logo_1002.svg';
import logo1003 from '@/static/image/shop/logo_1003.svg';
import logo1004 from '@/static/image/shop/logo_1004.svg';
import qualification1 from '@/static/image/shop/qualification_1.svg';
import qualification2 from '@/static/image/shop/qualification_2.svg';
import qualification3 from '@/static/image/shop/qualification_3.svg';
import qualification4 from '@/static/image/shop/qualification_4.svg';
import qualification5 from '@/static/image/shop/qualification_5.svg';
import qualification6 from '@/static/image/shop/qualification_6.svg';

export interface Merchant {
  id: number;
  name: string;
  logo: string;
  /** Yuan per jin; the chooser shows the product's price instead. */
  price: number;
  level: string;
  region: string;
  year: string;
}

const sample = { price: 2000, level: 'A级', region: '新会市', year: '2008' };

/** The suppliers the app knows; the server has none. */
export const merchantList: Merchant[] = [
  { id: 1001, name: '新会柑澜陈皮有限公司', logo: logo1001, ...sample },
  { id: 1002, name: '江门晒坊果皮贸易有限公司', logo: logo1002, ...sample },
  { id: 1003, name: '岭南藏皮实业有限公司', logo: logo1003, ...sample },
  { id: 1004, name: '圭峰陈化仓储有限公司', logo: logo1004, ...sample },
];

/** The qualification pictures shown for every supplier, top to bottom. */
export const qualificationPictures: string[] = [
  qualification1,
  qualification2,
  qualification3,
  qualification4,
  qualification5,
  qualification6,
];
