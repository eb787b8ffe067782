// Controller of one open conversation: its messages (newest page first, older pages on demand,
// live changes merged by uuid so that nothing is shown twice or lost, drawn at most once per
// animation frame however many arrive in it, and only a bounded window of them held: pages far
// out of view are let go and asked for again when scrolled back), the input draft, sending
// texts and pictures, resending and revoking, the read position, and the chat view handed to
// keyboard actions.
import { AppState } from 'react-native';

import { CustomAlertDialog } from '../../../../components/custom_alert_dialog';
import {
  ImCode,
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
import { ChatImageUploads } from './image_uploads';
import { showImageViewer } from './image_viewer';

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

export interface ChatArguments {
  sessionId: string;
  sessionType: ImSessionType;
}

function readArguments(value: unknown): ChatArguments | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { sessionId, sessionType } = value as Partial<ChatArguments>;
  if (typeof sessionId !== 'string' || sessionId === '') return undefined;
  if (sessionType !== 'p2p' && sessionType !== 'team') return undefined;
  return { sessionId, sessionType };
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
  }

  override onReady(): void {
    if (this.sessionId === '') {
      this.loaded.value = true;
      this.hasOlder.value = false;
      return;
    }
    this.own(this.sdk.watchMessages(this.sessionId, this.sessionType, this.onMessageEvent));
    this.own(ChatImageUploads.subscribe(this.syncUploads));
    this.syncUploads();
    this.own(
      AppState.addEventListener('change', (state) => {
        this.active = state !== 'background';
        if (this.active) this.markRead();
      }),
    );
    // Asked for beside the first page, so that its rows are drawn with names and avatars at once
    // rather than drawn again when the answer comes.
    const people = [this.sdk.account, this.sessionType === 'p2p' ? this.sessionId : undefined];
    KitProfiles.want(people.filter((a): a is string => a !== undefined));
    void this.loadFirstPage();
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
    void this.sendMessage({
      sessionId: this.sessionId,
      sessionType: this.sessionType,
      kind: 'text',
      text,
    });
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

  /** Long press on a message: one's own message sent less than two minutes ago offers "撤回". */
  longPressMessage = (message: ImMessage): void => {
    const current = this.store.get(message.uuid) ?? message;
    if (!canRevoke(current, this.sdk.account, Date.now())) return;
    CustomAlertDialog.show(undefined, [
      {
        title: REVOKE_TITLE,
        onPressed: (sheet) => {
          sheet.close();
          void this.revoke(current);
        },
      },
    ]);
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
