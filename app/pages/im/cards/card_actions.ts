// What the chat cards' buttons do. A card that names someone else as its addressee answers with a
// toast at once and calls nothing. Otherwise the button acts on the backend's record, never on
// the card's copy: "立即支付" opens the confirmation page with the order number alone (the page
// shows and pays the backend's order), "查看订单" opens the detail of an order the backend says is
// paid or cancelled, and "确认诉求" / "取消" decide only an appeal whose record
// the backend gives, whose customer is the viewer and which the card's sender made.
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import type { ResponseModel } from '../../../http/base/response_model';
import type { ImMessage } from '../../../platform/im/im_port';
import { TelLink } from '../../../platform/tel/tel';
import { ToastUtil } from '../../base/overlay';
import { Router } from '../../base/router';
import { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import { UserCenter } from '../../user/user_center';
import { AppealStatus, type AppealStatusValue, IMMessageSendUtil } from '../im_message_send';
import type { ChatView } from '../kit/chat_view';
import { openChat } from '../kit/kit_navigation';
import { AppealRecords, BackendAppealStatus } from './appeal_records';
import { isPhoneNumber } from './card_text';

export const NOT_YOUR_ORDER_TEXT = '这不是你的订单';
export const NOT_YOUR_APPEAL_TEXT = '这不是你的诉求单';
export const NOT_WITH_YOURSELF_TEXT = '你不能和自己聊天';
export const APPEAL_CONFIRMED_TEXT = '已确认诉求单';
export const APPEAL_CANCELLED_TEXT = '诉求单已取消';
export const BAD_PHONE_TEXT = '手机号格式不正确';
/** The backend's answer to cancelling an appeal that is already cancelled. */
export const APPEAL_ALREADY_CANCELLED_CODE = 1800002;

/** Whether the signed-in user is the user `userId` names (a card without one names nobody). */
export function isViewer(userId: number | undefined | null): boolean {
  if (userId === undefined || userId === null) return false;
  return UserCenter.getUserID() === userId;
}

/** Appeal cards with a confirm or cancel on its way (a second tap meanwhile is ignored). */
const pending = new Set<string>();

type AppealCall = (appealNo: string) => Promise<ResponseModel>;

/** The backend's status of an appeal whose card shows `value`. */
function backendStatusOf(value: AppealStatusValue): number {
  return value === AppealStatus.confirmed
    ? BackendAppealStatus.confirmed
    : BackendAppealStatus.cancelled;
}

/** Whether the account that sent the card `message` made the appeal `record`. */
function sentByCreator(record: BivoOrderDetailModel, message: ImMessage): boolean {
  const creator = record.createUserId;
  return creator !== undefined && creator !== null && String(creator) === message.from;
}

async function answerAppeal(
  appeal: BivoOrderDetailModel,
  message: ImMessage,
  chatView: ChatView,
  call: AppealCall,
  onEnvelope: (envelope: ResponseModel) => AppealStatusValue | undefined,
  doneText: string,
  doneValue: AppealStatusValue,
): Promise<void> {
  if (!isViewer(appeal.appealUseId)) {
    ToastUtil.show(NOT_YOUR_APPEAL_TEXT);
    return;
  }
  const appealNo = appeal.appealNo;
  if (appealNo === undefined || appealNo === '' || pending.has(message.uuid)) return;
  pending.add(message.uuid);
  try {
    const record = await AppealRecords.get(appealNo);
    if (!(record instanceof BivoOrderDetailModel)) {
      ToastUtil.show(record === null ? NOT_YOUR_APPEAL_TEXT : record.msg);
      return;
    }
    if (!isViewer(record.appealUseId) || !sentByCreator(record, message)) {
      ToastUtil.show(NOT_YOUR_APPEAL_TEXT);
      return;
    }
    const envelope = await call(appealNo);
    if (envelope.code === 0) {
      AppealRecords.decided(appealNo, backendStatusOf(doneValue));
      ToastUtil.show(doneText);
      await IMMessageSendUtil.updateAppealStatusMessage(message, chatView, doneValue);
      return;
    }
    const value = onEnvelope(envelope);
    if (value !== undefined) {
      AppealRecords.decided(appealNo, backendStatusOf(value));
      await IMMessageSendUtil.updateAppealStatusMessage(message, chatView, value);
    } else {
      // A refusal may mean the appeal was decided elsewhere: the card shows what the backend says.
      void AppealRecords.refresh(appealNo);
    }
    ToastUtil.show(envelope.msg);
  } finally {
    pending.delete(message.uuid);
  }
}

export const CardActions = {
  /**
   * "立即支付": a card that names someone else as its customer answers "这不是你的订单" at once;
   * otherwise the confirmation page opens with the order number alone, and shows and pays the
   * backend's record of it (which also decides whether the order is the viewer's).
   */
  payOrder(order: BivoOrderDetailModel): void {
    if (!isViewer(order.userId)) {
      ToastUtil.show(NOT_YOUR_ORDER_TEXT);
      return;
    }
    void Router.push('/confirmOrder', order.ono ? { ono: order.ono } : {});
  },

  /**
   * "查看订单" on a card whose order the backend has paid or cancelled: its detail. The backend
   * gave the viewer its record, so the viewer may see it.
   */
  openOrderDetail(ono: string | undefined): void {
    if (!ono) return;
    void Router.push('/orderDetail', { id: ono });
  },

  /**
   * "确认诉求": only the appeal's customer, by the backend's record; on success the card shows
   * "已确认" here and the other side is told to ask the backend.
   */
  confirmAppeal(appeal: BivoOrderDetailModel, message: ImMessage, chatView: ChatView) {
    return answerAppeal(
      appeal,
      message,
      chatView,
      BivoOrderHttpRequest.confirmAppeal,
      () => undefined,
      APPEAL_CONFIRMED_TEXT,
      AppealStatus.confirmed,
    );
  },

  /**
   * "取消": only the appeal's customer, by the backend's record; on success, or when the backend
   * says it was cancelled already, the card shows "已取消" and the other side is told.
   */
  cancelAppeal(appeal: BivoOrderDetailModel, message: ImMessage, chatView: ChatView) {
    return answerAppeal(
      appeal,
      message,
      chatView,
      BivoOrderHttpRequest.cancelAppeal,
      (envelope) =>
        envelope.code === APPEAL_ALREADY_CANCELLED_CODE ? AppealStatus.cancelled : undefined,
      APPEAL_CANCELLED_TEXT,
      AppealStatus.cancelled,
    );
  },

  /** "查看详情": the worker's profile; a card without a worker id opens nothing. */
  openServerDetail(workerId: number | undefined): void {
    if (workerId === undefined) return;
    void Router.push('/serverDetail', { id: workerId });
  },

  /**
   * "服务咨询" on a service-worker card: the chat with the steward who sent it, unless the viewer
   * sent it. In that very chat already, there is nothing to open.
   */
  consultSender(senderAccount: string, chatView: ChatView): void {
    const sender = /^\d+$/.test(senderAccount) ? Number.parseInt(senderAccount, 10) : undefined;
    if (sender !== undefined && sender === UserCenter.getUserID()) {
      ToastUtil.show(NOT_WITH_YOURSELF_TEXT);
      return;
    }
    if (chatView.sessionType === 'p2p' && chatView.sessionId === senderAccount) return;
    openChat(senderAccount, 'p2p');
  },

  /** "服务咨询" on a recommendation: a call to the worker, when the number looks like one. */
  callWorker(mobile: string | undefined): void {
    if (!isPhoneNumber(mobile)) {
      ToastUtil.show(BAD_PHONE_TEXT);
      return;
    }
    void TelLink.dial(mobile);
  },

  /** @internal tests: forget taps still on their way and the appeals' records */
  _reset(): void {
    pending.clear();
    AppealRecords._reset();
  },
};
