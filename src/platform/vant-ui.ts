import { showToast, showLoadingToast, allowMultipleToast } from 'vant/es/toast/index';
import { showDialog, showConfirmDialog } from 'vant/es/dialog/index';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { DialogOptions, ToastOptions, UiService } from './types';

type ToastHandle = ReturnType<typeof showToast>;

/**
 * Toasts, dialogs and the loading indicator drawn by the widget kit; shared by web and native.
 * The loading indicator and text toasts are separate, so hiding the one never eats the other.
 */
export function createVantUi(hideSplash: () => void): UiService {
  allowMultipleToast(true);
  let text: ToastHandle | null = null;
  let loading: ToastHandle | null = null;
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
    async dialog(options: DialogOptions): Promise<boolean> {
      const common = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: '#1F7FFF',
      };
      try {
        if (options.showCancel === false) await showDialog(common);
        else await showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' });
        return true;
      } catch {
        return false;
      }
    },
    showLoading(title = '', mask = true) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    hideSplash,
  };
}
