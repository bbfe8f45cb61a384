/*
 * Checks on a fake clock that callbacks registered through a mounted component run once when due,
 * and not after a cancel, a clear or an unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useTimers, type Timers } from '@/composables/useTimers';

describe('timers of a component', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('run once when due, can be cancelled or cleared, and never run after the component is gone', () => {
    let timers!: Timers;
    const ran: string[] = [];
    // `useTimers` must run inside `setup` to be tied to the component's life.
    const wrapper = mount(defineComponent({ setup: () => ((timers = useTimers()), () => h('div')) }));
    timers.after(100, () => ran.push('due'));
    const cancel = timers.after(100, () => ran.push('cancelled'));
    cancel();
    vi.advanceTimersByTime(100);
    timers.after(50, () => ran.push('cleared'));
    timers.clear();
    timers.after(500, () => ran.push('after unmount'));
    vi.advanceTimersByTime(100);
    // The last callback still has 400 of its 500 ms to go.
    wrapper.unmount();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['due']);
  });
});
