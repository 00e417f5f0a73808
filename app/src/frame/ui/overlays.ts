import { onBeforeUnmount, watch, type Ref } from 'vue';

/**
 * What lies over the screens right now (dialogs, popups, picture previews), newest last. The system back action
 * closes the newest one before it reaches a screen.
 */
const open: Array<{ close(): void }> = [];

/** Registers an open overlay with how to close it; returns its release, to call once it is closed. */
export function holdOverlay(close: () => void): () => void {
  const entry = { close };
  open.push(entry);
  return () => {
    const index = open.indexOf(entry);
    if (index >= 0) open.splice(index, 1);
  };
}

/** Closes the newest overlay; false when there is none. */
export function closeTopOverlay(): boolean {
  const entry = open.pop();
  if (!entry) return false;
  entry.close();
  return true;
}

/** Holds an overlay for as long as `shown` is true; back sets it to false. */
export function useBackCloses(shown: Ref<boolean>): void {
  let release: (() => void) | undefined;
  const stop = watch(
    shown,
    (now) => {
      if (now && !release) release = holdOverlay(() => {
        release = undefined;
        shown.value = false;
      });
      if (!now && release) {
        release();
        release = undefined;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    release?.();
  });
}
