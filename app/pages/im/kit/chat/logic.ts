// Controller of one open conversation: its messages (newest page first, older pages on demand,
// live changes merged by uuid so that nothing is shown twice or lost, drawn at most once per
// animation frame however many arrive in it, and only a bounded window of them held: pages far
// out of view are let go and asked for again when scrolled back), the input draft, sending
// texts and pictures, resending and revoking, the read position, and the chat view handed to
// keyboard actions. A long press opens the message menu (copy, reply with a quote, revoke, delete
// here); a chat may open at a message in the middle of the conversation (from a search result or
// a quote), its neighbours loaded into the window and the way back to the newest offered; in a
// p2p chat the last own message the other person has read carries "已读".
import { AppState } from 'react-native';

import { CustomAlertDialog } from '../../../../components/custom_alert_dialog';
import {
  ImCode,
  type ImConversation,
  type ImMessage,
  type ImMessageEvent,
  type ImOutgoing,
  type ImResult,
  type ImSdk,
  type ImSessionType,
  type ImTeamMember,
  imSucceeded,
} from '../../../../platform/im/im_port';
import { Emitter } from '../../../../utils/emitter';
import { type PhotoAssetModel, PhotoPickerUtil } from '../../../../utils/photo_picker_util';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil } from '../../../base/overlay';
import { rx } from '../../../base/rx';
import type { ChatKeyboardAction } from '../chat_config';
import { type ChatView, type IMUserModel, sessionKey } from '../chat_view';
import { DraftStore } from '../draft_store';
import { openMineInfo, openUserCard } from '../kit_navigation';
import { canRevoke, isMine } from '../message_text';
import { KitProfiles, displayName } from '../profiles';
import type { ChatItem } from './chat_items';
import { ChatMessages } from './chat_messages';
import { readImageAddress } from './image_message';
import { copyText } from './clipboard';
import { ChatImageUploads } from './image_uploads';
import { showImageViewer } from './image_viewer';
import { type MessageMenuItem, showMessageMenu } from './message_menu';
import { type ImQuote, quoteAttachment, quoteOf, readQuote } from './quote';

/** Messages asked for per page. */
export const CHAT_PAGE_SIZE = 30;

/**
 * Messages held at most while the person reads at one end (a few pages around the rows in view):
 * beyond it the pages at the far end are let go and come again from the store when scrolled back.
 */
export const CHAT_HELD_MAX = CHAT_PAGE_SIZE * 7;

/** Runs a callback before the next frame is drawn; returns its cancel. */
export type FrameScheduler = (callback: () => void) => () => void;

const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(callback, 16);
  return () => clearTimeout(timer);
};

export const REVOKE_TITLE = '撤回';
export const REVOKE_TOO_LATE_TEXT = '发送时间超过2分钟的消息，不能被撤回';
export const REVOKE_FAILED_TEXT = '撤回失败';
export const SEND_FAILED_TEXT = '消息发送失败';
export const MENU_COPY = '复制';
export const MENU_REPLY = '回复';
export const MENU_DELETE = '删除';
export const DELETE_CONFIRM_TEXT = '删除后将不会出现在你的消息记录中，确定删除？';
export const COPIED_TEXT = '已复制';
export const QUOTE_MISSING_TEXT = '原消息已不存在';

export interface ChatArguments {
  sessionId: string;
  sessionType: ImSessionType;
  /** The uuid of a message to open the chat at (its neighbours loaded around it). */
  messageUuid?: string;
}

function readArguments(value: unknown): ChatArguments | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { sessionId, sessionType, messageUuid } = value as Partial<ChatArguments>;
  if (typeof sessionId !== 'string' || sessionId === '') return undefined;
  if (sessionType !== 'p2p' && sessionType !== 'team') return undefined;
  const args: ChatArguments = { sessionId, sessionType };
  if (typeof messageUuid === 'string' && messageUuid !== '') args.messageUuid = messageUuid;
  return args;
}

