/*
 * Drives the loading composable with answers handed over one at a time and checks what the shared
 * view draws for each outcome. A scripted load stays pending until it is answered; the host screen
 * starts one in its setup and passes phase and message to the view, whose retry leads back to the
 * composable. Answering settles the latest load and flushes promises, so assertions can follow
 * directly. A load has to be under way before an answer is given. The last test uses the
 * composable without a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useLoadState, NO_REPLY_TEXT, type LoadPhase } from '@/composables/useLoadState';
import LoadStateView from '@/components/LoadStateView.vue';
import type { Envelope } from '@/services/wire';

/** A load whose answers the test gives one by one; `asked` counts the calls. */
function scripted<T>() {
  const answers: ((e: Envelope<T> | Error) => Promise<void>)[] = [];
  const load = () =>
    new Promise<Envelope<T>>((resolve, reject) => {
      // Runs as soon as the load is called, so the length of `answers` equals the number of loads
      // started.
      answers.push(async (e) => {
        if (e instanceof Error) reject(e);
        else resolve(e);
        await flushPromises();
      });
    });
  // Settles the newest load only; an older pending one stays pending. With no load started the
  // lookup gives undefined and the call throws.
  return { load, answers, asked: () => answers.length, answer: (e: Envelope<T> | Error) => answers[answers.length - 1](e) };
}

const ok = <T,>(result: T): Envelope<T> => ({ status: 200, message: '', result });
const refused = (message: string): Envelope<never> => ({ status: 500, message, result: undefined as never });
/**
 * The empty message makes the screen fall back to NO_REPLY_TEXT, which the table below checks.
 */
const noReply: Envelope<never> = { status: -1, message: '', result: undefined as never };

/** A screen drawing one loaded list with the shared view, as the screens do. */
function host(load: () => Promise<Envelope<string[]>>, seen: { phase?: () => LoadPhase } = {}) {
  const Screen = defineComponent({
    setup() {
      const state = useLoadState(load, { isEmpty: (rows) => rows.length === 0 });
      // Hands the phase out of the component, as a getter so that a test reads the current value
      // and not the one from setup.
      seen.phase = () => state.phase.value;
      // Tests answer right after mounting, so this has to call the loader before setup ends.
      void state.reload();
      return () =>
        h(
          LoadStateView,
          { phase: state.phase.value, message: state.message.value, emptyText: '暂无项目', onRetry: () => void state.retry() },
          { default: () => h('ul', (state.data.value ?? []).map((row) => h('li', row))) },
        );
    },
  });
  return mount(Screen);
}

describe('the four states of a loading screen', () => {
  it('a slow answer: after 8 s of skeleton a calm hint, gone with the answer and back only after 8 s more', async () => {
    vi.useFakeTimers();
    try {
      const s = scripted<string[]>();
      const screen = host(s.load);
      const hint = () => screen.text().includes('加载较慢，请稍候…');
      // One millisecond short of the limit; the next step of 1 ms reaches 8000 and brings the
      // hint.
      await vi.advanceTimersByTimeAsync(7999);
      expect(hint()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(hint()).toBe(true);
      expect(screen.find('[aria-busy="true"] [role="status"]').exists()).toBe(true);
      await s.answer(refused('超时'));
      expect(hint()).toBe(false);
      // Retrying starts a new wait: 7000 ms after the press there is no hint yet, at 8000 ms it is
      // back.
      await screen.find('button').trigger('click');
      expect(screen.find('[aria-busy="true"]').exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(7000);
      expect(hint()).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(hint()).toBe(true);
      screen.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, Envelope<string[]> | Error | null, LoadPhase, string[]]>([
    ['no answer yet: the skeleton', null, 'loading', ['[aria-busy="true"]']],
    ['rows: the rows', ok(['一号楼', '二号楼']), 'loaded', ['li']],
    ['no rows: the empty view with its text', ok([]), 'empty', ['.empty-state']],
    ['refused: the server message and 重试', refused('项目不存在'), 'failed', ['[role="alert"]', 'button']],
    ['no reply: the transport message and 重试', noReply, 'failed', ['[role="alert"]', 'button']],
    ['an exception: treated as no reply', new Error('boom'), 'failed', ['[role="alert"]']],
  ])('%s', async (_name, answer, phase, present) => {
    const s = scripted<string[]>();
    const seen: { phase?: () => LoadPhase } = {};
    const screen = host(s.load, seen);
    if (answer) await s.answer(answer);
    expect(seen.phase?.()).toBe(phase);
    for (const selector of present) expect(screen.find(selector).exists(), selector).toBe(true);
    const text = screen.text();
    if (answer && !(answer instanceof Error) && answer.status === 200) {
      // Rows are drawn without separators, so two rows read as one joined string, and an empty
      // list shows only its text.
      expect(text).toBe(answer.result.length ? answer.result.join('') : '暂无项目');
    } else if (answer) {
      expect(text).toContain(answer instanceof Error || answer.message === '' ? NO_REPLY_TEXT : answer.message);
      expect(screen.find('button').text()).toBe('重试');
      expect(screen.find('li').exists()).toBe(false);
    } else {
      // The skeleton draws no words, so any text here would mean that another state is showing.
      expect(text).toBe('');
    }
  });

  it('重试 asks once however often it is pressed, shows the skeleton meanwhile, then the answer', async () => {
    const s = scripted<string[]>();
    const screen = host(s.load);
    await s.answer(refused('网络繁忙'));
    expect(s.asked()).toBe(1);
    // Two presses before the view has redrawn.
    const retry = screen.find('button').element as HTMLButtonElement;
    // Native clicks run back to back in the same tick, so the second arrives while the button is
    // still drawn. The count then goes from 1 to 2, not 3.
    retry.click();
    retry.click();
    await flushPromises();
    expect(s.asked()).toBe(2);
    expect(screen.find('[aria-busy="true"]').exists()).toBe(true);
    await s.answer(ok(['三号楼']));
    expect(screen.findAll('li').map((li) => li.text())).toEqual(['三号楼']);
    expect(s.asked()).toBe(2);
  });

  it('a refresh keeps what is shown until the answer, and a refused refresh keeps it and says why', async () => {
    const s = scripted<string[]>();
    const told: string[] = [];
    const state = useLoadState(s.load, { onRefreshFailed: (m) => told.push(m) });
    void state.reload();
    await s.answer(ok(['一号楼']));
    void state.reload();
    // The second load is still pending here, and the phase stays 'loaded' instead of going back to
    // 'loading'.
    expect([state.phase.value, state.data.value]).toEqual(['loaded', ['一号楼']]);
    await s.answer(refused('服务器忙'));
    // The refusal goes to the callback and leaves phase and rows alone, unlike a refused first
    // load, which ends in 'failed'.
    expect([state.phase.value, state.data.value, told]).toEqual(['loaded', ['一号楼'], ['服务器忙']]);
    void state.reload();
    await s.answer(ok(['二号楼']));
    expect(state.data.value).toEqual(['二号楼']);
  });
});
