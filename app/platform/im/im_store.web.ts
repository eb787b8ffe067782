// Browser adapter of the local chat store: one IndexedDB database per account (through `idb`),
// so the chat survives a reload of the page.
import { deleteDB, openDB, unwrap, type DBSchema, type IDBPDatabase, type StoreNames } from 'idb';

import type { ImConversation, ImSendingState, ImSessionType } from './im_port';
import {
  encodeConversations,
  encodeEach,
  sessionKey,
  storeName,
  type ImLocalStore,
  type ImLocalStoreOpener,
  type ImLocalStoreRemover,
  type ImStorePage,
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

  putMessages(messages: readonly StoredMessage[]): Promise<ImStoreWrite> {
    return this.write({ messages });
  }

  putPage(page: ImStorePage): Promise<ImStoreWrite> {
    return this.write(page);
  }

  private async write(page: ImStorePage): Promise<ImStoreWrite> {
    const meta = Object.entries(page.meta ?? {});
    if (page.messages.length === 0 && !page.conversations && meta.length === 0) {
      return { written: [], problems: [] };
    }
    const scope: StoreNames<ImDb>[] = ['messages'];
    if (page.conversations) scope.push('conversations');
    if (meta.length > 0) scope.push('meta');
    const tx = this.db.transaction(scope, 'readwrite');
    // the records go to the database's own stores: the transaction's end is awaited once for the
    // whole page, not a promise per record (a failed request aborts the transaction)
    const raw = unwrap(tx);
    let outcome: ImStoreWrite;
    try {
      // `put` clones the record at once and throws there on a value it cannot clone (one nested
      // a few thousand levels deep overflows the clone): that message goes in as its unsupported
      // form and the rest of the page is written all the same
      const messages = raw.objectStore('messages');
      const { encoded, problems } = encodeEach(page.messages, (m) => {
        const record: MessageRecord = {
          uuid: m.uuid,
          key: sessionKey(m.sessionId, m.sessionType),
          time: m.time,
          state: m.sendingState,
          message: m,
        };
        return messages.put(record);
      });
      const written = encoded.map((e) => e.message);
      if (page.conversations) {
        const store = raw.objectStore('conversations');
        const done = encodeConversations(page.conversations(written), (c) =>
          store.put({ key: sessionKey(c.sessionId, c.sessionType), conversation: c }),
        );
        problems.push(...done.problems);
      }
      if (meta.length > 0) {
        const store = raw.objectStore('meta');
        for (const [key, value] of meta) store.put({ key, value });
      }
      outcome = { written, problems };
    } catch (error) {
      // nothing of a page that could not be made whole is kept
      tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    await tx.done;
    return outcome;
  }

  async messagesByUuids(uuids: readonly string[]): Promise<StoredMessage[]> {
    const tx = this.db.transaction('messages');
    const store = unwrap(tx.store);
    const found: StoredMessage[] = [];
    for (const uuid of new Set(uuids)) {
      const request: IDBRequest<MessageRecord | undefined> = store.get(uuid);
      request.onsuccess = () => {
        if (request.result) found.push(request.result.message);
      };
    }
    await tx.done;
    return found;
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
