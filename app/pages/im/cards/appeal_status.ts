// The status an appeal card shows. The backend decides it: once the backend's record of the
// card's appeal is known, the card shows that record's status; until then, what this device kept
// with the message (its local extension), which is itself written only from the backend's word:
// by a confirm or cancel the backend accepted here, or by `refreshAppealCard` after the other
// side's notification. A notification claims nothing by itself: it only makes this device ask
// the backend again.
import { jsonConvert } from '../../../generated/json/base/json_convert_content';
import { type ImMessage, imSucceeded } from '../../../platform/im/im_port';
import type { JsonMap } from '../../../utils/json_types';
import { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import { IMManager } from '../im_manager';
import { AppealStatus } from '../im_message_send';
import type { ChatView } from '../kit/chat_view';
import { type AppealLookup, AppealRecords, BackendAppealStatus } from './appeal_records';
import { useCardRecord } from './card_records';

/**
 * A card status: undefined while undecided, AppealStatus.cancelled or .confirmed once decided,
 * null for a value the card has no buttons for.
 */
export type CardAppealStatus = number | null | undefined;

/** The status kept with the card on this device: its local extension's "value". */
export function appealStatusOf(message: ImMessage): CardAppealStatus {
  const value = message.localExtension?.value;
  if (value === undefined || value === null) return undefined;
  return jsonConvert.convert<number>(value, 'int') ?? null;
}

/** The card status of the backend's record. */
export function cardStatusOfRecord(record: BivoOrderDetailModel): CardAppealStatus {
  switch (record.status) {
    case BackendAppealStatus.pending:
      return undefined;
    case BackendAppealStatus.confirmed:
      return AppealStatus.confirmed;
    case BackendAppealStatus.cancelled:
      return AppealStatus.cancelled;
    default:
      return null;
  }
}

/** What the card shows: the backend's record when known, else what this device kept. */
export function shownAppealStatus(
  record: AppealLookup | undefined,
  message: ImMessage,
): CardAppealStatus {
  return record instanceof BivoOrderDetailModel
    ? cardStatusOfRecord(record)
    : appealStatusOf(message);
}

/**
 * The status of the appeal card `message` for its view: asks the backend for the appeal's record
 * (with the other cards of the chat) when nothing is known of it yet, and redraws when it changes.
 */
export function useAppealStatus(
  appeal: BivoOrderDetailModel,
  message: ImMessage,
  chatView?: ChatView,
): CardAppealStatus {
  const record = useCardRecord('appeal', appeal.appealNo ?? undefined, chatView);
  return shownAppealStatus(record, message);
}

/**
 * After the other side's notification about the appeal card `message`: asks the backend for the
 * appeal's record and keeps its status with the message when it differs from the one kept (the
 * conversation then redraws). A record the backend does not give, or a failed call, changes
 * nothing.
 */
export async function refreshAppealCard(message: ImMessage): Promise<void> {
  if (message.attachment === undefined) return;
  const appeal = BivoOrderDetailModel.fromJson(message.attachment);
  const appealNo = appeal.appealNo;
  if (!appealNo) return;
  const result = await AppealRecords.refresh(appealNo);
  if (!(result instanceof BivoOrderDetailModel)) return;
  const status = cardStatusOfRecord(result);
  if (status === null || status === appealStatusOf(message)) return;
  const extension: JsonMap =
    status === undefined
      ? { type: 1, msgUUID: message.uuid }
      : { type: 1, value: status, msgUUID: message.uuid };
  const client = IMManager.client;
  const updated = await client.updateMessageLocalExtension(message, extension);
  if (imSucceeded(updated)) {
    await client.updateConversationLocalExtension(message.sessionId, message.sessionType, '');
  }
}
