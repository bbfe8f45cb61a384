/*
 * Drives the pull-down component with synthetic touches and checks its head text, the offset of
 * its track and the events it emits. touch sends one event, drag strings several into a whole
 * gesture, and setup mounts the component over a scroller with a fixed scroll position. Letting go
 * emits the refresh, but the head closes only when modelValue returns to false, so a test has to
 * play the parent and set the prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PullRefresh from '@/shell/PullRefresh.vue';

function touch(target: Element, type: string, x: number, y: number): Event {
  // A plain Event with `touches` defined on it needs no TouchEvent constructor. It must be
  // cancelable, or defaultPrevented could not become true.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
  Object.defineProperty(event, 'touches', { value: points });
  target.dispatchEvent(event);
  return event;
}

/** A finger from (x, 0) to (x + dx, dy) in steps of 10 px; the last move's event is returned. */
function drag(target: Element, dx: number, dy: number): Event {
  touch(target, 'touchstart', 100, 0);
  let last: Event = new Event('none');
  // Steps follow the longer axis: dx 200 and dy 60 give 20 moves of 10 by 3 px. At least one move
  // is sent.
  const steps = Math.max(1, Math.round(Math.max(Math.abs(dx), Math.abs(dy)) / 10));
  for (let i = 1; i <= steps; i++) last = touch(target, 'touchmove', 100 + (dx * i) / steps, (dy * i) / steps);
  touch(target, 'touchend', 0, 0);
  return last;
}

function setup(scrollTop = 0, modelValue = false) {
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop, configurable: true });
  const wrapper = mount(PullRefresh, {
    props: { modelValue, scroller },
    slots: { default: '<p class="content">rows</p>' },
    attachTo: document.body,
  });
  const track = () => wrapper.get('.pull-refresh__track').element as HTMLElement;
  const head = () => wrapper.get('[role="status"]').text();
  return { wrapper, track, head };
}

describe('pull-down refresh', () => {
  it('a pull past the head and let go starts the refresh and holds the head until the screen ends it', async () => {
    const { wrapper, track, head } = setup();
    touch(wrapper.element, 'touchstart', 100, 0);
    touch(wrapper.element, 'touchmove', 100, 20);
    touch(wrapper.element, 'touchmove', 100, 40);
    await nextTick();
    expect(head()).toBe('下拉即可刷新...');
    touch(wrapper.element, 'touchmove', 100, 90);
    await nextTick();
    expect(head()).toBe('释放即可刷新...');
    // Past the head the screen follows the finger at half speed.
    expect(track().style.transform).toBe('translate3d(0, 70px, 0)');
    touch(wrapper.element, 'touchend', 0, 0);
    await nextTick();
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]]);
    expect(head()).toBe('加载中...');
    expect(track().style.transform).toBe('translate3d(0, 50px, 0)');

    // Pulling again while it refreshes starts nothing.
    drag(wrapper.element, 0, 200);
    // The prop is still false here, so the component must remember by itself that a refresh is
    // running.
    expect(wrapper.emitted('refresh')).toHaveLength(1);

    // The prop has to become true first; setting false over false would be no change to react to.
    await wrapper.setProps({ modelValue: true });
    await wrapper.setProps({ modelValue: false });
    expect(head()).toBe('');
    expect(track().style.transform).toBe('');
    wrapper.unmount();
  });

  // Columns: scrollTop, dx, dy. The sideways row goes down 60 px, past the head, so its direction
  // must decide.
  it.each([
    ['a short pull', 0, 0, 40],
    ['a sideways swipe', 0, 200, 60],
    ['a pull on a screen scrolled down', 120, 0, 200],
    ['a push upwards', 0, 0, -200],
  ])('%s starts no refresh and leaves the screen where it was', async (_name, scrollTop, dx, dy) => {
    const { wrapper, track } = setup(scrollTop);
    drag(wrapper.element, dx, dy);
    await nextTick();
    expect(wrapper.emitted('refresh')).toBeUndefined();
    expect(track().style.transform).toBe('');
    wrapper.unmount();
  });

  it('keeps the browser from scrolling only while the screen is being pulled', () => {
    const { wrapper } = setup();
    expect(drag(wrapper.element, 0, 100).defaultPrevented).toBe(true);
    const scrolled = setup(50);
    expect(drag(scrolled.wrapper.element, 0, 100).defaultPrevented).toBe(false);
    wrapper.unmount();
    scrolled.wrapper.unmount();
  });

  it('a screen refreshing when it mounts shows the head at once', () => {
    // modelValue is true from the start, so there is no later change to trigger the head.
    const { wrapper, head } = setup(0, true);
    expect(head()).toBe('加载中...');
    wrapper.unmount();
  });
});
