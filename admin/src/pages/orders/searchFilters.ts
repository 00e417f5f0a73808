import { ElMessage } from 'element-plus';

import type { PagedReply } from '../../api/types';

type Asked = Record<string, string | number | undefined>;

const checks: Record<string, { pattern: RegExp; message: string }> = {
  phone: { pattern: /^\d{11}$/, message: '用户手机号应为 11 位数字' },
  orderNo: { pattern: /^[A-Za-z0-9-]{1,40}$/, message: '订单号只含字母、数字和 -，最多 40 位' },
  hostingNo: { pattern: /^[A-Za-z0-9-]{1,40}$/, message: '托管单号只含字母、数字和 -，最多 40 位' },
};

/** What is wrong with a search's filters, in the operator's words; undefined when the server can be asked. */
export function filterProblem(asked: Asked): string | undefined {
  for (const [name, { pattern, message }] of Object.entries(checks)) {
    const value = asked[name];
    if (typeof value === 'string' && value !== '' && !pattern.test(value)) return message;
  }
  return undefined;
}

/** A search that says what is wrong with its filters instead of sending them. */
export const checkedSearch =
  <Row>(search: (asked: Asked) => Promise<PagedReply<Row>>) =>
  (asked: Asked): Promise<PagedReply<Row>> => {
    const problem = filterProblem(asked);
    if (problem === undefined) return search(asked);
    ElMessage.warning(problem);
    return Promise.reject(new Error(problem));
  };
