import { parse } from 'csv-parse';

import { fenOfText } from '../../../../contract/money';
import { STATEMENT_MAX_BYTES } from '../../../../contract/statements';
import { Refusal } from '../shared/refusal';
import { slicer } from '../shared/slices';
import { bankRefFault } from './bankReference';
import type { BankLine } from './deposits';

const refused = (message: string) => new Refusal(400, message);
/** The bytes parsed at a time before the event loop may take other work. */
const PARSE_SLICE_BYTES = 16 * 1024;

/** Yuan as the bank writes it, thousands separated or not, read as text so that 0.29 is 29 fen. */
function amountFen(text: string, line: number): number {
  const fen = fenOfText(text.replace(/,/g, ''));
  if (fen === null) throw refused(`line ${line}: the amount is yuan with at most two decimals, not "${text}"`);
  if (fen === 0) throw refused(`line ${line}: the amount must be above 0`);
  return fen;
}

/** The file's records, parsed a slice at a time so that a large file never holds the event loop for long. */
async function recordsOf(bytes: Buffer): Promise<string[][]> {
  const records: string[][] = [];
  const parser = parse({ bom: true, skip_empty_lines: true, trim: true, relax_column_count: true });
  let fault: Error | undefined;
  parser.on('data', (record: string[]) => records.push(record));
  parser.on('error', (error) => (fault = error));
  const ended = new Promise<void>((resolve) => parser.on('end', resolve).on('error', () => resolve()));
  const pause = slicer();
  for (let at = 0; at < bytes.length && !fault; at += PARSE_SLICE_BYTES) {
    parser.write(bytes.subarray(at, at + PARSE_SLICE_BYTES));
    await pause();
  }
  if (!fault) parser.end();
  await ended;
  if (fault) throw refused(`the file is not CSV: ${fault.message}`);
  return records;
}

/**
 * A bank statement's lines: date, amount, remark, bank reference; a first line that is not a line of money is its
 * header. At most `STATEMENT_MAX_BYTES`; every line is checked before any is used, so a bad file changes nothing.
 */
export async function bankLines(text: string): Promise<BankLine[]> {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > STATEMENT_MAX_BYTES) throw new Refusal(413, `the statement is larger than ${STATEMENT_MAX_BYTES / 1024} KiB: split it by date`);
  const records = await recordsOf(bytes);
  const first = records[0] && fenOfText((records[0][1] ?? '').replace(/,/g, '')) === null ? 1 : 0;
  return records.slice(first).map((record, index) => {
    const line = index + first + 1;
    if (record.length < 4) throw refused(`line ${line}: expected date, amount, remark, bank reference`);
    const [, amount, remark, bankRef] = record;
    const fault = bankRefFault(bankRef);
    if (fault) throw refused(`line ${line}: ${fault}`);
    return { line, amountFen: amountFen(amount, line), remark, bankRef };
  });
}
