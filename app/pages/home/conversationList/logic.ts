import { BaseLogic } from '../../base/logic';
import { IMManager, IM_SIGN_IN_NOTICE } from '../../im/im_manager';
import { ChatConfigStore, type ConversationListLook } from '../../im/kit/chat_config';
import { rx } from '../../base/rx';
import { Router } from '../../base/router';
import { UserCenter } from '../../user/user_center';
import { pushKnownRoute } from '../contact/push_known_route';

/** The looks of the conversation rows in this tab. */
export const CONVERSATION_LIST_LOOK: ConversationListLook = {
  name: { color: 0xff101010, fontSize: 14 },
  lastMessage: { color: 0xffafafaf, fontSize: 12 },
  time: { color: 0xffafafaf, fontSize: 11 },
  avatarRadius: 5,
  emptyText: '暂无会话',
};

/** Controller of the chat tab. */
export class BivoConversationListLogic extends BaseLogic {
  /** The current city shown in the title bar. */
  readonly cityName = rx('');
  /** Raised while IM could not be signed in again and keeps trying (the tab says so). */
  readonly imSignInFailing = IMManager.signInFailing;
  readonly imSignInNotice = IM_SIGN_IN_NOTICE;

  /** The tab's row looks, applied once its first frame is drawn (when they differ). */
  override onReady(): void {
    const current = ChatConfigStore.current.conversationList;
    if (JSON.stringify(current) !== JSON.stringify(CONVERSATION_LIST_LOOK)) {
      ChatConfigStore.apply({ conversationList: CONVERSATION_LIST_LOOK });
    }
  }

  /** A city chosen on the location page shows when the user comes back. */
  override onViewAppear(): void {
    this.cityName.value = UserCenter.cityName;
  }

  openCityLocate(): void {
    pushKnownRoute('/cityLocate', undefined);
  }

  openFriends(): void {
    void Router.push('/imFriendsList');
  }
}
