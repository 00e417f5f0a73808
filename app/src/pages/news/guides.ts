import guide1 from '@/static/image/index/ic_guide_1.svg';
import guide2 from '@/static/image/index/ic_guide_2.svg';
import guide3 from '@/static/image/index/ic_guide_3.svg';

export interface Guide {
  icon: string;
  lines: readonly [string, string];
}

/** The buying guides, shown on the home tab and in the help centre. */
export const guides: readonly Guide[] = [
  { icon: guide1, lines: ['教你如何', '识别好皮'] },
  { icon: guide2, lines: ['购买防伪', '保障'] },
  { icon: guide3, lines: ['陈皮如何', '才增值'] },
];
