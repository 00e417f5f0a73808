// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import { describe, expect, it } from 'vitest';

import type { ProductRecord } from '@contract/records';
import { fakeContext } from '@/testing/fakeContext';
import { mountRoute } from '@/pages/mountRoute';
import { resultTarget } from '@/pages/common/result';

import buyNeedScreen from './buyNeed';

/**
 * Does not call `onLoad`, so a test keeps the fixed option lists unless it loads the catalogue
 * itself.
 */
function open() {
  const fake = fakeContext('pages/transfer/need/buyNeed');
  const screen = buyNeedScreen(fake.ctx);
  return { ...fake, screen };
}

/**
 * The navigation target expected after a successful post. It is built with the same `resultTarget`
 * the screen uses, so the test checks the contents and not how they are encoded.
 */
const published = resultTarget({
  title: '发布结果',
  barText: '查看详情',
  barUrl: '/pages/user/myTransfer',
  success: true,
  message: '发布完成',
  backText: '返回首页',
  backUrl: '/pages/transfer/transfer',
});

describe('purchase need', () => {
  it('offers 2011年份 to 2019年份, 新会, three levels and 7, 15 or 30 days, starting on the first of each', () => {
    const { screen } = open();
    expect(screen.state.yearOptions.map((option) => option.name)).toEqual([
      '2011年份', '2012年份', '2013年份', '2014年份', '2015年份', '2016年份', '2017年份', '2018年份', '2019年份',
    ]);
    expect(screen.state.levelOptions.map((option) => option.name)).toEqual(['A级', 'AA级', 'AAA级']);
    expect(screen.state.regionOptions.map((option) => option.name)).toEqual(['新会']);
    expect(screen.state.dayOptions.map((option) => option.name)).toEqual(['7天', '15天', '30天']);
    expect([screen.state.yearIndex, screen.state.regionIndex, screen.state.levelIndex, screen.state.dayIndex, screen.state.formData]).toEqual([
      0, 0, 0, 0, { number: 10, maxPrice: 1000 },
    ]);
  });

  it('offers the years, regions and grades the shop sells once the catalogue is in, and keeps the fixed lists without one', async () => {
    // Only the members the option lists are drawn from are filled in, hence the cast. The region
    // name may be undefined, to cover a product without one.
    const product = (year: string, region: string | undefined, level: string) =>
      ({ year, productRegion: { name: region, brand: '' }, productLevel: { name: level } }) as ProductRecord;
    const { screen, server } = open();
    server.reply('getProductList', { page: { list: [product('2015', '新会', '特级'), product('2020', undefined, 'A级'), product('2015', '粤西', 'A级')], count: 3 } });
    // Picks the fourth year before the catalogue arrives, to show below that the choice does not
    // survive the change of lists.
    screen.choose('year', 3);
    screen.onLoad();
    await flushPromises();
    expect(server.callsOf('getProductList')).toEqual([{ pageNo: 1, pageSize: 100 }]);
    const names = (options: Array<{ name: string }>) => options.map((option) => option.name);
    // Duplicates are merged and the missing region is left out. Years run from newest to oldest,
    // while regions and grades keep the order in which the products first name them.
    expect([names(screen.state.yearOptions), names(screen.state.regionOptions), names(screen.state.levelOptions)]).toEqual([
      ['2020年份', '2015年份'],
      ['新会', '粤西'],
      ['特级', 'A级'],
    ]);
    // Index 3 would point past the end of the new two-year list, so the screen returns to the
    // first entry when it swaps the lists.
    expect(screen.state.yearIndex).toBe(0);

    // A successful reply without products must not empty the pickers: the nine fixed years stay.
    const empty = open();
    empty.server.reply('getProductList', { page: { list: [], count: 0 } });
    empty.screen.onLoad();
    await flushPromises();
    expect(empty.screen.state.yearOptions).toHaveLength(9);
  });

  // `next` does not check the fields; the figures are judged by the server when the demand is
  // posted.
  it('moves on with empty fields and walks back step by step, leaving only from the first', () => {
    const { screen } = open();
    screen.state.formData.number = '';
    screen.state.formData.maxPrice = '';
    screen.next();
    screen.next();
    // The third call has no effect, because the step is capped at 2, the last one.
    screen.next();
    expect(screen.state.step).toBe(2);
    // True means the screen has used the back press itself by going one step back; false, on the
    // first step, lets the press leave the screen.
    expect(screen.onBackPress()).toBe(true);
    expect(screen.state.step).toBe(1);
    expect(screen.onBackPress()).toBe(true);
    expect(screen.state.step).toBe(0);
    expect(screen.onBackPress()).toBe(false);
  });

  it('confirming submits the chooser first, posts the demand as chosen and typed, and shows the result once it is in', async () => {
    const { screen, nav, server } = open();
    const order: string[] = [];
    const chooser = { submit: () => void order.push('submit') };
    server.reply('issueDemand', {});
    // Indexes into the fixed lists: year 4 is 2011 + 4 = 2015, level 2 is AAA级 and day 1 is 15
    // days. The region is left at its first entry.
    screen.choose('year', 4);
    screen.choose('level', 2);
    screen.choose('day', 1);
    // Typed values are text and must be posted as numbers, 12 and 188.5.
    screen.state.formData = { number: '12', maxPrice: '188.5' };
    screen.state.message = '要整箱';
    screen.state.step = 2;
    screen.confirm(chooser);
    expect(order).toEqual(['submit']);
    expect(server.callsOf('issueDemand')).toEqual([
      { year: '2015', region: '新会', level: 'AAA级', number: 12, maxPrice: 188.5, validDays: 15, message: '要整箱' },
    ]);
    // The demand has been sent but not yet answered, and the result page may open only after a
    // successful answer.
    expect(nav).toEqual([]);
    await flushPromises();
    expect(nav).toEqual([['push', published]]);
  });

  // Only code 400 leads back to the first step, where the figures can be corrected. Changing them
  // would not help against a limit on open demands, so code 409 leaves the step at 2.
  it.each([
    ['goes back to the figures when they are refused', 400, '采购数量须为1至1000斤', 0],
    ['stays on the last step when too many demands are open', 409, '最多同时发布5条求购，请等已发布的求购结束或撤销后再发布', 2],
  ])('stays on the screen when the server refuses the demand, and %s', async (_case, code, msg, step) => {
    const { screen, nav, server } = open();
    server.reply('issueDemand', { success: false, code, msg });
    screen.state.formData.number = '';
    screen.state.step = 2;
    screen.confirm();
    await flushPromises();
    // The cleared quantity is sent as 0 instead of being stopped on the phone, which leaves the
    // refusal and its wording to the server.
    expect(server.callsOf('issueDemand')).toMatchObject([{ number: 0 }]);
    expect(nav).toEqual([]);
    expect(screen.state.step).toBe(step);
  });

  it('without the agreement confirming does nothing', () => {
    const { screen, nav, server } = open();
    screen.state.agreement = false;
    screen.confirm({ submit: () => undefined });
    expect(nav).toEqual([]);
    // The agreement is checked before anything else, so no request goes out at all.
    expect(server.calls).toEqual([]);
  });

  it('the title-bar button swaps to the offering screen', () => {
    const { screen, nav } = open();
    screen.onNavigationBarButtonTap();
    // The screen is replaced rather than stacked, so switching between buying and offering does
    // not lengthen the back history.
    expect(nav).toEqual([['replace', '/pages/transfer/need/sellNeed']]);
  });
});

