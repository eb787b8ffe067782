// The chat bench's page for our chat kit: the app shell (navigator, dialog host, overlay) on a
// home page that shows the conversation list, with the kit's routes given a client of the page's
// stand-in of the IM service (page_im_hub.ts), which holds the bench conversation.
// `window.bench.open()` pushes the chat page as a tap on the conversation row does; `append()`
// has the other person send messages, one per animation frame, through the hub to our client.
// Row renders are reported by the bench build's counting wrapper of the chat's message row (see
// ../build.ts).
import type { ReactNode } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from '../../../app/bivo_app';
import { BaseLogic } from '../../../app/pages/base/logic';
import { definePage } from '../../../app/pages/base/page';
import { ScreenAdapterRoot } from '../../../app/pages/base/screen_adapter';
import { ConversationListView, openChat, registerChatKitRoutes } from '../../../app/pages/im/kit';
import type { RouteEntry } from '../../../app/routes/route_entry';
import {
  APPEND_COUNT,
  HISTORY_COUNT,
  ME,
  NAMES,
  OTHER,
  historyMessages,
  incomingMessage,
} from '../messages';
import { measureAppend, measureOpen } from '../probe';
import { BenchImHub } from './page_im_hub';

/** The chat screen, where the probe looks for the messages. */
const CHAT_SCREEN = '[data-testid="chat-page"]';

class BenchHomeLogic extends BaseLogic {}
const BenchHomePage = definePage({
  logic: BenchHomeLogic,
  create: () => new BenchHomeLogic(),
  view: (): ReactNode => (
    <View style={styles.home} testID="bench-home">
      <ConversationListView />
    </View>
  ),
});

const routes: RouteEntry[] = [{ name: '/home', page: () => new BenchHomePage() }];

function BenchApp(): ReactNode {
  return (
    <GestureHandlerRootView style={styles.home}>
      <SafeAreaProvider>
        <ScreenAdapterRoot>
          <AppShell routes={routes} initialRoute="/home" />
        </ScreenAdapterRoot>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

async function start(): Promise<void> {
  // The history gets its generated times; everything after it the real clock.
  let seedTime: number | undefined;
  const hub = new BenchImHub(() => seedTime ?? Date.now());
  hub.addUser({ account: ME, nickname: NAMES[ME] });
  hub.addUser({ account: OTHER, nickname: NAMES[OTHER] });
  hub.befriend(ME, OTHER);
  for (const m of historyMessages(Date.now())) {
    seedTime = m.time;
    hub.addMessage({ from: m.from, to: m.from === ME ? OTHER : ME, sessionType: 'p2p', text: m.text });
  }
  seedTime = undefined;
  const sdk = await hub.signedIn(ME);
  registerChatKitRoutes(sdk);

  AppRegistry.registerComponent('bench', () => BenchApp);
  AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });

  window.bench = {
    open: () => measureOpen(() => openChat(OTHER, 'p2p'), HISTORY_COUNT, CHAT_SCREEN),
    append: () =>
      measureAppend(
        (i) => {
          const m = incomingMessage(i, Date.now());
          hub.addMessage({ from: m.from, to: ME, sessionType: 'p2p', text: m.text });
        },
        APPEND_COUNT,
        HISTORY_COUNT + APPEND_COUNT,
        CHAT_SCREEN,
      ),
  };
}

start().catch((error: unknown) => {
  window.benchError = error instanceof Error ? (error.stack ?? error.message) : String(error);
});

const styles = StyleSheet.create({
  home: { flex: 1 },
});
