/** A push message as it arrived. */
export interface PushMessage {
  /**
   * The message's id, or null. The system tags its own copy of a data message with it, so
   * a notification shown under the same id replaces that copy instead of doubling it.
   */
  messageId: string | null;
  /** The part the system shows by itself while the app is in the background. */
  notification: { title: string | null; body: string | null } | null;
  data: Readonly<Record<string, string>>;
}

export type NotificationImportance = 'max' | 'high' | 'default' | 'low' | 'min';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  showBadge: boolean;
  /** The system's default sound. */
  sound: boolean;
  /** The default pattern. */
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  /** A notification shown under an identifier already on screen replaces that one. */
  identifier: string;
  channelId: string;
  title: string;
  body: string;
  priority: 'high' | 'default';
  /** The channel's sound; vibration follows the channel alone. */
  sound: boolean;
  /** Removed from the tray when tapped. */
  autoDismiss: boolean;
}

export type Unsubscribe = () => void;

/** Push messages from the messaging service, and the app's own local notifications. */
export interface PushNotifications {
  /** Whether this build can receive push messages at all. */
  readonly available: boolean;
  /** Why it cannot, to say once in the log; null where that needs no saying (a browser). */
  readonly unavailableReason: string | null;
  /**
   * The handler for messages that arrive while the app is in the background or not
   * running. Defined as the bundle loads, since the system may run it with no screen.
   */
  defineBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks the system to run that handler from now on. */
  registerBackgroundHandler(): Promise<void>;
  /** Prepares the local notifications (how they show while the app is in front). */
  initLocal(): Promise<void>;
  channelExists(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The system's notification permission, for alerts with badge and sound. */
  requestPermission(): Promise<void>;
  /** The device's messaging token, or null. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  show(notification: LocalNotification): Promise<void>;
}
