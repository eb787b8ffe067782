// The signed-in user's main screen: four tab pages that the user cannot swipe between (tabs
// change only through the bottom bar), each keeping its page and controller while home lives.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { definePage, type PageBuilder } from '../base/page';
import { useRx } from '../base/rx';
import { TabHost } from '../base/tab_host';
import { BivoMinePage } from '../user/mine/page';
import { BivoUserContactPage } from './contact/page';
import { BivoConversationListPage } from './conversationList/page';
import { BivoDiscoverPage } from './discover/page';
import { unreadBadgeText } from '../im/kit/conversation_list/logic';
import { HomeLogic } from './logic';
import { HOME_TABS, HomeBottomBar } from './view/bottom_bar';

/** Each tab's title, shown as the screen's title while it is selected. */
const TAB_TITLES = HOME_TABS.map((tab) => tab.label);

const TAB_PAGES: readonly PageBuilder[] = [
  () => new BivoConversationListPage(),
  () => new BivoUserContactPage(),
  () => new BivoDiscoverPage(),
  () => new BivoMinePage(),
];

function HomeView({ logic }: { logic: HomeLogic }): ReactNode {
  const selected = useRx(logic.selectedIndex);
  const unread = useRx(logic.chatUnread);
  return (
    <View style={styles.screen} testID="home">
      <TabHost controller={logic.pageController} pages={TAB_PAGES} titles={TAB_TITLES} />
      <HomeBottomBar
        selectedIndex={selected}
        onSelect={(i) => logic.tabWithIndex(i)}
        chatBadge={unreadBadgeText(unread)}
      />
    </View>
  );
}

/** The home shell draws its view directly; each tab page has its own visibility watcher. */
export const HomePage = definePage({ logic: HomeLogic, view: HomeView, watchVisibility: false });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
});
