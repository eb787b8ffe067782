// What the app needs of the system's notifications: asking for permission, knowing whether the
// app is out of sight (a notification is shown only then), showing one for a new message, and
// hearing when one is tapped. The adapters: the browser's Notification API, expo-notifications on
// the phone (local notifications only; remote push stays with the push-token port).

export interface LocalNoticeTarget {
  sessionId: string;
  sessionType: 'p2p' | 'team';
}

export interface LocalNotice {
  title: string;
  body: string;
  target: LocalNoticeTarget;
}

export interface LocalNotifier {
  /** Whether this platform can show notifications at all. */
  readonly supported: boolean;
  /** Asks for permission when not decided yet; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** True while the page is hidden (browser) or the app is in the background (phone). */
  outOfSight(): boolean;
  /** Shows `notice`; a failure is swallowed (a missed notification is never an error). */
  show(notice: LocalNotice): void;
  /** Called with the target of a notification the person tapped; returns the unsubscribe. */
  onTap(listener: (target: LocalNoticeTarget) => void): () => void;
}

/** Reads a notification's data back into a target, or undefined when it is not one of ours. */
export function readNoticeTarget(data: unknown): LocalNoticeTarget | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { sessionId, sessionType } = data as Partial<Record<string, unknown>>;
  if (typeof sessionId !== 'string' || sessionId === '') return undefined;
  if (sessionType !== 'p2p' && sessionType !== 'team') return undefined;
  return { sessionId, sessionType };
}

/** A notifier for platforms without notifications (plain Node tools). */
export function unsupportedNotifier(): LocalNotifier {
  return {
    supported: false,
    requestPermission: () => Promise.resolve(false),
    outOfSight: () => false,
    show: () => {},
    onTap: () => () => {},
  };
}
