// Imported first by the entry point: the system may start the app's code for a push message
// with no screen at all, and then only what the bundle defines as it loads is there.
import { pushNotifications } from '@/platform/notifications';
import { firebaseMessagingBackgroundHandler } from '@/services/push_service';

pushNotifications.defineBackgroundHandler(firebaseMessagingBackgroundHandler);
