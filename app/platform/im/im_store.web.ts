// Browser adapter of the local chat store: one IndexedDB database per account (through `idb`),
// so the chat survives a reload of the page.
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { ImConversation, ImSendingState, ImSessionType } from './im_port';
import {
  encodeEach,
  sessionKey,
  storeName,
  type ImLocalStore,
  type ImLocalStoreOpener,
  type ImLocalStoreRemover,
  type ImStoreWrite,
  type StoredMessage,
} from './im_local_store';

/** A message record: the message and the keys its indexes read. */
interface MessageRecord {
  uuid: string;
  key: string;
  time: number;
  state: ImSendingState;
  message: StoredMessage;
}

interface ImDb extends DBSchema {
  messages: {
    key: string;
    value: MessageRecord;
    indexes: { session: [string, number, string]; state: [string, number, string] };
  };
  conversations: { key: string; value: { key: string; conversation: ImConversation } };
  meta: { key: string; value: { key: string; value: string } };
}

const VERSION = 1;

class IdbImStore implements ImLocalStore {
  constructor(
    readonly account: string,
    private readonly db: IDBPDatabase<ImDb>,
  ) {}

  async loadConversations(): Promise<ImConversation[]> {
    return (await this.db.getAll('conversations')).map((r) => r.conversation);
  }

  async putConversation(conversation: ImConversation): Promise<void> {
    const key = sessionKey(conversation.sessionId, conversation.sessionType);
    await this.db.put('conversations', { key, conversation });
  }

  async removeConversation(sessionId: string, sessionType: ImSessionType): Promise<void> {
    await this.db.delete('conversations', sessionKey(sessionId, sessionType));
  }

  async putMessages(messages: readonly StoredMessage[]): Promise<ImStoreWrite> {
    if (messages.length === 0) return { written: [], problems: [] };
    const tx = this.db.transaction('messages', 'readwrite');
    // `put` clones the record at once and throws there on a value it cannot clone (one nested a
    // few thousand levels deep overflows the clone): that message goes in as its unsupported form
    // and the rest of the batch is written all the same
    const { encoded, problems } = encodeEach(messages, (m) =>
      tx.store.put({
        uuid: m.uuid,
        key: sessionKey(m.sessionId, m.sessionType),
        time: m.time,
        state: m.sendingState,
        message: m,
      }),
    );
    await Promise.all([...encoded.map((e) => e.value), tx.done]);
    return { written: encoded.map((e) => e.message), problems };
  }

  async messagesByUuids(uuids: readonly string[]): Promise<StoredMessage[]> {
    const tx = this.db.transaction('messages');
    const records = await Promise.all([...new Set(uuids)].map((uuid) => tx.store.get(uuid)));
    await tx.done;
    return records.flatMap((r) => (r ? [r.message] : []));
  }

  async sessionMessages(
    sessionId: string,
    sessionType: ImSessionType,
    before: number | undefined,
    limit: number,
  ): Promise<StoredMessage[]> {
    const key = sessionKey(sessionId, sessionType);
    const range = IDBKeyRange.bound(
      [key, -Infinity, ''],
      [key, before ?? Infinity, ''],
      false,
      true,
    );
    const found: StoredMessage[] = [];
    if (limit <= 0) return found;
    const tx = this.db.transaction('messages');
    let cursor = await tx.store.index('session').openCursor(range, 'prev');
    while (cursor && found.length < limit) {
      found.push(cursor.value.message);
      cursor = await cursor.continue();
    }
    await tx.done;
    return found.reverse();
  }

  async messagesInState(state: ImSendingState): Promise<StoredMessage[]> {
    const range = IDBKeyRange.bound([state, -Infinity, ''], [state, Infinity, '']);
    const records = await this.db.getAllFromIndex('messages', 'state', range);
    return records.map((r) => r.message);
  }

  async getMeta(key: string): Promise<string | undefined> {
    return (await this.db.get('meta', key))?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.db.put('meta', { key, value });
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export const openImLocalStore: ImLocalStoreOpener = async (account) => {
  const db = await openDB<ImDb>(storeName(account), VERSION, {
    upgrade(database) {
      const messages = database.createObjectStore('messages', { keyPath: 'uuid' });
      messages.createIndex('session', ['key', 'time', 'uuid']);
      messages.createIndex('state', ['state', 'time', 'uuid']);
      database.createObjectStore('conversations', { keyPath: 'key' });
      database.createObjectStore('meta', { keyPath: 'key' });
    },
    blocking() {
      // another tab opens a newer version: let it, this tab reopens on its next load
      db.close();
    },
  });
  return new IdbImStore(account, db);
};

/** Deletes the account's database (closed by the logout before). */
export const removeImLocalStore: ImLocalStoreRemover = async (account) => {
  await deleteDB(storeName(account));
};
