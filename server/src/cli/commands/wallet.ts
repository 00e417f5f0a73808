/*
 * Defines the operator commands for money coming in by bank transfer and going out as withdrawals.
 * Deposits are confirmed one at a time or from a bank file, and withdrawals are listed, then
 * approved or rejected by id. Input is checked and turned into fen, ids or bank lines first;
 * `services.deposits` and `services.withdrawals` then do the work, and the answer is printed. Each
 * command that changes something passes on `actor`.
 */
import { WITHDRAWAL } from '../../../../contract/statuses';
import { dateTimeText } from '../../../../contract/chinaTime';
import { bankLines } from '../../services/wallet/bankStatement';
import { requiredOption, UsageError, type Command } from '../command';
import { yuanText } from '../../../../contract/money';
import { fenOf, operatorCommand, option, positionals, textFile } from './input';

const depositList = operatorCommand({
  name: 'deposit list',
  usage: 'deposit list',
  summary: 'lists the transfers users reported as sent and no deposit has confirmed yet',
  async run(args, { services, out }) {
    positionals(args);
    const notices = await services.deposits.pendingNotices();
    for (const notice of notices) {
      // A notice without a reference shows a dash, so the column is never blank.
      const reference = notice.reference ?? '-';
      out(`${String(notice.id).padStart(6)}  ${dateTimeText(notice.created_at)}  ${notice.phone}  ${reference}  ${yuanText(Number(notice.amount_fen)).padStart(14)}`);
    }
    out(`${notices.length} transfer${notices.length === 1 ? '' : 's'} awaiting confirmation`);
  },
});

const depositConfirm = operatorCommand({
  name: 'deposit confirm',
  usage: 'deposit confirm ID|REFERENCE YUAN --bank-ref TEXT',
  summary: "credits a transfer received, named by the user's notice id or transfer reference; once per bank reference",
  options: ['bank-ref'],
  async run(args, { services, out, actor }) {
    const [target, amount] = positionals(args, 'ID|REFERENCE', 'YUAN');
    const fen = fenOf(amount, 'YUAN');
    if (fen === 0) throw new UsageError('YUAN must be above 0');
    // `target` is passed as typed, since it may be an id or a reference; telling them apart is
    // left to the service.
    const { phone, depositNo } = await services.deposits.confirm(target, fen, requiredOption(args, 'bank-ref'), actor);
    out(`credited ${yuanText(fen)} to ${phone} (${depositNo})`);
  },
});

const depositImport = operatorCommand({
  name: 'deposit import',
  usage: 'deposit import FILE.csv',
  summary: "credits each bank line whose remark holds a user's transfer reference, once per bank reference; lists lines it could not match",
  async run(args, { services, out, actor }) {
    const [file] = positionals(args, 'FILE.csv');
    // The whole file is read and parsed before importLines is called, so a file that fails to
    // parse credits nothing.
    const lines = await bankLines(await textFile(file, 'FILE.csv'));
    const report = await services.deposits.importLines(lines, actor);
    for (const { line, phone, depositNo } of report.credited) {
      out(`line ${line.line}: credited ${yuanText(line.amountFen)} to ${phone} (${depositNo})`);
    }
    for (const line of report.seen) out(`line ${line.line}: bank reference ${line.bankRef} was credited already`);
    for (const { line, why } of report.unmatched) {
      out(`line ${line.line}: not matched (${why}): ${yuanText(line.amountFen)} "${line.remark}" ${line.bankRef}`);
    }
    out(`${report.credited.length} credited, ${report.seen.length} credited before, ${report.unmatched.length} not matched`);
    // Exit code 1 tells a calling script that some lines need a person, even though the others
    // were credited. Lines credited before do not count: 5 credited, 2 seen and 0 unmatched gives
    // 0.
    return report.unmatched.length > 0 ? 1 : 0;
  },
});

/**
 * The keys are both the words accepted by `--status` and the words printed in the list, so
 * renaming one changes input and output together.
 */
const statusNames: Record<string, number> = { pending: WITHDRAWAL.PENDING, paid: WITHDRAWAL.PAID, rejected: WITHDRAWAL.REJECTED };
/**
 * Looks the table up backwards, from number to word; a number not in it prints as digits.
 */
const nameOfStatus = (status: number) => Object.keys(statusNames).find((name) => statusNames[name] === status) ?? String(status);

const withdrawalList = operatorCommand({
  name: 'withdrawal list',
  usage: 'withdrawal list [--status pending|paid|rejected]',
  summary: 'lists withdrawal requests, newest first: id, time, number, amount, card, status',
  options: ['status'],
  async run(args, { services, out }) {
    positionals(args);
    const wanted = option(args, 'status');
    if (wanted !== undefined && !(wanted in statusNames)) throw new UsageError(`--status is pending, paid or rejected, not "${wanted}"`);
    // Without `--status` the service gets undefined instead of a number, which asks for no
    // particular status.
    const rows = await services.withdrawals.list(wanted === undefined ? undefined : statusNames[wanted]);
    for (const row of rows) {
      // The last column shows the bank reference if there is one, otherwise the reason. With
      // neither it is empty, and trimEnd below removes the spaces left before it.
      const decided = row.bank_ref ?? row.reason ?? '';
      out(`${String(row.id).padStart(6)}  ${dateTimeText(row.created_at)}  ${row.phone}  ${yuanText(row.amount_fen).padStart(14)}  ${row.bank_name} ${row.holder_name} *${row.last_four}  ${nameOfStatus(row.status)}  ${decided}`.trimEnd());
    }
    out(`${rows.length} withdrawal${rows.length === 1 ? '' : 's'}`);
  },
});

/**
 * Takes one to nine digits and nothing else: "42" becomes 42 and "007" becomes 7, while "-1",
 * "1.5" and an empty word are usage errors. Nine digits stay far within the integers a number
 * holds exactly.
 */
const idOf = (text: string) => {
  if (!/^\d{1,9}$/.test(text)) throw new UsageError(`ID is a withdrawal id, not "${text}"`);
  return Number(text);
};

const withdrawalApprove = operatorCommand({
  name: 'withdrawal approve',
  usage: 'withdrawal approve ID --bank-ref TEXT',
  summary: 'records the money as sent to the card: the held amount leaves the service; once per request',
  options: ['bank-ref'],
  async run(args, { services, out, actor }) {
    const [id] = positionals(args, 'ID');
    // The id and the bank reference are both checked before approve is called, so a mistyped
    // command records nothing.
    const row = await services.withdrawals.approve(idOf(id), requiredOption(args, 'bank-ref'), actor);
    // Amount and card digits come from the row the service returned, so the operator can compare
    // them with the transfer made at the bank.
    out(`withdrawal ${row.id} (${row.withdrawal_no}) paid: ${yuanText(row.amount_fen)} to *${row.last_four}`);
  },
});

const withdrawalReject = operatorCommand({
  name: 'withdrawal reject',
  usage: 'withdrawal reject ID --reason TEXT',
  summary: 'turns a request down: the held amount goes back to the balance and the user is told why; once per request',
  options: ['reason'],
  async run(args, { services, out, actor }) {
    const [id] = positionals(args, 'ID');
    // The reason is required because the user is told it, so it should be worded for them.
    const row = await services.withdrawals.reject(idOf(id), requiredOption(args, 'reason'), actor);
    out(`withdrawal ${row.id} (${row.withdrawal_no}) rejected: ${yuanText(row.amount_fen)} back on the balance`);
  },
});

export const walletCommands: Command[] = [depositList, depositConfirm, depositImport, withdrawalList, withdrawalApprove, withdrawalReject];
