// Phone adapter of the local chat store: one SQLite database per account (expo-sqlite), in the
// app's own documents, so the chat survives a restart of the app. Every value goes in through a
// bound parameter; the database file's name is made safe from the account text. Message text is
// found through an FTS5 table with the trigram tokenizer (any substring of three or more
// characters through the index, so Chinese without spaces is found by any part of it; shorter
// queries through LIKE over the same table), its rows sharing the messages' rowids and written in
// the same transactions.
import * as SQLite from 'expo-sqlite';

import type { ImConversation, ImSendingState, ImSessionType } from './im_port';
import {
  encodeConversations,
  encodeEach,
  matchesSearch,
  searchKey,
  searchableText,
  sessionKey,
  storeName,
  type ImLocalStore,
  type ImLocalStoreOpener,
  type ImLocalStoreRemover,
  mergeThenPut,
  type ImStoreMerge,
  type ImStorePage,
  type ImStoreWrite,
  type StoredMessage,
} from './im_local_store';

const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS messages (
  uuid TEXT PRIMARY KEY NOT NULL,
  session_key TEXT NOT NULL,
  time INTEGER NOT NULL,
  state TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_session ON messages (session_key, time);
CREATE INDEX IF NOT EXISTS messages_state ON messages (state, time);
CREATE TABLE IF NOT EXISTS conversations (session_key TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
CREATE VIRTUAL TABLE IF NOT EXISTS message_search USING fts5(text, tokenize = 'trigram');
`;

/** A message row not deleted from this device's view (a damaged body counts as shown). */
const SHOWN = `(CASE WHEN json_valid(body) THEN json_extract(body, '$.hiddenHere') END) IS NOT 1`;

/** The meta key set once the messages held before the search table existed were indexed. */
const SEARCH_INDEXED = 'searchIndexed';

/** A value read from the body of a row that may be damaged. */
const field = (name: string) =>
  `(CASE WHEN json_valid(body) THEN json_extract(body, '$.${name}') END)`;

/** The search rows of every message held (once, for a database made before the search table). */
const INDEX_HELD = `
INSERT INTO message_search (rowid, text)
SELECT rowid, lower(${field('text')}) FROM messages
WHERE ${field('kind')} = 'text' AND ${field('revoked')} IS NOT 1 AND ${field('hiddenHere')} IS NOT 1
  AND ${field('unsupported')} IS NOT 1 AND typeof(${field('text')}) = 'text' AND ${field('text')} <> ''
`;

/** Query text for the trigram index: one phrase, its quotes doubled. */
function phrase(key: string): string {
  return `"${key.replace(/"/g, '""')}"`;
}

