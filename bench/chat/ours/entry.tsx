// The chat bench's page for our chat kit: the app shell (navigator, dialog host, overlay) on a
// home page that shows the conversation list, with the kit's routes given our real adapter
// (WsImSdk) on the browser build's own local store (IndexedDB), talking to the page's stand-in of
// the IM service (page_im_hub.ts). Before the chat opens, the whole history is in the store, as on
// a device that has held the conversation for a while: the chat reads its pages from there.
// `window.bench.open()` pushes the chat page as a tap on the conversation row does; `append()`
// has the other person send messages, one per animation frame, through the service to our
// client; `burst()` and `intake()` hand incoming messages to the open chat as the adapter tells
// its listeners (one update holding them all, or one each).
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
import type { StoredMessage } from '../../../app/platform/im/im_local_store';
import type { ImMessage, ImMessageEvent, ImSdk } from '../../../app/platform/im/im_port';
import { openImLocalStore, removeImLocalStore } from '../../../app/platform/im/im_store.web';
import type { RouteEntry } from '../../../app/routes/route_entry';
import {
  APPEND_COUNT,
  ME,
  NAMES,
  OTHER,
  historyCountOf,
  historyMessages,
  incomingMessage,
} from '../messages';
import { type Incoming, measureAppend, measureBurst, measureIntake, measureOpen } from '../probe';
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

/** Hands listeners of the chat's messages the updates the bench makes, beside the adapter's own. */
function watched(sdk: ImSdk): { sdk: ImSdk; tell(event: ImMessageEvent): void } {
  const listeners = new Set<(event: ImMessageEvent) => void>();
  const proxy = new Proxy(sdk, {
    get(target, key) {
      if (key === 'watchMessages') {
        const watch: ImSdk['watchMessages'] = (sessionId, sessionType, listener) => {
          listeners.add(listener);
          const stop = target.watchMessages(sessionId, sessionType, listener);
          return () => {
            listeners.delete(listener);
            stop();
          };
        };
        return watch;
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { sdk: proxy, tell: (event) => listeners.forEach((listener) => listener(event)) };
}

/** The history as the store keeps it after a sync: the service's messages, seen by `ME`. */
function storedHistory(hub: BenchImHub): StoredMessage[] {
  return hub.storedMessages().map((m) => {
    const stored: StoredMessage = {
      uuid: m.uuid,
      serverId: m.serverId,
      sessionId: m.from === ME ? m.to : m.from,
      sessionType: 'p2p',
      from: m.from,
      to: m.to,
      kind: m.kind,
      time: m.time,
      sendingState: 'sent',
      seq: m.seq,
    };
    if (m.text !== undefined) stored.text = m.text;
    return stored;
  });
}

function incomingImMessage(n: number): ImMessage {
  const m = incomingMessage(n, Date.now());
  return {
    uuid: `in-${n}`,
    serverId: `in-${n}`,
    sessionId: OTHER,
    sessionType: 'p2p',
    from: OTHER,
    to: ME,
    kind: 'text',
    text: m.text,
    time: m.time,
    sendingState: 'sent',
  };
}

async function start(): Promise<void> {
  const historyCount = historyCountOf(location.search);
  // The history gets its generated times; everything after it the real clock.
  let seedTime: number | undefined;
  const hub = new BenchImHub(() => seedTime ?? Date.now());
  hub.addUser({ account: ME, nickname: NAMES[ME] });
  hub.addUser({ account: OTHER, nickname: NAMES[OTHER] });
  hub.befriend(ME, OTHER);
  for (const m of historyMessages(Date.now(), historyCount)) {
    seedTime = m.time;
    hub.addMessage({
      from: m.from,
      to: m.from === ME ? OTHER : ME,
      sessionType: 'p2p',
      text: m.text,
    });
  }
  seedTime = undefined;
  await removeImLocalStore(ME);
  const signedIn = await hub.signedIn(ME, {
    openStore: openImLocalStore,
    removeStore: removeImLocalStore,
  });
  // Everything the service holds is in the device's store already.
  const store = await openImLocalStore(ME);
  await store.putMessages(storedHistory(hub));
  await store.close();
  const { sdk, tell } = watched(signedIn);
  registerChatKitRoutes(sdk);

  AppRegistry.registerComponent('bench', () => BenchApp);
  AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });

  const incoming: Incoming = {
    deliver(from, count) {
      const messages = Array.from({ length: count }, (_, i) => incomingImMessage(from + i));
      tell({ type: 'upsert', messages });
    },
  };
  let next = historyCount + 1;
  window.bench = {
    open: () => measureOpen(() => openChat(OTHER, 'p2p'), historyCount, CHAT_SCREEN),
    append: () => {
      const first = next;
      next += APPEND_COUNT;
      return measureAppend(
        (i) => {
          const m = incomingMessage(first + i, Date.now());
          hub.addMessage({ from: m.from, to: ME, sessionType: 'p2p', text: m.text });
        },
        APPEND_COUNT,
        first + APPEND_COUNT - 1,
        CHAT_SCREEN,
      );
    },
    burst: (count) => {
      const first = next;
      next += count;
      return measureBurst(incoming, first, count, CHAT_SCREEN);
    },
    intake: async (rates) => {
      const { result, next: after } = await measureIntake(incoming, next, rates, CHAT_SCREEN);
      next = after;
      return result;
    },
  };
}

start().catch((error: unknown) => {
  window.benchError = error instanceof Error ? (error.stack ?? error.message) : String(error);
});

const styles = StyleSheet.create({
  home: { flex: 1 },
});
