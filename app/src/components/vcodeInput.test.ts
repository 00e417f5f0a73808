// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import VcodeInput from './vcodeInput.vue';

/**
 * Sets the growing prefixes one after another, as typing does: "482" arrives as "4", "48", "482".
 * It starts from a single character, so whatever the field held before is replaced.
 */
async function typeEach(wrapper: VueWrapper, text: string): Promise<void> {
  for (let end = 1; end <= text.length; end += 1) await wrapper.get('input').setValue(text.slice(0, end));
}

const shown = (wrapper: VueWrapper) => wrapper.findAll('.vcode-input__position').map((position) => position.text());
/**
 * The index of the position holding the caret, or -1 when no position has it.
 */
const nextIndex = (wrapper: VueWrapper) =>
  wrapper.findAll('.vcode-input__position').findIndex((position) => position.find('.vcode-input__caret').exists());

describe('vcodeInput', () => {
  it('takes the focus when it appears, and empties its boxes and takes the focus again after a refused code', async () => {
    // An element takes focus only while it is in the document, so this test attaches the component
    // to the body and has to unmount it at the end.
    const wrapper = mount(VcodeInput, { attachTo: document.body, props: { clearedBy: 0 } });
    expect(document.activeElement).toBe(wrapper.get('input').element);
    await typeEach(wrapper, '123456');
    // The focus is given up first; otherwise the check after clearing would pass without the
    // component doing anything.
    wrapper.get('input').element.blur();
    // The change of `clearedBy` is the signal to clear, so a parent has to pass a different value
    // for each refused code.
    await wrapper.setProps({ clearedBy: 1 });
    expect(shown(wrapper)).toEqual(['', '', '', '', '', '']);
    expect(wrapper.get('input').element.value).toBe('');
    expect(document.activeElement).toBe(wrapper.get('input').element);
    await typeEach(wrapper, '654321');
    expect(wrapper.emitted('finish')).toEqual([['123456'], ['654321']]);
    wrapper.unmount();
  });

  it('reports finish exactly at the sixth character, with all six', async () => {
    const wrapper = mount(VcodeInput);
    await typeEach(wrapper, '12345');
    expect(wrapper.emitted('finish')).toBeUndefined();
    await wrapper.get('input').setValue('123456');
    expect(wrapper.emitted('finish')).toEqual([['123456']]);
  });

  // Dropping to five characters reports nothing but makes the next sixth character count again, so
  // a corrected code is sent without leaving the field.
  it('reports a corrected code again after a character is deleted and retyped', async () => {
    const wrapper = mount(VcodeInput);
    await wrapper.get('input').setValue('123456');
    await wrapper.get('input').setValue('12345');
    await wrapper.get('input').setValue('123450');
    expect(wrapper.emitted('finish')).toEqual([['123456'], ['123450']]);
  });

  it('shows each character in its own position with the caret on the next one', async () => {
    const wrapper = mount(VcodeInput);
    expect(nextIndex(wrapper)).toBe(0);
    await typeEach(wrapper, '482');
    expect(shown(wrapper)).toEqual(['4', '8', '2', '', '', '']);
    expect(nextIndex(wrapper)).toBe(3);
    await typeEach(wrapper, '482913');
    // With all six positions filled there is no next one, so the caret disappears.
    expect(nextIndex(wrapper)).toBe(-1);
  });

  it('shows a dot for each character with isPwd', async () => {
    const wrapper = mount(VcodeInput, { props: { isPwd: true } });
    await typeEach(wrapper, '48');
    expect(shown(wrapper)).toEqual(['●', '●', '', '', '', '']);
  });

  // The last row separates the two numbers: a maxlength of 5 draws four positions, yet finish
  // waits for the fifth character. The finishing length comes from the property and not from the
  // boxes drawn.
  it.each([
    [6, 6],
    [4, 4],
    [5, 4],
  ])('maxlength %i draws %i positions and finishes at maxlength', async (maxlength, positions) => {
    const wrapper = mount(VcodeInput, { props: { maxlength } });
    expect(wrapper.findAll('.vcode-input__position')).toHaveLength(positions);
    await typeEach(wrapper, '9876543'.slice(0, maxlength));
    // Typing goes through every shorter prefix, so a single entry also proves that nothing was
    // reported early.
    expect(wrapper.emitted('finish')).toEqual([['9876543'.slice(0, maxlength)]]);
  });

  // The positions must be derived from the current property; a count taken once at setup would
  // stay at four.
  it('follows a change of maxlength', async () => {
    const wrapper = mount(VcodeInput, { props: { maxlength: 4 } });
    await wrapper.setProps({ maxlength: 6 });
    expect(wrapper.findAll('.vcode-input__position')).toHaveLength(6);
  });

  it('takes typing in a numeric one-time-code field', () => {
    const field = mount(VcodeInput).get('input');
    // These attributes bring up the digit keyboard and let the system offer a code received by
    // message. The limit reads as the text '6' because DOM attributes are strings.
    expect(field.attributes()).toMatchObject({ inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: '6' });
  });
});
