import type { PluginListenerHandle } from '@capacitor/core';
import type { IncomingLink, LinkSource } from '../types';

/** The part of the App plugin that hands over orvanta:// addresses. */
export interface AppUrlPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
}

/** How long after the start an `appUrlOpen` that repeats the launch address is the same delivery. */
export const LAUNCH_ECHO_MS = 3000;

/**
 * The phone's side of links: the address the app was started with, and the ones opened while it runs.
 * Some systems report the launch address as an `appUrlOpen` too; that echo is dropped once.
 */
export function createNativeLinks(app: AppUrlPlugin, now: () => number = Date.now): LinkSource {
  const startedAt = now();
  let handler: ((link: IncomingLink) => void) | null = null;
  let early: string[] = [];
  let launchUrl: string | null = null;
  let echoDropped = false;

  const deliver = (url: string) => {
    if (!echoDropped && launchUrl !== null && url === launchUrl && now() - startedAt <= LAUNCH_ECHO_MS) {
      echoDropped = true;
      return;
    }
    handler?.({ form: 'scheme', text: url });
  };

  // Listening from the start: an address opened before the shell is up waits here instead of being lost.
  void app
    .addListener('appUrlOpen', (event) => {
      const url = typeof event?.url === 'string' ? event.url : '';
      if (url === '') return;
      if (handler) deliver(url);
      else early.push(url);
    })
    .catch(() => undefined);

  return {
    async launchLink() {
      let url = '';
      try {
        const launch = await app.getLaunchUrl();
        url = typeof launch?.url === 'string' ? launch.url : '';
      } catch {
        // no launch address to be had
      }
      if (url === '') return null;
      launchUrl = url;
      return { form: 'scheme', text: url };
    },
    onLink(next) {
      handler = next;
      const queued = early;
      early = [];
      for (const url of queued) deliver(url);
    },
  };
}
