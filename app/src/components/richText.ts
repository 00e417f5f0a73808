/**
 * The allow-list sanitiser behind `rich-text`: article and notice bodies come from the server as HTML, so only plain
 * formatting survives. Anything that could run script, load a frame or draw outside the view is dropped.
 */

/** Elements kept with their allowed attributes. */
const KEPT = new Map<string, readonly string[]>(Object.entries({
  p: [], div: [], span: [], section: [], br: [], hr: [], blockquote: [], pre: [], code: [],
  h1: [], h2: [], h3: [], h4: [], h5: [], h6: [],
  strong: [], b: [], em: [], i: [], u: [], s: [], small: [], sub: [], sup: [], mark: [],
  ul: [], ol: ['start'], li: [], figure: [], figcaption: [],
  table: [], thead: [], tbody: [], tfoot: [], tr: [], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'],
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
}));

/** Dropped with everything inside: their content is code, a foreign document or a form. */
const DROPPED = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'meta', 'base',
  'template', 'noscript', 'noembed', 'noframes', 'svg', 'math', 'form', 'input', 'button', 'select', 'textarea',
  'title', 'head', 'audio', 'video', 'source', 'track', 'canvas', 'portal', 'xmp', 'plaintext',
]);

/** Style properties that only shape text and boxes in the flow; no positioning, no pictures by address. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'line-height',
  'letter-spacing', 'text-align', 'text-indent', 'text-decoration', 'vertical-align', 'white-space', 'word-break',
  'width', 'max-width', 'height', 'max-height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-radius', 'border-color',
  'border-width', 'border-style', 'border-collapse',
]);
const STYLE_VALUE = /^[\w\s#.,%()'"+-]+$/;
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);
// A negative margin would pull the text over the screen's own heading.
const NEGATIVE = /(^|[\s(,])-\s*\d/;

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const PICTURE_SCHEMES = new Set(['http', 'https']);
const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp|svg\+xml)[;,]/i;

function safeStyle(text: string): string {
  const kept: string[] = [];
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim().replace(/\s*!important$/i, '');
    if (!STYLE_PROPERTIES.has(property) || !STYLE_VALUE.test(value)) continue;
    const functions = [...value.matchAll(/([a-z-]*)\s*\(/gi)].map((match) => match[1].toLowerCase());
    if (functions.some((name) => !STYLE_FUNCTIONS.has(name))) continue;
    if (property.startsWith('margin') && NEGATIVE.test(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/** The scheme as a browser reads it: blanks and control characters inside do not hide it. */
function schemeOf(address: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  const compact = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  return /^([a-z][a-z\d+.-]*):/i.exec(compact)?.[1].toLowerCase();
}

function safeAddress(address: string, picture: boolean): boolean {
  const scheme = schemeOf(address);
  if (scheme === undefined) return true;
  if (picture) return PICTURE_SCHEMES.has(scheme) || PICTURE_DATA.test(address.trim());
  return LINK_SCHEMES.has(scheme);
}

function copyElement(source: Element, doc: Document): Element {
  const name = source.localName;
  const copy = doc.createElement(name);
  for (const attribute of KEPT.get(name) ?? []) {
    const value = source.getAttribute(attribute);
    if (value === null) continue;
    if ((attribute === 'src' || attribute === 'href') && !safeAddress(value, attribute === 'src')) continue;
    copy.setAttribute(attribute, value);
  }
  const style = source.getAttribute('style');
  const safe = style === null ? '' : safeStyle(style);
  if (safe) copy.setAttribute('style', safe);
  // A picture without a text is passed over by a screen reader instead of being read out as its address.
  if (name === 'img' && !copy.hasAttribute('alt')) copy.setAttribute('alt', '');
  if (name === 'a' && copy.hasAttribute('href')) {
    // A link leaves the app's page, never replaces it.
    copy.setAttribute('target', '_blank');
    copy.setAttribute('rel', 'noopener noreferrer');
  }
  return copy;
}

function copyChildren(from: Node, to: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(doc.createTextNode(child.textContent ?? ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const element = child as Element;
      const name = element.localName;
      if (DROPPED.has(name)) continue;
      if (KEPT.has(name)) {
        const copy = copyElement(element, doc);
        copyChildren(element, copy, doc);
        to.appendChild(copy);
      } else {
        // Unknown wrappers (font, center, article …) give way to their content.
        copyChildren(element, to, doc);
      }
    }
  }
}

/** The HTML text with only the allowed elements, attributes, styles and addresses left. */
export function sanitizeHtml(html: string): string {
  // A parsed document is inert: no script runs and no picture loads while it is read.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const out = doc.createElement('div');
  copyChildren(doc.body, out, doc);
  return out.innerHTML;
}
