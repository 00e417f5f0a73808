/*
 * Publishes versions of the custody contract and lists them. Each version has a moment from which
 * it applies, typed and printed as China time but handled as milliseconds in between.
 */
import { dateTimeText, readChinaTime } from '../../../../contract/chinaTime';
import { contractFields } from '../../services/custody/contractText';
import { requiredOption, UsageError, type Command } from '../command';
import { operatorCommand, option, positionals, textFile } from './input';

/** "2025-03-01" or "2025-03-01 10:00", China time. */
function chinaTimeOf(text: string, name: string): number {
  // The pattern fixes the shape before the date is read: "2025-03-01 10:00" goes on to
  // readChinaTime, while "2025-3-1" or a time with seconds becomes NaN. Both a wrong shape and a
  // date that reads as no finite number then end in the same refusal below.
  const ms = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2})?$/.test(text.trim()) ? readChinaTime(text) : NaN;
  if (!Number.isFinite(ms)) throw new UsageError(`${name} is a China time "YYYY-MM-DD" or "YYYY-MM-DD HH:MM", not "${text}"`);
  return ms;
}

const publish = operatorCommand({
  name: 'contract publish',
  usage: 'contract publish --title TEXT --body-file FILE [--from "YYYY-MM-DD HH:MM"]',
  summary: `publishes a new version of the custody contract for lots paid from now (or --from) on; the file is plain text, one paragraph a line, with marks ${contractFields.map((name) => `{{${name}}}`).join(' ')}`,
  options: ['title', 'body-file', 'from'],
  async run(args, { services, out }) {
    positionals(args);
    const title = requiredOption(args, 'title');
    const body = await textFile(requiredOption(args, 'body-file'), '--body-file');
    const from = option(args, 'from');
    // Without --from the start is left undefined for the service to settle.
    const effectiveAt = from === undefined ? undefined : chinaTimeOf(from, '--from');
    const template = await services.contracts.publish({ title, body, effectiveAt });
    // Prints the start from the returned template, so the operator sees the moment in force even
    // when none was typed.
    out(`published contract version ${template.version} "${template.title}", for lots paid from ${dateTimeText(template.effective_at)}`);
  },
});

const list = operatorCommand({
  name: 'contract list',
  usage: 'contract list',
  summary: 'lists the versions of the custody contract and from when each is in force',
  async run(args, { services, out }) {
    positionals(args);
    for (const template of await services.contracts.templates()) {
      // A paragraph is a line of the body, so the count is the number of line breaks plus one: a
      // body of "a", a break and "b" counts 2.
      out(`version ${template.version}  from ${dateTimeText(template.effective_at)}  "${template.title}"  ${template.body.split('\n').length} paragraphs`);
    }
  },
});

export const contractCommands: Command[] = [publish, list];
