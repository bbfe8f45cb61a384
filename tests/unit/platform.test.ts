/*
 * Checks three parts of the web platform: naming the system from a user agent, storage over
 * localStorage, and the trap that catches the back button. The last two work on the shared
 * localStorage and history, so their tests reset that state first.
 */
import { describe, expect, it, vi } from 'vitest';
import { armBackTrap, createWebStorage, platformNameFromUserAgent } from '@/platform/web';

describe('web platform', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
  ])('%s is %s', (ua, name) => {
    // The Android string also contains "Linux" and the iPhone one "Mac OS X", so the more specific
    // names have to win.
    expect(platformNameFromUserAgent(ua)).toBe(name);
  });

  it('storage reads absent keys as "", reports its size and clears everything', async () => {
    localStorage.clear();
    const s = createWebStorage(localStorage);
    expect(await s.get('accessToken')).toBe('');
    await s.set('launchFlag', 'true');
    await s.set('register_id', 'x'.repeat(3000));
    const info = await s.info();
    expect(info.keys.sort()).toEqual(['launchFlag', 'register_id']);
    // The 3000-character value is reported as 3: the size counts kilobytes, not characters.
    expect(info.currentSize).toBe(3);
    await s.clear();
    expect(await s.get('launchFlag')).toBe('');
  });

  it('sets the back trap only after the first frames, then hands every back press to its handler', async () => {
    history.replaceState(null, '');
    const pressed = vi.fn();
    armBackTrap(pressed);
    // Nothing in the history yet: the first screen is drawn without waiting for it.
    expect(history.state).toBeNull();
    await vi.waitFor(() => expect(history.state).toEqual({ orvantaTrap: true }));

    // Imitates a back press by hand: the entry under the trap becomes current, then popstate is
    // sent. The trap must be set again afterwards, or the next press would leave the app.
    history.replaceState({ orvantaBase: true }, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { orvantaBase: true } }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ orvantaTrap: true });

    // A link followed while the app runs is not a press of back.
    location.hash = '#/pages/me/me';
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(pressed).toHaveBeenCalledTimes(1);
    history.replaceState(null, '', location.pathname);
  });
});
