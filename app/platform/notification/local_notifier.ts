// Default adapter (plain Node tools): no notifications. The bundler picks local_notifier.web.ts
// (the Notification API) in the browser and local_notifier.native.ts (expo-notifications) on the
// phone.
import { type LocalNotifier, unsupportedNotifier } from './notification_port';

export function createLocalNotifier(): LocalNotifier {
  return unsupportedNotifier();
}
