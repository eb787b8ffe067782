// The conversations the signed-in person muted ("消息免打扰"), kept on this device per account in
// the key-value store. A muted conversation still lists its messages, but counts nowhere: not in
// the tab's badge, the page title, the in-app banner or the notifications.
import type { ImSessionType } from '../../../../platform/im/im_port';
import { Emitter } from '../../../../utils/emitter';
import { SpUtil } from '../../../../utils/sp_util';
import { sessionKey } from '../chat_view';

const KEY_PREFIX = 'im_muted_';

let account: string | undefined;
let muted = new Set<string>();
const changes = new Emitter();

function read(owner: string): Set<string> {
  const text = SpUtil.getString(KEY_PREFIX + owner);
  if (text === undefined) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return new Set(Array.isArray(value) ? value.filter((k) => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

export const MuteStore = {
  /** Reads the muted conversations of `owner` (undefined: signed out, nothing muted). */
  forAccount(owner: string | undefined): void {
    if (owner === account) return;
    account = owner;
    muted = owner === undefined ? new Set() : read(owner);
    changes.emit();
  },

  isMuted(sessionId: string, sessionType: ImSessionType): boolean {
    return muted.has(sessionKey(sessionId, sessionType));
  },

  /** Mutes or unmutes a conversation of the current account (nothing while signed out). */
  setMuted(sessionId: string, sessionType: ImSessionType, on: boolean): void {
    const owner = account;
    if (owner === undefined) return;
    const key = sessionKey(sessionId, sessionType);
    if (muted.has(key) === on) return;
    muted = new Set(muted);
    if (on) muted.add(key);
    else muted.delete(key);
    changes.emit();
    void SpUtil.setString(KEY_PREFIX + owner, JSON.stringify([...muted]));
  },

  subscribe: changes.subscribe,
};
