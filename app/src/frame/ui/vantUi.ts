import { accessibleName } from './accessibleName';
import { holdOverlay } from './overlays';
import { openPrompt } from './prompt';
import type { UiServices } from './types';

const SHORT_TOAST = 1500;

let calls: Promise<typeof import('./vantCalls')> | undefined;
/** Runs `use` with Vant's calls once they are here; calls keep the order they were made in. */
function withVant(use: (vant: typeof import('./vantCalls')) => void): void {
  calls ??= import('./vantCalls');
  void calls.then(use);
}

/** Toasts, dialogs and the loading indicator drawn by Vant. Toasts are one at a time, so a toast ends the indicator. */
export function createVantUi(): UiServices {
  let loading = false;
  return {
    toast(message, duration = SHORT_TOAST) {
      loading = false;
      withVant((vant) => vant.showToast({ type: 'text', message, duration, wordBreak: 'break-word', ...accessibleName(message) }));
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      return new Promise<boolean>((resolve) => {
        const answer = (confirmed: boolean) => {
          release();
          resolve(confirmed);
        };
        // The back key closes the dialog as a cancel would.
        const release = holdOverlay(() => {
          withVant((vant) => vant.closeDialog());
          answer(false);
        });
        withVant((vant) =>
          vant
            .showDialog({
              title,
              message: content,
              showCancelButton: showCancel,
              confirmButtonText: confirmText,
              cancelButtonText: cancelText,
              closeOnPopstate: false,
              ...accessibleName(title || content),
            })
            .then(
              () => answer(true),
              () => answer(false),
            ),
        );
      });
    },
    prompt: openPrompt,
    showLoading(text) {
      loading = true;
      withVant((vant) => vant.showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner', ...accessibleName(text || '加载中') }));
    },
    hideLoading() {
      if (!loading) return;
      loading = false;
      withVant((vant) => vant.closeToast());
    },
    waiting(text, stop) {
      let open = true;
      const end = (stopped: boolean) => {
        if (!open) return;
        open = false;
        release();
        if (stopped) stop();
        else withVant((vant) => vant.closeDialog());
      };
      // The back key stops the wait as the button does.
      const release = holdOverlay(() => {
        withVant((vant) => vant.closeDialog());
        end(true);
      });
      withVant((vant) =>
        vant
          .showDialog({ message: text, confirmButtonText: '停止等待', closeOnPopstate: false, ...accessibleName(text) })
          .then(
            () => end(true),
            () => end(true),
          ),
      );
      return () => end(false);
    },
  };
}
