/**
 * The second line of defence behind `rich-text`: the server stores bodies sanitised, and the client cleans what it is
 * served again with the same allow-list before drawing it.
 */
import DOMPurify from 'dompurify';
import { Parser } from 'htmlparser2';

import { DROPPED_WHOLE, KEPT_ELEMENTS, keptAttributeValue } from '@contract/richText';

const droppedWhole = new Set(DROPPED_WHOLE);
const empty = new Set(['br', 'hr', 'img']);
const escapedText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapedValue = (value: string) => escapedText(value).replace(/"/g, '&quot;');

/**
 * The allowed elements and attributes of a body, read by a parser in script and written out anew. Whatever reaches a
 * parser of the browser's then holds no event handler: Chromium reports one against the page's content-security
 * policy as soon as it parses it, in a document of its own (DOMParser's, DOMPurify's) as in the page. Text and values
 * leave escaped, so the browser reads the very elements written here.
 */
function allowedMarkup(html: string): string {
  let markup = '';
  // How deep inside elements dropped with all they hold: nothing in them is written.
  let dropped = 0;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (droppedWhole.has(name)) dropped += 1;
        if (dropped > 0 || !Object.hasOwn(KEPT_ELEMENTS, name)) return;
        const kept = Object.entries(attributes).flatMap(([attribute, value]) => {
          const keptValue = keptAttributeValue(name, attribute, value);
          return keptValue === undefined ? [] : [` ${attribute}="${escapedValue(keptValue)}"`];
        });
        markup += `<${name}${kept.join('')}>`;
      },
      ontext(text) {
        if (dropped === 0) markup += escapedText(text);
      },
      onclosetag(name) {
        if (droppedWhole.has(name)) dropped = Math.max(0, dropped - 1);
        else if (dropped === 0 && Object.hasOwn(KEPT_ELEMENTS, name) && !empty.has(name)) markup += `</${name}>`;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(html);
  return markup;
}

const purifier = DOMPurify(window);

purifier.addHook('uponSanitizeAttribute', (element, data) => {
  const kept = keptAttributeValue(element.localName, data.attrName, data.attrValue);
  if (kept === undefined) data.keepAttr = false;
  else data.attrValue = kept;
});

purifier.addHook('afterSanitizeAttributes', (element) => {
  // A picture without a text is passed over by a screen reader instead of being read out as its address.
  if (element.localName === 'img' && !element.hasAttribute('alt')) element.setAttribute('alt', '');
  if (element.localName === 'a' && element.hasAttribute('href')) {
    // A link leaves the app's page, never replaces it.
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  }
});

const config = {
  ALLOWED_TAGS: Object.keys(KEPT_ELEMENTS),
  ALLOWED_ATTR: [...new Set(['style', ...Object.values(KEPT_ELEMENTS).flat()])],
  FORBID_CONTENTS: [...DROPPED_WHOLE],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** The HTML text with only the allowed elements, attributes, styles and addresses left. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(allowedMarkup(html), config);
}