/** Where the list stands: a new `generation` lays it out again, at `uuid` (else at the end). */
export interface ChatFocus {
  generation: number;
  uuid?: string;
}

function revokedCopy(message: ImMessage): ImMessage {
  return { ...message, revoked: true, text: undefined, attachment: undefined, imageUrl: undefined };
}

export class ChatLogic extends BaseLogic implements ChatView {
  sessionId = '';
  sessionType: ImSessionType = 'p2p';
  /** The rows of the list, oldest first. */
  readonly items = rx<readonly ChatItem[]>([]);
  /** The first page has been asked for and answered. */
  readonly loaded = rx(false);
  readonly loadingOlder = rx(false);
  readonly hasOlder = rx(true);
  /** Newer messages than the held ones wait in the store (let go while reading back). */
  readonly hasNewer = rx(false);
  readonly loadingNewer = rx(false);
  readonly panelOpen = rx(false);
  readonly draft = rx('');
  readonly members = rx<readonly ImTeamMember[]>([]);
  /** Asks the view to scroll to the newest message once the list changes (after own sends). */
  readonly scrollToEndRequests = new Emitter();
  /** The message the reply being written quotes. */
  readonly replyTo = rx<ImQuote | undefined>(undefined);
  /** Where the list is laid out: changed when the chat opens at a message or returns to the end. */
  readonly focus = rx<ChatFocus>({ generation: 0 });
  /** The uuid of the last own message the other person has read (p2p). */
  readonly readMark = rx<string | undefined>(undefined);
  /** Quoted messages known to be revoked though not held in the window. */
  readonly revokedQuotes = rx<ReadonlySet<string>>(new Set());

  private store = new ChatMessages('', 'p2p');
  private readonly resending = new Set<string>();
  /** The uploads of this conversation shown in the list (see ChatImageUploads). */
  private shownUploads = new Set<string>();
  private visible = false;
  private active = AppState.currentState !== 'background';
  private marking = false;
  private markAgain = false;
  /** Whether the list shows its last row (the view tells; the window is trimmed only then). */
  private atEnd = true;
  /** Cancels the frame that will draw the changes merged since the last one. */
  private pendingFrame: (() => void) | undefined;
  /**
   * Where each let-go stretch of newer messages is paged in from again, the nearest last: the
   * `before` of its newest page (undefined: the newest page of the conversation).
   */
  private readonly newerPages: (number | undefined)[] = [];
  /**
   * Opened at a message in the middle: the newer messages are paged in from the store after the
   * newest held, not from the newest of the conversation down.
   */
  private newerAfter = false;
  private openAtUuid: string | undefined;
  private peerReadTime = 0;
  private readonly lookedUpQuotes = new Set<string>();

  constructor(
    private readonly sdk: ImSdk,
    private readonly scheduleFrame: FrameScheduler = nextFrame,
  ) {
    super();
  }

  override onClose(): void {
    this.pendingFrame?.();
    this.pendingFrame = undefined;
  }

  override onInit(): void {
    const args = readArguments(this.routeArgument);
    if (args === undefined) return;
    this.sessionId = args.sessionId;
    this.sessionType = args.sessionType;
    // A picture sent from here takes over the row it was shown in while it uploaded.
    this.store = new ChatMessages(args.sessionId, args.sessionType, (message) =>
      message.kind === 'image' && isMine(message, this.sdk.account)
        ? ChatImageUploads.rowKeyOf(message.imageUrl)
        : undefined,
    );
    this.draft.value = DraftStore.get(this.key);
    this.openAtUuid = args.messageUuid;
    // The first page is read from the store while the screen draws its first frame rather than
    // after it. The live changes are listened to before it is asked for, so that nothing that
    // arrives meanwhile is missed (merging by uuid takes a message that comes both ways once).
    this.own(this.sdk.watchMessages(this.sessionId, this.sessionType, this.onMessageEvent));
    // Asked for beside the first page, so that its rows are drawn with names and avatars at once
    // rather than drawn again when the answer comes.
    const people = [this.sdk.account, this.sessionType === 'p2p' ? this.sessionId : undefined];
    KitProfiles.want(people.filter((a): a is string => a !== undefined));
    void this.loadFirstPage().then(() => {
      const at = this.openAtUuid;
      if (at !== undefined && !this._closed) void this.openAt(at);
    });
  }

