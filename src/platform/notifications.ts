import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import type {
  NotificationChannel,
  NotificationImportance,
  PushMessage,
  PushNotifications,
} from './notifications.shared';

export type * from './notifications.shared';

const BACKGROUND_TASK = 'klipzo-push-background';

// The build knows whether it was given a Firebase project (app.config.ts); without one the
// messaging service cannot start and every call into it would fail.
const _configured =
  (Constants.expoConfig?.extra as { pushConfigured?: unknown } | undefined)?.pushConfigured ===
  true;

const _IMPORTANCE: Record<NotificationImportance, Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
  min: Notifications.AndroidImportance.MIN,
};

function _textMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return map;
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string') map[key] = item;
  }
  return map;
}

function _text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A message as the messaging service hands it over, in either of its two shapes. */
function _messageOf(remote: {
  messageId?: unknown;
  notification?: unknown;
  data?: unknown;
}): PushMessage {
  const data = _textMap(remote.data);
  // Added by the library beside the sender's own keys.
  delete data.dataString;
  const notification =
    typeof remote.notification === 'object' && remote.notification !== null
      ? (remote.notification as Record<string, unknown>)
      : null;
  return {
    // The library tags the copy it shows of a data message with "tag", else the id.
    messageId: data.tag ?? _text(remote.messageId),
    notification:
      notification === null
        ? null
        : { title: _text(notification.title), body: _text(notification.body) },
    data,
  };
}

function _isRemote(notification: Notifications.Notification): boolean {
  return (notification.request.trigger as { type?: unknown } | null)?.type === 'push';
}

export const pushNotifications: PushNotifications = {
  available: _configured,
  unavailableReason: _configured
    ? null
    : 'Push notifications are off: this build was made without a Firebase project file.',

  defineBackgroundHandler(handler) {
    if (!_configured) return;
    TaskManager.defineTask<Record<string, unknown>>(BACKGROUND_TASK, async ({ data, error }) => {
      if (error || typeof data !== 'object' || data === null) return;
      // Taps on a notification's buttons come here too; they carry no message.
      if ('actionIdentifier' in data) return;
      // The library runs this task for messages received in the foreground as well; those
      // are shown by the foreground listener.
      if (AppState.currentState === 'active') return;
      await handler(_messageOf(data));
    });
  },

  async registerBackgroundHandler() {
    await Notifications.registerTaskAsync(BACKGROUND_TASK);
  },

  async initLocal() {
    // Our own notifications show while the app is in front too; a push message there is
    // shown once, as our own notification, and not again by the library.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !_isRemote(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
  },

  async channelExists(id) {
    return (await Notifications.getNotificationChannelAsync(id)) !== null;
  },

  async createChannel(channel: NotificationChannel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: _IMPORTANCE[channel.importance],
      showBadge: channel.showBadge,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },

  async requestPermission() {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },

  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  },

  onForegroundMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      // Our own local notifications are received here as well; only push messages count.
      if (!_isRemote(notification)) return;
      const trigger = notification.request.trigger as Notifications.PushNotificationTrigger;
      listener(_messageOf(trigger.remoteMessage ?? {}));
    });
    return () => subscription.remove();
  },

  async show(notification) {
    await Notifications.scheduleNotificationAsync({
      identifier: notification.identifier,
      content: {
        title: notification.title,
        body: notification.body,
        sound: notification.sound ? 'default' : false,
        priority:
          notification.priority === 'high'
            ? Notifications.AndroidNotificationPriority.HIGH
            : Notifications.AndroidNotificationPriority.DEFAULT,
        autoDismiss: notification.autoDismiss,
      },
      trigger: { channelId: notification.channelId },
    });
  },
};
