// Loaded into a browser page by the resync bench (bench/im_resync.bench.ts): the browser build's
// IM adapter with its IndexedDB store, signing in against a running IM service and timing the
// sign-in round until the adapter has caught up.
import { defaultSocketFactory, type ImSocketFactory } from '../im_connection';
import type { ImSessionType } from '../im_port';
import { openImLocalStore } from '../im_store';
import { WsImSdk } from '../ws_im_sdk';

export interface ResyncProbeOptions {
  serviceUrl: string;
  account: string;
  token: string;
  /** The sessions whose chats are open meanwhile (their listeners count what they are told). */
  watch: { sessionId: string; sessionType: ImSessionType }[];
}

export interface ResyncProbeRun {
  /** From creating the adapter until its sign-in round asked for the friend list. */
  ms: number;
  /** That moment on the machine's clock (`performance.timeOrigin + performance.now()`). */
  caughtUpAt: number;
  /** Messages told to the open chats, and in how many events. */
  told: number;
  events: number;
  /** How often the conversation list was announced. */
  listChanges: number;
  conversations: { key: string; lastUuid: string | undefined; unread: number }[];
  warnings: string[];
}

/**
 * Signs in once on a fresh adapter and reports when the round after the sign-in is through: the
 * missed changes applied, the conversations refreshed and the outbox sent (the adapter then asks
 * for the friend list, the last step, which is where the clock stops). Signs out after, keeping
 * the store.
 */
async function signInRound(options: ResyncProbeOptions): Promise<ResyncProbeRun> {
  let caughtUp: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (caughtUp = resolve));
  const createSocket: ImSocketFactory = (url) => {
    const socket = defaultSocketFactory(url);
    const send = socket.send.bind(socket);
    socket.send = (data: string) => {
      send(data);
      if (data.includes('"op":"friends"')) caughtUp();
    };
    return socket;
  };
  const warnings: string[] = [];
  const start = performance.now();
  const sdk = new WsImSdk({
    openStore: openImLocalStore,
    createSocket,
    warn: (w) => warnings.push(w),
  });
  let told = 0;
  let events = 0;
  const unwatch = options.watch.map((s) =>
    sdk.watchMessages(s.sessionId, s.sessionType, (e) => {
      events += 1;
      if (e.type === 'upsert') told += e.messages.length;
    }),
  );
  let listChanges = 0;
  const unsubscribe = sdk.conversations.subscribe(() => (listChanges += 1));
  await sdk.initialize({ appKey: 'bench', serviceUrl: options.serviceUrl });
  const login = await sdk.login(options.account, options.token);
  if (login.code !== 200) throw new Error(`IM sign-in refused: ${login.code} ${login.message}`);
  await done;
  const end = performance.now();
  const ms = end - start;
  const conversations = sdk.conversations.value.map((c) => ({
    key: `${c.sessionType}:${c.sessionId}`,
    lastUuid: c.lastMessage?.uuid,
    unread: c.unreadCount,
  }));
  unsubscribe();
  for (const stop of unwatch) stop();
  await sdk.logout();
  return {
    ms,
    caughtUpAt: performance.timeOrigin + end,
    told,
    events,
    listChanges,
    conversations,
    warnings,
  };
}

(globalThis as unknown as { resyncProbe: typeof signInRound }).resyncProbe = signInRound;
