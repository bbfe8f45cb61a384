/*
 * Presses the back key three times over two stacked pop-ups and a screen, and records what is
 * still open after each press. installBackKey connects the press to the fake services, and
 * nav.entries tells when a screen was left.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import OptionPicker from '@/components/OptionPicker.vue';
import { installBackKey } from '@/services/launch';
import { fakeServices } from '../support/fakes';

describe('the back key', () => {
  it('closes the topmost pop-up first, then the one beneath, and only then leaves the screen', async () => {
    const f = fakeServices();
    installBackKey(f.services);
    const nav = f.services.nav;
    nav.relaunch('/pages/index/index');
    nav.open('agency/agency');
    const lower = ref(false);
    const upper = ref(false);
    // The refs live outside the component, so the test can open a picker and also see the value it
    // sends back through update:show.
    const Screen = defineComponent({
      setup() {
        const options = [{ text: '甲', value: 1 }];
        return () => [
          h(OptionPicker, { title: '下层', options, show: lower.value, 'onUpdate:show': (v: boolean) => (lower.value = v) }),
          h(OptionPicker, { title: '上层', options, show: upper.value, 'onUpdate:show': (v: boolean) => (upper.value = v) }),
        ];
      },
    });
    const screen = mount(Screen, { attachTo: document.body });
    try {
      // The flush lets the lower pop-up open before the upper one, which makes the upper one
      // topmost.
      lower.value = true;
      await flushPromises();
      upper.value = true;
      await flushPromises();
      const steps: string[] = [];
      // A step reads lower, upper, screens on the stack: "下层 - 2" means the upper pop-up went and
      // both screens stayed.
      const look = () => steps.push(`${lower.value ? '下层' : '-'} ${upper.value ? '上层' : '-'} ${nav.entries.length}`);
      for (let i = 0; i < 3; i++) {
        f.pressBack();
        await flushPromises();
        look();
      }
      expect(steps).toEqual(['下层 - 2', '- - 2', '- - 1']);
      // A pop-up closed by its own cancel leaves the stack too: the next back leaves the screen.
      nav.open('agency/agency');
      upper.value = true;
      await flushPromises();
      upper.value = false;
      await flushPromises();
      f.pressBack();
      expect(nav.entries.length).toBe(1);
    } finally {
      // The screen hangs in document.body, so it has to go even when an expectation throws.
      screen.unmount();
    }
  });
});
