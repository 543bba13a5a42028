// The push double: a messaging service a test drives (tokens, messages in front and in the
// background) and a notification tray that behaves like Android's. The system shows a
// background message's notification part by itself, and its own copy of a data message
// that names a "title" or "message"; a notification shown under an identifier already in
// the tray replaces that entry.

import type {
  LocalNotification,
  NotificationChannel,
  PushMessage,
  PushNotifications,
} from '../notifications.shared';

export type * from '../notifications.shared';

export interface TrayEntry {
  title: string;
  body: string;
  channelId: string | null;
  /** Who put it there: the system by itself, or the app. */
  by: 'system' | 'app';
}

type Listener<T> = (value: T) => void;

const tokenListeners = new Set<Listener<string>>();
const messageListeners = new Set<Listener<PushMessage>>();
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
let systemIds = 0;

class _FakeNotifications {
  available = true;
  unavailableReason: string | null = null;
  token: string | null = 'fcm-token-1';
  tokenFails = false;
  permissionFails = false;
  channelCreateFails = false;
  /** Every channel created, by id. */
  channels = new Map<string, NotificationChannel>();
  channelCreations = 0;
  permissionRequests = 0;
  localInits = 0;
  backgroundRegistrations = 0;
  /** Every notification the app asked to show, in order. */
  shown: LocalNotification[] = [];
  /** What the tray holds now, by identifier. */
  tray = new Map<string, TrayEntry>();

  get tokenListenerCount(): number {
    return tokenListeners.size;
  }

  get messageListenerCount(): number {
    return messageListeners.size;
  }

  /** The messaging service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...tokenListeners]) listener(token);
  }

  /** A message arrives while the app is in front: only the listeners see it. */
  receiveInForeground(message: PushMessage): void {
    for (const listener of [...messageListeners]) listener(message);
  }

  /** A message arrives while the app is in the background or not running. */
  async receiveInBackground(message: PushMessage): Promise<void> {
    // Without an id the system makes one up for its copy.
    const key = message.messageId ?? `system-${++systemIds}`;
    if (message.notification !== null) {
      // Android shows it from the message alone and runs none of the app's code.
      this.tray.set(key, {
        title: message.notification.title ?? '',
        body: message.notification.body ?? '',
        channelId: null,
        by: 'system',
      });
      return;
    }
    const title = message.data.title ?? '';
    const text = message.data.message ?? '';
    if (title !== '' || text !== '') {
      this.tray.set(key, { title, body: text, channelId: null, by: 'system' });
    }
    // Only once the app registered its handler does the system run it.
    if (backgroundHandler !== null && this.backgroundRegistrations > 0) {
      await backgroundHandler(message);
    }
  }

  reset(): void {
    Object.assign(this, new _FakeNotifications());
    tokenListeners.clear();
    messageListeners.clear();
    backgroundHandler = null;
  }
}

export const fakeNotifications = new _FakeNotifications();

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export const pushNotifications: PushNotifications = {
  get available() {
    return fakeNotifications.available;
  },
  get unavailableReason() {
    return fakeNotifications.unavailableReason;
  },
  defineBackgroundHandler(handler) {
    backgroundHandler = handler;
  },
  async registerBackgroundHandler() {
    fakeNotifications.backgroundRegistrations += 1;
  },
  async initLocal() {
    fakeNotifications.localInits += 1;
  },
  async channelExists(id) {
    return fakeNotifications.channels.has(id);
  },
  async createChannel(channel) {
    if (fakeNotifications.channelCreateFails) throw new Error('No channel today');
    fakeNotifications.channelCreations += 1;
    fakeNotifications.channels.set(channel.id, { ...channel });
  },
  async requestPermission() {
    fakeNotifications.permissionRequests += 1;
    if (fakeNotifications.permissionFails) throw new Error('The permission request failed');
  },
  async getToken() {
    if (fakeNotifications.tokenFails) throw new Error('No token today');
    return fakeNotifications.token;
  },
  onTokenRefresh: (listener) => subscribe(tokenListeners, listener),
  onForegroundMessage: (listener) => subscribe(messageListeners, listener),
  async show(notification) {
    if (!fakeNotifications.channels.has(notification.channelId)) {
      // Android drops a notification posted to a channel that does not exist.
      return;
    }
    fakeNotifications.shown.push({ ...notification });
    fakeNotifications.tray.set(notification.identifier, {
      title: notification.title,
      body: notification.body,
      channelId: notification.channelId,
      by: 'app',
    });
  },
};
