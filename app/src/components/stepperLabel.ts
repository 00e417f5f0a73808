import type { Directive } from 'vue';

/**
 * Names the parts of a Vant stepper for a screen reader, which Vant leaves unnamed: the field by the given text,
 * the buttons as "减少…" and "增加…".
 */
function name(root: HTMLElement, text: string): void {
  root.querySelector('input')?.setAttribute('aria-label', text);
  root.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${text}`);
  root.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${text}`);
}

export const vStepperLabel: Directive<HTMLElement, string> = {
  mounted: (root, { value }) => name(root, value),
  updated: (root, { value }) => name(root, value),
};
