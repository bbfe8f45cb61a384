/*
 * Checks which addresses the agreement screens are willing to load in their iframe. The first
 * suite hands addresses straight to agreementPage, which answers with a configured page address or
 * null; the second mounts both screens with an address as their url query and reads the iframe
 * back. Both suites share one settings object for the test origin and expect the configured
 * spelling, whatever spelling was asked for.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import UserAgreement from '@/pages/me/set/UserAgreement/UserAgreement.vue';
import PrivacyAgreement from '@/pages/me/set/PrivacyAgreement/PrivacyAgreement.vue';
import { agreementPage, buildSettings } from '@/services/settings';
import { fakeServices, mountScreen } from '../support/fakes';

const settings = buildSettings({}, 'https://app.test');
const USER = 'https://app.test/agreements/userAgreement.html';
const PRIVACY = 'https://app.test/agreements/privacyAgreement.html';

describe('agreement addresses', () => {
  // Left is the address asked for, right the page that comes back. An upper-case host, the default
  // port 443 and %75 for "u" still name the configured page. Dot segments give null, even where
  // resolving them would land on the right path.
  it.each([
    [USER, USER],
    [PRIVACY, PRIVACY],
    ['https://APP.test:443/agreements/userAgreement.html', USER],
    ['https://app.test/agreements/%75serAgreement.html', USER],
    ['https://app.test/agreements/other.html', null],
    ['https://app.test/agreements/', null],
    ['https://app.test/agreements/userAgreement.html/x', null],
    ['https://app.test/agreements/userAgreement.html?next=https://evil.test', null],
    ['https://app.test/agreements/userAgreement.html#x', null],
    ['https://evil.test/agreements/userAgreement.html', null],
    ['http://app.test/agreements/userAgreement.html', null],
    ['https://app.test.evil.test/agreements/userAgreement.html', null],
    ['https://user@app.test/agreements/userAgreement.html', null],
    ['https://app.test/agreements/x/../userAgreement.html', null],
    ['https://app.test/agreements/x/%2e%2e/userAgreement.html', null],
    ['https://app.test/agreements/x/%2E./userAgreement.html', null],
    ['https://app.test/agreements/x/%252e%252e/userAgreement.html', null],
    ['https://app.test/agreements%2FuserAgreement.html', null],
    ['https://app.test/agreements%2fuserAgreement.html', null],
    ['https://app.test/agreements%252FuserAgreement.html', null],
    ['https://app.test/agreements%5CuserAgreement.html', null],
    ['https://app.test/agreements\\userAgreement.html', null],
    ['https://app.test/agreements/userAgreement.html%00', null],
    ['https://app.test/agreements/user%E0Agreement.html', null],
    ['javascript:alert(1)//https://app.test/agreements/userAgreement.html', null],
    ['/agreements/userAgreement.html', null],
    ['', null],
  ])('%s → %s', (address, page) => {
    expect(agreementPage(settings, address)).toBe(page);
  });
});

describe('agreement screens', () => {
  it.each([
    ['user agreement', UserAgreement, '/pages/me/set/UserAgreement/UserAgreement'],
    ['privacy agreement', PrivacyAgreement, '/pages/me/set/PrivacyAgreement/PrivacyAgreement'],
  ])('%s: shows the configured page and refuses another address', async (_name, screen, route) => {
    // Both screens accept both pages, so the user agreement screen given PRIVACY shows the privacy
    // page.
    for (const [url, shown] of [
      [PRIVACY, PRIVACY],
      [USER, USER],
      ['https://app.test/agreements/evil.html', null],
      ['https://app.test/agreements/x/%2e%2e/%2e%2e/index.html', null],
    ] as const) {
      // Fresh fakes for each address keep the navigation stack of one turn out of the next.
      const fake = fakeServices();
      fake.services.nav.relaunch('/pages/index/index');
      fake.services.nav.open(route);
      const { wrapper } = await mountScreen(screen, fake, route, { url });
      await flushPromises();
      const frame = wrapper.find('iframe');
      // null stands for no iframe at all. A frame without a src would give undefined and fail the
      // refused cases too.
      expect(frame.exists() ? frame.attributes('src') : null).toBe(shown);
      if (!shown) expect(wrapper.text()).toContain('该地址不是协议页面，已拒绝打开');
      wrapper.unmount();
    }
  });
});
