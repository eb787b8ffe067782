// One row of the chat: a message in its bubble beside the sender's avatar (own messages on the
// right, with their sending or failed state), a revoke notice, a tip, or a date separator. A
// picture's bubble is its thumbnail, and a tap on it opens the picture at full size. A message
// this client cannot show (read as unsupported, or whose drawing threw) shows "[暂不支持的消息]"
// in its bubble.
// Rows are memoised: a row draws again only when its own message (or the look) changes.
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { rgba } from '../../../../components/color';
import type { ImMessage } from '../../../../platform/im/im_port';
import { useRx } from '../../../base/rx';
import type { ChatConfig } from '../chat_config';
import { KitAvatar } from '../kit_avatar';
import { separatorText } from '../kit_time';
import { UNSUPPORTED_MESSAGE_TEXT, revokeNotice } from '../message_text';
import { displayName, useProfile } from '../profiles';
import { CustomMessageText } from './custom_message_view';
import { ImageBubble } from './image_bubble';
import { ChatImageUploads, type PendingImage } from './image_uploads';
import type { ChatLogic } from './logic';
import { readQuote } from './quote';
import { MessageQuote } from './quote_view';
import { RowErrorBoundary } from './row_boundary';

/**
 * Also used for the indent of a failed row, so a change here moves both kinds of row together.
 */
export const AVATAR_SIZE = 40;
export const READ_TEXT = '已读';

export interface MessageRowProps {
  message: ImMessage;
  logic: ChatLogic;
  config: ChatConfig;
  /** The sender's name above the bubble (others' messages in a team). */
  showSender: boolean;
  mine: boolean;
  /**
   * Worked out by the list from the screen width, at 66 percent: a width of 390 gives 257. It is a
   * prop, so a changed width redraws the memoised rows.
   */
  maxBubbleWidth: number;
}

