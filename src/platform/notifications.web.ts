import type { PushNotifications } from './notifications.shared';

export type * from './notifications.shared';

const _never = () => () => {};

// Push is not offered in browsers: no permission is asked and no device is registered.
export const pushNotifications: PushNotifications = {
  available: false,
  unavailableReason: null,
  defineBackgroundHandler() {},
  async registerBackgroundHandler() {},
  async initLocal() {},
  async channelExists() {
    return false;
  },
  async createChannel() {},
  async requestPermission() {},
  async getToken() {
    return null;
  },
  onTokenRefresh: _never,
  onForegroundMessage: _never,
  async show() {},
};