  override onReady(): void {
    if (this.sessionId === '') {
      this.loaded.value = true;
      this.hasOlder.value = false;
      return;
    }
    this.own(ChatImageUploads.subscribe(this.syncUploads));
    this.syncUploads();
    this.own(
      AppState.addEventListener('change', (state) => {
        this.active = state !== 'background';
        if (this.active) this.markRead();
      }),
    );
    if (this.sessionType === 'p2p') {
      this.own(this.sdk.conversations.subscribe(this.onConversations));
      this.onConversations();
    }
    if (this.sessionType === 'team') void this.loadMembers();
  }

  private get key(): string {
    return sessionKey(this.sessionId, this.sessionType);
  }

  get account(): string | undefined {
    return this.sdk.account;
  }

  // Chat view -----------------------------------------------------------------------------

  get contact(): IMUserModel | undefined {
    if (this.sessionType !== 'p2p' || this.sessionId === '') return undefined;
    const profile = KitProfiles.get(this.sessionId);
    return {
      accountId: this.sessionId,
      nickname: displayName(this.sessionId, profile),
      mobile: profile?.mobile,
    };
  }

  get teamMembers(): readonly IMUserModel[] {
    const me = this.sdk.account;
    return this.members
      .peek()
      .filter((m) => m.account !== me)
      .map((m) => ({ accountId: m.account, nickname: m.nickname, mobile: m.mobile }));
  }

  sendMessage = async (message: ImOutgoing): Promise<ImResult<ImMessage>> => {
    const here = message.sessionId === this.sessionId && message.sessionType === this.sessionType;
    // one's own message is shown among the newest: a window read back goes there first
    if (here && this.hasNewer.peek()) await this.jumpToNewest();
    if (here) this.scrollToEndRequests.emit();
    const result = await this.sdk.send(message);
    if (result.data !== undefined) this.merge([result.data]);
    else if (!imSucceeded(result) && here) ToastUtil.show(SEND_FAILED_TEXT);
    return result;
  };

  notifyListeners = (): void => {
    void this.reload(this.store.uuids);
  };

  // What the view calls -------------------------------------------------------------------

  setDraft = (text: string): void => {
    this.draft.value = text;
    if (this.sessionId !== '') DraftStore.set(this.key, text);
  };

  /** Sends the draft as a text message; a draft of spaces only is kept and nothing is sent. */
  sendText = (): void => {
    const text = this.draft.peek();
    if (text.trim() === '' || this.sessionId === '') return;
    this.setDraft('');
    const quote = this.replyTo.peek();
    this.replyTo.value = undefined;
    const message: ImOutgoing = {
      sessionId: this.sessionId,
      sessionType: this.sessionType,
      kind: 'text',
      text,
    };
    if (quote !== undefined) message.attachment = quoteAttachment(quote);
    void this.sendMessage(message);
  };

  /** The picture button: "拍照" or "相册", then each picked picture is sent. */
  pickImage = (): void => {
    this.closePanel();
    PhotoPickerUtil.pickPhoto((photos) => this.sendImages(photos));
  };

  /** Shows each picture at once, uploads it and sends it with the uploaded address. */
  sendImages = (photos: readonly PhotoAssetModel[]): void => {
    if (this.sessionId === '' || photos.length === 0) return;
    if (this.hasNewer.peek()) void this.jumpToNewest().then(this.syncUploads);
    this.scrollToEndRequests.emit();
    const session = { sessionId: this.sessionId, sessionType: this.sessionType };
    photos.forEach((photo) => void ChatImageUploads.start(this.sdk, session, photo));
  };

