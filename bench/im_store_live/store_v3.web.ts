// The browser chat store as it was before it kept messages in chunks, kept only as the anchor
// of bench/im_store_live.bench.ts: the store of commit 3d7b119
// (a record per message, one search record per message),
// unchanged but for its imports and `mergePage` (a read, then a put).
// Browser adapter of the local chat store: one IndexedDB database per account (through `idb`),
// so the chat survives a reload of the page. Message text is found through a term index kept in
// the same transactions as the messages (see `searchTerms`): each message has one search record
// whose term keys a multi-entry index holds; a search walks the index entries of the query's
// terms side by side, newest first, and reads only the messages that hold all of them.
import { deleteDB, openDB, unwrap, type DBSchema, type IDBPDatabase, type StoreNames } from 'idb';

import type { ImConversation, ImSendingState, ImSessionType } from '../../app/platform/im/im_port';
import {
  compareMessages,
  mergeThenPut,
  encodeConversations,
  encodeEach,
  matchesSearch,
  searchKey,
  searchTerms,
  searchableText,
  sessionKey,
  storeName,
  type ImLocalStore,
  type ImLocalStoreOpener,
  type ImLocalStoreRemover,
  type ImStoreMerge,
  type ImStorePage,
  type ImStoreWrite,
  type StoredMessage,
} from '../../app/platform/im/im_local_store';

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
  /**
   * One record per message with the keys of its search terms, found by the term through a
   * multi-entry index: a message costs one write however long its text.
   */
  search: {
    key: string;
    value: SearchRecord;
    indexes: { term: TermKey };
  };
}

/** A term's index key: the term, then the message's time and uuid (newest last). */
type TermKey = [string, number, string];

interface SearchRecord {
  uuid: string;
  terms: TermKey[];
}

/**
 * 1: messages, conversations, meta. 2: a record per term (slow to write: a page of a resync
 * wrote one per pair of characters). 3: a record per message, its terms in a multi-entry index.
 */
const VERSION = 3;
/** Index terms compared at most when choosing the rarest of a query. */
const TERMS_COMPARED = 4;
/** Candidates read at a time while searching. */
const SEARCH_BATCH = 64;

