// The device's own copy of one account's chat: conversations, messages with their local
// extensions, and a few bookkeeping values (the last change seen from the service). The IM
// adapter treats it as the source of truth for what the screens show. One store per account: a
// second account on the same device opens its own and sees nothing of the first.
//
// Adapters: IndexedDB on the web (im_store.web.ts), SQLite on the phone (im_store.native.ts),
// memory in tests and plain Node (memory_im_store.ts).
import { unsupportedForm } from './im_message_check';
import type { ImConversation, ImMessage, ImSendingState, ImSessionType } from './im_port';

/** A message as the store keeps it: the message and the service's last change number. */
export interface StoredMessage extends ImMessage {
  /** The service's change number of the version held (absent before the service accepted it). */
  seq?: number;
  /**
   * Deleted from this device's view ("删除"): kept in the store so that a sync or history page
   * bringing it again does not show it, but never listed, searched or told to a chat.
   */
  hiddenHere?: boolean;
}

export interface ImLocalStore {
  readonly account: string;

  loadConversations(): Promise<ImConversation[]>;
  putConversation(conversation: ImConversation): Promise<void>;
  removeConversation(sessionId: string, sessionType: ImSessionType): Promise<void>;

  /**
   * Writes these messages, replacing any with the same uuid. A message the store cannot write as
   * it is (a value it cannot encode) is written in its unsupported form instead, and one it cannot
   * write even so is left out: the others are written all the same. Rejects only when the store
   * itself failed (closed, full), and then nothing of the batch may be relied on.
   */
  putMessages(messages: readonly StoredMessage[]): Promise<ImStoreWrite>;
  /**
   * Writes one page of changes in a single transaction: its messages as `putMessages` does, then
   * the conversations the page makes of the messages as written, then its bookkeeping values.
   * A conversation the store cannot write as it is goes in with its last message in the
   * unsupported form (left out when even that fails). Rejects only when the store itself failed,
   * and then nothing of the page was written.
   */
  putPage(page: ImStorePage): Promise<ImStoreWrite>;
  /**
   * Reads the messages held with `merge.uuids`, makes a page of them (`merge.page`) and writes it
   * as `putPage` does: in one transaction with the reads where the store has one (nothing can
   * come between them), else one after the other (`mergeThenPut`). Rejects as `putPage` does,
   * and when the messages held could not be read.
   */
  mergePage(merge: ImStoreMerge): Promise<ImStoreWrite>;
  /** The messages with these uuids (in any session), in no particular order. */
  messagesByUuids(uuids: readonly string[]): Promise<StoredMessage[]>;
  /**
   * The newest `limit` messages of one session older than `before` (ms; all when absent), oldest
   * first.
   */
  sessionMessages(
    sessionId: string,
    sessionType: ImSessionType,
    before: number | undefined,
    limit: number,
  ): Promise<StoredMessage[]>;
  /**
   * The oldest `limit` messages of one session newer than `after` (ms), oldest first. Served from
   * what this device holds only.
   */
  sessionMessagesAfter(
    sessionId: string,
    sessionType: ImSessionType,
    after: number,
    limit: number,
  ): Promise<StoredMessage[]>;
  /**
   * Up to `limit` messages whose text holds `query` (see `searchKey`; any place in the text, so
   * Chinese without spaces is found by any part of it), newest first. Hidden and revoked
   * messages and those not read as text are never found.
   */
  searchMessages(query: string, limit: number): Promise<StoredMessage[]>;
  /** Every message in this state, oldest first (the outbox: 'sending'). */
  messagesInState(state: ImSendingState): Promise<StoredMessage[]>;

  getMeta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;

  close(): Promise<void>;
}

/** A page of changes for `putPage`. */
export interface ImStorePage {
  messages: readonly StoredMessage[];
  /**
   * The conversations to write with the messages, made from them as the store takes them (a
   * refused one in its unsupported form). Called once, synchronously, before the page commits.
   */
  conversations?: (written: readonly StoredMessage[]) => readonly ImConversation[];
  /** Bookkeeping values written with them (the sync position). */
  meta?: Readonly<Record<string, string>>;
}

/** A page for `mergePage`: made from the messages held of some uuids. */
export interface ImStoreMerge {
  uuids: readonly string[];
  /**
   * The page to write, made from the messages held with `uuids` (as `messagesByUuids` answers
   * them, unchecked). Called once, synchronously, before anything of the page is written.
   */
  page: (held: readonly StoredMessage[]) => ImStorePage;
}

/** `mergePage` for a store without a transaction holding reads and writes: read, then put. */
export async function mergeThenPut(
  store: ImLocalStore,
  merge: ImStoreMerge,
): Promise<ImStoreWrite> {
  const held = merge.uuids.length === 0 ? [] : await store.messagesByUuids(merge.uuids);
  const page = merge.page(held);
  // a page of nothing is no write
  if (page.messages.length === 0 && Object.keys(page.meta ?? {}).length === 0) {
    return { written: [], problems: [] };
  }
  return store.putPage(page);
}

/** What `putMessages` or `putPage` wrote. */
export interface ImStoreWrite {
  /** The messages as written, in the order given (a refused one in its unsupported form). */
  written: StoredMessage[];
  /** One line for each message written in its unsupported form or left out (for the log). */
  problems: string[];
}

