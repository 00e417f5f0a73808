/**
 * SVG pictures are documents: they can carry scripts, event handlers, foreign HTML and references that load other
 * files. An uploaded one is parsed as XML and cleaned with DOMPurify's SVG allow-list, every reference outside the
 * picture itself taken out; what is stored is the cleaned picture, never the bytes sent.
 */
import { createRequire } from 'node:module';

import createDOMPurify from 'dompurify';
import type { JSDOM as JsDom } from 'jsdom';

import { Refusal } from '../shared/refusal';

// jsdom takes a quarter of a second to load: it is loaded with the first SVG, not with the server.
const require = createRequire(import.meta.url);
let window: JsDom['window'] | undefined;
function svgWindow(): JsDom['window'] {
  if (!window) {
    const { JSDOM } = require('jsdom') as typeof import('jsdom');
    window = new JSDOM('').window;
  }
  return window;
}

/** A reference that stays inside the picture: a fragment, or a raster picture given inline. */
const inside = /^\s*(#|data:image\/(png|jpe?g|gif|webp)[;,])/i;
/** A url() in a style or a presentation attribute that leaves the picture. */
const outsideUrl = /url\s*\(\s*(?!['"]?\s*#)/i;
const leavesPicture = (css: string) => outsideUrl.test(css) || /@import|expression\s*\(/i.test(css);

const refused = (message: string) => new Refusal(400, message);

let purifier: ReturnType<typeof createDOMPurify> | undefined;
function svgPurifier(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  purifier = createDOMPurify(svgWindow() as unknown as Window & typeof globalThis);
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style' && leavesPicture(node.textContent ?? '')) node.parentNode?.removeChild(node);
  });
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if ((name === 'href' || name.endsWith(':href') || name === 'src') && !inside.test(data.attrValue)) data.keepAttr = false;
    else if (leavesPicture(data.attrValue)) data.keepAttr = false;
  });
  return purifier;
}

const config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  // Animations can set an attribute to a script address after the cleaning; a picture keeps its still form.
  FORBID_TAGS: ['animate', 'animatemotion', 'animatetransform', 'animatecolor', 'set', 'foreignobject'],
  IN_PLACE: true,
};

/** The picture without anything that runs or loads; refused when it is no well-formed SVG document. */
export function sanitizeSvg(name: string, bytes: Buffer): Buffer {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  // Declarations of its own only serve to expand entities or fetch them: a picture needs none.
  if (/<!ENTITY|<!DOCTYPE[^>]*\[/i.test(text)) throw refused(`${name}: an SVG picture may not declare entities`);
  const { DOMParser, XMLSerializer } = svgWindow();
  const document = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = document.documentElement;
  if (root.localName !== 'svg' || root.namespaceURI !== 'http://www.w3.org/2000/svg' || document.getElementsByTagName('parsererror').length > 0) {
    throw refused(`${name}: its content is not a well-formed SVG picture`);
  }
  svgPurifier().sanitize(root, config);
  return Buffer.from(new XMLSerializer().serializeToString(root), 'utf8');
}
