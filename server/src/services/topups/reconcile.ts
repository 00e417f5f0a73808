/*
 * Compares one China day of the payment provider's trade statement with the top-ups stored here
 * and returns the parsed lines with every mismatch found. The day's text is checked first, then
 * the provider gives a download address, the zip is fetched and its detail file becomes signed
 * amounts in fen. Top-ups are gathered both by day and by the numbers the statement names, and the
 * two sides are then checked in both directions. It only reads: nothing is credited or corrected,
 * and input it cannot use ends in a `Refusal`.
 */
import { parse } from 'csv-parse/sync';
import { unzipSync } from 'fflate';
import type { Kysely } from 'kysely';

import { chinaDay, dayStart, readChinaTime } from '../../../../contract/chinaTime';
import { decimalText, fenOfText } from '../../../../contract/money';
import { TOPUP } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { topupRepository, type TopupRow } from '../../repositories/topups/topups';
import { Refusal } from '../shared/refusal';
import type { AlipayProvider } from './provider';

/** A line of the provider's statement: a payment or a refund of one of our top-ups. */
export interface StatementLine {
  tradeNo: string;
  topupNo: string;
  kind: 'payment' | 'refund';
  /** Fen as the statement writes them; a refund's are negative. */
  amountFen: number;
}

/** A difference between the provider's statement of a day and our top-ups of that day. */
export interface ReconcileDifference {
  topupNo: string;
  tradeNo: string | null;
  why: string;
}

const PAYMENT = '交易';
const REFUND = '退款';
/** How long the statement's download may take. */
const DOWNLOAD_MS = 60_000;

/** The statement's detail file: the one whose columns start with the provider's trade number (the summary's do not). */
function detailRecords(zip: Uint8Array): string[][] {
  const decoder = new TextDecoder('gb18030');
  for (const bytes of Object.values(unzipSync(zip))) {
    // Blank lines and `#` lines go first, so that the column titles are the first line left, both
    // for the test below and for the parser.
    const lines = decoder.decode(bytes).split(/\r?\n/).filter((line) => line.trim() !== '' && !line.startsWith('#'));
    if (!lines[0]?.startsWith('支付宝交易号')) continue;
    return parse(lines.join('\n'), { trim: true, relax_column_count: true, relax_quotes: true }) as string[][];
  }
  throw new Refusal(502, 'the statement holds no file of trade lines');
}

/** The statement's lines of payments and refunds, read by their column names. */
export function statementLines(zip: Uint8Array): StatementLine[] {
  const [header, ...rows] = detailRecords(zip);
  // Titles are matched by their beginning, so a suffix after the name does no harm; a missing
  // column gives -1, refused below before any row is read by it.
  const column = (name: string) => header.findIndex((title) => title.startsWith(name));
  const [trade, topup, kind, amount] = ['支付宝交易号', '商户订单号', '业务类型', '订单金额'].map(column);
  if ([trade, topup, kind, amount].includes(-1)) throw new Refusal(502, `the statement's columns are not the ones expected: ${header.join(',')}`);
  return rows
    .filter((row) => row[kind] === PAYMENT || row[kind] === REFUND)
    .map((row) => {
      // The sign is dropped for parsing and set again from the kind: a refund of "-100.00" is read
      // as 10000 fen and kept as -10000.
      const fen = fenOfText(row[amount].replace(/^-/, ''));
      if (fen === null) throw new Refusal(502, `the statement's amount "${row[amount]}" of ${row[trade]} is no amount`);
      return { tradeNo: row[trade], topupNo: row[topup], kind: row[kind] === PAYMENT ? 'payment' : 'refund', amountFen: row[kind] === PAYMENT ? fen : -fen };
    });
}

/** Every difference between the statement's lines and our top-ups paid or refunded on the same China day. */
export function differencesOf(lines: StatementLine[], known: TopupRow[], from: number, to: number): ReconcileDifference[] {
  const byNumber = new Map(known.map((row) => [row.topup_no, row]));
  // Half-open: an instant exactly at `to` belongs to the next day, and null is never within.
  const within = (at: number | null) => at !== null && at >= from && at < to;
  const found: ReconcileDifference[] = [];
  const listed = new Set<string>();
  for (const line of lines) {
    const row = byNumber.get(line.topupNo);
    // The kind is part of the key, so a refund line does not stand in for a missing payment line
    // of the same top-up.
    listed.add(`${line.kind}:${line.topupNo}`);
    const differ = (why: string) => found.push({ topupNo: line.topupNo, tradeNo: line.tradeNo, why });
    if (!row) {
      differ(`${line.kind} of ${decimalText(line.amountFen)} in the statement, no such top-up here`);
      continue;
    }
    if (Math.abs(line.amountFen) !== row.amount_fen) differ(`${line.kind} of ${decimalText(line.amountFen)} in the statement, ${decimalText(row.amount_fen)} here`);
    if (row.trade_no !== null && row.trade_no !== line.tradeNo) differ(`trade ${line.tradeNo} in the statement, ${row.trade_no} here`);
    // An awaiting top-up gets only this difference; without the `else` its null `paid_at` would
    // also be reported as another day.
    if (line.kind === 'payment' && row.status === TOPUP.AWAITING) differ('paid in the statement, not credited here');
    else if (line.kind === 'payment' && !within(row.paid_at)) differ('paid in the statement, credited here on another day');
    if (line.kind === 'refund' && row.status !== TOPUP.REFUNDED) differ('refunded in the statement, not refunded here');
  }
  // The other direction: `known` may hold top-ups of other days, found by number, so each is
  // expected in the statement only for what happened within the day.
  for (const row of known) {
    const differ = (why: string) => found.push({ topupNo: row.topup_no, tradeNo: row.trade_no, why });
    if (within(row.paid_at) && !listed.has(`payment:${row.topup_no}`)) differ(`credited ${decimalText(row.amount_fen)} here, no payment in the statement`);
    if (within(row.refunded_at) && !listed.has(`refund:${row.topup_no}`)) differ(`refunded ${decimalText(row.amount_fen)} here, no refund in the statement`);
  }
  return found;
}

/** The provider's statement of a China day ("2025-03-01") against our top-ups of that day. */
export function reconciler(db: Kysely<Database>, provider: AlipayProvider | undefined) {
  return async (day: string) => {
    const start = readChinaTime(day);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(start)) throw new Refusal(400, `DAY must be a date as 2025-03-01, not "${day}"`);
    if (!provider) throw new Refusal(400, 'no payment provider is set (ALIPAY_APP_ID and the other ALIPAY_ settings)');
    const end = dayStart(chinaDay(start) + 1);
    const address = await provider.statementUrl(day);
    if (!address.ok) throw new Refusal(502, `the provider gave no statement for ${day}: ${address.reason}`);
    const response = await fetch(address.value, { signal: AbortSignal.timeout(DOWNLOAD_MS) });
    if (!response.ok) throw new Refusal(502, `the statement's download answered HTTP ${response.status}`);
    const lines = statementLines(new Uint8Array(await response.arrayBuffer()));
    const topups = topupRepository(db);
    // The second lookup brings in top-ups the statement names but the day's own do not include,
    // such as one still awaiting here; without it they would be reported as unknown.
    const ours = [...(await topups.settledBetween(start, end)), ...(await topups.findByNumbers(lines.map((line) => line.topupNo)))];
    // A top-up found by both lookups is kept once, or the pass over `known` would report it twice.
    const known = [...new Map(ours.map((row) => [row.topup_no, row])).values()];
    return { lines, differences: differencesOf(lines, known, start, end) };
  };
}
