import { onBeforeUnmount, ref } from 'vue';

export const SEND_CODE_TEXT = '发送验证码';

/**
 * The SMS-code button: after a successful send it is disabled and counts 60 … 0 once a second
 * ("60s后重新发送"), then reads "重新发送" and is enabled again, 61 s after the send.
 */
export function useCountdown(initialText = SEND_CODE_TEXT) {
  const btnText = ref(initialText);
  const btnDis = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function countDown() {
    stop();
    let count = 60;
    btnDis.value = true;
    btnText.value = `${count}s后重新发送`;
    timer = setInterval(() => {
      if (count === 0) {
        stop();
        btnText.value = '重新发送';
        btnDis.value = false;
        return;
      }
      count -= 1;
      btnText.value = `${count}s后重新发送`;
    }, 1000);
  }

  onBeforeUnmount(stop);
  return { btnText, btnDis, countDown };
}
