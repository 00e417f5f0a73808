/*
 * Turns a loaded account overview into text lines handed to `out`: the account, its balance, the
 * lots held and the orders still payable. It does no loading; the caller supplies the data, the
 * moment `at` and the line writer, so the same input gives the same report.
 */
import { LOT } from '../../../../contract/statuses';
import { dateText, dateTimeText } from '../../../../contract/chinaTime';
import { statusAt } from '../../services/custody/holdingStatus';
import type { UserOverview } from '../../services/accounts/operators';
import { fenOfYuan, yuanText } from '../../../../contract/money';

const lotStates: Record<number, string> = { [LOT.IN_CUSTODY]: 'in custody', [LOT.OFFERED]: 'offered for transfer', [LOT.OVERDUE]: 'custody ended' };

/** `user show`: the account, then one line per lot held and per order still payable. */
export function describeUser({ user, record, lots, openOrders }: UserOverview, at: number, out: (line: string) => void) {
  const state = user.disabled_at === null ? 'active' : `disabled since ${dateTimeText(user.disabled_at)}`;
  out(`${user.phone}  ${user.nick_name}  (user ${user.id}, registered ${dateTimeText(user.created_at)}, ${state})`);
  out(`password sign-in: ${user.password_hash ? 'set' : 'not set'}`);
  out(`balance: ${yuanText(user.balance_fen)}`);
  // A valuation that fenOfYuan gives no amount for is shown as zero, so the line still prints.
  out(`holdings: ${lots.length} lot${lots.length === 1 ? '' : 's'}, ${record.holdNumber} jin, worth ${yuanText(fenOfYuan(record.valuation) ?? 0)} today`);
  for (const lot of lots) {
    // The stored status is weighed against the lot's end time and `at`, so both must belong to the
    // same report.
    const status = statusAt(lot.status, lot.end_at, at);
    // A status without a name here prints as its number.
    const stateOf = lotStates[status] ?? `status ${status}`;
    out(`  ${lot.hosting_no}  ${lot.product_level}${lot.product_name}  ${lot.quantity} jin  ${stateOf}, ends ${dateText(lot.end_at)}`);
  }
  out(`orders awaiting payment: ${openOrders.length}`);
  for (const order of openOrders) {
    out(`  ${order.order_no}  ${order.product_name}  ${order.quantity} jin  ${yuanText(order.total_fen)}  placed ${dateTimeText(order.created_at)}`);
  }
}
