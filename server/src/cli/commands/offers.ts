import { dateTimeText } from '../../services/shared/chinaTime';
import { offerStatusNames } from '../../services/transfers/offerAdmin';
import { Refusal } from '../../services/shared/refusal';
import { onlyOptions, UsageError, type AdminContext, type Command, type ParsedArgs } from '../command';

const yuan = (fen: number) => (fen / 100).toFixed(2);

function statusOption(value: string | true | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[1-3]$/.test(value)) throw new UsageError('--status is 1 open, 2 sold or 3 cancelled');
  return Number(value);
}

const list: Command = {
  name: 'offer list',
  usage: 'offer list [--status N]',
  summary: 'lists transfer offers, newest first, optionally those in one state (1 open, 2 sold, 3 cancelled)',
  async run(args: ParsedArgs, { services, out }: AdminContext) {
    onlyOptions(args, ['status']);
    if (args.positional.length > 0) throw new UsageError(`unexpected argument ${args.positional[0]}`);
    const offers = await services.offerAdmin.list(statusOption(args.options.status));
    for (const offer of offers) {
      const figures = `${offer.quantity}斤 × ${yuan(offer.unit_price_fen)} = ${yuan(offer.total_fen)} (seller fee ${yuan(offer.seller_fee_fen)})`;
      const seller = `${offer.seller_phone} ${offer.nick_name}`;
      out(`#${offer.id}  ${offerStatusNames[offer.status]}  ${dateTimeText(offer.created_at)}  ${offer.hosting_no}  ${seller}  ${figures}`);
    }
    out(`${offers.length} offer${offers.length === 1 ? '' : 's'}`);
  },
};

const cancel: Command = {
  name: 'offer cancel',
  usage: 'offer cancel ID',
  summary: 'withdraws an open offer: it closes as cancelled and its holding returns to custody (status 1)',
  async run(args: ParsedArgs, { services, out }: AdminContext) {
    onlyOptions(args, []);
    const [id, ...extra] = args.positional;
    if (!id || !/^[1-9]\d{0,9}$/.test(id)) throw new UsageError('the offer id is a whole number above 0');
    if (extra.length > 0) throw new UsageError(`unexpected argument ${extra[0]}`);
    try {
      const offer = await services.offerAdmin.cancel(Number(id));
      out(`offer #${offer.id}: open → cancelled; holding ${offer.hosting_no} of ${offer.seller_phone}: on offer → in custody`);
    } catch (error) {
      if (error instanceof Refusal) throw new UsageError(error.message);
      throw error;
    }
  },
};

export const offerCommands: Command[] = [list, cancel];
