// Our chat kit: the conversation list, the chat page, a person's card and a team's information,
// with their configuration and the kit route names.
export {
  ChatConfigStore,
  DEFAULT_CHAT_CONFIG,
  type ChatConfig,
  type ChatKeyboardAction,
  type CustomMessageBuilder,
  type CustomMessageContext,
} from './chat_config';
export { type ChatView, type IMUserModel } from './chat_view';
export { ConversationListView } from './conversation_list';
export { CustomMessageText } from './chat/custom_message_view';
export { ChatKit } from './kit';
export { KitRoutes, openChat, openTeamInfo, openUserCard } from './kit_navigation';
export { registerChatKitRoutes } from './register_kit_routes';