/** The search record of a message (no terms for a message that is not searched). */
function searchRecord(message: StoredMessage): SearchRecord {
  const text = searchableText(message);
  const terms: TermKey[] =
    text === undefined
      ? []
      : searchTerms(text).map((term): TermKey => [term, message.time, message.uuid]);
  return { uuid: message.uuid, terms };
}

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

  mergePage(merge: ImStoreMerge): Promise<ImStoreWrite> {
    return mergeThenPut(this, merge);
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
    const scope: StoreNames<ImDb>[] = ['messages', 'search'];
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
      // the message's terms are replaced with it (a revoked or hidden one has none left)
      const search = raw.objectStore('search');
      for (const m of written) search.put(searchRecord(m));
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
      if (cursor.value.message.hiddenHere !== true) found.push(cursor.value.message);
      cursor = await cursor.continue();
    }
    await tx.done;
    return found.reverse();
  }

  async sessionMessagesAfter(
    sessionId: string,
    sessionType: ImSessionType,
    after: number,
    limit: number,
  ): Promise<StoredMessage[]> {
    const key = sessionKey(sessionId, sessionType);
    // an array sorts above every text: the bounds hold every uuid at their times
    const range = IDBKeyRange.bound([key, after, []], [key, Infinity, []], true, false);
    const found: StoredMessage[] = [];
    if (limit <= 0) return found;
    const tx = this.db.transaction('messages');
    let cursor = await tx.store.index('session').openCursor(range);
    while (cursor && found.length < limit) {
      if (cursor.value.message.hiddenHere !== true) found.push(cursor.value.message);
      cursor = await cursor.continue();
    }
    await tx.done;
    return found;
  }

  async searchMessages(query: string, limit: number): Promise<StoredMessage[]> {
    const key = searchKey(query);
    const chars = Array.from(key);
    if (chars.length === 0 || limit <= 0) return [];
    if (chars.length === 1) return this.scanNewest(key, limit);
    const tx = this.db.transaction(['search', 'messages']);
    const index = tx.objectStore('search').index('term');
    const rangeOf = (term: string) =>
      IDBKeyRange.bound([term, -Infinity, ''], [term, Infinity, []]);
    // Every two-character term of the query is in each message holding it. The terms' index
    // entries are walked newest first side by side, each cursor jumping down to the lowest
    // position any of them stands at, so only the messages holding all the terms are read, and
    // the walk stops once enough of them match: no term is counted or read to its end.
    const terms = [
      ...new Set(searchTerms(key).filter((term) => Array.from(term).length === 2)),
    ].slice(0, TERMS_COMPARED);
    if (terms.length === 0) terms.push(key);
    type TermCursor = Awaited<ReturnType<typeof index.openKeyCursor>>;
    const cursors: (TermCursor | null)[] = await Promise.all(
      terms.map((t) => index.openKeyCursor(rangeOf(t), 'prev')),
    );
    const found: StoredMessage[] = [];
    const seen = new Set<string>();
    const compare = (a: TermKey, b: TermKey): number =>
      a[1] !== b[1] ? a[1] - b[1] : a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : 0;
    let batch: string[] = [];
    const readBatch = async (): Promise<void> => {
      const records = await Promise.all(batch.map((uuid) => tx.objectStore('messages').get(uuid)));
      batch = [];
      for (const record of records) {
        if (record && found.length < limit && matchesSearch(record.message, key)) {
          found.push(record.message);
        }
      }
    };
    while (found.length < limit && !cursors.includes(null)) {
      const keys = cursors.map((cursor) => cursor?.key as TermKey);
      // the lowest position of all: every cursor above it jumps down to it (or below)
      let low = keys[0] as TermKey;
      for (const k of keys) if (compare(k, low) < 0) low = k;
      if (keys.every((k) => compare(k, low) === 0)) {
        const uuid = low[2];
        if (!seen.has(uuid)) {
          seen.add(uuid);
          batch.push(uuid);
        }
        const next = await Promise.all(cursors.map((cursor) => cursor?.continue() ?? null));
        next.forEach((cursor, i) => (cursors[i] = cursor ?? null));
        if (batch.length >= SEARCH_BATCH) await readBatch();
        continue;
      }
      const moved = await Promise.all(
        cursors.map((cursor, i) => {
          const k = keys[i] as TermKey;
          return compare(k, low) > 0 ? (cursor?.continue([k[0], low[1], low[2]]) ?? null) : cursor;
        }),
      );
      moved.forEach((cursor, i) => (cursors[i] = cursor ?? null));
    }
    if (batch.length > 0 && found.length < limit) await readBatch();
    await tx.done;
    return found.sort((a, b) => compareMessages(b, a));
  }

  /** A one-character search: the messages read newest first until enough hold it. */
  private async scanNewest(key: string, limit: number): Promise<StoredMessage[]> {
    const found: StoredMessage[] = [];
    const tx = this.db.transaction('messages');
    let cursor = await tx.store.index('state').openCursor(null, 'prev');
    while (cursor && found.length < limit) {
      if (matchesSearch(cursor.value.message, key)) found.push(cursor.value.message);
      cursor = await cursor.continue();
    }
    await tx.done;
    return found.sort((a, b) => compareMessages(b, a));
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
    async upgrade(database, oldVersion, _newVersion, tx) {
      if (oldVersion < 1) {
        const messages = database.createObjectStore('messages', { keyPath: 'uuid' });
        messages.createIndex('session', ['key', 'time', 'uuid']);
        messages.createIndex('state', ['state', 'time', 'uuid']);
        database.createObjectStore('conversations', { keyPath: 'key' });
        database.createObjectStore('meta', { keyPath: 'key' });
      }
      if (oldVersion < 3) {
        // the record-per-term store of version 2 goes; the messages held (before any index, or
        // in that one) are indexed once, here
        if (oldVersion === 2) database.deleteObjectStore('terms' as StoreNames<ImDb>);
        const search = database.createObjectStore('search', { keyPath: 'uuid' });
        search.createIndex('term', 'terms', { multiEntry: true });
        let cursor = await tx.objectStore('messages').openCursor();
        while (cursor) {
          void search.put(searchRecord(cursor.value.message));
          cursor = await cursor.continue();
        }
      }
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
