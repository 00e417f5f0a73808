/*
 * Lists transfer offers and withdraws an open one from the console. Both commands check their
 * arguments as text first, then hand plain numbers to the offer service and print the rows it
 * returns. A refusal by that service reaches the operator as a usage error through
 * operatorCommand.
 */
import { entryOf, LOT, OFFER, OFFER_TEXTS } from '../../../../contract/statuses';
import { dateTimeText } from '../../../../contract/chinaTime';
import { offerStatusNames } from '../../services/transfers/offerAdmin';
import { UsageError, type Command } from '../command';
import { operatorCommand, option, positionals } from './input';
import { decimalText } from '../../../../contract/money';

/**
 * An absent option stays undefined, which asks the service for offers in every state. The digit
 * test comes before the lookup because Number is lenient: it reads an empty text as 0 and "1e1" as
 * 10.
 */
function statusOption(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value) || entryOf(OFFER_TEXTS, Number(value)) === undefined) {
    throw new UsageError(`--status is ${OFFER.OPEN} open, ${OFFER.SOLD} sold or ${OFFER.CANCELLED} cancelled`);
  }
  return Number(value);
}

const list = operatorCommand({
  name: 'offer list',
  usage: 'offer list [--status N]',
  summary: `lists transfer offers, newest first, optionally those in one state (${OFFER.OPEN} open, ${OFFER.SOLD} sold, ${OFFER.CANCELLED} cancelled)`,
  options: ['status'],
  async run(args, { services, out }) {
    positionals(args);
    const offers = await services.offerAdmin.list(statusOption(option(args, 'status')));
    for (const offer of offers) {
      const figures = `${offer.quantity}斤 × ${decimalText(offer.unit_price_fen)} = ${decimalText(offer.total_fen)} (seller fee ${decimalText(offer.seller_fee_fen)})`;
      const seller = `${offer.seller_phone} ${offer.nick_name}`;
      out(`#${offer.id}  ${offerStatusNames[offer.status]}  ${dateTimeText(offer.created_at)}  ${offer.hosting_no}  ${seller}  ${figures}`);
    }
    out(`${offers.length} offer${offers.length === 1 ? '' : 's'}`);
  },
});

const cancel = operatorCommand({
  name: 'offer cancel',
  usage: 'offer cancel ID',
  summary: `withdraws an open offer: it closes as cancelled and its holding returns to custody (status ${LOT.IN_CUSTODY})`,
  async run(args, { services, out, actor }) {
    const [id, ...extra] = args.positional;
    // The pattern refuses 0, signs and leading zeros, and its ten digits at most stay well within
    // the whole numbers that Number holds exactly.
    if (!id || !/^[1-9]\d{0,9}$/.test(id)) throw new UsageError('the offer id is a whole number above 0');
    if (extra.length > 0) throw new UsageError(`unexpected argument ${extra[0]}`);
    const offer = await services.offerAdmin.cancel(Number(id), actor);
    // The states named here are fixed words, not read from the result, so they must be kept in
    // step with what the service's cancel does.
    out(`offer #${offer.id}: open → cancelled; holding ${offer.hosting_no} of ${offer.seller_phone}: on offer → in custody`);
  },
});

export const offerCommands: Command[] = [list, cancel];
