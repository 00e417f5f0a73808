import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

import { openPrompt } from './prompt';
import type { UiServices } from './types';

const SHORT_TOAST = 1500;

/** Toasts, dialogs and the loading indicator drawn by Vant. Toasts are one at a time, so a toast ends the indicator. */
export function createVantUi(): UiServices {
  let loading = false;
  return {
    toast(message, duration = SHORT_TOAST) {
      loading = false;
      showToast({ type: 'text', message, duration, wordBreak: 'break-word' });
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      return showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
      }).then(
        () => true,
        () => false,
      );
    },
    prompt: openPrompt,
    showLoading(text) {
      loading = true;
      showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' });
    },
    hideLoading() {
      if (!loading) return;
      loading = false;
      closeToast();
    },
  };
}
