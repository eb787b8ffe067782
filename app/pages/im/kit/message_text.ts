// The plain-text forms of messages: the conversation list's last-message line, the revoke
// notices, the text of a message this client cannot show, and who may revoke what.
import type { ImMessage } from '../../../platform/im/im_port';

export const REVOKED_BY_ME = '你撤回了一条消息';
export const REVOKED_BY_OTHER = '对方撤回了一条消息';
export const IMAGE_PREVIEW = '[图片]';
/** Stands for a message whose content this client could not read or keep. */
export const UNSUPPORTED_MESSAGE_TEXT = '[暂不支持的消息]';

/** A sender may revoke a message for this long after it was sent. */
export const REVOKE_WINDOW_MS = 2 * 60_000;

export function isMine(message: ImMessage, viewer: string | undefined): boolean {
  return viewer !== undefined && message.from === viewer;
}

export function revokeNotice(message: ImMessage, viewer: string | undefined): string {
  return isMine(message, viewer) ? REVOKED_BY_ME : REVOKED_BY_OTHER;
}

/** The line the conversation list shows for a conversation's newest message. */
export function previewText(message: ImMessage | undefined, viewer: string | undefined): string {
  if (message === undefined) return '';
  if (message.revoked === true) return revokeNotice(message, viewer);
  if (message.unsupported === true) return UNSUPPORTED_MESSAGE_TEXT;
  switch (message.kind) {
    case 'image':
      return IMAGE_PREVIEW;
    case 'text':
    case 'custom':
    case 'tip':
      return message.text ?? '';
    default:
      return UNSUPPORTED_MESSAGE_TEXT;
  }
}

/** Own, accepted by the service, not revoked, and sent less than two minutes ago. */
export function canRevoke(message: ImMessage, viewer: string | undefined, now: number): boolean {
  return (
    isMine(message, viewer) &&
    message.sendingState === 'sent' &&
    message.revoked !== true &&
    message.kind !== 'tip' &&
    now - message.time < REVOKE_WINDOW_MS
  );
}
