// The appeal-status notifications that keep appeal cards in step on both sides: the one side
// sends a custom notification "{type: 1, value: V, msgUUID: U}" when it confirms or cancels the
// appeal card U, the other side listens for it and has the card's status asked of the backend
// again. The IM client is the one handed in to the IM manager (`ImClientHolder`).
import {
  type ImCustomNotification,
  type ImMessage,
  type ImSdk,
  type ImSessionType,
  imSucceeded,
} from '../../platform/im/im_port';
import type { JsonMap } from '../../utils/json_types';
import { LogUtil } from '../../utils/log_util';
import { detach, devLog, errorText, ImClientHolder } from './im_client';
import { mapText } from './push_payload';

/** What an appeal-status notification's content text says. */
export interface AppealStatusContent {
  msgUUID?: string;
  /** The status value; absent when no "value" key came or it is not a whole number. */
  value?: number;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Reads the content text of an appeal-status notification, e.g. "{type: 1, value: 0, msgUUID: u}".
 * Undefined when the text is absent or empty, or when its "type" is not "1".
 */
export function parseAppealStatusContent(
  content: string | undefined | null,
): AppealStatusContent | undefined {
  if (content === undefined || content === null || content === '') return undefined;
  const result: AppealStatusContent = {};
  for (const piece of content.replace(/[{}]/g, '').split(',')) {
    const [rawKey, rawValue, ...rest] = piece.split(':');
    if (rawKey === undefined || rawValue === undefined || rest.length > 0) continue;
    const key = rawKey.replace(/ /g, '');
    const value = rawValue.replace(/ /g, '');
    if (key === 'msgUUID') {
      result.msgUUID = value;
    } else if (key === 'value') {
      result.value = WHOLE_NUMBER.test(value) ? Number.parseInt(value, 10) : undefined;
    } else if (key === 'type') {
      if (value !== '1') return undefined;
    }
  }
  return result;
}

/** The customer an appeal card names ("appeal_use_id" of a type-3 attachment), as an account id. */
function appealCustomerAccount(message: ImMessage): string | undefined {
  const attachment = message.attachment;
  if (attachment === undefined || Number(attachment.type) !== 3) return undefined;
  const id = attachment.appeal_use_id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return undefined;
}

/**
 * Asks the backend for the status of the appeal card `message` after a notification about it,
 * and keeps that status with the card (the cards' side plugs it in).
 */
export type AppealStatusRefresh = (message: ImMessage) => Promise<void>;

export class AppealStatusNotifications {
  private static stopListening: (() => void) | undefined;
  private static refresh: AppealStatusRefresh | undefined;

  /** What an appeal-status notification makes happen; without it a notification changes nothing. */
  static setRefresh(refresh: AppealStatusRefresh | undefined): void {
    AppealStatusNotifications.refresh = refresh;
  }

  static get listening(): boolean {
    return AppealStatusNotifications.stopListening !== undefined;
  }

  /** Listens for the notifications `sdk` receives; a second call replaces the listener. */
  static listen(sdk: ImSdk): void {
    AppealStatusNotifications.stop();
    AppealStatusNotifications.stopListening = sdk.onCustomNotification((notification) => {
      detach(AppealStatusNotifications.onAppealStatus(notification), 'appeal status');
    });
  }

  static stop(): void {
    AppealStatusNotifications.stopListening?.();
    AppealStatusNotifications.stopListening = undefined;
  }

  /**
   * One received custom notification: an appeal status "{type: 1, value: V, msgUUID: U}" about
   * the appeal card U in the notification's session. Only from the customer the card names, and
   * only for 0 (cancelled) or 1 (confirmed). It sets nothing itself: the card's status is asked of
   * the backend again (`setRefresh`), since the notification is only its sender's claim.
   */
  static async onAppealStatus(notification: ImCustomNotification): Promise<void> {
    const content = parseAppealStatusContent(notification.content);
    if (content?.msgUUID === undefined) return;
    const uuid = content.msgUUID;
    const value = content.value;
    if (value !== 0 && value !== 1) {
      devLog(`appeal status for ${uuid} ignored: value ${String(value)}`);
      return;
    }
    const { sessionId, sessionType } = notification;
    const found = await ImClientHolder.required.queryMessagesByUuids(sessionId, sessionType, [
      uuid,
    ]);
    const message = imSucceeded(found) ? found.data?.[0] : undefined;
    if (message === undefined) return;
    const customer = appealCustomerAccount(message);
    if (customer === undefined || customer !== notification.from) {
      devLog(
        `appeal status for ${uuid} from ${notification.from} ignored: not the card's customer`,
      );
      return;
    }
    await AppealStatusNotifications.refresh?.(message);
  }

  /**
   * Sends `content` (as its text form) to the online receivers of a session: no push, no unread
   * count. The result is not examined.
   */
  static async sendCustomNotification(
    content: JsonMap,
    sessionId: string,
    sessionType: ImSessionType,
  ): Promise<void> {
    try {
      await ImClientHolder.required.sendCustomNotification({
        sessionId,
        sessionType,
        content: mapText(content),
      });
    } catch (error) {
      LogUtil.e(`custom notification: ${errorText(error)}`);
    }
  }

  /** Back to the state of a fresh process: no listener, no refresh hook. */
  static reset(): void {
    AppealStatusNotifications.stop();
    AppealStatusNotifications.refresh = undefined;
  }
}
