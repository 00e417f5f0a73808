import { reactive } from 'vue';

import type { PromptOptions } from './types';

export interface PromptState {
  show: boolean;
  options: PromptOptions;
  value: string;
  answer?: (value: string | null) => void;
}

/** The one confirm dialog with a text input; PromptHost draws it. */
export const promptState = reactive<PromptState>({ show: false, options: { title: '' }, value: '' });

export function openPrompt(options: PromptOptions): Promise<string | null> {
  promptState.answer?.(null);
  return new Promise((resolve) => {
    Object.assign(promptState, { show: true, options, value: options.value ?? '', answer: resolve });
  });
}

export function answerPrompt(value: string | null): void {
  const answer = promptState.answer;
  promptState.answer = undefined;
  promptState.show = false;
  answer?.(value);
}
