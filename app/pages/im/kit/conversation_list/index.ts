export { ConversationListView, ConversationListPage } from './view';
export { ConversationListLogic, type ConversationRowData, unreadBadgeText } from './logic';
