// The "聊天" tab: the chat kit's conversation list under the app's own title bar, with a notice
// between the two while IM cannot be signed in and keeps trying.
import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { BivoEmptyWidget } from '../../../components/bivo_empty_widget';
import { ChatKitRoutes } from '../../base/kit_route_map';
import { definePage } from '../../base/page';
import { useRx } from '../../base/rx';
import { ConversationListView } from '../../im/kit/conversation_list';
import { ChatKit } from '../../im/kit/kit';
import { BivoConversationListLogic, CONVERSATION_LIST_LOOK } from './logic';
import { ImSignInNotice } from './view/im_notice';
import { ConversationTitleBar } from './view/title_bar';

const kitReady = (): boolean => ChatKit.isInstalled;

function BivoConversationListView({ logic }: { logic: BivoConversationListLogic }): ReactNode {
  const cityName = useRx(logic.cityName);
  const imFailing = useRx(logic.imSignInFailing);
  // The kit gets its IM client at start-up (and registers its routes then); should that have
  // failed, the tab shows an empty list rather than failing to draw.
  const ready = useSyncExternalStore(ChatKitRoutes.subscribe, kitReady, kitReady);
  return (
    <View style={styles.page}>
      <ConversationTitleBar
        cityName={cityName}
        onCity={() => logic.openCityLocate()}
        onFriends={() => logic.openFriends()}
      />
      {imFailing ? <ImSignInNotice text={logic.imSignInNotice} /> : null}
      <View style={styles.list}>
        {ready ? (
          <ConversationListView />
        ) : (
          <BivoEmptyWidget title={CONVERSATION_LIST_LOOK.emptyText} />
        )}
      </View>
    </View>
  );
}

/** The "聊天" tab (globally registered controller). */
export const BivoConversationListPage = definePage({
  logic: BivoConversationListLogic,
  view: BivoConversationListView,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
});
