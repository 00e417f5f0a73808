import { messageText } from '@/api/messageText';
import type { UiServices } from '@/frame/ui/types';

/** Shows a reply's message as a toast; a reply without one shows nothing rather than an empty box. */
export function toastReply(ui: Pick<UiServices, 'toast'>, msg: unknown): void {
  const text = messageText(msg);
  if (text) ui.toast(text);
}
