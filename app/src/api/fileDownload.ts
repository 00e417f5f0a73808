/**
 * Files the server makes (a contract's PDF) come outside the JSON operations: fetched with the session's token
 * and saved through a link to the received bytes, which a phone's browser offers as a download.
 */
import { settings } from '@/settings';
import type { SessionStore } from '@/store';

import { messageText } from './messageText';

const FAILED = '下载失败，请稍后再试';

export interface FileRequest {
  path: string;
  query: Record<string, string>;
  fileName: string;
  /** Whose token goes along, and takes the renewed one the reply may bring. */
  store: Pick<SessionStore, 'state' | 'updateToken'>;
  apiHost?: string;
}

/** Why a download was refused, in the server's words when it sent any. */
async function refusal(response: Response): Promise<Error> {
  const body: unknown = await response.json().catch(() => undefined);
  const msg = typeof body === 'object' && body !== null ? messageText((body as { msg?: unknown }).msg) : '';
  return new Error(msg || FAILED);
}

export async function downloadFile({ path, query, fileName, store, apiHost = settings.apiHost }: FileRequest): Promise<void> {
  const headers: Record<string, string> = {};
  if (store.state.Token) headers.authorization = `Bearer ${store.state.Token}`;
  let response: Response;
  try {
    response = await fetch(`${apiHost}${path}?${new URLSearchParams(query)}`, { headers });
  } catch {
    throw new Error(FAILED);
  }
  const renewed = response.headers.get('authorization')?.trim().split(/\s+/)[1];
  if (renewed) store.updateToken(renewed);
  if (!response.ok || response.headers.get('content-type') !== 'application/pdf') throw await refusal(response);

  saveBlob(await response.blob(), fileName);
}

/** Offers bytes made or received on the phone as a download under this name. */
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
