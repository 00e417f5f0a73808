import { reactive } from 'vue';

import { isTabRootPath } from '@/frame/routes';
import { defineScreen } from '@/frame/useScreen';

/** What a flow hands to the result screen, as JSON in the query member `o`. */
export interface ResultRequest {
  title?: string;
  success?: boolean;
  message?: string;
  content?: string;
  backText?: string;
  backUrl?: string | false;
  barText?: string;
  barUrl?: string;
}

/** The target that opens the result screen with this request. */
export function resultTarget(request: ResultRequest): string {
  return `/pages/common/result?o=${encodeURIComponent(JSON.stringify(request))}`;
}

function readRequest(o: string | undefined): ResultRequest | undefined {
  if (!o) return undefined;
  try {
    const parsed: unknown = JSON.parse(o);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ResultRequest) : undefined;
  } catch {
    return undefined;
  }
}

export default defineScreen((ctx) => {
  const state = reactive({ result: {} as ResultRequest });

  return {
    state,
    onLoad(query: Record<string, string>) {
      // An unreadable request shows as a failure that leads one screen back.
      state.result = readRequest(query.o) ?? { success: false, message: '', backText: '返回' };
      if (state.result.title) ctx.setTitle(state.result.title);
    },
    onReady() {
      if (state.result.barText) ctx.setButtonText(0, state.result.barText);
    },
    onNavigationBarButtonTap() {
      if (state.result.barUrl) ctx.nav.push(state.result.barUrl);
    },
    back() {
      const { backUrl } = state.result;
      if (!backUrl) ctx.nav.back();
      else if (isTabRootPath(backUrl)) ctx.nav.switchTab(backUrl);
      else ctx.nav.replace(backUrl);
    },
  };
});
