// Controller of the conversation list: the account's conversations newest first with their
// names, avatars, last-message lines, times and unread counts, kept up to date as conversations,
// profiles, teams, drafts and the mute list change; opening a chat, marking read, muting and
// deleting.
import { CustomAlertDialog } from '../../../../components/custom_alert_dialog';
import {
  type ImConversation,
  type ImSdk,
  type ImSessionType,
  imSucceeded,
} from '../../../../platform/im/im_port';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil } from '../../../base/overlay';
import { rx } from '../../../base/rx';
import { sessionKey } from '../chat_view';
import { DraftStore } from '../draft_store';
import { openChat } from '../kit_navigation';
import { previewText } from '../message_text';
import { KitProfiles, displayName } from '../profiles';
import { teamName } from '../teams';
import { MuteStore } from '../unread/mute_store';

export const MARK_READ_TITLE = '标记已读';
export const DELETE_TITLE = '删除会话';
export const DELETE_FAILED_TEXT = '删除失败';
export const MUTE_TITLE = '消息免打扰';
export const UNMUTE_TITLE = '取消免打扰';

/**
 * A snapshot of what one row draws. Rows are replaced, not edited, so an unchanged object means an
 * unchanged row.
 */
export interface ConversationRowData {
  key: string;
  sessionId: string;
  sessionType: ImSessionType;
  name: string;
  avatar?: string;
  /** The last message's line (a draft shows instead, marked). */
  preview: string;
  hasDraft: boolean;
  /** The last message failed to send. */
  failed: boolean;
  /**
   * The last message's time, or the conversation's update time without one: the same value
   * `byNewest` sorts by.
   */
  time: number;
  unreadCount: number;
  /** Muted: a grey dot instead of the count, and a bell. */
  muted: boolean;
}

