/** The help centre's article titles, in the order shown. */
export const helpTitles: string[] = [
  '新皮、陈皮与老皮，年份怎么分',
  '看皮色、闻气味：三步识别好陈皮',
  '手感脆还是软？从皮身判断存放好坏',
  '买皮时如何核对产地与批次',
  '陈皮在家怎么存才不返潮',
  '久存的陈皮多久翻晒一次',
];
