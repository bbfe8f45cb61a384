import type { DialogOptions, ToastOptions, UiService } from './types';
import type { KitUi } from './vant-kit';

/**
 * The widget kit's toasts and dialogs, shared by web and native. The kit and its styles are a chunk of
 * their own, fetched right after the first screen has shown: the first screen comes up without parsing
 * them. Calls made before the chunk is there run, in order, once it is.
 */
export function createVantUi(hideSplash: () => void): UiService {
  let kit: Promise<KitUi> | null = null;
  // A dialog can only be open once the kit is there, so the back key asks the loaded kit synchronously.
  let loaded: KitUi | null = null;
  const load = () =>
    (kit ??= import('./vant-kit').then((m) => {
      loaded = m.createKitUi();
      return loaded;
    }));
  return {
    toast(message: string, options?: ToastOptions) {
      if (message === '') return;
      void load().then((ui) => ui.toast(message, options));
    },
    dialog(options: DialogOptions) {
      return load().then((ui) => ui.dialog(options));
    },
    dismissDialog() {
      return loaded?.dismissDialog() ?? false;
    },
    showLoading(title?: string, mask?: boolean) {
      void load().then((ui) => ui.showLoading(title, mask));
    },
    hideLoading() {
      void load().then((ui) => ui.hideLoading());
    },
    hideSplash() {
      hideSplash();
      const warm = () => void load();
      if ('requestIdleCallback' in window) requestIdleCallback(warm, { timeout: 500 });
      else setTimeout(warm, 200);
    },
  };
}