function Notice({
  text,
  config,
  testID,
}: {
  text: string;
  config: ChatConfig;
  testID: string;
}): ReactNode {
  // Tips, revoke notices and date separators all draw through here with the look's time text, so
  // they change together; the testID tells them apart.
  return (
    <View style={styles.noticeRow}>
      <Text
        testID={testID}
        style={[
          styles.notice,
          { color: rgba(config.timeText.color), fontSize: config.timeText.fontSize },
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Takes only the look and nothing from the message, so it can stand in for a message whose own
 * content threw while drawing.
 */
function UnsupportedText({ config }: { config: ChatConfig }): ReactNode {
  return (
    <Text
      testID="unsupported-message"
      style={[
        styles.text,
        { color: rgba(config.messageText.color), fontSize: config.messageText.fontSize },
      ]}
    >
      {UNSUPPORTED_MESSAGE_TEXT}
    </Text>
  );
}

function BubbleContent({
  message,
  logic,
  config,
}: Pick<MessageRowProps, 'message' | 'logic' | 'config'>): ReactNode {
  const textStyle = {
    color: rgba(config.messageText.color),
    fontSize: config.messageText.fontSize,
  };
  // Checked before the kind, since an unsupported message may still be marked custom or image, and
  // neither the builder nor the image bubble should be given it.
  if (message.unsupported === true) return <UnsupportedText config={config} />;
  if (message.kind === 'custom') {
    // The builder is optional and may decline by returning null or undefined; either way the
    // default custom text is drawn. If it throws, the boundary around this content shows the
    // unsupported text.
    const drawn = config.customMessageBuilder?.(message, {
      chatView: logic,
      viewerAccount: logic.account,
    });
    return drawn ?? <CustomMessageText message={message} textStyle={config.messageText} />;
  }
  if (message.kind === 'image') return <ImageBubble message={message} />;
  // Every kind other than custom and image ends here, but `readQuote` gives a quote for the text
  // kind only. A malformed quote reads as undefined and the text is drawn alone.
  const quote = readQuote(message);
  return (
    <>
      {quote !== undefined ? <MessageQuote quote={quote} logic={logic} /> : null}
      <Text style={[styles.text, textStyle]} selectable>
        {message.text ?? ''}
      </Text>
    </>
  );
}

/** "已读" under the last own message the other person has read. */
function ReadMark({ uuid, logic }: { uuid: string; logic: ChatLogic }): ReactNode {
  // Each own row subscribes for itself. When the mark moves from one message to another neither
  // message changes, so the memoised row would not redraw, but this component does.
  const mark = useRx(logic.readMark);
  // The mark holds one uuid, so earlier messages that were also read show nothing.
  if (mark !== uuid) return null;
  return (
    <Text testID="read-mark" style={styles.read}>
      {READ_TEXT}
    </Text>
  );
}

/** A right click in the browser opens the message menu as a long press does. */
function contextMenuProps(open: () => void): object {
  // Returned as a bare `object` to be spread on the Pressable, whose types do not list this
  // browser event. `preventDefault` keeps the browser's own menu from opening over ours.
  return {
    onContextMenu: (event: { preventDefault?: () => void }) => {
      event.preventDefault?.();
      open();
    },
  };
}

/** The state of a picture sent from here: none while it uploads (the thumbnail shows the share). */
function UploadState({
  upload,
  message,
  logic,
}: Pick<MessageRowProps, 'message' | 'logic'> & { upload: PendingImage }): ReactNode {
  // The upload has its own state, which can change while the message stays the same object, so it
  // is watched here.
  const state = useRx(upload.state);
  // Any state other than uploading and failed is drawn as sending, which keeps a spinner up once
  // the thumbnail stops showing progress.
  if (state === 'uploading') return null;
  return (
    <StateMark
      state={state === 'failed' ? 'failed' : 'sending'}
      onResend={() => void logic.resend(message)}
    />
  );
}

function SendingState({ message, logic }: Pick<MessageRowProps, 'message' | 'logic'>): ReactNode {
  // While an upload is registered under the uuid, its state wins over the message's
  // `sendingState`. The watching sits in a component of its own so that its hook is called only
  // when there is an upload to watch.
  const upload = ChatImageUploads.get(message.uuid);
  if (upload !== undefined) return <UploadState upload={upload} message={message} logic={logic} />;
  return <StateMark state={message.sendingState} onResend={() => void logic.resend(message)} />;
}

function StateMark({
  state,
  onResend,
}: {
  state: ImMessage['sendingState'];
  onResend: () => void;
}): ReactNode {
  // Only sending and failed have a mark. Any other state, or none, falls through to null, so a
  // delivered message shows nothing beside its bubble.
  if (state === 'sending') {
    return (
      <ActivityIndicator
        testID="message-sending"
        size="small"
        color="#999999"
        style={styles.state}
      />
    );
  }
  if (state === 'failed') {
    return (
      <Pressable
        testID="message-resend"
        accessibilityRole="button"
        accessibilityLabel="重发"
        onPress={onResend}
        style={styles.state}
        hitSlop={8}
      >
        <View style={styles.failed}>
          <Text style={styles.failedMark}>!</Text>
        </View>
      </Pressable>
    );
  }
  return null;
}

function MessageRowView({
  message,
  logic,
  config,
  showSender,
  mine,
  maxBubbleWidth,
}: MessageRowProps): ReactNode {
  // The hook has to run before the early returns below, as hooks must be called in the same order
  // on every draw. Tips and revoked messages show no sender, so they pass undefined instead of an
  // account.
  const profile = useProfile(
    message.kind === 'tip' || message.revoked === true ? undefined : message.from,
  );
  // Tested before the revoked flag, so a tip that is also revoked still shows as a tip.
  if (message.kind === 'tip') {
    const tip = message.unsupported === true ? UNSUPPORTED_MESSAGE_TEXT : (message.text ?? '');
    return <Notice text={tip} config={config} testID="tip-notice" />;
  }
  // Returning here leaves out the bubble, so a revoked message has no long press and no menu, and
  // its old content is never drawn.
  if (message.revoked === true) {
    return (
      <Notice text={revokeNotice(message, logic.account)} config={config} testID="revoke-notice" />
    );
  }
  const name = displayName(message.from, profile);
  const bubble = mine ? config.sentBubble : config.receivedBubble;
  const avatar = (
    <KitAvatar
      url={profile?.avatar}
      name={name}
      size={AVATAR_SIZE}
      radius={config.avatarRadius}
      initials={config.avatarInitials}
      onPress={() => logic.openProfile(message.from)}
      testID={mine ? 'my-avatar' : 'other-avatar'}
    />
  );
  // Own rows use the same child order with `row-reverse`: the avatar lands on the right and the
  // sending mark to the left of the bubble. The error boundary sits inside the Pressable, so when
  // only the content fails, the avatar and the long press stay.
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowOther]} testID="message-row">
      {avatar}
      <View style={[styles.column, mine ? styles.columnMine : styles.columnOther]}>
        {showSender ? (
          <Text style={[styles.sender, { fontSize: config.timeText.fontSize }]} numberOfLines={1}>
            {name}
          </Text>
        ) : null}
        <View style={[styles.bubbleLine, mine ? styles.rowMine : styles.rowOther]}>
          <Pressable
            testID="message-bubble"
            onPress={
              message.kind === 'image' && message.unsupported !== true
                ? () => logic.openImage(message)
                : undefined
            }
            onLongPress={() => logic.longPressMessage(message)}
            delayLongPress={400}
            {...contextMenuProps(() => logic.longPressMessage(message))}
            style={[
              styles.bubble,
              {
                backgroundColor: rgba(bubble.color),
                borderRadius: bubble.radius,
                maxWidth: maxBubbleWidth,
              },
            ]}
          >
            <RowErrorBoundary fallback={<UnsupportedText config={config} />} resetKey={message}>
              <BubbleContent message={message} logic={logic} config={config} />
            </RowErrorBoundary>
          </Pressable>
          {mine ? <SendingState message={message} logic={logic} /> : null}
        </View>
        {mine ? <ReadMark uuid={message.uuid} logic={logic} /> : null}
      </View>
    </View>
  );
}

/**
 * Props are compared by identity, so a changed message must arrive as a new object; one altered in
 * place would keep its old drawing. Profile, read mark and upload changes still get through, as
 * they are watched inside.
 */
export const MessageRow = memo(MessageRowView);

/**
 * What a row shows when even its frame failed to draw: the unsupported text in a plain bubble on
 * the sender's side, without avatar or name (what failed may be among them).
 */
function FailedRowView({ config, mine }: Pick<MessageRowProps, 'config' | 'mine'>): ReactNode {
  const bubble = mine ? config.sentBubble : config.receivedBubble;
  // The indent lines this bubble up with normal ones: 12 of row padding, then 40 + 8, makes 60,
  // the same as padding, avatar and column margin. It is a plain View, so it offers no long press
  // menu.
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowOther]} testID="message-row">
      <View
        testID="message-bubble"
        style={[
          styles.bubble,
          styles.failedRow,
          { backgroundColor: rgba(bubble.color), borderRadius: bubble.radius },
        ]}
      >
        <UnsupportedText config={config} />
      </View>
    </View>
  );
}