  /** A tap on a picture: the full-size view (this device's copy of its own pictures). */
  openImage = (message: ImMessage): void => {
    const upload = ChatImageUploads.get(message.uuid);
    const uri =
      upload?.localUri ??
      ChatImageUploads.localCopyOf(message.imageUrl)?.full ??
      readImageAddress(message.imageUrl).src;
    if (uri !== undefined) showImageViewer(uri);
  };

  /**
   * Sends a failed message again under its uuid (a picture whose upload failed is uploaded
   * again first); a second tap while it goes does nothing.
   */
  resend = async (message: ImMessage): Promise<void> => {
    const current = this.store.get(message.uuid) ?? message;
    if (current.sendingState !== 'failed' || this.resending.has(current.uuid)) return;
    this.resending.add(current.uuid);
    try {
      this.scrollToEndRequests.emit();
      if (ChatImageUploads.get(current.uuid) !== undefined) {
        await ChatImageUploads.retry(current.uuid);
        return;
      }
      const result = await this.sdk.resend(current.uuid);
      if (result.data !== undefined) this.merge([result.data]);
    } finally {
      this.resending.delete(current.uuid);
    }
  };

  /**
   * Long press (right click) on a message: the menu of what applies to it — "复制" for a text,
   * "回复" for a message that was sent, "撤回" for one's own message sent less than two minutes
   * ago, "删除" for any message held.
   */
  longPressMessage = (message: ImMessage): void => {
    const current = this.store.get(message.uuid) ?? message;
    if (current.kind === 'tip') return;
    const items: MessageMenuItem[] = [];
    const shown = current.revoked !== true && current.unsupported !== true;
    if (shown && current.kind === 'text' && (current.text ?? '') !== '') {
      const text = current.text ?? '';
      items.push({ title: MENU_COPY, testID: 'menu-copy', run: () => void this.copy(text) });
    }
    if (shown && current.sendingState === 'sent') {
      items.push({ title: MENU_REPLY, testID: 'menu-reply', run: () => this.reply(current) });
    }
    if (canRevoke(current, this.sdk.account, Date.now())) {
      items.push({
        title: REVOKE_TITLE,
        testID: 'menu-revoke',
        run: () => void this.revoke(current),
      });
    }
    items.push({
      title: MENU_DELETE,
      testID: 'menu-delete',
      run: () => this.confirmDelete(current),
    });
    showMessageMenu(items);
  };

  copy = async (text: string): Promise<void> => {
    if (await copyText(text)) ToastUtil.show(COPIED_TEXT);
  };

  /** Writes a reply to `message`: its quote shows above the input until sent or cancelled. */
  reply = (message: ImMessage): void => {
    this.replyTo.value = quoteOf(message);
  };

  cancelReply = (): void => {
    this.replyTo.value = undefined;
  };

  /** "删除", confirmed: the message leaves this device's view only. */
  confirmDelete = (message: ImMessage): void => {
    CustomAlertDialog.systemAlert(DELETE_CONFIRM_TEXT, ['取消', MENU_DELETE], (index) => {
      if (index === 1) void this.deleteHere(message);
    });
  };

  deleteHere = async (message: ImMessage): Promise<void> => {
    const result = await this.sdk.deleteMessageHere(message);
    // a message never stored here (a picture still uploading) simply leaves the list
    if (imSucceeded(result) || result.code === ImCode.notFound) this.remove([message.uuid]);
    if (this.replyTo.peek()?.uuid === message.uuid) this.replyTo.value = undefined;
  };

  /** Whether a quoted message is known to be revoked (held, or looked up). */
  isQuoteRevoked(uuid: string): boolean {
    return this.store.get(uuid)?.revoked === true || this.revokedQuotes.peek().has(uuid);
  }

