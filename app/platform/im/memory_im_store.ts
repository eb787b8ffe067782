// The local chat store kept in memory: tests, plain Node tools. A shared `MemoryImStores` plays
// the device's storage, so a test can "restart the app" by opening the same account again.
import type { ImConversation, ImSendingState, ImSessionType } from './im_port';
import {
  compareMessages,
  encodeConversations,
  matchesSearch,
  searchKey,
  encodeEach,
  sessionKey,
  type ImLocalStore,
  type ImLocalStoreOpener,
  type ImLocalStoreRemover,
  mergeThenPut,
  type ImStoreMerge,
  type ImStorePage,
  type ImStoreWrite,
  type StoredMessage,
} from './im_local_store';

interface AccountData {
  conversations: Map<string, ImConversation>;
  messages: Map<string, StoredMessage>;
  meta: Map<string, string>;
}

/** A deep copy, so callers never share objects with the store (as with a real database). */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The device storage of the memory store: every account's data, kept across openings. */
export class MemoryImStores {
  private readonly accounts = new Map<string, AccountData>();
  /** How many stores are open now (tests check that logout closes them). */
  openCount = 0;

  readonly open: ImLocalStoreOpener = async (account) => {
    let data = this.accounts.get(account);
    if (!data) {
      data = { conversations: new Map(), messages: new Map(), meta: new Map() };
      this.accounts.set(account, data);
    }
    this.openCount++;
    return new MemoryImStore(account, data, () => this.openCount--);
  };

  /** Deletes one account's data (open stores of it keep their copy until closed). */
  readonly remove: ImLocalStoreRemover = async (account) => {
    this.accounts.delete(account);
  };

  /** Whether the device holds data of `account`. */
  has(account: string): boolean {
    return this.accounts.has(account);
  }

  /** Forgets everything (a fresh install). */
  clear(): void {
    this.accounts.clear();
  }
}

class MemoryImStore implements ImLocalStore {
  private closed = false;

  constructor(
    readonly account: string,
    private readonly data: AccountData,
    private readonly onClose: () => void,
  ) {}

  private check(): AccountData {
    if (this.closed) throw new Error('the IM store is closed');
    return this.data;
  }

  async loadConversations(): Promise<ImConversation[]> {
    return [...this.check().conversations.values()].map(copy);
  }

  async putConversation(conversation: ImConversation): Promise<void> {
    const key = sessionKey(conversation.sessionId, conversation.sessionType);
    this.check().conversations.set(key, copy(conversation));
  }

  async removeConversation(sessionId: string, sessionType: ImSessionType): Promise<void> {
    this.check().conversations.delete(sessionKey(sessionId, sessionType));
  }

  putMessages(messages: readonly StoredMessage[]): Promise<ImStoreWrite> {
    return this.write({ messages });
  }

  mergePage(merge: ImStoreMerge): Promise<ImStoreWrite> {
    return mergeThenPut(this, merge);
  }

  putPage(page: ImStorePage): Promise<ImStoreWrite> {
    return this.write(page);
  }

  private async write(page: ImStorePage): Promise<ImStoreWrite> {
    const data = this.check();
    // copied first (the copy is what fails on a value JSON cannot hold), then kept all together
    const { encoded, problems } = encodeEach(page.messages, copy);
    const written = encoded.map((e) => e.message);
    const conversations = encodeConversations(page.conversations?.(written) ?? [], copy);
    problems.push(...conversations.problems);
    for (const { value } of encoded) data.messages.set(value.uuid, value);
    for (const c of conversations.encoded) {
      data.conversations.set(sessionKey(c.sessionId, c.sessionType), c);
    }
    for (const [key, value] of Object.entries(page.meta ?? {})) data.meta.set(key, value);
    return { written, problems };
  }

  async messagesByUuids(uuids: readonly string[]): Promise<StoredMessage[]> {
    const store = this.check().messages;
    return [...new Set(uuids)].flatMap((uuid) => {
      const m = store.get(uuid);
      return m ? [copy(m)] : [];
    });
  }

  async sessionMessages(
    sessionId: string,
    sessionType: ImSessionType,
    before: number | undefined,
    limit: number,
  ): Promise<StoredMessage[]> {
    const all = [...this.check().messages.values()]
      .filter(
        (m) =>
          m.sessionId === sessionId &&
          m.sessionType === sessionType &&
          m.hiddenHere !== true &&
          (before === undefined || m.time < before),
      )
      .sort(compareMessages);
    return all.slice(Math.max(0, all.length - limit)).map(copy);
  }

  async sessionMessagesAfter(
    sessionId: string,
    sessionType: ImSessionType,
    after: number,
    limit: number,
  ): Promise<StoredMessage[]> {
    return [...this.check().messages.values()]
      .filter(
        (m) =>
          m.sessionId === sessionId &&
          m.sessionType === sessionType &&
          m.hiddenHere !== true &&
          m.time > after,
      )
      .sort(compareMessages)
      .slice(0, Math.max(0, limit))
      .map(copy);
  }

  async searchMessages(query: string, limit: number): Promise<StoredMessage[]> {
    const key = searchKey(query);
    return [...this.check().messages.values()]
      .filter((m) => matchesSearch(m, key))
      .sort((a, b) => compareMessages(b, a))
      .slice(0, Math.max(0, limit))
      .map(copy);
  }

  async messagesInState(state: ImSendingState): Promise<StoredMessage[]> {
    return [...this.check().messages.values()]
      .filter((m) => m.sendingState === state)
      .sort(compareMessages)
      .map(copy);
  }

  async getMeta(key: string): Promise<string | undefined> {
    return this.check().meta.get(key);
  }

  async setMeta(key: string, value: string): Promise<void> {
    this.check().meta.set(key, value);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}

/** A fresh device's storage for each call (the default outside a phone or browser). */
export const openMemoryImStore: ImLocalStoreOpener = (account) =>
  new MemoryImStores().open(account);

/** Each opening above is a fresh device's storage: there is nothing left to delete. */
export const removeMemoryImStore: ImLocalStoreRemover = async () => undefined;
