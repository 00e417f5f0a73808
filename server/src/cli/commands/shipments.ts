/*
 * Lists shipments and moves one a tracking step on. Codes and carrier details are checked for form
 * here, while the tracking service receives them and carries out the step. Tracking codes are
 * printed with their texts through one helper, so both commands show them alike.
 */
import { TRACKING, TRACKING_STEPS, TRACKING_TEXTS } from '../../../../contract/statuses';
import { dateTimeText } from '../../../../contract/chinaTime';
import { UsageError, type AdminContext, type ParsedArgs } from '../command';
import { operatorCommand, option, positionals } from './input';

/**
 * Any characters but control characters are accepted, so names in Chinese pass and a line break
 * cannot split the printed line. The u flag enables the property class and makes the limit of 30
 * count code points.
 */
const carrierName = /^\P{Cc}{1,30}$/u;
const trackingNumber = /^[A-Za-z0-9-]{4,40}$/;

/** A tracking code given on the command line: a whole number from awaiting dispatch to signed for. */
function trackingCode(args: ParsedArgs, name: string): number | undefined {
  // An absent option stays undefined: no filter for the listing, no stated target for the advance.
  // Digits are tested first because Number would also accept forms such as "1e1" or an empty text.
  const value = option(args, name);
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value) || !TRACKING_STEPS.includes(Number(value))) {
    throw new UsageError(`--${name} is a tracking code ${TRACKING.AWAITING_DISPATCH} to ${TRACKING.SIGNED}`);
  }
  return Number(value);
}

/**
 * Trims before testing, so surrounding spaces do not count towards the length and a value of
 * spaces alone fails the pattern. The trimmed value is what the caller gets; an absent option
 * passes as undefined.
 */
function checked(args: ParsedArgs, name: string, pattern: RegExp, rule: string): string | undefined {
  const value = option(args, name)?.trim();
  if (value !== undefined && !pattern.test(value)) throw new UsageError(`--${name} ${rule}`);
  return value;
}

/**
 * A code without a text is printed as the bare number, the trim removing the space left behind it.
 */
const label = (code: number) => `${code} ${TRACKING_TEXTS[code] ?? ''}`.trim();

const list = operatorCommand({
  name: 'shipment list',
  usage: 'shipment list [--status N]',
  summary: `lists shipments, newest first, optionally those at one tracking code (${TRACKING.AWAITING_DISPATCH} awaiting dispatch … ${TRACKING.SIGNED} signed for)`,
  options: ['status'],
  async run(args: ParsedArgs, { services, out }: AdminContext) {
    positionals(args);
    const lines = await services.tracking.list(trackingCode(args, 'status'));
    for (const line of lines) {
      // A shipment without a carrier name gets no carrier part at all, which avoids printing empty
      // columns.
      const carrier = line.tracking_name ? `  ${line.tracking_name} ${line.tracking_number}` : '';
      const receiver = `${line.receive_name} ${line.receive_phone} ${line.receive_address}`;
      const created = dateTimeText(line.created_at);
      out(`${line.shipment_no}  ${label(line.tracking_status)}  ${created}  ${line.phone}  ${receiver}${carrier}`);
    }
    out(`${lines.length} shipment${lines.length === 1 ? '' : 's'}`);
  },
});

const advance = operatorCommand({
  name: 'shipment advance',
  usage: 'shipment advance SHIPMENT_NO [--to N] [--carrier NAME --tracking NUMBER]',
  summary: `moves a shipment one tracking step on (${TRACKING.AWAITING_DISPATCH} → ${TRACKING.SENT} needs the carrier and its tracking number; ${TRACKING.OUT_FOR_DELIVERY} is the last)`,
  options: ['to', 'carrier', 'tracking'],
  async run(args: ParsedArgs, { services, out, actor }: AdminContext) {
    const [shipmentNo] = positionals(args, 'SHIPMENT_NO');
    // The three values are checked for form separately and may each be undefined. Whether they
    // suit the shipment's present step is not decided here; they go to the service together.
    const step = {
      to: trackingCode(args, 'to'),
      carrier: checked(args, 'carrier', carrierName, 'is a carrier name of 1 to 30 characters'),
      trackingNumber: checked(args, 'tracking', trackingNumber, 'is 4 to 40 letters, digits or dashes'),
    };
    const { from, to } = await services.tracking.advance(shipmentNo, step, actor);
    // The carrier shown is the one typed for this step, not one read back from the shipment, so a
    // step taken without --carrier prints just the two codes.
    const carrier = step.carrier ? ` (${step.carrier} ${step.trackingNumber})` : '';
    out(`${shipmentNo}: tracking ${label(from)} → ${label(to)}${carrier}`);
  },
});

export const shipmentCommands = [list, advance];
