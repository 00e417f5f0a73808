/*
 * Builds a contract PDF from a finished contract, on top of the shared PDF writer. The maker is
 * bound to one font and returns a function that resolves to the bytes of one document. Text flows
 * down the page first; the signature block and then the seal are placed at fixed offsets from
 * where it stopped, so the order of drawing matters.
 */
import type { CustodyContract } from '../../../../contract/custodyContract';
import { PDF_MARGIN as margin, pdfWriter, type ContractFont } from '../shared/pdfWriter';

export type { ContractFont };

const sealColour = '#c8262b';
const STAR = 'm60 44 4.7 9.5 10.5 1.5-7.6 7.4 1.8 10.5L60 68l-9.4 4.9 1.8-10.5-7.6-7.4 10.5-1.5z';

/** The platform's seal, drawn as the screen's picture is: two rings, the name along the top, a star, the use. */
function drawSeal(doc: PDFKit.PDFDocument, x: number, y: number, name: string) {
  // The seal is laid out in a 120-unit square centred on 60,60; at 0.7 it takes 84 points on the
  // page.
  const scale = 0.7;
  doc.save().translate(x, y).scale(scale).opacity(0.85);
  doc.lineWidth(4).circle(60, 60, 55).stroke(sealColour);
  doc.lineWidth(1.2).circle(60, 60, 49).stroke(sealColour);
  doc.path(STAR).fill(sealColour);
  const letters = [...name.toUpperCase()];
  // The letters share a 150° arc from -165° to -15°, centred on -90°, the top, as y grows
  // downwards. Eight letters get 18.75° each, the first at -155.625° and the last at -24.375°.
  const step = 150 / Math.max(letters.length, 1);
  letters.forEach((letter, index) => {
    const angle = -165 + step * (index + 0.5);
    const radians = (angle * Math.PI) / 180;
    // Each letter has its own save and restore, or its shift and turn would add to the next one's.
    // Adding 90° sets the foot towards the centre: at -90° the letter stands upright.
    doc.save().translate(60 + 38 * Math.cos(radians), 60 + 38 * Math.sin(radians)).rotate(angle + 90);
    doc.fontSize(14).fillColor(sealColour).text(letter, -5, -7, { lineBreak: false });
    doc.restore();
  });
  doc.fontSize(10).fillColor(sealColour).text('合同专用章', 33, 84, { lineBreak: false });
  doc.restore();
}

/** Makes contract PDFs in the contract font. */
export function contractPdfMaker(font: ContractFont) {
  const write = pdfWriter(font);

  /** The contract as on screen: heading, paragraphs, the two parties with their dates, the platform's seal. */
  return (contract: CustodyContract): Promise<Buffer> =>
    write({ Title: `${contract.title} ${contract.terms.hostingNo}`, Author: contract.terms.platform }, (doc) => {
      doc.fontSize(19).text(contract.title, { align: 'center' }).moveDown(1);
      doc.fontSize(12);
      for (const paragraph of contract.paragraphs) doc.text(paragraph, { indent: 24, lineGap: 8, paragraphGap: 6 });

      const { terms } = contract;
      // Text ending at 500 puts the signatures at 620; text ending at 590 pushes them to 650.
      const top = Math.max(doc.y + 60, 620);
      const right = doc.page.width / 2 + 40;
      doc.fontSize(12).fillColor('#333333');
      doc.text(`甲方：${terms.holder}`, margin, top, { lineBreak: false });
      doc.text(terms.signDate, margin, top + 24, { lineBreak: false });
      doc.text(`乙方：${terms.platform}`, right, top, { lineBreak: false });
      doc.text(terms.signDate, right, top + 24, { lineBreak: false });
      // Drawn last, so the seal lies over the platform's name and date; its centre falls at `top +
      // 16`, between the two lines.
      drawSeal(doc, right + 6, top - 26, terms.platform);
    });
}

export type ContractPdf = ReturnType<typeof contractPdfMaker>;
