/*
 * Publishes and edits what users read: notices, news, banners, the contact record and filler lines
 * of the trade feed. The commands turn option text into typed values first, then hand the write to
 * the publishing service and print what it returned. Where a picture is involved, the write runs
 * in a callback of withPictures and uses the picture names that callback receives. Writes pass the
 * console's actor along; listing banners needs none.
 */
import { CONTENT } from '../../../../contract/statuses';
import type { NoticeType } from '../../services/content/notices';
import { requiredOption, UsageError, type Command } from '../command';
import { operatorCommand, option, positionals, textFile, wholeOf } from './input';
import { withPictures } from './pictures';

/**
 * Keyed by text because option values arrive as text: "2" gives the number 2, while "3" finds no
 * entry and is refused.
 */
const noticeTypes: Record<string, NoticeType> = { '1': 1, '2': 2 };
/**
 * Wraps an optional file option as a list of none or one, the shape withPictures takes, so a
 * command with an optional picture needs no separate branch.
 */
const pictureOf = (args: Parameters<Command['run']>[0], name: string) => {
  const value = option(args, name);
  return value === undefined ? [] : [value];
};

/**
 * Without --to the phone is undefined and the notice has no single reader. The service's answer,
 * not the option, decides whether the last line names a user or "everyone".
 */
const notice = operatorCommand({
  name: 'notice publish',
  usage: 'notice publish --type 1|2 [--to PHONE] --title TEXT --content-file FILE [--push]',
  summary: 'publishes a system message (type 1, to everyone or --to one user, whose devices it reaches) or a platform notice (type 2, with --push also to the devices of those who turned notices on); the file is HTML',
  options: ['type', 'to', 'title', 'content-file'],
  flags: ['push'],
  async run(args, { services, out, actor }) {
    positionals(args);
    const type = noticeTypes[requiredOption(args, 'type')];
    if (type === undefined) throw new UsageError('--type is 1 (system message) or 2 (platform notice)');
    const title = requiredOption(args, 'title');
    // The file is read before the service is called, so an unreadable file stops the command with
    // nothing published.
    const content = await textFile(requiredOption(args, 'content-file'), '--content-file');
    const { id, to } = await services.publishing.notice({ type, toPhone: option(args, 'to'), title, content, push: args.options.push === true }, actor);
    const reader = to ? `${to.phone} (${to.nick_name})` : 'everyone';
    // Only the printed title is trimmed here; the service is given the title as typed.
    out(`published ${type === 1 ? 'system message' : 'platform notice'} ${id} "${title.trim()}" to ${reader}`);
  },
});

/**
 * Title, cover and content file are all demanded before the cover is handled, so a forgotten
 * option cannot leave a picture without its article.
 */
const news = operatorCommand({
  name: 'news publish',
  usage: 'news publish --title TEXT --cover FILE --content-file FILE [--summary TEXT] [--author TEXT]',
  summary: 'publishes a news article; the cover is copied into the media folder, the file is HTML',
  options: ['title', 'cover', 'content-file', 'summary', 'author'],
  async run(args, { services, out, actor }) {
    positionals(args);
    const title = requiredOption(args, 'title');
    const cover = requiredOption(args, 'cover');
    const content = await textFile(requiredOption(args, 'content-file'), '--content-file');
    // A missing summary or author becomes empty text rather than undefined.
    const draft = { title, content, summary: option(args, 'summary') ?? '', author: option(args, 'author') ?? '' };
    // The article is written inside the callback because it needs the stored cover's name. That
    // name is returned beside the id so that the closing line can print it.
    const { id, coverImg } = await withPictures(services.pictures, [cover], 'news', async ([coverImg]) => ({
      id: await services.publishing.news({ ...draft, coverImg }, actor),
      coverImg,
    }));
    out(`published news ${id} "${title.trim()}" with cover ${coverImg}`);
  },
});

