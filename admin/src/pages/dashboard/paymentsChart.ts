import type { DashboardReply } from '../../api/types';

type Payments = DashboardReply['payments'];

/**
 * Every other day is labelled, counted back from the last: the chart's last label is always today. Left to the
 * library, the labels ran from the first day and the last one (today) went unlabelled, so the chart read as
 * ending yesterday.
 */
const labelled = (payments: Payments) => (index: number) => (payments.length - 1 - index) % 2 === 0;

/** The chart of the last 30 days' payments: the amount as bars, the count as a line over them. */
export function paymentsChartOption(payments: Payments) {
  return {
    color: ['#a4471f', '#3b6fb6'],
    tooltip: { trigger: 'axis' },
    legend: { data: ['支付金额（元）', '支付笔数'], top: 0 },
    grid: { left: 64, right: 56, top: 40, bottom: 32 },
    xAxis: { type: 'category', data: payments.map((entry) => entry.day.slice(5)), axisLabel: { interval: labelled(payments) } },
    yAxis: [
      { type: 'value', name: '元', splitLine: { lineStyle: { color: '#eef0f3' } } },
      { type: 'value', name: '笔', minInterval: 1, splitLine: { show: false } },
    ],
    series: [
      { name: '支付金额（元）', type: 'bar', barMaxWidth: 18, data: payments.map((entry) => entry.yuan) },
      { name: '支付笔数', type: 'line', yAxisIndex: 1, smooth: true, symbolSize: 5, data: payments.map((entry) => entry.orders) },
    ],
  };
}
