// The in-app banner's state: one notice at a time (a newer one takes its place), gone after
// BANNER_MS; tapping it opens that conversation's chat.
import type { ImSessionType } from '../../../../platform/im/im_port';
import { Emitter } from '../../../../utils/emitter';
import { openChat } from '../kit_navigation';

export const BANNER_MS = 3000;

export interface BannerNotice {
  id: number;
  sessionId: string;
  sessionType: ImSessionType;
  /** Who wrote (a p2p chat) or the group's name. */
  title: string;
  /** The excerpt; in a group after the sender's name. */
  text: string;
}

let current: BannerNotice | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const changes = new Emitter();

function set(next: BannerNotice | undefined): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  current = next;
  changes.emit();
}

export const InAppBanner = {
  get current(): BannerNotice | undefined {
    return current;
  },

  show(notice: Omit<BannerNotice, 'id'>): void {
    const shown = { ...notice, id: nextId++ };
    set(shown);
    timer = setTimeout(() => {
      if (current === shown) set(undefined);
    }, BANNER_MS);
  },

  dismiss(): void {
    if (current !== undefined || timer !== undefined) set(undefined);
  },

  /** The tap: the banner goes and its chat opens. */
  open(): void {
    const notice = current;
    if (notice === undefined) return;
    set(undefined);
    openChat(notice.sessionId, notice.sessionType);
  },

  subscribe: changes.subscribe,
};
