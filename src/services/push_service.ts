import { prefs } from '@/platform/prefs';
import {
  type LocalNotification,
  type NotificationChannel,
  type PushMessage,
  pushNotifications,
} from '@/platform/notifications';
import { ApiService } from '@/services/api_service';

export const PUSH_CHANNEL: NotificationChannel = {
  id: 'vidnest_default',
  name: 'Klipzo',
  description: 'Notifications from Klipzo',
  importance: 'max',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

/** Messages without an id share one notification. */
export const NO_ID_NOTIFICATION = 'klipzo-push';

let _localInit: Promise<void> | null = null;

/** The app's own notifications, on its one channel. */
export const _LocalNotifications = {
  /** Once per process, also when it fails: a broken set-up is not retried. */
  init(): Promise<void> {
    return (_localInit ??= (async () => {
      await pushNotifications.initLocal();
      if (!(await pushNotifications.channelExists(PUSH_CHANNEL.id))) {
        await pushNotifications.createChannel(PUSH_CHANNEL);
      }
    })());
  },

  /** One notification for `message`; nothing when it has neither title nor text. */
  async show(message: PushMessage): Promise<void> {
    await _LocalNotifications.init();
    const title = message.notification?.title ?? message.data.title ?? '';
    const body = message.notification?.body ?? message.data.body ?? '';
    if (title === '' && body === '') return;
    const notification: LocalNotification = {
      // The same message delivered twice replaces its own notification.
      identifier: message.messageId ?? NO_ID_NOTIFICATION,
      channelId: PUSH_CHANNEL.id,
      title: title === '' ? 'Klipzo' : title,
      body,
      priority: 'high',
      sound: true,
      autoDismiss: true,
    };
    await pushNotifications.show(notification);
  },
};

/**
 * Runs for messages that arrive while the app is in the background or not running, maybe
 * with no screen at all. A message with a notification part is already in the tray by the
 * system's hand; showing it again would double it, so only data messages get ours.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (message.notification !== null) return;
  try {
    await _LocalNotifications.show(message);
  } catch {
    // Nothing to tell anyone from the background.
  }
}

function _register(token: string): void {
  if (token !== '') void ApiService.registerDevice(token);
}

function _showQuietly(message: PushMessage): void {
  _LocalNotifications.show(message).catch(() => {});
}

let _started = false;

/** Push set-up: the channel, the permission (asked once), the token and the listeners. */
export class PushService {
  private constructor() {}

  /** Once per process; never fails. The app works on without push when anything fails. */
  static async init(): Promise<void> {
    if (_started) return;
    // Marked first: a set-up that failed half-way is not tried again while the process lives.
    _started = true;
    if (!pushNotifications.available) {
      if (pushNotifications.unavailableReason !== null) {
        console.info(pushNotifications.unavailableReason);
      }
      return;
    }
    try {
      // The entry point defines it already (push_background); defining it again is harmless
      // and keeps this set-up whole on its own.
      pushNotifications.defineBackgroundHandler(firebaseMessagingBackgroundHandler);
      await pushNotifications.registerBackgroundHandler();
      await _LocalNotifications.init();
      if ((await prefs.get('notification_permission_asked')) !== true) {
        // Written before asking, so the question comes at most once per installation.
        await prefs.set('notification_permission_asked', true);
        try {
          await pushNotifications.requestPermission();
        } catch {
          // A refusal or a failed request leaves the set-up running; the system then
          // keeps the notifications back.
        }
      }
      const token = await pushNotifications.getToken();
      if (token !== null && token !== '') await ApiService.registerDevice(token);
      pushNotifications.onTokenRefresh(_register);
      pushNotifications.onForegroundMessage(_showQuietly);
    } catch {
      // What was done before the failure stays done.
    }
  }
}

/** Forgets that set-up ran, as a new process would; for tests. */
export function _resetPushForTests(): void {
  _started = false;
  _localInit = null;
}
