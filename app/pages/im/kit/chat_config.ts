// The chat kit's configuration: the looks of bubbles, avatars and texts, the conversation list's
// row styles, the "+" panel's keyboard actions, the drawing of custom messages and the push-payload
// hook. The app applies its configuration after each IM sign-in; views read the current one and
// redraw when it is applied again.
import { type ReactNode, useSyncExternalStore } from 'react';

import type { BivoColor } from '../../../components/color';
import type { ImMessage, ImPushPayloadHook } from '../../../platform/im/im_port';
import { Emitter } from '../../../utils/emitter';
import type { ChatView } from './chat_view';

export interface KitTextStyle {
  color: BivoColor;
  fontSize: number;
}

export interface BubbleLook {
  color: BivoColor;
  radius: number;
}

/** One entry of the chat's "+" panel. */
export interface ChatKeyboardAction {
  /** Resource path of a 48 × 48 picture. */
  icon: string;
  title: string;
  /** Called with the open conversation once the panel has closed. */
  onTap: (chatView: ChatView) => void | Promise<void>;
}

/** What a custom-message view may need besides the message. */
export interface CustomMessageContext {
  chatView: ChatView;
  /** The signed-in account id. */
  viewerAccount: string | undefined;
}

/**
 * Draws a custom message inside its bubble. Returning undefined draws the default: the message's
 * content text, padded 10 left and right and 5 above and below.
 */
export type CustomMessageBuilder = (
  message: ImMessage,
  context: CustomMessageContext,
) => ReactNode | undefined;

export interface ConversationListLook {
  name: KitTextStyle;
  lastMessage: KitTextStyle;
  time: KitTextStyle;
  avatarRadius: number;
  emptyText: string;
}

export interface ChatConfig {
  receivedBubble: BubbleLook;
  sentBubble: BubbleLook;
  avatarRadius: number;
  /** The initials drawn on an avatar without a picture. */
  avatarInitials: KitTextStyle;
  messageText: KitTextStyle;
  timeText: KitTextStyle;
  keyboardActions: readonly ChatKeyboardAction[];
  customMessageBuilder?: CustomMessageBuilder;
  /** Handed to the IM client, which calls it for outgoing messages without a push payload. */
  pushPayloadHook?: ImPushPayloadHook;
  /** Map-service keys for location messages (Android and iOS). */
  mapKeys?: { android: string; ios: string };
  conversationList: ConversationListLook;
}

export const DEFAULT_CHAT_CONFIG: ChatConfig = {
  receivedBubble: { color: 0xffffffff, radius: 5 },
  sentBubble: { color: 0xfff7ece5, radius: 5 },
  avatarRadius: 5,
  avatarInitials: { color: 0xff000000, fontSize: 13 },
  messageText: { color: 0xff101010, fontSize: 14 },
  timeText: { color: 0xff868686, fontSize: 11 },
  keyboardActions: [],
  conversationList: {
    name: { color: 0xff101010, fontSize: 14 },
    lastMessage: { color: 0xffafafaf, fontSize: 12 },
    time: { color: 0xffafafaf, fontSize: 11 },
    avatarRadius: 5,
    emptyText: '暂无会话',
  },
};

let current: ChatConfig = DEFAULT_CHAT_CONFIG;
const changes = new Emitter();

export const ChatConfigStore = {
  get current(): ChatConfig {
    return current;
  },
  /** Replaces the named settings; the others keep their values. */
  apply(settings: Partial<ChatConfig>): void {
    current = {
      ...current,
      ...settings,
      conversationList: { ...current.conversationList, ...settings.conversationList },
    };
    changes.emit();
  },
  subscribe: changes.subscribe,
  /** @internal tests */
  reset(): void {
    current = DEFAULT_CHAT_CONFIG;
    changes.emit();
  },
};

const currentConfig = (): ChatConfig => current;

/** The current configuration; the calling view redraws when it is applied again. */
export function useChatConfig(): ChatConfig {
  return useSyncExternalStore(ChatConfigStore.subscribe, currentConfig, currentConfig);
}