const addBanner = operatorCommand({
  name: 'banner add',
  usage: 'banner add --position 1|2 --image FILE [--order N] [--hidden]',
  summary: 'adds a banner to the top (1) or middle (2) carousel; the image is copied into the media folder',
  options: ['position', 'image', 'order'],
  flags: ['hidden'],
  async run(args, { services, out, actor }) {
    positionals(args);
    const position = wholeOf(requiredOption(args, 'position'), '--position');
    const order = option(args, 'order');
    // An absent --order stays undefined instead of becoming 0, so the service can tell "not given"
    // from a chosen place.
    const sortOrder = order === undefined ? undefined : wholeOf(order, '--order');
    const hidden = args.options.hidden === true;
    const file = requiredOption(args, 'image');
    // The numbers are parsed above, before the picture is touched: a bad --position or --order
    // fails without reaching withPictures.
    const banner = await withPictures(services.pictures, [file], 'banners', ([image]) =>
      services.publishing.addBanner({ position, image, sortOrder, hidden }, actor),
    );
    out(`added banner ${banner.id}: carousel ${banner.position}, order ${banner.sort_order}, ${hidden ? 'hidden' : 'shown'}, ${banner.image}`);
  },
});

const removeBanner = operatorCommand({
  name: 'banner remove',
  usage: 'banner remove ID',
  summary: 'removes a banner from its carousel (its picture file stays)',
  async run(args, { services, out, actor }) {
    const id = wholeOf(positionals(args, 'ID')[0], 'ID');
    // The service returns the removed banner, which lets the line below still name its carousel
    // and image.
    const banner = await services.publishing.removeBanner(id, actor);
    out(`removed banner ${banner.id} (carousel ${banner.position}, ${banner.image})`);
  },
});

const listBanners = operatorCommand({
  name: 'banner list',
  usage: 'banner list',
  summary: 'lists the banners of both carousels with their ids',
  async run(args, { services, out }) {
    positionals(args);
    const banners = await services.publishing.banners();
    for (const row of banners) {
      // "shown " carries a trailing space to match the length of "hidden", which keeps the image
      // column aligned.
      out(`${row.id}  carousel ${row.position}  order ${row.sort_order}  ${row.status === CONTENT.SHOWN ? 'shown ' : 'hidden'}  ${row.image}`);
    }
    out(`${banners.length} banner${banners.length === 1 ? '' : 's'}`);
  },
});

/**
 * Options left out are passed as undefined, so one field can be changed alone. The service returns
 * the record before and after, and the printout is the difference between the two.
 */
const contact = operatorCommand({
  name: 'contact set',
  usage: 'contact set [--phone TEXT] [--email TEXT] [--weixin ID] [--weixin-code FILE]',
  summary: "changes the service's contact record; the first one needs all four",
  options: ['phone', 'email', 'weixin', 'weixin-code'],
  async run(args, { services, out, actor }) {
    positionals(args);
    const changes = { phone: option(args, 'phone'), email: option(args, 'email'), weixin: option(args, 'weixin') };
    const { before, after } = await withPictures(services.pictures, pictureOf(args, 'weixin-code'), 'contact', ([code]) =>
      services.publishing.setContact({ ...changes, weixin_code: code }, actor),
    );
    for (const key of ['phone', 'email', 'weixin', 'weixin_code'] as const) {
      // Unchanged fields print nothing. For the first record `before` is missing, so each field
      // set prints as "(none) → value".
      if (before?.[key] !== after[key]) out(`contact ${key}: ${before?.[key] ?? '(none)'} → ${after[key]}`);
    }
  },
});

/**
 * The text is one positional argument, so a line with spaces has to be quoted in the shell.
 */
const feed = operatorCommand({
  name: 'feed add',
  usage: 'feed add TEXT [--order N]',
  summary: "adds a line the trade feed shows after the real trades, for quiet days",
  options: ['order'],
  async run(args, { services, out, actor }) {
    const [text] = positionals(args, 'TEXT');
    const order = option(args, 'order');
    const line = await services.publishing.addFeedLine(text, order === undefined ? undefined : wholeOf(order, '--order'), actor);
    out(`added feed line ${line.id} at order ${line.sortOrder}: ${text.trim()}`);
  },
});

export const contentCommands: Command[] = [notice, news, addBanner, removeBanner, listBanners, contact, feed];
