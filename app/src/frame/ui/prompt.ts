import { reactive } from 'vue';

import { holdOverlay } from './overlays';
import type { PromptOptions } from './types';

export interface PromptState {
  /** A prompt has been asked for: PromptHost is fetched and drawn from then on. */
  asked: boolean;
  show: boolean;
  options: PromptOptions;
  value: string;
  answer?: (value: string | null) => void;
  release?: () => void;
}

/** The one confirm dialog with a text input; PromptHost draws it. */
export const promptState = reactive<PromptState>({ asked: false, show: false, options: { title: '' }, value: '' });

export function openPrompt(options: PromptOptions): Promise<string | null> {
  if (promptState.answer) answerPrompt(null);
  return new Promise((resolve) => {
    const release = holdOverlay(() => answerPrompt(null));
    Object.assign(promptState, { asked: true, show: true, options, value: options.value ?? '', answer: resolve, release });
  });
}

export function answerPrompt(value: string | null): void {
  const answer = promptState.answer;
  promptState.release?.();
  promptState.answer = undefined;
  promptState.release = undefined;
  promptState.show = false;
  answer?.(value);
}
