/*
 * The floor the client is measured against: a bare Vue 3 page with the widget-kit parts that the login
 * screen reaches (text toasts, the loading toast and the two dialogs, each with its style), and the same
 * two inputs and button, built by the project's Vite config. Nothing else: no services, no shell.
 */
import { createApp, defineComponent, h, ref } from 'vue';
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast/index';
import { showDialog, showConfirmDialog } from 'vant/es/dialog/index';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

const field = 'display:block;width:100%;height:44px;margin:0 0 12px;border:0;border-bottom:1px solid #eee;font-size:16px;outline:none';

const LoginForm = defineComponent({
  setup() {
    const phone = ref('');
    const password = ref('');
    async function submit() {
      if (!/^1\d{10}$/.test(phone.value)) {
        showToast('请输入正确手机号');
        return;
      }
      showLoadingToast({ message: '', forbidClick: true, duration: 0 });
      closeToast();
      try {
        await showConfirmDialog({ title: '提示', message: password.value === '' ? '请输入密码' : '登录' });
      } catch {
        await showDialog({ title: '提示', message: '已取消' });
      }
    }
    return () =>
      h('main', { style: 'padding:32px 28px' }, [
        h('h2', 'Hello'),
        h('input', { value: phone.value, onInput: (e: Event) => (phone.value = (e.target as HTMLInputElement).value), type: 'tel', placeholder: '请输入手机号' }),
        h('input', { value: password.value, onInput: (e: Event) => (password.value = (e.target as HTMLInputElement).value), type: 'password', placeholder: '请输入密码' }),
        h('button', { type: 'button', onClick: submit, style: 'width:100%;height:48px' }, '登录'),
      ]);
  },
});

// Inline field styles keep the page free of CSS of its own beyond the widget kit's.
document.head.insertAdjacentHTML('beforeend', `<style>main input{${field}}</style>`);
createApp(LoginForm).mount('#app');
