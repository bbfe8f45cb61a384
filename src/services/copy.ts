import type { Services } from './context';

export const COPIED_TEXT = '复制成功';

/**
 * Puts `text` on the clipboard and confirms it with "复制成功". Resolves whether it was copied; a
 * refusal by the system leaves the screen as it was.
 */
export async function copyWithNotice(services: Pick<Services, 'device' | 'ui'>, text: string): Promise<boolean> {
  try {
    await services.device.copy(text);
  } catch {
    return false;
  }
  services.ui.toast(COPIED_TEXT, { icon: 'success' });
  return true;
}