/**
 * Encodes each message for a store with `encode` (a copy, JSON text, a record handed to the
 * database: whatever throws when the store cannot take the value). A message `encode` throws on is
 * encoded in its unsupported form, and one it throws on in that form too is left out, so one
 * message never keeps the others of a batch from being written.
 */
export function encodeEach<T>(
  messages: readonly StoredMessage[],
  encode: (message: StoredMessage) => T,
): { encoded: { message: StoredMessage; value: T }[]; problems: string[] } {
  const encoded: { message: StoredMessage; value: T }[] = [];
  const problems: string[] = [];
  for (const message of messages) {
    try {
      encoded.push({ message, value: encode(message) });
      continue;
    } catch (error) {
      if (message.unsupported === true) {
        problems.push(`message ${message.uuid} left out: ${String(error)}`);
        continue;
      }
      problems.push(`message ${message.uuid} kept as unsupported: ${String(error)}`);
    }
    const form = unsupportedForm(message);
    try {
      encoded.push({ message: form, value: encode(form) });
    } catch (error) {
      problems.push(`message ${message.uuid} left out: ${String(error)}`);
    }
  }
  return { encoded, problems };
}

/**
 * Encodes each conversation for a store with `encode`, as `encodeEach` does for messages: one
 * `encode` throws on is encoded with its last message in the unsupported form, and one it throws
 * on in that form too is left out.
 */
export function encodeConversations<T>(
  conversations: readonly ImConversation[],
  encode: (conversation: ImConversation) => T,
): { encoded: T[]; problems: string[] } {
  const encoded: T[] = [];
  const problems: string[] = [];
  for (const c of conversations) {
    try {
      encoded.push(encode(c));
      continue;
    } catch (error) {
      const last = c.lastMessage;
      if (last === undefined || last.unsupported === true) {
        problems.push(`conversation ${c.sessionId} left out: ${String(error)}`);
        continue;
      }
      problems.push(`conversation ${c.sessionId} kept with its last message unsupported`);
      try {
        const form: ImMessage = unsupportedForm(last);
        encoded.push(encode({ ...c, lastMessage: form }));
      } catch (again) {
        problems.push(`conversation ${c.sessionId} left out: ${String(again)}`);
      }
    }
  }
  return { encoded, problems };
}

/** Deletes the store of one account with everything in it (nothing when it does not exist). */
export type ImLocalStoreRemover = (account: string) => Promise<void>;

/** Opens (creating when needed) the store of one account. */
export type ImLocalStoreOpener = (account: string) => Promise<ImLocalStore>;

/** One text naming a conversation within an account's store. */
export function sessionKey(sessionId: string, sessionType: ImSessionType): string {
  return `${sessionType}:${sessionId}`;
}

/**
 * A name for the account's store that is safe in a file name or database name whatever the
 * account text holds: digits, letters, '-' and '_' stay, anything else is written as %XX codes of
 * its UTF-8 bytes ('%' itself included), so two accounts never share a name.
 */
export function storeName(account: string): string {
  const safe = Array.from(new TextEncoder().encode(account), (byte) => {
    const c = String.fromCharCode(byte);
    return /[A-Za-z0-9_-]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
  return `bivo_im_${safe.replace(/%/g, '.')}`;
}

/** How a text and a query are compared: without the case of Latin letters. */
export function searchKey(text: string): string {
  return text.toLowerCase();
}

/** The text a message is found by, or undefined when it is not searched at all. */
export function searchableText(message: StoredMessage): string | undefined {
  if (message.kind !== 'text' || message.revoked === true || message.hiddenHere === true) {
    return undefined;
  }
  if (message.unsupported === true || typeof message.text !== 'string' || message.text === '') {
    return undefined;
  }
  return searchKey(message.text);
}

/** Whether a stored message is found by `key` (a query made with `searchKey`). */
export function matchesSearch(message: StoredMessage, key: string): boolean {
  return key !== '' && (searchableText(message)?.includes(key) ?? false);
}

/**
 * The index terms of a search text: the two characters starting at each place (the last place
 * gives its one character), each once. Every substring of two or more characters holds a term
 * that starts it, and every single character starts a term, so a substring query finds its
 * messages by the terms of its first two characters (one character: the terms starting with it).
 */
export function searchTerms(key: string): string[] {
  return [...addSearchTerms(key, new Set())];
}

/** Adds the index terms of a search text (see `searchTerms`) to `terms`; answers `terms`. */
export function addSearchTerms(key: string, terms: Set<string>): Set<string> {
  // by code points, without an array of them: a surrogate pair is one character
  let previous: string | undefined;
  for (const char of key) {
    if (previous !== undefined) terms.add(previous + char);
    previous = char;
  }
  if (previous !== undefined) terms.add(previous);
  return terms;
}

/** Orders messages as a chat shows them: by time, then by uuid for the rare tie. */
export function compareMessages(a: ImMessage, b: ImMessage): number {
  return a.time - b.time || (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0);
}

/** Orders conversations newest first. */
export function compareConversations(a: ImConversation, b: ImConversation): number {
  return b.updateTime - a.updateTime || (a.sessionId < b.sessionId ? -1 : 1);
}
