import { chinaDay, chinaDayText } from '@contract/chinaTime';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';

import { paymentsChartOption } from './paymentsChart';

use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer]);

/** The day labels the chart draws at a width, as the library lays them out. */
function drawnLabels(payments: ReturnType<typeof lastDays>, width: number): string[] {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width, height: 320 });
  chart.setOption({ ...paymentsChartOption(payments), animation: false });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return [...svg.matchAll(/>(\d\d-\d\d)</g)].map((match) => match[1]);
}

/** The dashboard's 30 days up to the China day of `at`. */
const lastDays = (at: number) =>
  Array.from({ length: 30 }, (_, index) => ({ day: chinaDayText(chinaDay(at) - 29 + index), orders: index % 3, yuan: index * 10 }));

describe('the chart of the last 30 days', () => {
  // 01:30 on 5 January in China, 4 January in UTC.
  const payments = lastDays(Date.UTC(2027, 0, 4, 17, 30));

  it.each([880, 1200])('ends on today, labelled, at %i px', (width) => {
    const labels = drawnLabels(payments, width);
    expect(labels.at(-1)).toBe('01-05');
    expect(labels.length).toBeGreaterThanOrEqual(10);
  });
});