/** A LIKE pattern finding `key` anywhere, its wildcards taken literally (escape '\\'). */
function likePattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Largest number of bound values in one statement (SQLite's oldest limit is 999). */
const CHUNK = 500;

interface BodyRow {
  body: string;
}

/** The rows' bodies; a body that no longer parses (a damaged row) is left out, not thrown on. */
function parseRows<T>(rows: BodyRow[]): T[] {
  return rows.flatMap((row) => {
    try {
      return [JSON.parse(row.body) as T];
    } catch {
      return [];
    }
  });
}

class SqliteImStore implements ImLocalStore {
  constructor(
    readonly account: string,
    private readonly db: SQLite.SQLiteDatabase,
  ) {}

  async loadConversations(): Promise<ImConversation[]> {
    return parseRows(await this.db.getAllAsync<BodyRow>('SELECT body FROM conversations', []));
  }

  async putConversation(conversation: ImConversation): Promise<void> {
    await this.db.runAsync(
      'INSERT OR REPLACE INTO conversations (session_key, body) VALUES (?, ?)',
      [sessionKey(conversation.sessionId, conversation.sessionType), JSON.stringify(conversation)],
    );
  }

  async removeConversation(sessionId: string, sessionType: ImSessionType): Promise<void> {
    await this.db.runAsync('DELETE FROM conversations WHERE session_key = ?', [
      sessionKey(sessionId, sessionType),
    ]);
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
    const meta = Object.entries(page.meta ?? {});
    // each body is written out before the transaction: a message JSON cannot hold (one nested a
    // few thousand levels deep overflows JSON.stringify) goes in as its unsupported form
    const { encoded, problems } = encodeEach(page.messages, (m) => JSON.stringify(m));
    const written = encoded.map((e) => e.message);
    const conversations = encodeConversations(page.conversations?.(written) ?? [], (c) => ({
      key: sessionKey(c.sessionId, c.sessionType),
      body: JSON.stringify(c),
    }));
    problems.push(...conversations.problems);
    if (encoded.length === 0 && conversations.encoded.length === 0 && meta.length === 0) {
      return { written, problems };
    }
    await this.db.withTransactionAsync(async () => {
      for (const { message: m, value: body } of encoded) {
        // the search row goes with the message row it shares the rowid of (a replaced message
        // gets a new rowid; a revoked or hidden one has no search row)
        await this.db.runAsync(
          'DELETE FROM message_search WHERE rowid = (SELECT rowid FROM messages WHERE uuid = ?)',
          [m.uuid],
        );
        await this.db.runAsync(
          `INSERT OR REPLACE INTO messages (uuid, session_key, time, state, body)
           VALUES (?, ?, ?, ?, ?)`,
          [m.uuid, sessionKey(m.sessionId, m.sessionType), m.time, m.sendingState, body],
        );
        const text = searchableText(m);
        if (text !== undefined) {
          await this.db.runAsync(
            `INSERT INTO message_search (rowid, text)
             VALUES ((SELECT rowid FROM messages WHERE uuid = ?), ?)`,
            [m.uuid, text],
          );
        }
      }
      for (const { key, body } of conversations.encoded) {
        await this.db.runAsync(
          'INSERT OR REPLACE INTO conversations (session_key, body) VALUES (?, ?)',
          [key, body],
        );
      }
      for (const [key, value] of meta) {
        await this.db.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [
          key,
          value,
        ]);
      }
    });
    return { written, problems };
  }

  async messagesByUuids(uuids: readonly string[]): Promise<StoredMessage[]> {
    const unique = [...new Set(uuids)];
    const found: StoredMessage[] = [];
    for (let i = 0; i < unique.length; i += CHUNK) {
      const part = unique.slice(i, i + CHUNK);
      const marks = part.map(() => '?').join(', ');
      const rows = await this.db.getAllAsync<BodyRow>(
        `SELECT body FROM messages WHERE uuid IN (${marks})`,
        part,
      );
      found.push(...parseRows<StoredMessage>(rows));
    }
    return found;
  }

  async sessionMessages(
    sessionId: string,
    sessionType: ImSessionType,
    before: number | undefined,
    limit: number,
  ): Promise<StoredMessage[]> {
    const rows = await this.db.getAllAsync<BodyRow>(
      `SELECT body FROM messages WHERE session_key = ? AND time < ? AND ${SHOWN}
       ORDER BY time DESC, uuid DESC LIMIT ?`,
      [sessionKey(sessionId, sessionType), before ?? Number.MAX_SAFE_INTEGER, Math.max(0, limit)],
    );
    return parseRows<StoredMessage>(rows).reverse();
  }

  async sessionMessagesAfter(
    sessionId: string,
    sessionType: ImSessionType,
    after: number,
    limit: number,
  ): Promise<StoredMessage[]> {
    const rows = await this.db.getAllAsync<BodyRow>(
      `SELECT body FROM messages WHERE session_key = ? AND time > ? AND ${SHOWN}
       ORDER BY time, uuid LIMIT ?`,
      [sessionKey(sessionId, sessionType), after, Math.max(0, limit)],
    );
    return parseRows<StoredMessage>(rows);
  }

  async searchMessages(query: string, limit: number): Promise<StoredMessage[]> {
    const key = searchKey(query);
    if (key === '' || limit <= 0) return [];
    // three characters or more go through the trigram index; shorter ones are matched by LIKE
    const indexed = Array.from(key).length >= 3;
    const rows = await this.db.getAllAsync<BodyRow>(
      `SELECT m.body AS body FROM message_search JOIN messages m ON m.rowid = message_search.rowid
       WHERE ${indexed ? 'message_search MATCH ?' : "message_search.text LIKE ? ESCAPE '\\'"}
       ORDER BY m.time DESC, m.uuid DESC LIMIT ?`,
      [indexed ? phrase(key) : likePattern(key), limit],
    );
    return parseRows<StoredMessage>(rows).filter((m) => matchesSearch(m, key));
  }

  async messagesInState(state: ImSendingState): Promise<StoredMessage[]> {
    const rows = await this.db.getAllAsync<BodyRow>(
      'SELECT body FROM messages WHERE state = ? ORDER BY time, uuid',
      [state],
    );
    return parseRows(rows);
  }

  async getMeta(key: string): Promise<string | undefined> {
    const row = await this.db.getFirstAsync<{ value: string }>(
      'SELECT value FROM meta WHERE key = ?',
      [key],
    );
    return row?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.db.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
  }

  async close(): Promise<void> {
    await this.db.closeAsync();
  }
}

export const openImLocalStore: ImLocalStoreOpener = async (account) => {
  const db = await SQLite.openDatabaseAsync(`${storeName(account)}.db`);
  await db.execAsync(SCHEMA);
  const indexed = await db.getFirstAsync<{ value: string }>(
    'SELECT value FROM meta WHERE key = ?',
    [SEARCH_INDEXED],
  );
  if (indexed === null) {
    await db.withTransactionAsync(async () => {
      await db.execAsync(INDEX_HELD);
      await db.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [
        SEARCH_INDEXED,
        '1',
      ]);
    });
  }
  return new SqliteImStore(account, db);
};

/** Deletes the account's database file (closed by the logout before). */
export const removeImLocalStore: ImLocalStoreRemover = async (account) => {
  await SQLite.deleteDatabaseAsync(`${storeName(account)}.db`);
};
