/**
 * The one allow-list of rich texts (article, notice and product bodies). The server cleans a body with it when the
 * body is written; the client cleans what it is served with it again before drawing. Only plain formatting passes:
 * nothing can run script, load a frame or leave the flow.
 */

const words = (text: string) => text.trim().split(/\s+/);

/** Elements kept, each with its own attributes beside `style`. */
export const KEPT_ELEMENTS: Readonly<Record<string, readonly string[]>> = {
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

/** Dropped with all they hold: code, foreign documents, frames, forms and players. Other unknown elements give way
 * to their content. */
export const DROPPED_WHOLE: readonly string[] = words(`script style iframe frame frameset object embed applet
  template noscript noembed noframes svg math form input select option textarea button title head audio video
  source track canvas portal xmp plaintext link meta base`);

const schemes = { link: new Set(['http', 'https', 'mailto', 'tel']), picture: new Set(['http', 'https']) };

/** The scheme as a browser reads it: blanks and control characters inside do not hide it. */
function schemeOf(address: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  const compact = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  return /^([a-z][a-z\d+.-]*):/i.exec(compact)?.[1].toLowerCase();
}

// A picture drawn from an <img> runs nothing, not even an SVG one; the client's built-in articles carry such pictures.
const pictureData = /^data:image\/(png|jpe?g|gif|webp|svg\+xml)[;,]/i;

/** Relative paths and the web's own schemes, and pictures given inline; never script or a document. */
function safeAddress(address: string, use: keyof typeof schemes): boolean {
  const scheme = schemeOf(address);
  if (scheme === undefined || schemes[use].has(scheme)) return true;
  return use === 'picture' && pictureData.test(address);
}

/** Properties that shape text and boxes in the flow; nothing that positions, layers or loads by address. */
const styleProperties = new Set(
  words(`color background-color font-size font-weight font-style line-height letter-spacing text-align text-indent
    text-decoration vertical-align white-space word-break width max-width height max-height
    margin margin-top margin-right margin-bottom margin-left padding padding-top padding-right padding-bottom
    padding-left border border-radius border-color border-width border-style`),
);
// No quotes, backslashes, colons or slashes: no escapes, no urls, no comments.
const plainValue = /^[\w\s#.,%()+-]+$/;
const colourFunctions = new Set(['rgb', 'rgba', 'hsl', 'hsla']);
// A negative margin would pull the text over the screen's own parts.
const negative = /(^|[\s(,])-\s*\d/;

/** The declarations of an inline style that pass, joined again; the rest are dropped one by one. */
function safeStyle(style: string): string {
  const passed: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!styleProperties.has(property) || !plainValue.test(value)) continue;
    const functions = [...value.matchAll(/([a-z-]*)\s*\(/gi)].map((match) => match[1].toLowerCase());
    if (functions.some((name) => !colourFunctions.has(name))) continue;
    if (property.startsWith('margin') && negative.test(value)) continue;
    passed.push(`${property}: ${value}`);
  }
  return passed.join('; ');
}

const number = /^\d{1,4}(%|px)?$/;
const valueChecks: Record<string, (value: string) => string | undefined> = {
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

/**
 * What an attribute of a kept element keeps of its decoded value, or undefined when it goes: attributes the element
 * may not carry, and values that fail their check.
 */
export function keptAttributeValue(element: string, attribute: string, value: string): string | undefined {
  const name = attribute.toLowerCase();
  if (!Object.hasOwn(KEPT_ELEMENTS, element)) return undefined;
  if (name !== 'style' && !KEPT_ELEMENTS[element].includes(name)) return undefined;
  return valueChecks[name](value.trim());
}
