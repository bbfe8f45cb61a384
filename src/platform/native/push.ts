/** Push notifications: the device's registration id, arrivals, taps and in-app messages. */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushMessage, PushNotification, PushService } from '../types';

function fromSchema(n: PushNotificationSchema): { messageID: string; extras: Record<string, unknown> } {
  const data: unknown = n.data;
  const extras = data !== null && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {};
  return { messageID: String(n.id ?? ''), extras };
}

/** The push plugin's calls this client makes; tests hand in a fake. */
export type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'>;

export function createNativePush(plugin: PushPlugin = PushNotifications): PushService {
  // The token may arrive before anyone asks for it, so it is remembered; it is never logged.
  let token: string | null = null;
  let connected: boolean | null = null;
  let idWaiters: Array<(id: string) => void> = [];
  let connectHandler: ((connected: boolean) => void) | null = null;
  let notificationHandler: ((event: PushNotification) => void) | null = null;
  let messageHandler: ((message: PushMessage) => void) | null = null;
  let started = false;

  const settle = (id: string, ok: boolean) => {
    if (token !== null) return;
    token = id;
    connected = ok;
    const waiters = idWaiters;
    idWaiters = [];
    for (const w of waiters) w(id);
    connectHandler?.(ok);
  };

  const listen = async () => {
    await plugin.addListener('registration', (t) => settle(t.value, true));
    await plugin.addListener('registrationError', () => settle('', false));
    await plugin.addListener('pushNotificationReceived', (n) => {
      const base = fromSchema(n);
      // A message with nothing to show is an in-app (custom) message, not a notification.
      if (!n.title && !n.body) {
        const content = typeof base.extras.content === 'string' ? base.extras.content : '';
        messageHandler?.({ messageID: base.messageID, content, extras: base.extras });
        return;
      }
      notificationHandler?.({
        notificationEventType: 'notificationArrived',
        messageID: base.messageID,
        title: n.title ?? '',
        content: n.body ?? '',
        extras: base.extras,
      });
    });
    await plugin.addListener('pushNotificationActionPerformed', (action) => {
      const n = action.notification;
      const base = fromSchema(n);
      notificationHandler?.({
        notificationEventType: 'notificationOpened',
        messageID: base.messageID,
        title: n.title ?? '',
        content: n.body ?? '',
        extras: base.extras,
      });
    });
  };

  const start = async () => {
    try {
      await listen();
      let permission = await plugin.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await plugin.requestPermissions();
      }
      if (permission.receive !== 'granted') {
        settle('', false);
        return;
      }
      await plugin.register();
    } catch {
      settle('', false);
    }
  };

  return {
    // The plugin has no log of its own to switch on; nothing is logged here, least of all the device's id.
    setDebugMode() {},
    init() {
      if (started) return;
      started = true;
      void start();
    },
    onConnectEvent(handler) {
      connectHandler = handler;
      if (connected !== null) {
        const state = connected;
        setTimeout(() => handler(state), 0);
      }
    },
    onNotificationEvent(handler) {
      notificationHandler = handler;
    },
    getRegistrationID(handler) {
      if (token !== null) {
        const id = token;
        setTimeout(() => handler(id), 0);
      } else {
        idWaiters.push(handler);
      }
    },
    onCustomMessage(handler) {
      messageHandler = handler;
    },
  };
}
