// The app's configuration of the chat kit, applied after each IM sign-in: the card messages drawn
// by the attachment's "type", the looks of bubbles, avatars and texts, the steward's keyboard
// actions, the map-service keys and the push-payload hook.
import { createElement, type ReactNode } from 'react';

import { Settings } from '../../config/settings';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import type { ImMessage, ImSdk } from '../../platform/im/im_port';
import type { JsonMap } from '../../utils/json_types';
import { Router } from '../base/router';
import type { BivoOrderDetailModel } from '../order/model/order_detail_model';
import { UserCenter } from '../user/user_center';
import { AppealButtons, AppealCard } from './cards/appeal_card';
import { refreshAppealCard } from './cards/appeal_status';
import { serveTimeFromModel } from './cards/card_text';
import { OrderCard } from './cards/order_card';
import { RecommendCard } from './cards/recommend_card';
import { ServerCard } from './cards/server_card';
import { IMManager } from './im_manager';
import { CardType, IMMessageSendUtil } from './im_message_send';
import {
  ChatConfigStore,
  type ChatKeyboardAction,
  type CustomMessageContext,
} from './kit/chat_config';
import type { ChatView } from './kit/chat_view';

export const SERVER_ACTION_ICON = 'resources/images/im/im_chat_server_icon.png';
export const APPEAL_ACTION_ICON = 'resources/images/im/im_chat_appeal_icon.png';
export const ORDER_ACTION_ICON = 'resources/images/im/im_chat_order_icon.png';

/** The card "type" of a custom message's attachment, or undefined. */
function cardTypeOf(message: ImMessage): number | undefined {
  if (message.kind !== 'custom' || message.attachment === undefined) return undefined;
  return jsonConvert.convert<number>(message.attachment.type, 'int');
}

/** Whether a configuration was applied since the IM client last signed out. */
let appliedThisSession = false;

export class IMCustomMessage {
  /** Applies the app's chat configuration; called after every successful IM sign-in. */
  static configCustomMessage(): void {
    appliedThisSession = true;
    ChatConfigStore.apply({
      customMessageBuilder: IMCustomMessage.customMessageWidget,
      mapKeys: { android: Settings.amapAndroidKey, ios: Settings.amapIosKey },
      receivedBubble: { color: 0xffffffff, radius: 5 },
      sentBubble: { color: 0xfff7ece5, radius: 5 },
      avatarRadius: 5,
      avatarInitials: { color: 0xff000000, fontSize: 13 },
      messageText: { color: 0xff101010, fontSize: 14 },
      timeText: { color: 0xff868686, fontSize: 11 },
      keyboardActions: IMCustomMessage.keyboardCustomActions(),
      pushPayloadHook: IMManager.getPushPayload,
    });
  }

  /**
   * Hands the configuration to the IM manager, which applies it after each sign-in, and the
   * backend check that an appeal-status notification sets off. A sign-in that timed out goes on
   * in the background: the configuration is applied when that connection comes up. Returns the
   * function that stops watching.
   */
  static wire(sdk: ImSdk): () => void {
    IMManager.setChatConfiguration(IMCustomMessage.configCustomMessage);
    IMManager.setAppealStatusRefresh(refreshAppealCard);
    return sdk.connection.subscribe(() => {
      const state = sdk.connection.value;
      if (state === 'signedOut' || state === 'refused') appliedThisSession = false;
      else if (state === 'connected' && !appliedThisSession) IMCustomMessage.configCustomMessage();
    });
  }

  /** The steward's three actions ("服务者", "创建诉求", "创建订单"); none for anyone else. */
  static keyboardCustomActions(): ChatKeyboardAction[] {
    if (UserCenter.userCenterModel?.isHousekeep !== 1) return [];
    return [
      {
        icon: SERVER_ACTION_ICON,
        title: '服务者',
        onTap: async (chatView) => {
          const worker = await Router.push('/chooseServerList');
          await IMMessageSendUtil.sendServerMessage(chatView, worker);
        },
      },
      {
        icon: APPEAL_ACTION_ICON,
        title: '创建诉求',
        onTap: (chatView) => void Router.push('/demandCreate', chatView),
      },
      {
        icon: ORDER_ACTION_ICON,
        title: '创建订单',
        onTap: (chatView) => void Router.push('/stewardCreateOrder', chatView),
      },
    ];
  }

  /** The card of a custom message by its attachment's "type"; others draw their content text. */
  static customMessageWidget(
    message: ImMessage,
    { chatView }: CustomMessageContext,
  ): ReactNode | undefined {
    const attachment = message.attachment;
    if (attachment === undefined) return undefined;
    switch (cardTypeOf(message)) {
      case CardType.recommend:
        return IMCustomMessage.recommendMessageStyle(attachment);
      case CardType.server:
        return IMCustomMessage.serverMessageStyle(attachment, message.from, chatView);
      case CardType.appeal:
        return IMCustomMessage.demandMessageStyle(attachment, message, chatView);
      case CardType.order:
        return IMCustomMessage.orderMessageStyle(attachment, chatView);
      default:
        return undefined;
    }
  }

  static orderMessageStyle(attachment: JsonMap, chatView?: ChatView): ReactNode {
    return createElement(OrderCard, { attachment, chatView });
  }

  static demandMessageStyle(
    attachment: JsonMap,
    message: ImMessage,
    chatView: ChatView,
  ): ReactNode {
    return createElement(AppealCard, { attachment, message, chatView });
  }

  static serverMessageStyle(
    attachment: JsonMap,
    senderAccount: string,
    chatView: ChatView,
  ): ReactNode {
    return createElement(ServerCard, { attachment, senderAccount, chatView });
  }

  static recommendMessageStyle(attachment: JsonMap): ReactNode {
    return createElement(RecommendCard, { attachment });
  }

  static appealButtons(
    appeal: BivoOrderDetailModel,
    message: ImMessage,
    chatView: ChatView,
  ): ReactNode {
    return createElement(AppealButtons, { appeal, message, chatView });
  }

  static serveTimeFromModel(model: BivoOrderDetailModel): string {
    return serveTimeFromModel(model);
  }

  /** @internal tests: the kit's looks and no configuration applied */
  static _reset(): void {
    appliedThisSession = false;
    ChatConfigStore.reset();
  }
}
