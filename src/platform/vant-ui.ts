import type { DialogOptions, ToastOptions, UiService } from './types';
import { loadWithStyles } from './stylesheets';
import { loadOnce } from './loadOnce';

/**
 * The widget kit's toasts and dialogs, shared by web and native. The kit and its styles are a chunk of
 * their own, fetched ahead once the first screen is up (`prefetch`) or by the first call: the first
 * screen comes up without parsing them. Calls made before the chunk is there run, in order, once it is.
 */
// Without the kit there is nothing to draw with; the next call asks for it again.
const ignore = () => {};

export function createVantUi(hideSplash: () => void): UiService {
  // A kit that could not be had (offline) is asked again by the next call rather than never.
  const load = loadOnce(async () => (await loadWithStyles(() => import('./vant-kit'))).createKitUi());
  let dialogAsked = false;
  return {
    toast(message: string, options?: ToastOptions) {
      if (message === '') return;
      load().then((ui) => ui.toast(message, options), ignore);
    },
    dialog(options: DialogOptions) {
      dialogAsked = true;
      return load().then((ui) => ui.dialog(options));
    },
    closeDialog() {
      // No dialog asked for yet: none is up.
      if (dialogAsked) load().then((ui) => ui.closeDialog?.(), ignore);
    },
    showLoading(title?: string, mask?: boolean) {
      load().then((ui) => ui.showLoading(title, mask), ignore);
    },
    hideLoading() {
      load().then((ui) => ui.hideLoading(), ignore);
    },
    hideSplash,
    prefetch() {
      load().catch(ignore);
    },
  };
}