export const FailedRow = memo(FailedRowView);

function DateSeparatorView({ time, config }: { time: number; config: ChatConfig }): ReactNode {
  // The text is worked out when the row draws. Being memoised, it keeps that text until `time` or
  // `config` changes.
  return <Notice text={separatorText(time)} config={config} testID="date-separator" />;
}

export const DateSeparator = memo(DateSeparatorView);

/**
 * `overflow: 'hidden'` on the bubble clips a picture to the rounded corners, whose radius comes
 * from the look at draw time.
 */
const styles = StyleSheet.create({
  noticeRow: { alignItems: 'center', paddingVertical: 8, paddingHorizontal: 40 },
  notice: { textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  rowMine: { flexDirection: 'row-reverse' },
  rowOther: { flexDirection: 'row' },
  column: { flex: 1, marginHorizontal: 8 },
  columnMine: { alignItems: 'flex-end' },
  columnOther: { alignItems: 'flex-start' },
  sender: { color: '#999999', marginBottom: 3 },
  bubbleLine: { alignItems: 'center' },
  bubble: { overflow: 'hidden' },
  failedRow: { marginHorizontal: AVATAR_SIZE + 8 },
  text: { paddingHorizontal: 10, paddingVertical: 9 },
  state: { marginHorizontal: 6 },
  read: { marginTop: 3, fontSize: 11, color: '#999999' },
  failed: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#F04A3E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedMark: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold', lineHeight: 14 },
});