describe('purchase need view', () => {
  it('shows one step at a time and the pay button only on the last, greyed without the agreement', async () => {
    const { wrapper, page } = await mountRoute('pages/transfer/need/buyNeed', {});
    // The mounted screen's own state, typed so that the test can read and change it alongside the
    // rendered page.
    const screen = page.screen.value as ReturnType<typeof buyNeedScreen>;
    // The three panels stay in the document and are only hidden, so visibility is what tells the
    // steps apart.
    const visible = () => wrapper.findAll('.need__panel').map((panel) => panel.isVisible());
    expect(visible()).toEqual([true, false, false]);
    const fields = wrapper.find('.need__panel').findAll('input').map((input) => (input.element as HTMLInputElement).value);
    expect(fields).toEqual(['2011年份', '新会', 'A级', '7天', '10', '1000']);

    await wrapper.find('.van-field').trigger('click');
    // The first picker belongs to the year. Its event is raised directly instead of turning the
    // wheel, and index 7 stands for 2011 + 7 = 2018.
    wrapper.findAllComponents(Picker)[0]!.vm.$emit('confirm', { selectedValues: [7], selectedOptions: [], selectedIndexes: [7] });
    await flushPromises();
    expect(screen.state.yearIndex).toBe(7);
    expect((wrapper.find('.need__panel input').element as HTMLInputElement).value).toBe('2018年份');

    await wrapper.find('.action-bar .primary-button').trigger('click');
    await wrapper.find('.action-bar .primary-button').trigger('click');
    expect(visible()).toEqual([false, false, true]);
    // The button that moves on is gone on the last step, where the agreement bar with its pay
    // button takes over.
    expect(wrapper.find('.action-bar .primary-button').exists()).toBe(false);
    expect(wrapper.find('.need__deposit').text()).toBe(
      '预付0.01元-担保交易信息的真实性若无违规，保证金交易关闭后退回交易真实担保保障保证金完成可退',
    );
    screen.state.agreement = false;
    // The changed state reaches the page only after Vue's next update, so the attribute has to be
    // read after this wait.
    await flushPromises();
    expect(wrapper.find('.agreement-bar__pay').attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });
});
