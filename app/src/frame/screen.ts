import type { Query } from './routes';

/** Events the frame delivers to a screen; each one is optional. */
export type ScreenEvents = {
  /** Once, before the first render, with the query texts. */
  onLoad?(query: Query): void;
  /** Once, after the first render. */
  onReady?(): void;
  /** On opening and each time the screen comes back to the top. */
  onShow?(): void;
  /** The user pulled the screen down; a returned promise keeps the indicator until it settles. */
  onPullDownRefresh?(): void | Promise<unknown>;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(button: { index: number; text: string }): void;
  /** System back key or gesture: return true to keep the screen open. */
  onBackPress?(): boolean | void;
  /** The screen is closed for good. */
  onUnload?(): void;
};

export type Motion = 'slide' | 'fade' | 'none';
