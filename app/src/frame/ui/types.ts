export interface ModalOptions {
  title?: string;
  content: string;
  /** Defaults to true; false shows the confirm button only. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface PromptOptions {
  title: string;
  placeholder?: string;
  value?: string;
  /** Characters the field takes. */
  maxlength?: number;
  confirmText?: string;
  cancelText?: string;
}

/** The user-facing services every screen may call. */
export interface UiServices {
  /** A toast without icon; a duration in ms, or the short default. */
  toast(message: string, duration?: number): void;
  /** A modal dialog; resolves true when confirmed. */
  modal(options: ModalOptions): Promise<boolean>;
  /** A confirm dialog with one text input; resolves the text, or null when cancelled. */
  prompt(options: PromptOptions): Promise<string | null>;
  /** One blocking indicator with a text; a toast ends it. */
  showLoading(text: string): void;
  hideLoading(): void;
  /** A waiting notice with a text and a stop button that calls `stop`; returns what closes it. */
  waiting(text: string, stop: () => void): () => void;
}
