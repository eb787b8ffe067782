// The chat's input line: the text field, the picture button (everyone's: "拍照" or "相册"), the
// "+" button when the configuration supplies keyboard actions, and the send button; under it the
// "+" panel with those actions. Long text wraps: the field grows up to five lines and scrolls
// inside beyond them. The send key: the keyboard's "发送" on the phone; Enter in the browser,
// where Shift+Enter makes a new line.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BivoImageView } from '../../../../components/bivo_image_view';
import { rgba } from '../../../../components/color';
import { useRx } from '../../../base/rx';
import { useChatConfig } from '../chat_config';
import type { ChatLogic } from './logic';
import { IMAGE_ICON } from './image_bubble';
import { useGrowingInput } from './input_height';
import { chatSendKeyProps } from './submit_props';

export const SEND_TITLE = '发送';

/** The field's lines: one when empty, at most five before it scrolls inside. */
export const INPUT_LINE_HEIGHT = 20;
export const INPUT_MAX_LINES = 5;
const INPUT_PADDING = 8;
export const INPUT_MIN_HEIGHT = INPUT_LINE_HEIGHT + 2 * INPUT_PADDING;
export const INPUT_MAX_HEIGHT = INPUT_MAX_LINES * INPUT_LINE_HEIGHT + 2 * INPUT_PADDING;

export function ChatInputBar({ logic }: { logic: ChatLogic }): ReactNode {
  const draft = useRx(logic.draft);
  const panelOpen = useRx(logic.panelOpen);
  const { keyboardActions } = useChatConfig();
  const bottom = useSafeAreaInsets().bottom;
  const canSend = draft.trim() !== '';
  const growing = useGrowingInput(draft, INPUT_MIN_HEIGHT, INPUT_MAX_HEIGHT);
  return (
    <View style={[styles.container, { paddingBottom: panelOpen ? 0 : bottom }]}>
      <View style={styles.line}>
        <TextInput
          testID="chat-input"
          {...growing}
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
