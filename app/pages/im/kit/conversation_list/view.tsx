// The conversation list as a component for the conversation tab to frame: it builds its own page
// and controller inside the surrounding route, with the empty view "暂无会话" when there is nothing.
import { type ReactElement, type ReactNode, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { BivoEmptyWidget } from '../../../../components/bivo_empty_widget';
import { PageHost, type PageBuilder, definePage } from '../../../base/page';
import { newPageTag } from '../../../base/registry';
import { useRx } from '../../../base/rx';
import { useChatConfig } from '../chat_config';
import { ChatKit } from '../kit';
import { ConversationRow } from './conversation_row';
import { ConversationListLogic, type ConversationRowData } from './logic';

/**
 * At module level, like `Separator`, so the list gets the same function on each render; a
 * separator component made inside the view would be a new type each time and be mounted anew.
 */
const keyOf = (row: ConversationRowData): string => row.key;

/** Rows of the first frame: a tall phone screen of 70-high rows. */
const FIRST_ROWS = 13;
/** Rows drawn ahead beside the viewport: two screens above and below it. */
const WINDOW_SCREENS = 5;

function Separator(): ReactNode {
  return <View style={styles.separator} />;
}

function ConversationListContent({ logic }: { logic: ConversationListLogic }): ReactNode {
  const rows = useRx(logic.rows);
  const config = useChatConfig();
  const renderItem = useCallback(
    ({ item }: { item: ConversationRowData }): ReactElement => (
      <ConversationRow row={item} logic={logic} config={config} />
    ),
    [logic, config],
  );
  if (rows.length === 0) return <BivoEmptyWidget title={config.conversationList.emptyText} />;
  return (
    <FlatList
      testID="conversation-list"
      style={styles.list}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={FIRST_ROWS}
      windowSize={WINDOW_SCREENS}
      ItemSeparatorComponent={Separator}
    />
  );
}

export const ConversationListPage = definePage({
  logic: ConversationListLogic,
  // The client is read when a page is created, not on import; `ChatKit.sdk` throws until one is
  // installed.
  create: () => new ConversationListLogic(ChatKit.sdk),
  view: ConversationListContent,
  watchVisibility: false,
});

const buildList: PageBuilder = () =>
  new ConversationListPage({ pageTag: newPageTag('conversations') });

/** The account's conversations, newest first, updating live. */
export function ConversationListView(): ReactNode {
  return <PageHost builder={buildList} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 73, backgroundColor: '#E5E5E5' },
});
