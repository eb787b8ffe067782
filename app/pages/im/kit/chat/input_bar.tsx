// The chat's input line: the text field, the picture button (everyone's: "拍照" or "相册"), the
// "+" button when the configuration supplies keyboard actions, and the send button; under it the
// "+" panel with those actions. Long text wraps: the field grows up to five lines and scrolls
// inside beyond them. The send key: the keyboard's "发送" on the phone; Enter in the browser,
// where Shift+Enter makes a new line.
//
// The field comes after the message list in the reading and tab order (what is shown, older
// above newer, then the field under them), so that every avatar and bubble would stand between
// the title and the field. A skip button "跳到输入框" right after the title takes a keyboard or
// screen-reader user to the field at once; it shows only while it has the focus.
import { type ReactNode, type RefObject, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BivoImageView } from '../../../../components/bivo_image_view';
import { rgba } from '../../../../components/color';
import { useRx } from '../../../base/rx';
import { useChatConfig } from '../chat_config';
import type { ChatLogic } from './logic';
import { InputQuote } from './quote_view';
import { IMAGE_ICON } from './image_bubble';
import { useGrowingInput } from './input_height';
import { chatSendKeyProps } from './submit_props';

/**
 * Drawn as the send button's text, and since that button sets no accessibilityLabel of its own,
 * screen readers take its name from this text too. Changing it changes both.
 */
export const SEND_TITLE = '发送';

/** The field's lines: one when empty, at most five before it scrolls inside. */
export const INPUT_LINE_HEIGHT = 20;
export const INPUT_MAX_LINES = 5;
const INPUT_PADDING = 8;
export const INPUT_MIN_HEIGHT = INPUT_LINE_HEIGHT + 2 * INPUT_PADDING;
export const INPUT_MAX_HEIGHT = INPUT_MAX_LINES * INPUT_LINE_HEIGHT + 2 * INPUT_PADDING;

export const SKIP_TO_INPUT_TITLE = '跳到输入框';

/** Where the skip button finds the field. */
export type ChatInputRef = RefObject<TextInput | null>;

/** The field of the input line, for the skip button: made once per chat page. */
export function useChatInputRef(): ChatInputRef {
  return useRef<TextInput | null>(null);
}

/** The skip button to the chat's field (place it before the message list). */
export function ChatSkipToInput({ inputRef }: { inputRef: ChatInputRef }): ReactNode {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      testID="chat-skip-to-input"
      // a button, not a link: the browser build presses a link only through an address
      accessibilityRole="button"
      onPress={() => inputRef.current?.focus()}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.skip, !focused && styles.skipHidden]}
    >
      <Text style={styles.skipText}>{SKIP_TO_INPUT_TITLE}</Text>
    </Pressable>
  );
}