  /**
   * Shows the message `uuid` in the middle of the list: at once when held, else with its
   * neighbours loaded around it (the rest of the window let go, "回到最新" offered).
   */
  openAt = async (uuid: string): Promise<boolean> => {
    if (this.store.get(uuid) !== undefined) {
      this.focusOn(uuid);
      return true;
    }
    const found = await this.sdk.queryMessagesByUuids(this.sessionId, this.sessionType, [uuid]);
    const target = found.data?.[0];
    if (this._closed) return false;
    if (!imSucceeded(found) || target === undefined) {
      ToastUtil.show(QUOTE_MISSING_TEXT);
      return false;
    }
    const half = Math.ceil(CHAT_PAGE_SIZE / 2);
    const [older, newer] = await Promise.all([
      this.sdk.messages(this.sessionId, this.sessionType, {
        before: target.time + 1,
        limit: half + 1,
      }),
      this.sdk.messages(this.sessionId, this.sessionType, { after: target.time, limit: half }),
    ]);
    if (this._closed || older.data === undefined || newer.data === undefined) return false;
    this.store.dropOldest(0);
    this.newerPages.length = 0;
    this.hasOlder.value = true;
    this.newerAfter = newer.data.length >= half;
    this.hasNewer.value = this.newerAfter;
    this.atEnd = !this.newerAfter;
    this.merge([...older.data, target, ...newer.data], { page: true });
    this.commit({ trim: false });
    this.focusOn(uuid);
    return true;
  };

  /** "回到最新": the newest page in place of the window read back. */
  backToNewest = async (): Promise<void> => {
    await this.jumpToNewest();
    this.focus.value = { generation: this.focus.peek().generation + 1 };
  };

  revoke = async (message: ImMessage): Promise<void> => {
    const result = await this.sdk.revoke(message);
    if (imSucceeded(result)) {
      this.merge([revokedCopy(this.store.get(message.uuid) ?? message)]);
      return;
    }
    ToastUtil.show(result.code === ImCode.tooLate ? REVOKE_TOO_LATE_TEXT : REVOKE_FAILED_TEXT);
  };

  /** A tap on an avatar: one's own opens the personal page, another's opens the person's card. */
  openProfile = (account: string): void => {
    if (account === this.sdk.account) openMineInfo();
    else openUserCard(account, { sessionId: this.sessionId, sessionType: this.sessionType });
  };

  togglePanel = (): void => {
    this.panelOpen.value = !this.panelOpen.peek();
  };

  closePanel = (): void => {
    this.panelOpen.value = false;
  };

  runAction = (action: ChatKeyboardAction): void => {
    this.closePanel();
    void action.onTap(this);
  };

  /** The list reached its top: the next older page. */
  loadOlder = async (): Promise<void> => {
    if (!this.loaded.peek() || this.loadingOlder.peek() || !this.hasOlder.peek()) return;
    const before = this.store.oldestTime;
    if (before === undefined) {
      this.hasOlder.value = false;
      return;
    }
    this.loadingOlder.value = true;
    try {
      const page = await this.olderPage(before);
      if (this._closed || page === undefined) return;
      // A page may come back short while more wait: only a page with nothing new ends the history.
      if (page.length === 0) this.hasOlder.value = false;
      else {
        this.merge(page, { page: true });
        this.letNewestGo();
        this.commit({ trim: false });
      }
    } finally {
      this.loadingOlder.value = false;
    }
  };

  /** The list reached its bottom while newer messages wait: the stretch let go last comes back. */
  loadNewer = async (): Promise<void> => {
    if (!this.hasNewer.peek() || this.loadingNewer.peek() || this._closed) return;
    if (this.newerAfter) {
      await this.loadNewerAfter();
      return;
    }
    const before = this.newerPages.at(-1);
    this.loadingNewer.value = true;
    try {
      const page = await this.newerPage(before);
      if (this._closed || page === undefined) return;
      this.newerPages.pop();
      if (this.newerPages.length === 0) this.hasNewer.value = false;
      this.merge(page, { page: true });
      this.letOldestGo();
      this.commit({ trim: false });
    } finally {
      this.loadingNewer.value = false;
    }
  };

