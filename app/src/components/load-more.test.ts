// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import LoadMore from './load-more.vue';

// The states are numbers: 0 more to load, 1 loading, 2 at the end, 3 failed. The spinner needs
// both state 1 and showImage.
describe('load-more', () => {
  it.each([
    [0, true, '上拉显示更多', false],
    [1, true, '正在加载...', true],
    [1, false, '正在加载...', false],
    [2, true, '没有更多数据了', false],
    [3, true, '加载失败，点击重试', false],
  ] as const)('state %i with showImage %s reads "%s", spinner %s', (loadingType, showImage, text, spinner) => {
    const wrapper = mount(LoadMore, { props: { loadingType, showImage } });
    expect(wrapper.get('.load-more__text').text()).toBe(text);
    expect(wrapper.find('.load-more__spinner').exists()).toBe(spinner);
  });

  it('is a button after a failure, and a tap asks for the page again', async () => {
    const wrapper = mount(LoadMore, { props: { loadingType: 3 } });
    // The selector includes the tag, so this fails if the failed state is drawn as anything but a
    // real button.
    const button = wrapper.get('button.load-more');
    expect(button.text()).toBe('加载失败，点击重试');
    await button.trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });

  // The empty state needs an empty list and state 2 together. While loading or after a failure it
  // is not yet known whether there are entries, so it must not appear.
  it.each([
    ['an empty list at its end', true, 2, true],
    ['an empty list still loading', true, 1, false],
    ['an empty list that failed', true, 3, false],
    ['a list with entries at its end', false, 2, false],
  ] as const)('%s shows the empty state: %s', (_name, empty, loadingType, shown) => {
    const wrapper = mount(LoadMore, { props: { loadingType, empty, emptyText: '还没有收货地址' } });
    expect(wrapper.find('.van-empty').exists()).toBe(shown);
    if (shown) expect(wrapper.get('.van-empty__description').text()).toBe('还没有收货地址');
  });

  it('shows the text given for the state in the given colour', () => {
    // The texts are indexed by state, so state 2 takes the third entry; the others are fillers
    // that would show up if the wrong index were used.
    const wrapper = mount(LoadMore, {
      props: { loadingType: 2, color: '#9F451D', contentText: ['a', 'b', '没有更多了', 'd'] as const },
    });
    expect(wrapper.get('.load-more__text').text()).toBe('没有更多了');
    expect(wrapper.get<HTMLElement>('.load-more').element.style.color).toBe('#9F451D');
  });
});
