/** Portrait lock where the platform offers one; browsers outside full screen refuse it quietly. */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
  orientation?.lock?.('portrait-primary').catch(() => undefined);
}

export function onForeground(show: () => void, hide: () => void): void {
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? show() : hide()));
}