  /**
   * Whether the list shows its last row. Back at the bottom, the oldest held pages are let go
   * (they are far out of view) down to the window's size.
   */
  setAtEnd = (atEnd: boolean): void => {
    if (this.atEnd === atEnd) return;
    this.atEnd = atEnd;
    if (atEnd && this.letOldestGo()) this.commitLater();
  };

  /** Whether the page is in front (route on top, app in the foreground); in front means read. */
  setVisible = (visible: boolean): void => {
    this.visible = visible;
    if (visible) this.markRead();
  };

  // Inside --------------------------------------------------------------------------------

  private focusOn(uuid: string): void {
    this.focus.value = { generation: this.focus.peek().generation + 1, uuid };
  }

  /** The next page after the newest held, from the store (a chat opened at a message). */
  private async loadNewerAfter(): Promise<void> {
    const newest = this.store.newestTime;
    if (newest === undefined) return;
    this.loadingNewer.value = true;
    try {
      // from the newest held millisecond on, as many more asked for as are held at it
      const result = await this.sdk.messages(this.sessionId, this.sessionType, {
        after: newest - 1,
        limit: CHAT_PAGE_SIZE + this.store.countFrom(newest),
      });
      if (this._closed || !imSucceeded(result) || result.data === undefined) return;
      const page = result.data.filter((m) => this.store.get(m.uuid) === undefined);
      if (page.length === 0 || result.data.length < CHAT_PAGE_SIZE) {
        this.newerAfter = false;
        this.newerPages.length = 0;
        this.hasNewer.value = false;
      }
      this.merge(page, { page: true });
      this.letOldestGo();
      this.commit({ trim: false });
    } finally {
      this.loadingNewer.value = false;
    }
  }

  private readonly onConversations = (): void => {
    const c: ImConversation | undefined = this.sdk.conversations.value.find(
      (x) => x.sessionId === this.sessionId && x.sessionType === this.sessionType,
    );
    const time = c?.peerReadTime ?? 0;
    if (time <= this.peerReadTime) return;
    this.peerReadTime = time;
    this.updateReadMark();
  };

  /** The last own message sent at or before the other person's read position. */
  private updateReadMark(): void {
    if (this.sessionType !== 'p2p' || this.peerReadTime <= 0) return;
    const items = this.items.peek();
    const me = this.sdk.account;
    let mark: string | undefined;
    for (let i = items.length - 1; i >= 0; i--) {
      const item = items[i];
      if (item?.type !== 'message') continue;
      const m = item.message;
      if (!isMine(m, me) || m.sendingState !== 'sent' || m.kind === 'tip') continue;
      if (m.time <= this.peerReadTime) {
        mark = m.uuid;
        break;
      }
    }
    if (mark !== this.readMark.peek()) this.readMark.value = mark;
  }

  /** Looks up quoted messages not held, to tell the ones revoked. */
  private lookUpQuotes(messages: readonly ImMessage[]): void {
    const wanted: string[] = [];
    for (const m of messages) {
      const quote = readQuote(m);
      if (quote === undefined || this.lookedUpQuotes.has(quote.uuid)) continue;
      if (this.store.get(quote.uuid) !== undefined) continue;
      this.lookedUpQuotes.add(quote.uuid);
      wanted.push(quote.uuid);
    }
    if (wanted.length === 0 || this.sessionId === '') return;
    void this.sdk
      .queryMessagesByUuids(this.sessionId, this.sessionType, wanted)
      .then((result) => {
        const revoked = (result.data ?? []).filter((m) => m.revoked === true).map((m) => m.uuid);
        if (this._closed || revoked.length === 0) return;
        this.revokedQuotes.value = new Set([...this.revokedQuotes.peek(), ...revoked]);
      })
      .catch(() => undefined);
  }

