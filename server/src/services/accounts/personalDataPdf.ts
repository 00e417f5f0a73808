/*
 * Turns a person's data into headed groups of text lines, then draws those groups as a PDF. The
 * drawing loop knows nothing of the single sections, so one added to the line list appears in the
 * PDF without a change there. The reasons that block closing the account are part of the data but
 * are not printed.
 */
import type { PersonalData } from '../../../../contract/privacy';
import { pdfWriter, type ContractFont } from '../shared/pdfWriter';

/** The lines of the readable copy: each heading with its lines, an empty section saying so. */
export function personalDataLines(data: PersonalData, takenDate: string): Array<[string, string[]]> {
  const none = (lines: string[]) => (lines.length > 0 ? lines : ['无']);
  return [
    [
      '基本信息',
      [
        `手机号：${data.phone}`,
        `昵称：${data.nickName}`,
        `签名：${data.remark || '无'}`,
        `注册时间：${data.registerDate}`,
        data.identity
          ? `实名认证：${data.identity.realName} ${data.identity.cardMasked}（${data.identity.verifiedDate}认证）`
          : '实名认证：未认证',
      ],
    ],
    ['收货地址', none(data.addresses.map((one) => `${one.realName} ${one.phone} ${one.region}${one.address}`))],
    ['银行卡', none(data.bankCards.map((card) => `${card.bankName} 尾号${card.lastFour} ${card.holderName}（${card.createDate}绑定）`))],
    ['授权记录', none(data.consents.map((consent) => `《${consent.document}》 ${consent.stepText}时同意 ${consent.givenDate}`))],
    ['导出时间', [takenDate]],
  ];
}

/** Makes the readable copy of a person's data, in the contracts' font. */
export function personalDataPdfMaker(font: ContractFont) {
  // Made once per font and shared by every PDF the returned function writes.
  const write = pdfWriter(font);
  return (data: PersonalData, takenDate: string): Promise<Buffer> =>
    write({ Title: '个人信息副本' }, (doc) => {
      doc.fontSize(19).text('个人信息副本', { align: 'center' }).moveDown(1);
      for (const [heading, lines] of personalDataLines(data, takenDate)) {
        doc.fontSize(14).text(heading, { paragraphGap: 6 });
        // The size stays set on the document, so without this the lines would be drawn at the
        // heading's 14.
        doc.fontSize(12);
        for (const line of lines) doc.text(line, { indent: 24, lineGap: 6 });
        doc.moveDown(0.8);
      }
    });
}

export type PersonalDataPdf = ReturnType<typeof personalDataPdfMaker>;
