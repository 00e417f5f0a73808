import { onMounted, ref, type Ref } from 'vue';

/**
 * A short list the API answers whole (configuration keys, operators): loaded on mount and after each change. A
 * refusal was shown by the API client already; the rows of before stay.
 */
export function wholeList<Row>(load: () => Promise<{ list: Row[] }>) {
  const rows = ref([]) as Ref<Row[]>;
  const loading = ref(false);
  async function reload(): Promise<void> {
    loading.value = true;
    try {
      rows.value = (await load()).list;
    } catch {
      // Shown by the API client.
    } finally {
      loading.value = false;
    }
  }
  onMounted(reload);
  return { rows, loading, reload };
}
