// The chat bench's comparison page: react-native-gifted-chat set up as its guide shows (messages
// in the screen's state, newest first, new ones added with GiftedChat.append), on a home page of
// the same size as ours. `window.bench.open()` shows the chat screen with the same generated
// conversation; `append()` adds the same incoming messages, one per animation frame; `burst()`
// adds many in one GiftedChat.append and `intake()` one each at a steady rate. Each render
// of a message row is reported through `renderMessage`, which draws the library's own Message.
import { type ComponentType, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  APPEND_COUNT,
  type BenchMessage,
  ME,
  NAMES,
  historyCountOf,
  historyMessages,
  incomingMessage,
} from '../messages';
import {
  type Incoming,
  measureAppend,
  measureBurst,
  measureIntake,
  measureOpen,
  rowRendered,
} from '../probe';

// The library lives in this folder's own node_modules, which the bench installs on its first run,
// so it is loaded with require: the app's type check and lint pass without it. These are the
// parts of it this page uses.
interface IMessage {
  _id: string | number;
  text: string;
  createdAt: Date | number;
  user: { _id: string | number; name?: string };
}
type MessageProps = { currentMessage: IMessage } & Record<string, unknown>;
interface GiftedChatProps {
  messages: IMessage[];
  user: { _id: string | number; name?: string };
  renderMessage?: (props: MessageProps) => ReactElement;
  onSend?: (messages: IMessage[]) => void;
}
interface GiftedChatModule {
  GiftedChat: ComponentType<GiftedChatProps> & {
    append(current: IMessage[], added: IMessage[]): IMessage[];
  };
  Message: ComponentType<MessageProps>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { GiftedChat, Message } = require('react-native-gifted-chat') as GiftedChatModule;

function giftedMessage(m: BenchMessage): IMessage {
  return {
    _id: m.n,
    text: m.text,
    createdAt: new Date(m.time),
    user: { _id: m.from, name: NAMES[m.from] },
  };
}

const historyCount = historyCountOf(location.search);
// Newest first, as the library takes them.
const history = historyMessages(Date.now(), historyCount).map(giftedMessage).reverse();

/** The chat screen, where the probe looks for the messages. */
const CHAT_SCREEN = '[data-testid="bench-chat"]';

const controls: { push?: () => void; add?: (messages: IMessage[]) => void } = {};

function CountedMessage(props: MessageProps): ReactNode {
  rowRendered(String(props.currentMessage._id));
  return <Message {...props} />;
}

const renderMessage = (props: MessageProps) => <CountedMessage {...props} />;
const me = { _id: ME, name: NAMES[ME] };

function ChatScreen(): ReactNode {
  const [messages, setMessages] = useState<IMessage[]>(history);
  useEffect(() => {
    controls.add = (added) => setMessages((previous) => GiftedChat.append(previous, added));
    return () => {
      controls.add = undefined;
    };
  }, []);
  return (
    <View style={styles.fill} testID="bench-chat">
      <View style={styles.bar}>
        <Text style={styles.title}>{NAMES['4']}</Text>
      </View>
      <GiftedChat
        messages={messages}
        user={me}
        renderMessage={renderMessage}
        onSend={(sent) => setMessages((previous) => GiftedChat.append(previous, sent))}
      />
    </View>
  );
}

function BenchApp(): ReactNode {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    controls.push = () => setOpen(true);
  }, []);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {open ? (
          <ChatScreen />
        ) : (
          <View style={styles.fill} testID="bench-home">
            <Text testID="conversation-row">{NAMES['4']}</Text>
          </View>
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

AppRegistry.registerComponent('bench', () => BenchApp);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });

const incoming: Incoming = {
  deliver(from, count) {
    const now = Date.now();
    const added = Array.from({ length: count }, (_, i) =>
      giftedMessage(incomingMessage(from + i, now)),
    );
    // newest first, as the library takes them
    controls.add?.(added.reverse());
  },
};
let next = historyCount + 1;

window.bench = {
  open: () => measureOpen(() => controls.push?.(), historyCount, CHAT_SCREEN),
  append: () => {
    const first = next;
    next += APPEND_COUNT;
    return measureAppend(
      (i) => incoming.deliver(first + i, 1),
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: { height: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: '#EDEDED' },
  title: { fontSize: 17, fontWeight: '500', color: '#101010' },
});
