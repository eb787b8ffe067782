// The chat's virtualised list: newest at the bottom, older pages asked for near the top while the
// rows in view keep their place, new messages followed while the list is at the end, and a jump
// to the end after one's own send. Only the rows near the viewport are mounted; the list tells
// its controller whether it shows its last row, and asks for the newer pages let go while the
// person read back when it reaches the bottom of what is held. Opened at the newest, the browser
// build first draws the newest rows in place while the list lays itself out (first_rows.web.tsx).
import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useRx } from '../../../base/rx';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { useChatConfig } from '../chat_config';
import { isMine } from '../message_text';
import type { ChatItem } from './chat_items';
import { type ListDrawing, WithFirstRows } from './first_rows';
import type { ChatLogic } from './logic';
import { DateSeparator, FailedRow, MessageRow } from './message_row';
import { RowErrorBoundary } from './row_boundary';

const keyOf = (item: ChatItem): string => item.key;
const typeOf = (item: ChatItem): string =>
  item.type === 'separator'
    ? 'separator'
    : item.message.kind === 'custom' || item.message.kind === 'image'
      ? item.message.kind
      : 'message';

/** How near the bottom (px) the list still counts as showing its last row. */
export const AT_END_SLACK = 48;

/** Whether a scroll position shows the list's last row (within AT_END_SLACK). */
export function scrolledToEnd({
  contentOffset,
  contentSize,
  layoutMeasurement,
}: Pick<NativeScrollEvent, 'contentOffset' | 'contentSize' | 'layoutMeasurement'>): boolean {
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_END_SLACK;
}

export const BACK_TO_NEWEST_TEXT = '回到最新';

/** The chat screen's background, behind the list. */
export const CHAT_BACKGROUND = '#F5F5F5';

/** The space above the first and below the last row of the list (px). */
const LIST_INSET = 8;

/** Shown while newer messages than the held ones wait: the jump back to the newest. */
function BackToNewest({ logic }: { logic: ChatLogic }): ReactNode {
  const hasNewer = useRx(logic.hasNewer);
  if (!hasNewer) return null;
  return (
    <Pressable
      testID="back-to-newest"
      accessibilityRole="button"
      onPress={() => void logic.backToNewest()}
      style={styles.back}
    >
      <Text style={styles.backText}>{BACK_TO_NEWEST_TEXT}</Text>
    </Pressable>
  );
}

export function ChatMessageList({ logic }: { logic: ChatLogic }): ReactNode {
  const list = <ChatList logic={logic} />;
  return (
    <View style={styles.list}>
      {list}
      <BackToNewest logic={logic} />
    </View>
  );
}

function ChatList({ logic }: { logic: ChatLogic }): ReactNode {
  const items = useRx(logic.items);
  const focus = useRx(logic.focus);
  const loaded = useRx(logic.loaded);
  const hasNewer = useRx(logic.hasNewer);
  const config = useChatConfig();
  const { width, height: screenHeight } = useScreenMetrics();
  // the list's height, from the space it was given while its first page was read
  const [listHeight, setListHeight] = useState<number | undefined>(undefined);
  const listRef = useRef<LegendListRef>(null);
  const followNext = useRef(false);
  const account = logic.account;
  const team = logic.sessionType === 'team';
  const maxBubbleWidth = Math.round(width * 0.66);

  useEffect(
    () =>
      logic.scrollToEndRequests.subscribe(() => {
        followNext.current = true;
      }),
    [logic],
  );
  useEffect(() => {
    if (!followNext.current) return;
    followNext.current = false;
    void listRef.current?.scrollToEnd({ animated: true });
  }, [items]);

  const renderItem = useCallback(
    ({ item }: { item: ChatItem }): ReactNode => {
      if (item.type === 'separator') return <DateSeparator time={item.time} config={config} />;
      const mine = isMine(item.message, account);
      // a row that fails to draw shows the unsupported text; the rest of the list draws on
      return (
        <RowErrorBoundary
          fallback={<FailedRow config={config} mine={mine} />}
          resetKey={item.message}
        >
          <MessageRow
            message={item.message}
            logic={logic}
            config={config}
            mine={mine}
            showSender={team && !mine}
            maxBubbleWidth={maxBubbleWidth}
          />
        </RowErrorBoundary>
      );
    },
    [logic, config, account, team, maxBubbleWidth],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      logic.setAtEnd(scrolledToEnd(event.nativeEvent)),
    [logic],
  );

  // The list starts once the first page is in: started empty, it lays out its first rows at the
  // top and only then moves to the newest, drawing twice the rows before it shows any.
  if (!loaded && items.length === 0) {
    return (
      <View
        style={styles.list}
        testID="chat-list"
        onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
      />
    );
  }
  // opened at a message: the list is laid out anew with that message in the middle of the view
  const at = focus.uuid === undefined ? -1 : items.findIndex((i) => i.key === focus.uuid);
  const list = ({ renderItem: drawRow, onReady, extraData }: ListDrawing): ReactNode => (
    <LegendList
      key={focus.generation}
      ref={listRef}
      testID="chat-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={keyOf}
      getItemType={typeOf}
      renderItem={drawRow}
      extraData={extraData}
      estimatedItemSize={52}
      alignItemsAtEnd
      initialScrollAtEnd={at < 0}
      initialScrollIndex={at < 0 ? undefined : { index: at, viewPosition: 0.5 }}
      // following the newest only makes sense when the newest are held
      maintainScrollAtEnd={!hasNewer}
      maintainVisibleContentPosition
      recycleItems
      onScroll={onScroll}
      scrollEventThrottle={16}
      onStartReached={() => void logic.loadOlder()}
      onStartReachedThreshold={0.5}
      onEndReached={() => void logic.loadNewer()}
      onEndReachedThreshold={0.5}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      onReady={onReady}
    />
  );
  return (
    <WithFirstRows
      items={items}
      renderItem={renderItem}
      height={listHeight ?? screenHeight}
      bottomInset={LIST_INSET}
      backgroundColor={CHAT_BACKGROUND}
      atEnd={focus.generation === 0 && at < 0}
      list={list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Side by side, not paddingVertical: in the browser the list hands this style to a plain element
  // as CSS (where the shorthand is dropped) but still counts the padding, and its opening scroll
  // would aim past the end and keep the rows hidden until it gives up, seconds later.
  content: { paddingTop: LIST_INSET, paddingBottom: LIST_INSET },
  back: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    paddingTop: 6,
    paddingBottom: 6,
    paddingLeft: 12,
    paddingRight: 12,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
  backText: { fontSize: 13, color: '#FF7B34' },
});
