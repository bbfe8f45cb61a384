import { showToast, showLoadingToast, allowMultipleToast } from 'vant/es/toast/index';
import { showDialog, showConfirmDialog, closeDialog } from 'vant/es/dialog/index';
// The two style entries less the icon font they pull in (about 28 KB gzip on the first screen): the only
// icon drawn here is our own picture. Same order as the entries.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './vant-ui.css';
import type { DialogOptions, ToastOptions, UiService } from './types';

type ToastHandle = ReturnType<typeof showToast>;

export type KitUi = Omit<UiService, 'hideSplash'>;

/**
 * Toasts, dialogs and the loading indicator drawn by the widget kit.
 * The loading indicator and text toasts are separate, so hiding the one never eats the other.
 */
export function createKitUi(): KitUi {
  allowMultipleToast(true);
  let text: ToastHandle | null = null;
  let loading: ToastHandle | null = null;
  let cancelOpen: (() => void) | null = null;
  return {
    toast(message: string, options: ToastOptions = {}) {
      if (message === '') return;
      text?.close();
      const common = {
        message,
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        className: 'app-toast',
      };
      // The success mark is our own picture: the widget kit's icon font lives on someone else's server.
      text = showToast(options.icon === 'success' ? { ...common, icon: '/static/toast-success.svg' } : common);
    },
    dialog(options: DialogOptions): Promise<boolean> {
      const common = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        // The kit would close it silently on a history change, leaving its promise pending for good;
        // the back key reaches it through dismissDialog() instead.
        closeOnPopstate: false,
      };
      return new Promise<boolean>((resolve) => {
        const shown = options.showCancel === false ? showDialog(common) : showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' });
        const answer = (value: boolean) => {
          if (cancelOpen === cancel) cancelOpen = null;
          resolve(value);
        };
        // The kit's own close leaves its promise unsettled: closing by the back key answers "cancel" here.
        const cancel = () => {
          closeDialog();
          answer(false);
        };
        cancelOpen = cancel;
        shown.then(
          () => answer(true),
          () => answer(false),
        );
      });
    },
    closeDialog() {
      cancelOpen?.();
    },
    showLoading(title = '', mask = true) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}
