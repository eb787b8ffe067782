// Controller of another person's card: the profile, whether the person is a friend, sending a
// friend request, and opening the p2p chat.
import { type ImSdk, type ImSessionType, imSucceeded } from '../../../../platform/im/im_port';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil } from '../../../base/overlay';
import { Router } from '../../../base/router';
import { rx } from '../../../base/rx';
import { KitRoutes } from '../kit_navigation';
import { KitProfiles } from '../profiles';

export const SEND_MESSAGE_TITLE = '发消息';
export const ADD_FRIEND_TITLE = '添加好友';
export const FRIEND_REQUEST_SENT_TEXT = '好友申请已发送';
export const FRIEND_REQUEST_FAILED_TEXT = '好友申请发送失败';

export interface UserCardArguments {
  account: string;
  fromChat?: { sessionId: string; sessionType: ImSessionType };
}

function readArguments(value: unknown): UserCardArguments | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { account, fromChat } = value as Partial<UserCardArguments>;
  if (typeof account !== 'string' || account === '') return undefined;
  return { account, fromChat };
}

export class UserCardLogic extends BaseLogic {
  account = '';
  private fromChat: UserCardArguments['fromChat'];
  /** A request has been sent from this card (the button shows it is waiting). */
  readonly requested = rx(false);
  private sending = false;

  constructor(private readonly sdk: ImSdk) {
    super();
  }

  override onInit(): void {
    const args = readArguments(this.routeArgument);
    if (args === undefined) return;
    this.account = args.account;
    this.fromChat = args.fromChat;
    KitProfiles.want([args.account]);
  }

  get isSelf(): boolean {
    return this.account !== '' && this.account === this.sdk.account;
  }

  /** "发消息": back to the chat with this person when the card came from it, else that chat. */
  sendMessage = (): void => {
    if (this.account === '') return;
    const from = this.fromChat;
    if (from !== undefined && from.sessionType === 'p2p' && from.sessionId === this.account) {
      Router.pop();
      return;
    }
    void Router.replace(KitRoutes.chat, { sessionId: this.account, sessionType: 'p2p' });
  };

  /** "添加好友": one request per card; a failure allows another try. */
  addFriend = async (): Promise<void> => {
    if (this.account === '' || this.isSelf || this.sending || this.requested.peek()) return;
    this.sending = true;
    try {
      const result = await this.sdk.addFriend(this.account, '');
      if (imSucceeded(result)) {
        this.requested.value = true;
        ToastUtil.show(FRIEND_REQUEST_SENT_TEXT);
      } else {
        ToastUtil.show(FRIEND_REQUEST_FAILED_TEXT);
      }
    } finally {
      this.sending = false;
    }
  };
}
