/**
 * Article, notice and product bodies are cleaned here once, when they are written (operator console, seeds, the
 * migration that cleaned what was stored before); reads serve the stored text. The library parses in linear time, so
 * a hostile body of any size costs no more than reading it.
 */
import sanitize from 'sanitize-html';

import { DROPPED_WHOLE, KEPT_ELEMENTS, keptAttributeValue } from '../../../contract/richText';

const options: sanitize.IOptions = {
  allowedTags: Object.keys(KEPT_ELEMENTS),
  allowedAttributes: Object.fromEntries(Object.entries(KEPT_ELEMENTS).map(([name, own]) => [name, ['style', ...own]])),
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  // The contract's check lets only pictures through of what comes as data.
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  nonTextTags: [...DROPPED_WHOLE],
  selfClosing: ['br', 'hr', 'img'],
  // The contract's checks read each style declaration themselves, so the library's own style parser stays out.
  parseStyleAttributes: false,
  transformTags: {
    '*': (tagName, attribs) => ({
      tagName,
      attribs: Object.fromEntries(
        Object.entries(attribs).flatMap(([name, value]) => {
          const kept = keptAttributeValue(tagName, name, value);
          return kept === undefined ? [] : [[name.toLowerCase(), kept]];
        }),
      ),
    }),
  },
};

// The library's parser keeps its open elements in an array it shifts at the front, so a body of many unclosed
// elements costs the square of their number. No real body comes near this many tags; one that does is kept as text.
const mostTags = 10_000;

/** The safe subset of an HTML text; unclosed elements are closed at the end. */
export function sanitizeHtml(html: string): string {
  if ((html.match(/<[a-z]/gi)?.length ?? 0) > mostTags) return textAsHtml(html);
  // Empty elements are written as HTML writes them, `<br>` rather than `<br />`. Text and attribute values leave with
  // every `>` escaped, so " />" can only be the end of such a tag.
  return sanitize(html, options).replaceAll(' />', '>');
}

const escapeHtml = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Plain text as a rich text: escaped, one paragraph per line. */
export function textAsHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** A stored rich text as one line of plain text, for a notification that shows no markup. */
export function htmlAsText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => entities[name])
    .replace(/\s+/g, ' ')
    .trim();
}
