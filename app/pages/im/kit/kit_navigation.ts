// Opening the chat kit's screens by their kit route names.
import type { ImSessionType } from '../../../platform/im/im_port';
import { Router } from '../../base/router';

export const KitRoutes = {
  chat: 'imkit://chat/chat.page',
  userCard: 'imkit://contact/userCard.page',
  teamInfo: 'imkit://team/teamInfo.page',
  /** Registered by the IM manager: the app's own personal-information page. */
  mineInfo: 'imkit://mine/userInfo.page',
} as const;

/**
 * Opens the chat of a p2p (account id) or team (team id) conversation; with `messageUuid`, at
 * that message.
 */
export function openChat(
  sessionId: string,
  sessionType: ImSessionType,
  messageUuid?: string,
): void {
  void Router.push(
    KitRoutes.chat,
    messageUuid === undefined
      ? { sessionId, sessionType }
      : { sessionId, sessionType, messageUuid },
  );
}

/** Opens the card of another person; `fromChat` is the conversation it is opened from. */
export function openUserCard(
  account: string,
  fromChat?: { sessionId: string; sessionType: ImSessionType },
): void {
  void Router.push(KitRoutes.userCard, { account, fromChat });
}

export function openTeamInfo(teamId: string): void {
  void Router.push(KitRoutes.teamInfo, { teamId });
}

/** The signed-in user's own profile page. */
export function openMineInfo(): void {
  void Router.push(KitRoutes.mineInfo);
}