/** The unread badge's text: the count up to 99, then "99+"; none for 0. */
export function unreadBadgeText(count: number): string {
  // Written as a negated comparison so that NaN, like zero and negative counts, gives no badge.
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

/**
 * Compares only what can change for one key; `refresh` looks the old row up by key, so identity
 * fields are left out. A new drawn field must be added here, or a change in it alone would keep
 * the old row on screen.
 */
function sameRow(a: ConversationRowData, b: ConversationRowData): boolean {
  return (
    a.name === b.name &&
    a.avatar === b.avatar &&
    a.preview === b.preview &&
    a.hasDraft === b.hasDraft &&
    a.failed === b.failed &&
    a.time === b.time &&
    a.unreadCount === b.unreadCount &&
    a.muted === b.muted
  );
}

/** Newest first; equal times keep one order. */
function byNewest(a: ImConversation, b: ImConversation): number {
  const ta = a.lastMessage?.time ?? a.updateTime;
  const tb = b.lastMessage?.time ?? b.updateTime;
  if (ta !== tb) return tb - ta;
  // The key breaks ties, so the order does not depend on how the client happens to list the
  // conversations.
  const ka = sessionKey(a.sessionId, a.sessionType);
  const kb = sessionKey(b.sessionId, b.sessionType);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

export class ConversationListLogic extends BaseLogic {
  readonly rows = rx<readonly ConversationRowData[]>([]);
  /**
   * The rows of the latest refresh by key, from which the next one takes unchanged objects.
   */
  private byKey = new Map<string, ConversationRowData>();

  constructor(private readonly sdk: ImSdk) {
    super();
  }

  override onInit(): void {
    const refresh = (): void => this.refresh();
    this.own(this.sdk.conversations.subscribe(refresh));
    this.own(this.sdk.teams.subscribe(refresh));
    this.own(KitProfiles.subscribe(refresh));
    this.own(DraftStore.subscribe(refresh));
    this.own(MuteStore.subscribe(refresh));
    // Fills the list from what the stores already hold, without waiting for a first change.
    this.refresh();
  }

  /** Rebuilds the rows; a row whose drawing did not change stays the same object. */
  refresh(): void {
    const me = this.sdk.account;
    const teams = new Map(this.sdk.teams.value.map((t) => [t.teamId, t]));
    // Sorts a copy, because `sort` works in place and would reorder the client's own array.
    const conversations = [...this.sdk.conversations.value].sort(byNewest);
    // Accounts whose profile is not known yet; one may appear twice, as a chat partner and as a
    // team sender.
    const wanted: string[] = [];
    const rows = conversations.map((c): ConversationRowData => {
      const key = sessionKey(c.sessionId, c.sessionType);
      const last = c.lastMessage;
      let name: string;
      let avatar: string | undefined;
      if (c.sessionType === 'team') {
        const team = teams.get(c.sessionId);
        name = teamName(team);
        avatar = team?.icon;
      } else {
        const profile = KitProfiles.get(c.sessionId);
        if (profile === undefined) wanted.push(c.sessionId);
        name = displayName(c.sessionId, profile);
        avatar = profile?.avatar;
      }
      let preview = previewText(last, me);
      // Team lines name their sender, except for tips, revoked messages and one's own. With sender
      // name 张小姐 and text 你好 the line becomes "张小姐：你好".
      if (
        c.sessionType === 'team' &&
        last !== undefined &&
        last.kind !== 'tip' &&
        last.revoked !== true &&
        last.from !== me
      ) {
        const sender = KitProfiles.get(last.from);
        if (sender === undefined) wanted.push(last.from);
        preview = `${displayName(last.from, sender)}：${preview}`;
      }
      // A draft replaces the whole line, sender included, while `failed` and `time` still come
      // from the last message.
      const draft = DraftStore.get(key);
      const row: ConversationRowData = {
        key,
        sessionId: c.sessionId,
        sessionType: c.sessionType,
        name,
        avatar,
        preview: draft !== '' ? draft : preview,
        hasDraft: draft !== '',
        failed: last?.sendingState === 'failed',
        time: last?.time ?? c.updateTime,
        unreadCount: Math.max(0, c.unreadCount),
        muted: MuteStore.isMuted(c.sessionId, c.sessionType),
      };
      const old = this.byKey.get(key);
      return old !== undefined && sameRow(old, row) ? old : row;
    });
    // Built anew from the current rows, so keys of conversations that are gone drop out.
    this.byKey = new Map(rows.map((r) => [r.key, r]));
    const current = this.rows.peek();
    // Comparing by identity suffices because unchanged rows were reused above. A different order
    // or length counts as a change; otherwise listeners are left alone.
    const same = current.length === rows.length && current.every((r, i) => r === rows[i]);
    if (!same) this.rows.value = rows;
    // Asked for once the rows are in place: until a profile arrives they show `displayName`
    // without one, and the `KitProfiles` subscription then refreshes them.
    if (wanted.length > 0) KitProfiles.want(wanted);
  }

  open = (row: ConversationRowData): void => {
    openChat(row.sessionId, row.sessionType);
  };

  /** Long press (or swipe): mark read when there is something unread, mute or unmute, delete. */
  showActions = (row: ConversationRowData): void => {
    // Holds two actions, or three when something is unread. They act on the row as it was when the
    // sheet opened.
    const actions = [];
    if (row.unreadCount > 0) {
      actions.push({
        title: MARK_READ_TITLE,
        onPressed: (sheet: { close(): void }) => {
          sheet.close();
          void this.markRead(row);
        },
      });
    }
    actions.push({
      title: row.muted ? UNMUTE_TITLE : MUTE_TITLE,
      onPressed: (sheet: { close(): void }) => {
        sheet.close();
        MuteStore.setMuted(row.sessionId, row.sessionType, !row.muted);
      },
    });
    actions.push({
      title: DELETE_TITLE,
      onPressed: (sheet: { close(): void }) => {
        sheet.close();
        void this.delete(row);
      },
    });
    CustomAlertDialog.show(undefined, actions);
  };

  markRead = async (row: ConversationRowData): Promise<void> => {
    await this.sdk.markRead(row.sessionId, row.sessionType);
  };

  /**
   * Removes nothing from `rows` itself: the row goes when the client's conversations change, and
   * stays, with a toast, when the result is a failure.
   */
  delete = async (row: ConversationRowData): Promise<void> => {
    const result = await this.sdk.deleteConversation(row.sessionId, row.sessionType);
    if (!imSucceeded(result)) ToastUtil.show(DELETE_FAILED_TEXT);
  };
}
