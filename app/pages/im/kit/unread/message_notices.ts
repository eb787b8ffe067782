// What a message arriving live sets off (see UnreadCenter): the in-app banner, when a chat of
// another conversation is open; a system notification, when the new-message switch is on and the
// app is out of sight (the page hidden, the app in the background). Tapping either opens the
// chat. The unread total also shows before the browser's title. Muted conversations set off
// nothing: UnreadCenter leaves them out.
import { createLocalNotifier } from '../../../../platform/notification/local_notifier';
import type {
  LocalNoticeTarget,
  LocalNotifier,
} from '../../../../platform/notification/notification_port';
import type { ImSdk } from '../../../../platform/im/im_port';
import { Emitter } from '../../../../utils/emitter';
import { SpUtil } from '../../../../utils/sp_util';
import { Router } from '../../../base/router';
import { showUnreadInTitle } from '../../../base/screen_title';
import { KitRoutes, openChat } from '../kit_navigation';
import { previewText } from '../message_text';
import { KitProfiles, displayName } from '../profiles';
import { InAppBanner } from './banner_store';
import { type IncomingMessage, UnreadCenter } from './unread_center';

/** The key-value entry of the new-message switch ("1" on; off when absent). */
export const NOTIFY_SETTING_KEY = 'notify_new_message';

let notifier: LocalNotifier | undefined;
let release: (() => void)[] = [];
const settingChanges = new Emitter();

function theNotifier(): LocalNotifier {
  notifier ??= createLocalNotifier();
  return notifier;
}

/** The conversation of the chat on top, if a chat is on top. */
function openConversation(): LocalNoticeTarget | undefined {
  if (Router.currentRoute !== KitRoutes.chat) return undefined;
  const args = Router.arguments as Partial<LocalNoticeTarget> | undefined;
  if (typeof args?.sessionId !== 'string') return undefined;
  if (args.sessionType !== 'p2p' && args.sessionType !== 'team') return undefined;
  return { sessionId: args.sessionId, sessionType: args.sessionType };
}

async function nameOf(sdk: ImSdk, account: string): Promise<string> {
  const known = KitProfiles.get(account);
  if (known !== undefined) return displayName(account, known);
  const result = await sdk.userProfiles([account]);
  return displayName(
    account,
    result.data?.find((p) => p.account === account),
  );
}

/** The notice's two lines: who (or which group) and the excerpt. */
export async function describeIncoming(
  sdk: ImSdk,
  incoming: IncomingMessage,
): Promise<{ title: string; text: string }> {
  const { message } = incoming;
  const excerpt = previewText(message, sdk.account);
  const sender = await nameOf(sdk, message.from);
  if (incoming.sessionType === 'team') {
    // the team's name as the chat kit shows it ("群聊" for none); teams.ts is not imported here,
    // as it reads the kit's client, which starts these notices
    const name = sdk.teams.value.find((t) => t.teamId === incoming.sessionId)?.name.trim();
    return {
      title: name !== undefined && name !== '' ? name : '群聊',
      text: `${sender}：${excerpt}`,
    };
  }
  return { title: sender, text: excerpt };
}

async function tell(sdk: ImSdk, incoming: IncomingMessage): Promise<void> {
  const open = openConversation();
  const inOtherChat =
    open !== undefined &&
    (open.sessionId !== incoming.sessionId || open.sessionType !== incoming.sessionType);
  const n = theNotifier();
  const notify = MessageNotices.enabled && n.supported && n.outOfSight();
  if (!inOtherChat && !notify) return;
  const { title, text } = await describeIncoming(sdk, incoming);
  const target = { sessionId: incoming.sessionId, sessionType: incoming.sessionType };
  // the chat on top may have changed while the names were looked up
  const now = openConversation();
  if (
    inOtherChat &&
    now !== undefined &&
    (now.sessionId !== target.sessionId || now.sessionType !== target.sessionType)
  ) {
    InAppBanner.show({ ...target, title, text });
  }
  if (notify) n.show({ title, body: text, target });
}

export const MessageNotices = {
  /** Starts telling the live messages of `sdk` (undefined: stops). */
  attach(sdk: ImSdk | undefined): void {
    release.forEach((r) => r());
    release = [];
    InAppBanner.dismiss();
    UnreadCenter.attach(sdk);
    if (sdk === undefined) {
      showUnreadInTitle(0);
      return;
    }
    const n = theNotifier();
    const title = (): void => showUnreadInTitle(UnreadCenter.total.peek());
    title();
    release.push(
      UnreadCenter.total.subscribe(title),
      UnreadCenter.onIncoming((incoming) => void tell(sdk, incoming).catch(() => undefined)),
      n.onTap((target) => openChat(target.sessionId, target.sessionType)),
    );
  },

  /** Whether the new-message switch is on. */
  get enabled(): boolean {
    return SpUtil.getString(NOTIFY_SETTING_KEY) === '1';
  },

  /**
   * Turns the switch on (asking for the permission first; refused, it stays off) or off.
   * Completes with the switch's state afterwards.
   */
  async setEnabled(on: boolean): Promise<boolean> {
    if (on) {
      const n = theNotifier();
      if (!n.supported || !(await n.requestPermission())) return MessageNotices.enabled;
      await SpUtil.setString(NOTIFY_SETTING_KEY, '1');
    } else {
      await SpUtil.remove(NOTIFY_SETTING_KEY);
    }
    settingChanges.emit();
    return MessageNotices.enabled;
  },

  subscribeSetting: settingChanges.subscribe,

  /** @internal tests: the notifier used from now on (undefined: the platform's). */
  setNotifier(value: LocalNotifier | undefined): void {
    notifier = value;
  },
};
