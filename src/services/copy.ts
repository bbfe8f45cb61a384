import type { Services } from './context';

export const COPIED_TEXT = '复制成功';

/**
 * Puts `text` on the clipboard and confirms it with "复制成功". Resolves whether it was copied; when
 * the system refuses, `failedText` (if given) says so and the screen stays as it was.
 */
export async function copyWithNotice(services: Pick<Services, 'device' | 'ui'>, text: string, failedText = ''): Promise<boolean> {
  try {
    await services.device.copy(text);
  } catch {
    services.ui.toast(failedText);
    return false;
  }
  services.ui.toast(COPIED_TEXT);
  return true;
}
