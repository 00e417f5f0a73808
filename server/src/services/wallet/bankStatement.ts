import { parse } from 'csv-parse/sync';

import { Refusal } from '../shared/refusal';
import type { BankLine } from './deposits';

const refused = (message: string) => new Refusal(400, message);
const amountText = /^(\d{1,11})(?:\.(\d{1,2}))?$/;

/** Yuan as the bank writes it, thousands separated or not, read as text so that 0.29 is 29 fen. */
function fenOf(text: string, line: number): number {
  const yuan = amountText.exec(text.replace(/,/g, '').trim());
  if (!yuan) throw refused(`line ${line}: the amount is yuan with at most two decimals, not "${text}"`);
  const fen = Number(yuan[1]) * 100 + Number((yuan[2] ?? '').padEnd(2, '0'));
  if (fen === 0) throw refused(`line ${line}: the amount must be above 0`);
  return fen;
}

/**
 * A bank statement's lines: date, amount, remark, bank reference; a first line that is not a line of money is its
 * header. Every line is checked before any is used, so a bad file changes nothing.
 */
export function bankLines(text: string): BankLine[] {
  let records: string[][];
  try {
    records = parse(text, { bom: true, skip_empty_lines: true, trim: true, relax_column_count: true });
  } catch (error) {
    throw refused(`the file is not CSV: ${(error as Error).message}`);
  }
  const first = records[0] && !amountText.test((records[0][1] ?? '').replace(/,/g, '')) ? 1 : 0;
  return records.slice(first).map((record, index) => {
    const line = index + first + 1;
    if (record.length < 4) throw refused(`line ${line}: expected date, amount, remark, bank reference`);
    const [, amount, remark, bankRef] = record;
    if (bankRef === '' || bankRef.length > 64) throw refused(`line ${line}: the bank reference must be 1 to 64 characters`);
    return { line, amountFen: fenOf(amount, line), remark, bankRef };
  });
}
