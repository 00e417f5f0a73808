import { CONTENT } from '../../../contract/statuses';

/** The demo suppliers, in the order shown; pictures drawn for them under server/media/suppliers. */
const media = (name: string) => `/media/suppliers/${name}.svg`;

const intro = (lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('');

/** Each supplier's own licences, then the certificates of origin, inspection, warehouse and insurance they share. */
const qualifications = (n: number) =>
  [media(`licence-${n}`), media(`food-licence-${n}`), media('origin'), media('inspection'), media('warehouse'), media('insurance')].join('|');

export const demoSuppliers = [
  {
    name: '新会柑澜陈皮有限公司',
    lines: ['扎根新会产区二十余年，自有柑园与晒场，从采果、开皮到入仓全程自管。', '主营老树陈皮与年份珍藏批次。'],
  },
  {
    name: '江门晒坊果皮贸易有限公司',
    lines: ['联合周边果农统一收果、统一晒制，每批皮都记录采摘日期与晒场。', '主营五年以内的日常饮用柑皮。'],
  },
  {
    name: '岭南藏皮实业有限公司',
    lines: ['专做古法蒸晒，皮质柔韧，适合长期陈放。'],
  },
  {
    name: '圭峰陈化仓储有限公司',
    lines: ['以恒温恒湿仓储起家，兼营新皮收购，新皮入仓后由自有仓库代为陈化。'],
  },
].map(({ name, lines }, at) => ({
  name,
  logo: media(`logo-${at + 1}`),
  introduction: intro(lines),
  qualifications: qualifications(at + 1),
  status: CONTENT.SHOWN,
  sort_order: at + 1,
}));