  private async loadFirstPage(): Promise<void> {
    const result = await this.sdk.messages(this.sessionId, this.sessionType, {
      limit: CHAT_PAGE_SIZE,
    });
    if (this._closed) return;
    if (imSucceeded(result) && result.data !== undefined) {
      if (result.data.length === 0) this.hasOlder.value = false;
      this.merge(result.data, { page: true });
    }
    // the first rows go out with `loaded`: the list starts with them in place
    this.commit();
    this.loaded.value = true;
  }

  /**
   * The page below the oldest held message, `oldest` its time. The service stamps each message
   * of a conversation with its own millisecond, but a message of this device that is not sent yet
   * carries the local time, which another may share: so the page is asked for with that
   * millisecond included (and as many more as are held at it), and those held already are left
   * out. Undefined when the page failed.
   */
  private async olderPage(oldest: number): Promise<ImMessage[] | undefined> {
    const heldAtOldest = this.store.countAt(oldest);
    const result = await this.sdk.messages(this.sessionId, this.sessionType, {
      before: oldest + 1,
      limit: CHAT_PAGE_SIZE + heldAtOldest,
    });
    if (!imSucceeded(result) || result.data === undefined) return undefined;
    return result.data.filter((message) => this.store.get(message.uuid) === undefined);
  }

  /**
   * The messages from the held newest up to `before` (the newest page when undefined): pages
   * asked for from `before` down until they meet the held ones. Undefined when a page failed.
   */
  private async newerPage(before: number | undefined): Promise<ImMessage[] | undefined> {
    const found: ImMessage[] = [];
    let until = before;
    for (;;) {
      const result = await this.sdk.messages(this.sessionId, this.sessionType, {
        before: until,
        limit: CHAT_PAGE_SIZE,
      });
      if (this._closed || !imSucceeded(result) || result.data === undefined) return undefined;
      found.push(...result.data);
      const oldest = result.data[0];
      const held = this.store.newestTime;
      if (result.data.length < CHAT_PAGE_SIZE || oldest === undefined || held === undefined) {
        return found;
      }
      if (oldest.time <= held) return found;
      // more came in between than one page: the next one down, its oldest time included again
      // (merging by uuid takes a message seen twice once)
      const next = oldest.time + 1;
      if (until !== undefined && next >= until) return found;
      until = next;
    }
  }

  /** Reading back: the newest held pages beyond the window go (and are paged in again later). */
  private letNewestGo(): void {
    const gone = this.store.dropNewest(CHAT_HELD_MAX);
    if (gone === undefined) return;
    this.newerPages.push(this.hasNewer.peek() ? gone.time + 1 : undefined);
    this.hasNewer.value = true;
  }

  /**
   * At the newest: the oldest held pages beyond the window go (paged in again by `loadOlder`).
   * Returns whether any went.
   */
  private letOldestGo(): boolean {
    if (this.store.dropOldest(CHAT_HELD_MAX) === 0) return false;
    this.hasOlder.value = true;
    return true;
  }

  /** Shows the newest page again in place of a window read back (before one's own message). */
  private async jumpToNewest(): Promise<void> {
    const result = await this.sdk.messages(this.sessionId, this.sessionType, {
      limit: CHAT_PAGE_SIZE,
    });
    if (this._closed || !imSucceeded(result) || result.data === undefined) return;
    this.store.dropOldest(0);
    this.newerPages.length = 0;
    this.newerAfter = false;
    this.hasNewer.value = false;
    this.hasOlder.value = true;
    this.merge(result.data, { page: true });
    this.commit();
  }

