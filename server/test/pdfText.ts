import { inflateSync } from 'node:zlib';

/** Every stream of a PDF, inflated where it is compressed. */
function streams(pdf: Buffer): string[] {
  const text = pdf.toString('latin1');
  const found: string[] = [];
  for (const match of text.matchAll(/stream\r?\n/g)) {
    const start = match.index + match[0].length;
    const raw = pdf.subarray(start, text.indexOf('endstream', start));
    try {
      found.push(inflateSync(raw).toString('latin1'));
    } catch {
      found.push(raw.toString('latin1'));
    }
  }
  return found;
}

const hexChar = (hex: string) => String.fromCodePoint(parseInt(hex, 16));

/**
 * The text a PDF of one embedded font shows, in drawing order, read back through the font's ToUnicode map as a
 * reader's copy and paste would: proof of what the file says, not only of its size.
 */
export function pdfText(pdf: Buffer): string {
  const all = streams(pdf);
  const cmap = all.find((stream) => stream.includes('beginbfrange'));
  if (!cmap) throw new Error('no ToUnicode map in the PDF');
  const glyphs = new Map<number, string>();
  for (const [, first, targets] of cmap.matchAll(/<([0-9a-f]{4})>\s*<[0-9a-f]{4}>\s*\[([^\]]*)\]/gi)) {
    [...targets.matchAll(/<([0-9a-f]+)>/gi)].forEach(([, target], index) => {
      glyphs.set(parseInt(first, 16) + index, hexChar(target));
    });
  }
  const shown = all
    .filter((stream) => stream.includes(' TJ'))
    .flatMap((stream) => [...stream.matchAll(/\[([^\]]*)\] TJ/g)].map((match) => match[1]));
  return shown
    .flatMap((array) => [...array.matchAll(/<([0-9a-f]+)>/gi)].map((match) => match[1]))
    .map((hex) => (hex.match(/.{4}/g) ?? []).map((code) => glyphs.get(parseInt(code, 16)) ?? '?').join(''))
    .join('');
}
