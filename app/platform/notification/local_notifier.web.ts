// Notifications in the browser: the Notification API, shown while the page is hidden. Tapping
// one brings the page to the front and hands its target on.
import {
  type LocalNotice,
  type LocalNoticeTarget,
  type LocalNotifier,
  unsupportedNotifier,
} from './notification_port';

export function createLocalNotifier(): LocalNotifier {
  if (typeof window === 'undefined' || typeof window.Notification !== 'function') {
    return unsupportedNotifier();
  }
  const listeners = new Set<(target: LocalNoticeTarget) => void>();
  return {
    supported: true,
    async requestPermission(): Promise<boolean> {
      if (Notification.permission === 'default') {
        try {
          await Notification.requestPermission();
        } catch {
          // an older browser's callback form, or a refusal: the permission below says which
        }
      }
      return Notification.permission === 'granted';
    },
    outOfSight: () => document.visibilityState === 'hidden',
    show(notice: LocalNotice): void {
      if (Notification.permission !== 'granted') return;
      try {
        const shown = new Notification(notice.title, {
          body: notice.body,
          // one notification per conversation: a newer message replaces the older one
          tag: `${notice.target.sessionType}:${notice.target.sessionId}`,
          data: notice.target,
        });
        shown.onclick = () => {
          window.focus();
          shown.close();
          for (const listener of [...listeners]) listener(notice.target);
        };
      } catch {
        // some browsers allow notifications from a service worker only
      }
    },
    onTap(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
