// Building and sending the chat's card messages: orders (type 4) and appeals (type 3) go to the
// customer's p2p conversation, service-worker cards (type 2) into the open conversation; and the
// appeal status, kept with the appeal card on this device and carried to the other side by a
// custom notification.
import {
  type ImMessage,
  type ImOutgoing,
  type ImResult,
  type ImSessionType,
} from '../../platform/im/im_port';
import type { JsonMap, JsonValue } from '../../utils/json_types';
import { LogUtil } from '../../utils/log_util';
import { JsonModel } from '../../generated/json/base/json_field';
import type {
  BivoServerDetailModel,
  ServerModelListTagList,
} from '../user/model/server_model_entity';
import { IMManager } from './im_manager';
import type { ChatView } from './kit/chat_view';

/** The "type" of each card attachment. */
export const CardType = { recommend: 1, server: 2, appeal: 3, order: 4 } as const;

/** The content texts: the cards' plain-text form. */
export const ORDER_MESSAGE_TEXT = '订单消息';
export const DEMAND_MESSAGE_TEXT = '诉求单消息';
export const SERVER_MESSAGE_TEXT = '服务者信息';

/** The "tags" text of a service worker without tags. */
export const NO_TAGS_TEXT = '未设置标签';

/** The appeal status values kept in an appeal card's local extension. */
export const AppealStatus = { cancelled: 0, confirmed: 1 } as const;
export type AppealStatusValue = (typeof AppealStatus)[keyof typeof AppealStatus];

/** A copy of `map` with "type" = `type` as its last key (a "type" it had is replaced). */
export function withTypeLast(map: JsonMap, type: number): JsonMap {
  const copy: JsonMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (key !== 'type' && value !== undefined) copy[key] = value;
  }
  copy.type = type;
  return copy;
}

/**
 * The IM account id of a user id in an attachment: the decimal text of a positive whole number
 * (or of a text of digits); undefined for anything else, so that nothing goes to a made-up account.
 */
export function accountOfUserId(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? String(value) : undefined;
  }
  if (typeof value === 'string' && /^[1-9]\d*$/.test(value)) return value;
  return undefined;
}

/** The tag names of a service worker: each "value" in list order, joined by " | ". */
export function tagsText(tags: readonly ServerModelListTagList[] | undefined | null): string {
  const names = (tags ?? []).map((tag) => tag.value ?? '');
  return names.length === 0 ? NO_TAGS_TEXT : names.join(' | ');
}

/**
 * Record keys that do not travel on a card: the order's state after the service (its steward's
 * chat account, its review). A card carries the order as it was sent, in the form its receivers
 * know; what happened later is read from the backend's record.
 */
const NOT_ON_CARDS = new Set(['housekeeper_accid', 'is_reviewed', 'review']);

function mapOf(value: JsonMap | JsonModel): JsonMap {
  const map = value instanceof JsonModel ? value.toJson() : value;
  if (!Object.keys(map).some((key) => NOT_ON_CARDS.has(key))) return map;
  return Object.fromEntries(Object.entries(map).filter(([key]) => !NOT_ON_CARDS.has(key)));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

export class IMMessageSendUtil {
  /**
   * Sends an order card into the p2p conversation of the order's customer ("user_id"), also when
   * `chatView` shows a team. The attachment is the order's JSON form with "type" = 4 last.
   * Resolves with the send result, or undefined when nothing could be sent (no customer).
   */
  static sendOrderMessage(
    chatView: ChatView,
    order: JsonMap | JsonModel,
  ): Promise<ImResult<ImMessage> | undefined> {
    const map = mapOf(order);
    return IMMessageSendUtil.sendToCustomer(
      chatView,
      accountOfUserId(map.user_id),
      withTypeLast(map, CardType.order),
      ORDER_MESSAGE_TEXT,
    );
  }

  /** The same for an appeal: to the p2p conversation of "appeal_use_id", with "type" = 3 last. */
  static sendDemandMessage(
    chatView: ChatView,
    appeal: JsonMap | JsonModel,
  ): Promise<ImResult<ImMessage> | undefined> {
    const map = mapOf(appeal);
    return IMMessageSendUtil.sendToCustomer(
      chatView,
      accountOfUserId(map.appeal_use_id),
      withTypeLast(map, CardType.appeal),
      DEMAND_MESSAGE_TEXT,
    );
  }

  /**
   * Sends a service-worker card into `chatView`'s own conversation (p2p or team). A chooser
   * closed without a choice (no `worker`) sends nothing.
   */
  static async sendServerMessage(
    chatView: ChatView,
    worker: JsonMap | undefined | null,
  ): Promise<ImResult<ImMessage> | undefined> {
    if (worker === undefined || worker === null) return undefined;
    return IMMessageSendUtil.send(chatView, {
      sessionId: chatView.sessionId,
      sessionType: chatView.sessionType,
      kind: 'custom',
      attachment: worker,
      text: SERVER_MESSAGE_TEXT,
    });
  }

  /**
   * The service-worker attachment of a worker's profile, keys in this order: "type" 2,
   * "contact_use_id", "contact_use_mobile" (always ""), "name", "service_experience",
   * "service_expc_unit_str", "star_rating" (5 without one), "age", "avatar_img_url", "service_area"
   * and "tags".
   */
  static serverAttachment(worker: BivoServerDetailModel): JsonMap {
    return {
      type: CardType.server,
      contact_use_id: worker.id ?? null,
      contact_use_mobile: '',
      name: worker.name ?? '',
      service_experience: worker.serviceExperience ?? null,
      service_expc_unit_str: worker.serviceExpcUnitStr ?? null,
      star_rating: worker.starRating ?? 5,
      age: worker.age ?? null,
      avatar_img_url: worker.avatar?.imgUrl ?? '',
      service_area: worker.serviceArea ?? null,
      tags: tagsText(worker.tagList),
    };
  }

  /**
   * Keeps the appeal status `value` with the appeal card `message` on this device, redraws the
   * conversation and tells the other side (online receivers only). Results are not examined.
   */
  static async updateAppealStatusMessage(
    message: ImMessage,
    chatView: ChatView,
    value: AppealStatusValue,
  ): Promise<void> {
    const uuid = message.uuid;
    const extension: JsonMap = { type: 1, value, msgUUID: uuid };
    try {
      await IMManager.client.updateMessageLocalExtension(message, extension);
    } catch (error) {
      LogUtil.e(`appeal status kept locally: ${errorText(error)}`);
    }
    chatView.notifyListeners();
    await IMManager.sendCustomNotification(
      { type: 1, value, msgUUID: uuid },
      message.sessionId,
      message.sessionType,
    );
  }

  private static async sendToCustomer(
    chatView: ChatView,
    account: string | undefined,
    attachment: JsonMap,
    text: string,
  ): Promise<ImResult<ImMessage> | undefined> {
    if (account === undefined) {
      LogUtil.e(`${text}: no customer to send it to`);
      return undefined;
    }
    const sessionType: ImSessionType = 'p2p';
    return IMMessageSendUtil.send(chatView, {
      sessionId: account,
      sessionType,
      kind: 'custom',
      attachment,
      text,
    });
  }

  private static async send(
    chatView: ChatView,
    message: ImOutgoing,
  ): Promise<ImResult<ImMessage> | undefined> {
    try {
      return await chatView.sendMessage(message);
    } catch (error) {
      LogUtil.e(`${message.text ?? 'card'}: ${errorText(error)}`);
      return undefined;
    }
  }
}
