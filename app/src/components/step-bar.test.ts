// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import StepBar from './step-bar.vue';

/**
 * Three labels give a step before and a step after the current one, so both sides of the highlight
 * are checked.
 */
const labels = ['选择年份', '填写信息', '确认支付'];

describe('step-bar', () => {
  it('numbers the steps, highlights only the one at stepIndex and points an arrow at every step but the first', () => {
    const wrapper = mount(StepBar, { props: { stepArray: labels, stepIndex: 1 } });
    const items = wrapper.findAll('.step-bar__item');
    expect(items.map((item) => item.get('.step-bar__badge').text())).toEqual(['步骤1', '步骤2', '步骤3']);
    expect(items.map((item) => item.get('.step-bar__label').text())).toEqual(labels);
    // `stepIndex` counts from 0 while the badges count from 1: index 1 highlights 步骤2.
    expect(items.map((item) => item.classes('step-bar__item--current'))).toEqual([false, true, false]);
    // Arrows follow position and not progress: the last step has one although it is not reached
    // yet.
    expect(items.map((item) => item.find('.step-bar__arrow').exists())).toEqual([false, true, true]);
  });

  // Leaving `stepIndex` out must act like 0, not leave every step without a highlight.
  it('starts at the first step', () => {
    const wrapper = mount(StepBar, { props: { stepArray: labels } });
    const items = wrapper.findAll('.step-bar__item');
    expect(items.map((item) => item.classes('step-bar__item--current'))).toEqual([true, false, false]);
  });
});
