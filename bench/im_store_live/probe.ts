// Loaded into a browser page by bench/im_store_live.bench.ts: the browser chat store of each
// layout measured, and one run of the live path on it (see the bench).
import type { ImConversation } from '../../app/platform/im/im_port';
import type {
  ImLocalStoreOpener,
  ImLocalStoreRemover,
  StoredMessage,
} from '../../app/platform/im/im_local_store';
import { openImLocalStore, removeImLocalStore } from '../../app/platform/im/im_store.web';
import * as v2 from './store_v2.web';
import * as v3 from './store_v3.web';

export type LiveLayout = 'chunks' | 'v3' | 'v2';

const LAYOUTS: Record<LiveLayout, { open: ImLocalStoreOpener; remove: ImLocalStoreRemover }> = {
  chunks: { open: openImLocalStore, remove: removeImLocalStore },
  v3: { open: v3.openImLocalStore, remove: v3.removeImLocalStore },
  v2: { open: v2.openImLocalStore, remove: v2.removeImLocalStore },
};

export interface LiveProbeOptions {
  layout: LiveLayout;
  account: string;
  /** Messages the conversation holds before the live writes, written in pages of `page`. */
  held: number;
  page: number;
  /** Messages put one at a time ('sending'), then as many state changes to 'sent'. */
  live: number;
}

export interface LiveProbeRun {
  fillMs: number;
  /** The time of each live write, in ms, in the order made. */
  puts: number[];
  states: number[];
  /** Messages the conversation holds at the end, and how many of them are still 'sending'. */
  held: number;
  sending: number;
}

const SESSION = '4';

const message = (i: number, extra: Partial<StoredMessage> = {}): StoredMessage => ({
  uuid: `m${String(i).padStart(6, '0')}`,
  sessionId: SESSION,
  sessionType: 'p2p',
  from: '2',
  to: '4',
  kind: 'text',
  text: `第${i}条：明天上午九点方便上门吗？师傅带好工具，保洁两小时`,
  time: 1_700_000_000_000 + i * 1000,
  sendingState: 'sent',
  seq: i + 1,
  ...extra,
});

/** The conversation as the adapter writes it with a page: its last message the newest. */
const conversationOf = (written: readonly StoredMessage[]): ImConversation[] => {
  const last = written[written.length - 1];
  if (!last) return [];
  return [
    {
      sessionId: SESSION,
      sessionType: 'p2p',
      lastMessage: last,
      unreadCount: 0,
      readTime: last.time,
      updateTime: last.time,
    },
  ];
};

async function liveProbe(options: LiveProbeOptions): Promise<LiveProbeRun> {
  const { open, remove } = LAYOUTS[options.layout];
  await remove(options.account);
  const store = await open(options.account);
  try {
    const filled = performance.now();
    for (let i = 0; i < options.held; i += options.page) {
      const messages = Array.from({ length: Math.min(options.page, options.held - i) }, (_, k) =>
        message(i + k),
      );
      await store.putPage({ messages, conversations: conversationOf });
    }
    const fillMs = performance.now() - filled;
    const live = Array.from({ length: options.live }, (_, k) => options.held + k);
    // each write its own page with its conversation, as the adapter writes a push or a send
    const timed = async (m: StoredMessage): Promise<number> => {
      const started = performance.now();
      const done = await store.putPage({ messages: [m], conversations: conversationOf });
      const took = performance.now() - started;
      if (done.written.length !== 1) throw new Error(`${m.uuid} was not written`);
      return took;
    };
    const puts: number[] = [];
    for (const i of live) puts.push(await timed(message(i, { sendingState: 'sending' })));
    const states: number[] = [];
    for (const i of live) states.push(await timed(message(i)));
    const all = await store.sessionMessages(SESSION, 'p2p', undefined, options.held + options.live);
    const sending = (await store.messagesInState('sending')).length;
    return { fillMs, puts, states, held: all.length, sending };
  } finally {
    await store.close();
    await remove(options.account);
  }
}

(globalThis as unknown as { liveProbe: typeof liveProbe }).liveProbe = liveProbe;
