/**
 * The second line of defence behind `rich-text`: the server stores bodies sanitised, and the client cleans what it is
 * served again with the same allow-list before drawing it.
 */
import DOMPurify from 'dompurify';

import { DROPPED_WHOLE, KEPT_ELEMENTS, keptAttributeValue } from '@contract/richText';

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
  return purifier.sanitize(html, config);
}