  private async loadMembers(): Promise<void> {
    const result = await this.sdk.teamMembers(this.sessionId);
    if (this._closed || !imSucceeded(result) || result.data === undefined) return;
    this.members.value = result.data;
    KitProfiles.put(
      result.data.map((m) => ({
        account: m.account,
        nickname: m.nickname,
        avatar: m.avatar,
        mobile: m.mobile,
      })),
    );
  }

  private async reload(uuids: string[]): Promise<void> {
    if (uuids.length === 0) return;
    const result = await this.sdk.queryMessagesByUuids(this.sessionId, this.sessionType, uuids);
    if (!this._closed && imSucceeded(result) && result.data !== undefined) this.merge(result.data);
  }

  /** Takes this conversation's uploads in: new ones and changed states; finished ones leave. */
  private readonly syncUploads = (): void => {
    if (this.sessionId === '' || this._closed) return;
    const uploads = ChatImageUploads.of(this.sessionId, this.sessionType);
    const now = new Set(uploads.map((u) => u.uuid));
    // Those that became messages have handed their rows over already; the rest were dropped.
    const gone = [...this.shownUploads].filter((uuid) => !now.has(uuid));
    this.shownUploads = now;
    if (gone.length > 0) this.remove(gone);
    if (uploads.length > 0) this.merge(uploads.map((u) => u.message));
  };

  private readonly onMessageEvent = (event: ImMessageEvent): void => {
    if (event.type === 'remove') {
      if (event.sessionId !== this.sessionId || event.sessionType !== this.sessionType) return;
      this.remove(event.uuids);
      return;
    }
    const fromOthers = this.merge(event.messages);
    if (fromOthers) this.markRead();
    // a quoted message revoked while not held
    const revoked = event.messages.filter(
      (m) => m.revoked === true && this.lookedUpQuotes.has(m.uuid),
    );
    if (revoked.length > 0) {
      this.revokedQuotes.value = new Set([
        ...this.revokedQuotes.peek(),
        ...revoked.map((m) => m.uuid),
      ]);
    }
  };

  /** Takes messages in; returns whether a new one from someone else came. */
  private merge(
    incoming: readonly ImMessage[],
    { page = false }: { page?: boolean } = {},
  ): boolean {
    const { changed, fromOthers } = this.store.merge(incoming, {
      page,
      olderToCome: this.hasOlder.peek(),
      newerToCome: this.hasNewer.peek(),
      viewer: this.sdk.account,
    });
    if (changed) this.commitLater();
    this.lookUpQuotes(incoming);
    return fromOthers;
  }

  private remove(uuids: readonly string[]): void {
    if (this.store.remove(uuids)) this.commitLater();
  }

  /** Draws the changes with the next frame: one commit for however many come before it. */
  private commitLater(): void {
    if (this.pendingFrame !== undefined || this._closed) return;
    this.pendingFrame = this.scheduleFrame(() => {
      this.pendingFrame = undefined;
      this.commit();
    });
  }

  /**
   * Hands the rows to the list now (a frame still to come has nothing left to do). With `trim`,
   * a window at the newest keeps its size: after a burst the oldest held go.
   */
  private commit({ trim = true }: { trim?: boolean } = {}): void {
    this.pendingFrame?.();
    this.pendingFrame = undefined;
    if (this._closed) return;
    if (trim && this.atEnd && !this.hasNewer.peek()) this.letOldestGo();
    this.items.value = this.store.items;
    this.updateReadMark();
  }

  /** Sends the read position; calls while one is on its way send one more afterwards. */
  private markRead(): void {
    if (!this.visible || !this.active || this.sessionId === '' || this._closed) return;
    if (this.marking) {
      this.markAgain = true;
      return;
    }
    this.marking = true;
    void this.sdk
      .markRead(this.sessionId, this.sessionType)
      .catch(() => undefined)
      .finally(() => {
        this.marking = false;
        if (this.markAgain) {
          this.markAgain = false;
          this.markRead();
        }
      });
  }
}
