/**
 * Article and notice bodies are stored as their writers gave them and pass through here on the way out. The output is
 * rebuilt from scratch: only allowed elements, with allowed attributes whose decoded values were checked and are
 * escaped again, and text with every angle bracket escaped. Nothing can run script, load a frame or leave the flow.
 */
import { safeAddress, safeStyle } from './richTextValues';

const words = (text: string) => text.trim().split(/\s+/);

/** Elements kept, with their own attributes beside `style`. */
const kept: Record<string, readonly string[]> = {
  ...Object.fromEntries(
    words(`p div span section br hr blockquote pre code h1 h2 h3 h4 h5 h6 strong b em i u s small sub sup
      ul li figure figcaption table thead tbody tfoot tr`).map((name) => [name, []]),
  ),
  ol: ['start'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
};

const empty = new Set(['br', 'hr', 'img']);

/** Dropped with all they hold: code, foreign documents, forms and players. */
const droppedWhole = new Set(
  words(`script style iframe frameset object applet template noscript noembed noframes svg math
    form select textarea button title head audio video canvas xmp plaintext`),
);

const number = /^\d{1,4}(%|px)?$/;
const attributeChecks: Record<string, (value: string) => string | undefined> = {
  style: (value) => safeStyle(value) || undefined,
  href: (value) => (safeAddress(value, 'link') ? value : undefined),
  src: (value) => (safeAddress(value, 'picture') ? value : undefined),
  width: (value) => (number.test(value) ? value : undefined),
  height: (value) => (number.test(value) ? value : undefined),
  colspan: (value) => (/^\d{1,3}$/.test(value) ? value : undefined),
  rowspan: (value) => (/^\d{1,3}$/.test(value) ? value : undefined),
  start: (value) => (/^\d{1,6}$/.test(value) ? value : undefined),
  alt: (value) => value,
};

// A comment, a tag with its attributes, a declaration, a run of text, or a lone "<".
const token =
  /<!--[\s\S]*?(?:--!?>|$)|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:"[^"]*"|'[^']*'|[^'">])*)>|<[!?][^>]*>?|[^<]+|</gy;
const attribute = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  colon: ':',
  tab: '\t',
  newline: '\n',
};

/** Attribute values are checked as the browser would read them, so entities are decoded first. */
function decode(value: string): string {
  return value.replace(/&(#x[\da-f]+|#\d+|[a-z]+);?/gi, (whole, name: string) => {
    if (name[0] !== '#') return named[name.toLowerCase()] ?? whole;
    const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
  });
}

const escapeHtml = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const escapeText = (text: string) =>
  text.replace(/&(?!(#\d+|#x[\da-f]+|[a-z][a-z\d]*);)/gi, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function openTag(name: string, source: string): string {
  let out = `<${name}`;
  const allowed = ['style', ...kept[name]];
  const seen = new Set<string>();
  for (const [, rawName, double, single, bare] of source.matchAll(attribute)) {
    const key = rawName.toLowerCase();
    if (!allowed.includes(key) || seen.has(key)) continue;
    seen.add(key);
    const value = attributeChecks[key](decode(double ?? single ?? bare ?? '').trim());
    if (value !== undefined) out += ` ${key}="${escapeHtml(value)}"`;
  }
  return `${out}>`;
}

/** The safe subset of an HTML text; unclosed elements are closed at the end. */
export function sanitizeHtml(html: string): string {
  const open: string[] = [];
  let out = '';
  token.lastIndex = 0;
  for (let match = token.exec(html); match; match = token.exec(html)) {
    const [whole, closing, rawName, attributes] = match;
    if (rawName === undefined) {
      if (!whole.startsWith('<') || whole === '<') out += escapeText(whole);
      continue;
    }
    const name = rawName.toLowerCase();
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at >= 0) out += open.splice(at).reverse().map((element) => `</${element}>`).join('');
    } else if (droppedWhole.has(name)) {
      // A browser ignores "/>" on most of these, so everything up to the closing tag goes.
      const end = new RegExp(`</${name}\\s*>`, 'ig');
      end.lastIndex = token.lastIndex;
      token.lastIndex = end.exec(html) ? end.lastIndex : html.length;
    } else if (kept[name]) {
      out += openTag(name, attributes);
      if (!empty.has(name)) open.push(name);
    }
  }
  return out + open.reverse().map((element) => `</${element}>`).join('');
}

/** Plain text as a rich text: escaped, one paragraph per line. */
export function textAsHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}
