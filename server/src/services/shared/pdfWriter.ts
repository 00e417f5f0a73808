import { readFile } from 'node:fs/promises';

import PDFDocument from 'pdfkit';

/** The CJK font the PDFs embed, as a subset of the glyphs each uses. */
export interface ContractFont {
  file: string;
  /** The face to take from a collection (.ttc, .otc); a single font file has only its own. */
  face: string;
}

export const PDF_MARGIN = 56;

/**
 * Writes A4 PDFs in the CJK font: `write` draws one with the font set and gives back its bytes. The font file is
 * read on first use and kept, so a missing font shows on the first download.
 */
export function pdfWriter(font: ContractFont) {
  let fontData: Promise<Buffer> | undefined;
  const collection = /\.(ttc|otc)$/i.test(font.file);

  function loadFont(): Promise<Buffer> {
    fontData ??= readFile(font.file).catch((error: NodeJS.ErrnoException) => {
      fontData = undefined;
      throw new Error(`CONTRACT_FONT: cannot read the contract font ${font.file} (${error.code ?? error.message})`);
    });
    return fontData;
  }

  return async function write(info: PDFKit.DocumentInfo, draw: (doc: PDFKit.PDFDocument) => void): Promise<Buffer> {
    const data = await loadFont();
    const doc = new PDFDocument({ size: 'A4', margin: PDF_MARGIN, info });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    const done = new Promise<Buffer>((resolve, reject) => {
      doc.on('end', () => resolve(Buffer.concat(chunks)));
      doc.on('error', reject);
    });
    doc.registerFont('cjk', data, collection ? font.face : undefined);
    doc.font('cjk').fillColor('#333333');
    draw(doc);
    doc.end();
    return done;
  };
}
