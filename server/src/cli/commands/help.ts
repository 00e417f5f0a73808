/*
 * Publishes, lists and hides help-centre articles through the help service. Hiding works on an
 * article's id, which publishing and listing both print, and a hidden article remains in the list.
 */
import { CONTENT } from '../../../../contract/statuses';
import { requiredOption, type Command } from '../command';
import { operatorCommand, option, positionals, textFile, wholeOf } from './input';

const publish = operatorCommand({
  name: 'help publish',
  usage: 'help publish --title TEXT --content-file FILE [--author TEXT] [--order N]',
  summary: 'publishes a help-centre article, shown at once, last unless --order places it; the file is HTML',
  options: ['title', 'content-file', 'author', 'order'],
  async run(args, { services, out }) {
    positionals(args);
    const title = requiredOption(args, 'title');
    const content = await textFile(requiredOption(args, 'content-file'), '--content-file');
    const order = option(args, 'order');
    // The content file has been read by now, so a bad path publishes nothing. The order used comes
    // back from the service, because without --order it is not known here.
    const { id, sortOrder } = await services.help.publish({
      title,
      content,
      author: option(args, 'author') ?? 'Quorvane',
      sortOrder: order === undefined ? undefined : wholeOf(order, '--order'),
    });
    out(`published help article ${id} "${title.trim()}" at order ${sortOrder}`);
  },
});

const list = operatorCommand({
  name: 'help list',
  usage: 'help list',
  summary: 'lists the help-centre articles in the order shown, hidden ones included',
  async run(args, { services, out }) {
    positionals(args);
    const articles = await services.help.all();
    for (const row of articles) {
      // The extra space in "shown " makes both states six characters wide, so the columns after it
      // line up.
      out(`${row.id}  ${row.status === CONTENT.SHOWN ? 'shown ' : 'hidden'}  order ${row.sort_order}  ${row.title}`);
    }
    out(`${articles.length} help article${articles.length === 1 ? '' : 's'}`);
  },
});

const hide = operatorCommand({
  name: 'help hide',
  usage: 'help hide ID',
  summary: 'takes a help-centre article off the screens (it stays in the list)',
  async run(args, { services, out }) {
    // The id must be given as a whole number; it is converted before the service is called, so a
    // mistyped one changes nothing.
    const id = wholeOf(positionals(args, 'ID')[0], 'ID');
    // Returns the article it hid, whose title in the line below lets the operator notice a wrong
    // id.
    const article = await services.help.hide(id);
    out(`hid help article ${article.id} "${article.title}"`);
  },
});

export const helpCommands: Command[] = [publish, list, hide];
