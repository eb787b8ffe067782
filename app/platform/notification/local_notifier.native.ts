// Notifications on the phone: expo-notifications' local notifications, shown for a message that
// arrives while the app is in the background and still connected. The module is loaded at the
// first use, so an app that never turns notifications on never starts it.
import { AppState } from 'react-native';

import {
  type LocalNotice,
  type LocalNoticeTarget,
  type LocalNotifier,
  readNoticeTarget,
} from './notification_port';

type Notifications = typeof import('expo-notifications');

export function createLocalNotifier(): LocalNotifier {
  const listeners = new Set<(target: LocalNoticeTarget) => void>();
  let loading: Promise<Notifications> | undefined;
  const load = (): Promise<Notifications> =>
    (loading ??= import('expo-notifications').then((notifications) => {
      notifications.setNotificationHandler({
        handleNotification: () =>
          Promise.resolve({
            shouldShowBanner: true,
            shouldShowList: true,
            shouldPlaySound: true,
            shouldSetBadge: false,
          }),
      });
      notifications.addNotificationResponseReceivedListener((response) => {
        const target = readNoticeTarget(response.notification.request.content.data);
        if (target === undefined) return;
        for (const listener of [...listeners]) listener(target);
      });
      return notifications;
    }));
  return {
    supported: true,
    async requestPermission(): Promise<boolean> {
      try {
        const notifications = await load();
        const current = await notifications.getPermissionsAsync();
        if (current.granted) return true;
        if (!current.canAskAgain) return false;
        return (await notifications.requestPermissionsAsync()).granted;
      } catch {
        return false;
      }
    },
    outOfSight: () => AppState.currentState === 'background',
    show(notice: LocalNotice): void {
      void load()
        .then((notifications) =>
          notifications.scheduleNotificationAsync({
            content: { title: notice.title, body: notice.body, data: { ...notice.target } },
            trigger: null,
          }),
        )
        .catch(() => undefined);
    },
    onTap(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
