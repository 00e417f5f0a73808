import { createApp, h, ref } from 'vue';

import OfflineNotice from './OfflineNotice.vue';

const probeEvery = 3000;

/** Whether the server answers; the service worker never answers for it. */
async function serverAnswers(): Promise<boolean> {
  try {
    return (await fetch('/api/health', { cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/**
 * Without a network the service worker still opens the app, but nothing it asks the server for arrives: a notice
 * says so, with a retry, and the app loads afresh by itself once the server answers again. The browser's own
 * online flag is only a hint (it stays on behind a network that reaches nothing), so the server is asked.
 */
export function watchConnection(reload: () => void = () => location.reload()): void {
  const offline = ref(false);
  let probing: ReturnType<typeof setTimeout> | undefined;

  async function probe(): Promise<void> {
    clearTimeout(probing);
    const answers = await serverAnswers();
    if (answers && offline.value) return reload();
    offline.value = !answers;
    if (!answers) probing = setTimeout(probe, probeEvery);
  }

  window.addEventListener('offline', () => {
    offline.value = true;
    void probe();
  });
  window.addEventListener('online', () => void probe());
  const host = document.body.appendChild(document.createElement('div'));
  createApp({ render: () => h(OfflineNotice, { show: offline.value, onRetry: reload }) }).mount(host);
  void probe();
}