export function ChatInputBar({
  logic,
  inputRef,
}: {
  logic: ChatLogic;
  /** Filled with the field, for the skip button. */
  inputRef?: ChatInputRef;
}): ReactNode {
  const draft = useRx(logic.draft);
  const panelOpen = useRx(logic.panelOpen);
  const { keyboardActions } = useChatConfig();
  const bottom = useSafeAreaInsets().bottom;
  const canSend = draft.trim() !== '';
  // the growing field's only prop is its ref, shared here with the skip button's
  const { ref: growingRef } = useGrowingInput(draft, INPUT_MIN_HEIGHT, INPUT_MAX_HEIGHT);
  const setField = useCallback(
    (field: TextInput | null) => {
      if (growingRef !== undefined) growingRef.current = field;
      if (inputRef !== undefined) inputRef.current = field;
    },
    [growingRef, inputRef],
  );
  return (
    <View style={[styles.container, { paddingBottom: panelOpen ? 0 : bottom }]}>
      <InputQuote logic={logic} />
      <View style={styles.line}>
        <TextInput
          testID="chat-input"
          ref={setField}
          style={styles.input}
          value={draft}
          multiline
          onChangeText={logic.setDraft}
          onFocus={logic.closePanel}
          {...chatSendKeyProps(logic.sendText)}
          placeholderTextColor={rgba(0xffafafaf)}
          accessibilityLabel="输入消息"
        />
        <Pressable
          testID="chat-image"
          accessibilityRole="button"
          accessibilityLabel="发送图片"
          onPress={logic.pickImage}
          style={styles.imageButton}
          hitSlop={6}
        >
          <BivoImageView imageUrl={IMAGE_ICON} width={30} height={30} fit="contain" />
        </Pressable>
        {keyboardActions.length > 0 ? (
          <Pressable
            testID="chat-more"
            accessibilityRole="button"
            accessibilityLabel="更多"
            onPress={logic.togglePanel}
            style={styles.more}
            hitSlop={6}
          >
            <Text style={styles.moreText}>+</Text>
          </Pressable>
        ) : null}
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSend }}
          onPress={logic.sendText}
          style={[styles.send, !canSend && styles.sendIdle]}
        >
          <Text style={styles.sendText}>{SEND_TITLE}</Text>
        </Pressable>
      </View>
      {panelOpen && keyboardActions.length > 0 ? (
        <View style={[styles.panel, { paddingBottom: 16 + bottom }]} testID="chat-more-panel">
          {keyboardActions.map((action, index) => (
            <Pressable
              key={`${index}:${action.title}`}
              testID={`chat-action-${index}`}
              accessibilityRole="button"
              onPress={() => logic.runAction(action)}
              style={styles.action}
            >
              <View style={styles.actionIcon}>
                <BivoImageView imageUrl={action.icon} width={48} height={48} />
              </View>
              <Text style={styles.actionTitle} numberOfLines={1}>
                {action.title}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  skip: {
    position: 'absolute',
    top: 8,
    left: 10,
    zIndex: 1,
    paddingHorizontal: 12,
    paddingTop: 6,
    paddingBottom: 6,
    borderRadius: 5,
    backgroundColor: '#333333',
  },
  // out of sight, but still a tab stop and read out
  skipHidden: {
    width: 1,
    height: 1,
    paddingHorizontal: 0,
    paddingTop: 0,
    paddingBottom: 0,
    overflow: 'hidden',
    opacity: 0,
  },
  skipText: { color: '#FFFFFF', fontSize: 14 },
  container: {
    backgroundColor: '#F7F7F7',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  // the buttons stay by the last line while the field grows
  line: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, paddingVertical: 8 },
  input: {
    flex: 1,
    minHeight: INPUT_MIN_HEIGHT,
    maxHeight: INPUT_MAX_HEIGHT,
    borderRadius: 5,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 10,
    paddingTop: INPUT_PADDING,
    paddingBottom: INPUT_PADDING,
    fontSize: 15,
    lineHeight: INPUT_LINE_HEIGHT,
    textAlignVertical: 'top',
    color: '#101010',
    outlineWidth: 0,
  },
  imageButton: {
    width: 30,
    height: 30,
    marginLeft: 8,
    marginBottom: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  more: {
    width: 30,
    height: 30,
    marginLeft: 8,
    marginBottom: 3,
    borderRadius: 15,
    borderWidth: 1.5,
    borderColor: '#555555',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { fontSize: 20, lineHeight: 22, color: '#555555' },
  send: {
    marginLeft: 8,
    marginBottom: 1,
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 5,
    backgroundColor: rgba(0xffff7933),
    justifyContent: 'center',
  },
  sendIdle: { opacity: 0.5 },
  sendText: { color: '#FFFFFF', fontSize: 14 },
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 10,
    paddingTop: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  action: { width: '25%', alignItems: 'center', marginBottom: 12 },
  actionIcon: {
    width: 60,
    height: 60,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionTitle: { marginTop: 6, fontSize: 12, color: '#666666' },
});
