/** Checks of the attribute values that rich texts may keep: addresses and inline styles. */

const schemes = { link: new Set(['http', 'https', 'mailto', 'tel']), picture: new Set(['http', 'https']) };

/** The scheme as a browser reads it: blanks and control characters inside do not hide it. */
function schemeOf(address: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  const compact = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  return /^([a-z][a-z\d+.-]*):/i.exec(compact)?.[1].toLowerCase();
}

/** Relative paths and the web's own schemes; never script, data or anything else a browser might run. */
export function safeAddress(address: string, use: keyof typeof schemes): boolean {
  const scheme = schemeOf(address);
  return scheme === undefined || schemes[use].has(scheme);
}

/** Properties that shape text and boxes in the flow; nothing that positions, layers or loads by address. */
const properties = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-indent',
  'text-decoration',
  'vertical-align',
  'white-space',
  'word-break',
  'width',
  'max-width',
  'height',
  'max-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-radius',
  'border-color',
  'border-width',
  'border-style',
]);
// No quotes, backslashes, colons or slashes: no escapes, no urls, no comments.
const plainValue = /^[\w\s#.,%()+-]+$/;
const colourFunctions = new Set(['rgb', 'rgba', 'hsl', 'hsla']);
// A negative margin would pull the text over the screen's own parts.
const negative = /(^|[\s(,])-\s*\d/;

/** The declarations of an inline style that pass, joined again; the rest are dropped one by one. */
export function safeStyle(style: string): string {
  const passed: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!properties.has(property) || !plainValue.test(value)) continue;
    const functions = [...value.matchAll(/([a-z-]*)\s*\(/gi)].map((match) => match[1].toLowerCase());
    if (functions.some((name) => !colourFunctions.has(name))) continue;
    if (property.startsWith('margin') && negative.test(value)) continue;
    passed.push(`${property}: ${value}`);
  }
  return passed.join('; ');
}
