import { ref } from 'vue';
import { useServices } from '@/services/context';
import { TestPhone } from '@/services/phone';
import { okOrToast } from '@/services/api/call';
import type { Envelope } from '@/services/wire';
import { useCountdown, SEND_CODE_TEXT } from './useCountdown';

/**
 * The send-code button of the account screens: the number is checked first ("请输入正确手机号"),
 * then the screen's send call; a success keeps the ticket (`uidL`, where the reply has one), says
 * "验证码发送成功" and starts the one countdown. A tap while a send is on its way sends nothing.
 */
export function useSmsCode(send: (mobile: string) => Promise<Envelope<{ uidL?: unknown } | null>>, initialText: string = SEND_CODE_TEXT) {
  const { ui } = useServices();
  const { btnText, btnDis, countDown } = useCountdown(initialText);
  const uidl = ref('');
  const sending = ref(false);

  async function sendCode(mobile: string): Promise<void> {
    if (btnDis.value || sending.value) return;
    if (!TestPhone(mobile)) {
      ui.toast('请输入正确手机号');
      return;
    }
    sending.value = true;
    try {
      const out = await okOrToast(ui, send(mobile));
      if (!out.ok) return;
      const ticket = out.result?.uidL;
      uidl.value = typeof ticket === 'string' ? ticket : '';
      ui.toast('验证码发送成功', { icon: 'success' });
      countDown();
    } finally {
      sending.value = false;
    }
  }

  return { btnText, btnDis, uidl, sendCode };
}
