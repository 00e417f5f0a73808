import { ref, watch, type Ref } from 'vue';

/**
 * The record a drawer shows for the number it was opened with: read again for each number, a late reply for an
 * earlier number dropped, and the drawer closed when the number is not found (the API client said so).
 */
export function openedDetail<T>(no: () => string | undefined, read: (no: string) => Promise<T>, close: () => void): Ref<T | undefined> {
  const detail = ref<T>() as Ref<T | undefined>;
  watch(no, async (asked) => {
    detail.value = undefined;
    if (!asked) return;
    const found = await read(asked).catch(() => undefined);
    if (no() !== asked) return;
    detail.value = found;
    if (found === undefined) close();
  });
  return detail;
}
