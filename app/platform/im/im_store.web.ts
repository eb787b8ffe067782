// Browser adapter of the local chat store: one IndexedDB database per account (through `idb`),
// so the chat survives a reload of the page.
//
// Messages are kept in chunks: one record holds the messages of one conversation written
// together (a page of a resync, a page of history; live messages, written one or a few at a
// time, join the conversation's newest chunk while it holds fewer than `CHUNK_TAIL`, so a live
// write rewrites a few messages, not a whole chunk). IndexedDB's cost is mostly per record and
// per index entry, so a page of a resync costs a few records and one index entry per message
// (its uuid), not a record and several entries per message. Every message is in exactly one
// chunk: a message written again takes the place of the one held, in the chunk holding it (a
// state change rewrites that chunk alone, and not its texts when they stay). A chunk knows the range of its messages' times and
// the states other than 'sent' among them (the outbox), each in an index; beside it, under the
// same key, a small record holds the searchable texts of its messages and the union of their
// search terms (see `searchTerms`) in an index, so a search reads texts, and only the chunks
// holding a match. A chunk's key starts with the time of its newest message, so walking chunks
// by key walks them newest first, and a walk can stop once no chunk left can hold a message
// newer than enough found.
import { deleteDB, openDB, unwrap, type DBSchema, type IDBPDatabase, type StoreNames } from 'idb';

import type { ImConversation, ImSendingState, ImSessionType } from './im_port';
import {
  addSearchTerms,
  compareMessages,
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
} from './im_local_store';

/** A chunk's key: the time of its newest message, then a name of its own. */
type ChunkKey = [number, string];

/** Messages of one conversation, kept in one record (see the top of this file). */
interface Chunk {
  key: ChunkKey;
  session: string;
  newest: number;
  oldest: number;
  size: number;
  /** The messages, oldest first. */
  messages: StoredMessage[];
  uuids: string[];
  /** The sending states of its messages other than 'sent', each once. */
  states: ImSendingState[];
}

/** The searchable texts of a chunk's messages, under the chunk's key. */
interface ChunkTexts {
  key: ChunkKey;
  uuids: string[];
  /** The searchable text and the time of each message of `uuids`, in the same order. */
  texts: string[];
  times: number[];
  /** Their search terms, each once. */
  terms: string[];
}

interface ImDb extends DBSchema {
  chunks: {
    key: ChunkKey;
    value: Chunk;
    indexes: {
      /** A conversation's chunks by their newest message (with their oldest and size). */
      session: [string, number, number, number];
      /** A conversation's chunks by their oldest message. */
      sessionOldest: [string, number, number];
      uuid: string;
      state: string;
    };
  };
  texts: { key: ChunkKey; value: ChunkTexts; indexes: { term: string } };
  filter: { key: string; value: FilterRecord };
  conversations: { key: string; value: { key: string; conversation: ImConversation } };
  meta: { key: string; value: { key: string; value: string } };
}

/**
 * 1: a record per message, conversations, meta. 2: a record per search term. 3: a search record
 * per message. 4 (never released): search blocks. 5: messages in chunks, searched through them.
 */
const VERSION = 5;
/** Messages a chunk holds at most. */
const CHUNK_MAX = 256;
/**
 * Fewer messages of a conversation than this, written together, join its newest chunk while it
 * has room (a message pushed, a few sent); more make chunks of their own (a page of a resync is
 * not copied again and again into a growing chunk). A write copies chunks it joins up to a few
 * times the messages it writes.
 */
const CHUNK_SMALL = 32;
/**
 * A write of fewer than `CHUNK_SMALL` messages in all (a push, a message sent, its state
 * changing) joins a newest chunk only while that holds fewer than this, and starts a new one
 * after: each live message rewrites a few dozen messages at most, not a chunk of `CHUNK_MAX`.
 * Larger writes spread over many conversations still fill chunks up to `CHUNK_MAX`.
 */
const CHUNK_TAIL = 16;

/** The size up to which a write of `total` messages fills the newest chunks it joins. */
const joinLimit = (total: number): number => (total < CHUNK_SMALL ? CHUNK_TAIL : CHUNK_MAX);
/**
 * Uuids up to this many (of one look-up) are looked up by reading the chunk holding each at once;
 * more by their keys, each chunk then read once.
 */
const DIRECT_READS = 4;
/** Index terms compared at most when choosing the rarest of a query. */
const TERMS_COMPARED = 4;

const STORES: StoreNames<ImDb>[] = ['chunks', 'texts', 'filter', 'conversations', 'meta'];

/** Bits of the uuid filter: 128 KiB, about 12 bits a uuid up to 90,000 messages. */
const FILTER_BITS = 1 << 20;
/** Bit positions a uuid sets in the filter. */
const FILTER_HASHES = 7;
/**
 * Writes kept as a list of their uuids before the filter's bits are stored again, and the uuids
 * those lists hold at most: a live write stores a list of one uuid, and only one write in
 * hundreds the 128 KiB of bits (a tab that finds the filter changed reads the bits and lists).
 */
const FILTER_LOGS = 256;
const FILTER_LOG_UUIDS = 4096;
/** The keys of those lists: "log " and the write's version, in order. */
const filterLogs = () => IDBKeyRange.bound('log ', 'log ~');

/**
 * The uuid filter as stored: "version" (of the last write that added to it), "bits", and a list
 * of the uuids of each write since the bits were stored ("log …"), so that a page of a resync
 * stores its uuids, not the whole filter.
 */
interface FilterRecord {
  key: string;
  version: number;
  bits?: Uint8Array;
  /** The uuids of one write. */
  uuids?: string[];
}

/**
 * Which uuids the store may hold (a Bloom filter): a uuid it answers "no" for is in no chunk, so
 * a write of a new message and a read of one not held need no index look-up. It never answers
 * "no" for a uuid held: every write that puts a uuid into a chunk sets its bits and stores them
 * (or the list of its uuids) in the same transaction, and a copy is used only in a transaction
 * that found its version current (another tab's writes bump the version). Past its size it
 * answers "maybe" more often, which costs the look-ups it saves, never a wrong answer. Without
 * a stored filter everything is "maybe".
 */
class UuidFilter {
  private bits: Uint8Array | undefined;
  private version = -1;
  private logs = 0;
  /** The uuids those lists hold. */
  private logged = 0;
  /** The uuids this transaction's write added. */
  private pending: string[] = [];

  /** Makes this copy current inside `tx` (reading the stored one when it is not), then `then`. */
  sync(tx: IDBTransaction, then: () => void): void {
    const store = tx.objectStore('filter');
    const request: IDBRequest<FilterRecord | undefined> = store.get('version');
    request.onsuccess = () => {
      const version = request.result?.version;
      this.pending = [];
      if (version === this.version && this.bits !== undefined) return then();
      this.bits = undefined;
      this.version = -1;
      if (version === undefined) return then();
      const bits: IDBRequest<FilterRecord | undefined> = store.get('bits');
      const logs: IDBRequest<FilterRecord[]> = store.getAll(filterLogs());
      logs.onsuccess = () => {
        const stored = bits.result?.bits;
        if (stored === undefined) return then();
        this.bits = stored;
        this.version = version;
        this.logs = logs.result.length;
        this.logged = 0;
        for (const log of logs.result) {
          for (const uuid of log.uuids ?? []) this.set(uuid);
          this.logged += log.uuids?.length ?? 0;
        }
        then();
      };
    };
  }

  /** False only when no chunk holds `uuid`. */
  mayHold(uuid: string): boolean {
    const bits = this.bits;
    if (bits === undefined) return true;
    for (const at of positions(uuid)) if ((bits[at >>> 3]! & (1 << (at & 7))) === 0) return false;
    return true;
  }

  /** Begins a filter of nothing (kept by `store`). */
  start(): void {
    this.bits = new Uint8Array(FILTER_BITS / 8);
    this.version = 0;
    this.logs = FILTER_LOGS;
  }

  /** Sets the bits of `uuid`, kept by `store` with the transaction (nothing without a filter). */
  add(uuid: string): void {
    if (this.set(uuid)) this.pending.push(uuid);
  }

  private set(uuid: string): boolean {
    const bits = this.bits;
    if (bits === undefined) return false;
    let added = false;
    for (const at of positions(uuid)) {
      const mask = 1 << (at & 7);
      if ((bits[at >>> 3]! & mask) === 0) {
        bits[at >>> 3]! |= mask;
        added = true;
      }
    }
    return added;
  }

  /** Stores what a write of `tx` added, under a new version. */
  store(tx: IDBTransaction): void {
    if (this.bits === undefined || (this.pending.length === 0 && this.version > 0)) return;
    // an aborted write leaves the stored version older than this copy: the next reads it again
    this.version += 1;
    const store = tx.objectStore('filter');
    if (this.logs >= FILTER_LOGS || this.logged + this.pending.length > FILTER_LOG_UUIDS) {
      store.delete(filterLogs());
      store.put({ key: 'bits', version: this.version, bits: this.bits });
      this.logs = 0;
      this.logged = 0;
    } else {
      const key = `log ${String(this.version).padStart(15, '0')}`;
      store.put({ key, version: this.version, uuids: this.pending });
      this.logs += 1;
      this.logged += this.pending.length;
    }
    store.put({ key: 'version', version: this.version });
    this.pending = [];
  }
}

/** The filter's bit positions of a uuid: two FNV-1a hashes of its text, combined. */
function positions(uuid: string): number[] {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < uuid.length; i++) {
    const c = uuid.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15);
  }
  b |= 1;
  const found: number[] = [];
  for (let i = 0; i < FILTER_HASHES; i++)
    found.push(((a + Math.imul(i, b)) >>> 0) & (FILTER_BITS - 1));
  return found;
}

/** A name no other chunk has: random, from the browser's own source (in every context). */
function chunkName(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

const keyText = (key: ChunkKey): string => `${key[0]}:${key[1]}`;

/** `messages` (of one conversation) as a chunk named `name`, its fields made from them. */
function chunkOf(session: string, name: string, messages: StoredMessage[]): Chunk {
  messages.sort(compareMessages);
  const states = new Set<ImSendingState>();
  let newest = -Infinity;
  let oldest = Infinity;
  for (const m of messages) {
    if (m.sendingState !== 'sent') states.add(m.sendingState);
    if (m.time > newest) newest = m.time;
    if (m.time < oldest) oldest = m.time;
  }
  return {
    key: [newest, name],
    session,
    newest,
    oldest,
    size: messages.length,
    messages,
    uuids: messages.map((m) => m.uuid),
    states: [...states],
  };
}

/** The texts record of a chunk (undefined when none of its messages is searched). */
function textsOf(chunk: Chunk): ChunkTexts | undefined {
  const uuids: string[] = [];
  const texts: string[] = [];
  const times: number[] = [];
  const terms = new Set<string>();
  for (const m of chunk.messages) {
    const text = searchableText(m);
    if (text === undefined) continue;
    uuids.push(m.uuid);
    texts.push(text);
    times.push(m.time);
    addSearchTerms(text, terms);
  }
  if (uuids.length === 0) return undefined;
  return { key: chunk.key, uuids, texts, times, terms: [...terms] };
}

/**
 * Writes a chunk with its texts, in place of the one it was (`before`, when it had a key). With
 * `textsKept` (its messages' searchable texts and times as they were) and its key unchanged, the
 * texts record stored stays as it is.
 */
function putChunk(
  tx: IDBTransaction,
  chunk: Chunk,
  before: ChunkKey | undefined,
  textsKept = false,
): void {
  const texts = tx.objectStore('texts');
  tx.objectStore('chunks').put(chunk);
  if (textsKept && before && keyText(before) === keyText(chunk.key)) return;
  const record = textsOf(chunk);
  if (record) texts.put(record);
  else texts.delete(chunk.key);
  if (before && keyText(before) !== keyText(chunk.key)) {
    tx.objectStore('chunks').delete(before);
    texts.delete(before);
  }
}

/** Deletes a chunk and its texts. */
function deleteChunk(tx: IDBTransaction, key: ChunkKey): void {
  tx.objectStore('chunks').delete(key);
  tx.objectStore('texts').delete(key);
}

/** What a write learnt from the database before it writes. */
interface Looked {
  /** The key of the chunk holding each uuid looked up (undefined: none holds it). */
  holder: Map<string, ChunkKey | undefined>;
  /** Each conversation's newest chunk looked up (undefined: it has none). */
  newest: Map<string, { key: ChunkKey; size: number; joins: boolean } | undefined>;
  /** The chunks read, by `keyText`. */
  chunks: Map<string, Chunk>;
}

/**
 * Finds, in `tx`, the chunks holding `uuids` (those `filter` may hold; every one without a
 * filter) and the newest chunk of each of `sessions` (not yet in `looked`), reads those it needs
 * (the holders, and a newest chunk with room for more), then calls `then`. Requests answer in the
 * order they were made, so `then` runs once, after the last one.
 */
function lookUp(
  tx: IDBTransaction,
  filter: UuidFilter | undefined,
  looked: Looked,
  uuids: Iterable<string>,
  sessions: ReadonlyMap<string, number>,
  then: () => void,
): void {
  const chunks = tx.objectStore('chunks');
  let waiting = 0;
  const read = () => {
    const wanted = new Map<string, ChunkKey>();
    for (const key of looked.holder.values()) if (key) wanted.set(keyText(key), key);
    for (const newest of looked.newest.values()) {
      if (newest?.joins === true) wanted.set(keyText(newest.key), newest.key);
    }
    const missing = [...wanted].filter(([text]) => !looked.chunks.has(text));
    if (missing.length === 0) return then();
    let left = missing.length;
    for (const [text, key] of missing) {
      const request: IDBRequest<Chunk | undefined> = chunks.get(key);
      request.onsuccess = () => {
        if (request.result) looked.chunks.set(text, request.result);
        left -= 1;
        if (left === 0) then();
      };
    }
  };
  const answered = () => {
    waiting -= 1;
    if (waiting === 0) read();
  };
  const asked: string[] = [];
  for (const uuid of uuids) {
    if (looked.holder.has(uuid)) continue;
    looked.holder.set(uuid, undefined);
    if (!filter || filter.mayHold(uuid)) asked.push(uuid);
  }
  // a few are looked up with their chunks (the holders are read in any case): one request
  // less for a live write; more by their keys, each chunk read once after
  const direct = asked.length <= DIRECT_READS;
  for (const uuid of asked) {
    waiting += 1;
    const index = chunks.index('uuid');
    if (direct) {
      const request: IDBRequest<Chunk | undefined> = index.get(uuid);
      request.onsuccess = () => {
        const chunk = request.result;
        if (chunk) {
          looked.holder.set(uuid, chunk.key);
          if (!looked.chunks.has(keyText(chunk.key))) looked.chunks.set(keyText(chunk.key), chunk);
        }
        answered();
      };
    } else {
      const request = index.getKey(uuid) as IDBRequest<ChunkKey | undefined>;
      request.onsuccess = () => {
        looked.holder.set(uuid, request.result);
        answered();
      };
    }
  }
  // the messages of chunks joined, copied again by the write, stay within a few times the
  // messages written (a page spread over many conversations makes new chunks instead)
  let budget = CHUNK_MAX;
  let total = 0;
  for (const count of sessions.values()) {
    budget += 2 * count;
    total += count;
  }
  const limit = joinLimit(total);
  for (const [session, count] of sessions) {
    if (looked.newest.has(session)) continue;
    looked.newest.set(session, undefined);
    // as many make a chunk of their own: no newest chunk is joined
    if (count >= CHUNK_SMALL) continue;
    waiting += 1;
    const range = IDBKeyRange.bound([session], [session, []]);
    // a live write reads the newest chunk with its key (most often the small one it joins);
    // a larger one reads only the chunks it joins
    const index = chunks.index('session');
    const request =
      total < CHUNK_SMALL ? index.openCursor(range, 'prev') : index.openKeyCursor(range, 'prev');
    request.onsuccess = () => {
      const cursor = request.result;
      if (cursor) {
        const [, , , size] = cursor.key as [string, number, number, number];
        const key = cursor.primaryKey as ChunkKey;
        const joins = size < limit && size <= budget;
        if (joins) budget -= size;
        looked.newest.set(session, { key, size, joins });
        if (joins && 'value' in cursor && !looked.chunks.has(keyText(key))) {
          looked.chunks.set(keyText(key), cursor.value as Chunk);
        }
      }
      answered();
    };
  }
  if (waiting === 0) read();
}

/** The messages held with `uuids`, from the chunks read. */
function heldOf(looked: Looked, uuids: Iterable<string>): StoredMessage[] {
  const held: StoredMessage[] = [];
  for (const uuid of new Set(uuids)) {
    const key = looked.holder.get(uuid);
    const chunk = key && looked.chunks.get(keyText(key));
    const m = chunk?.messages.find((x) => x.uuid === uuid);
    if (m) held.push(m);
  }
  return held;
}

/**
 * Hands a page's records to the stores of `tx` once `looked` holds what the page's messages need
 * (`lookUp`): the transaction's end is awaited once for the whole page, not a promise per record
 * (a failed request aborts the transaction). Throws when the page cannot be made whole (the
 * caller aborts).
 */
function writeInto(
  tx: IDBTransaction,
  filter: UuidFilter,
  looked: Looked,
  page: ImStorePage,
): ImStoreWrite {
  const problems: string[] = [];
  // the chunks changed, by their key before the change
  const changed = new Map<string, { before: ChunkKey | undefined; chunk: Chunk }>();
  const change = (chunk: Chunk) => {
    const text = keyText(chunk.key);
    if (!changed.has(text)) changed.set(text, { before: chunk.key, chunk });
    return changed.get(text)?.chunk ?? chunk;
  };
  // the messages each changed chunk takes in, beside those it keeps
  const takes = new Map<Chunk, StoredMessage[]>();
  const addTo = (chunk: Chunk, messages: StoredMessage[]) => {
    takes.set(chunk, [...(takes.get(chunk) ?? []), ...messages]);
  };
  // a message written again takes the place of the one held, in the chunk holding it (a state
  // change rewrites that chunk only); one held in another conversation's chunk leaves it
  const incoming = new Map<string, StoredMessage>();
  for (const m of page.messages) incoming.set(m.uuid, m);
  const placed = new Set<string>();
  // the chunks whose texts change (a message leaves or joins, or its text or time changes)
  const retexted = new Set<Chunk>();
  for (const [uuid, m] of incoming) {
    const key = looked.holder.get(uuid);
    const chunk = key && looked.chunks.get(keyText(key));
    if (!chunk) continue;
    const kept = change(chunk);
    const held = kept.messages.find((x) => x.uuid === uuid);
    kept.messages = kept.messages.filter((x) => x.uuid !== uuid);
    if (kept.session === sessionKey(m.sessionId, m.sessionType)) {
      addTo(kept, [m]);
      placed.add(uuid);
      if (!held || held.time !== m.time || searchableText(held) !== searchableText(m)) {
        retexted.add(kept);
      }
    } else {
      retexted.add(kept);
    }
  }
  // a new one joins its conversation's newest chunk while that is small, else a new chunk
  const limit = joinLimit(page.messages.length);
  const bySession = new Map<string, StoredMessage[]>();
  for (const m of incoming.values()) {
    if (placed.has(m.uuid)) continue;
    const session = sessionKey(m.sessionId, m.sessionType);
    const list = bySession.get(session) ?? [];
    list.push(m);
    bySession.set(session, list);
  }
  const fresh: { session: string; messages: StoredMessage[]; into?: Chunk }[] = [];
  for (const [session, list] of bySession) {
    list.sort(compareMessages);
    const newest = looked.newest.get(session);
    const read = newest?.joins === true ? looked.chunks.get(keyText(newest.key)) : undefined;
    const into = read && change(read);
    let start = 0;
    const size = into ? into.messages.length + (takes.get(into)?.length ?? 0) : limit;
    if (into && size < limit) {
      start = Math.min(list.length, limit - size);
      fresh.push({ session, messages: list.slice(0, start), into });
    }
    for (let i = start; i < list.length; i += CHUNK_MAX) {
      fresh.push({ session, messages: list.slice(i, i + CHUNK_MAX) });
    }
  }
  // `put` clones the record at once and throws there on a value it cannot clone (one nested a
  // few thousand levels deep overflows the clone): then each new message of the chunk is tried
  // alone, one that fails goes in as its unsupported form (or is left out), and the rest of the
  // page is written all the same
  const forms = new Map<string, StoredMessage | undefined>();
  const writeChunk = (
    before: ChunkKey | undefined,
    session: string,
    kept: StoredMessage[],
    added: StoredMessage[],
    textsKept: boolean,
  ) => {
    const name = before?.[1] ?? chunkName();
    let chunk = chunkOf(session, name, [...kept, ...added]);
    if (chunk.size === 0) {
      if (before) deleteChunk(tx, before);
      return;
    }
    try {
      putChunk(tx, chunk, before, textsKept);
    } catch (error) {
      const tried = encodeEach(added, (m) => structuredClone(m));
      // no message of its own refused: the store failed, not a message
      if (tried.problems.length === 0) throw error;
      problems.push(...tried.problems);
      for (const m of added) forms.set(m.uuid, undefined);
      for (const { message } of tried.encoded) forms.set(message.uuid, message);
      chunk = chunkOf(session, name, [...kept, ...tried.encoded.map((e) => e.message)]);
      if (chunk.size === 0) {
        if (before) deleteChunk(tx, before);
        return;
      }
      putChunk(tx, chunk, before);
    }
  };
  for (const f of fresh) {
    if (f.into) {
      addTo(f.into, f.messages);
      retexted.add(f.into);
    } else writeChunk(undefined, f.session, [], f.messages, false);
  }
  for (const { before, chunk } of changed.values()) {
    const textsKept = !retexted.has(chunk);
    writeChunk(before, chunk.session, chunk.messages, takes.get(chunk) ?? [], textsKept);
  }
  // every uuid written is in the filter before the transaction ends (one left out too: a
  // "maybe" more costs a look-up, never a wrong answer)
  for (const uuid of incoming.keys()) filter.add(uuid);
  filter.store(tx);
  const written = page.messages.flatMap((m) => {
    if (!forms.has(m.uuid)) return [m];
    const form = forms.get(m.uuid);
    return form ? [form] : [];
  });
  if (page.conversations) {
    const store = tx.objectStore('conversations');
    const done = encodeConversations(page.conversations(written), (c) =>
      store.put({ key: sessionKey(c.sessionId, c.sessionType), conversation: c }),
    );
    problems.push(...done.problems);
  }
  const meta = Object.entries(page.meta ?? {});
  if (meta.length > 0) {
    const store = tx.objectStore('meta');
    for (const [key, value] of meta) store.put({ key, value });
  }
  return { written, problems };
}

/** How many of `messages` each conversation has. */
function sessionsOf(messages: readonly StoredMessage[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const m of messages) {
    const session = sessionKey(m.sessionId, m.sessionType);
    counts.set(session, (counts.get(session) ?? 0) + 1);
  }
  return counts;
}

/** A message whose text holds the query, as a chunk's texts tell it. */
interface Candidate {
  uuid: string;
  time: number;
  key: ChunkKey;
}

/** Newest first (as `compareMessages` orders them, reversed), then at most `limit`. */
function newestCandidates(list: Candidate[], limit: number): Candidate[] {
  return list
    .sort((a, b) => b.time - a.time || (a.uuid < b.uuid ? 1 : a.uuid > b.uuid ? -1 : 0))
    .slice(0, limit);
}

/** The messages of `record` whose texts hold `key`. */
function candidatesOf(record: ChunkTexts, key: string): Candidate[] {
  const found: Candidate[] = [];
  record.texts.forEach((text, i) => {
    const uuid = record.uuids[i];
    const time = record.times[i];
    if (uuid !== undefined && time !== undefined && text.includes(key)) {
      found.push({ uuid, time, key: record.key });
    }
  });
  return found;
}

/** A transaction that reads chunks (idb's types name its stores). */
interface ChunkReader {
  objectStore(name: 'chunks'): { get(key: ChunkKey): Promise<Chunk | undefined> };
}

/** The messages of the candidates, as their chunks hold them, newest first. */
async function messagesOf(tx: ChunkReader, candidates: Candidate[]): Promise<StoredMessage[]> {
  const byChunk = new Map<string, { key: ChunkKey; uuids: Set<string> }>();
  for (const c of candidates) {
    const text = keyText(c.key);
    const entry = byChunk.get(text) ?? { key: c.key, uuids: new Set<string>() };
    entry.uuids.add(c.uuid);
    byChunk.set(text, entry);
  }
  const chunks = await Promise.all(
    [...byChunk.values()].map(async ({ key, uuids }) => ({
      chunk: await tx.objectStore('chunks').get(key),
      uuids,
    })),
  );
  const found = chunks.flatMap(({ chunk, uuids }) =>
    (chunk?.messages ?? []).filter((m) => uuids.has(m.uuid)),
  );
  return found.sort((a, b) => compareMessages(b, a));
}

/** Newest first, then at most `limit`. */
const newestFirst = (list: StoredMessage[], limit: number) =>
  list.sort((a, b) => compareMessages(b, a)).slice(0, limit);

class IdbImStore implements ImLocalStore {
  private readonly filter = new UuidFilter();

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
    return this.putPage({ messages });
  }

  putPage(page: ImStorePage): Promise<ImStoreWrite> {
    const meta = page.meta ?? {};
    if (page.messages.length === 0 && !page.conversations && Object.keys(meta).length === 0) {
      return Promise.resolve({ written: [], problems: [] });
    }
    return this.mergePage({ uuids: [], page: () => page });
  }

  async mergePage(merge: ImStoreMerge): Promise<ImStoreWrite> {
    const tx = this.db.transaction(STORES, 'readwrite');
    const raw = unwrap(tx);
    const looked: Looked = { holder: new Map(), newest: new Map(), chunks: new Map() };
    let outcome: ImStoreWrite = { written: [], problems: [] };
    let failure: { error: unknown } | undefined;
    const fail = (error: unknown) => {
      failure = { error };
      tx.abort();
    };
    // what the page's messages need is read, then the page written
    const write = (page: ImStorePage) => {
      const uuids = page.messages.map((m) => m.uuid);
      lookUp(raw, this.filter, looked, uuids, sessionsOf(page.messages), () => {
        try {
          outcome = writeInto(raw, this.filter, looked, page);
        } catch (error) {
          fail(error);
        }
      });
    };
    // the messages held are read and the page made of them first: all of it in one transaction
    const made = (held: readonly StoredMessage[]): ImStorePage | undefined => {
      try {
        return merge.page(held);
      } catch (error) {
        fail(error);
        return undefined;
      }
    };
    if (merge.uuids.length === 0) {
      // nothing held is asked for: the page is made at once, and the newest chunks of its
      // conversations (and the holders of a few messages, without the filter) are looked up
      // while the filter is read: a live write waits for one answer before it writes
      const page = made([]);
      if (page) {
        let left = 2;
        const both = () => {
          left -= 1;
          if (left === 0) write(page);
        };
        const few = page.messages.length <= DIRECT_READS ? page.messages.map((m) => m.uuid) : [];
        this.filter.sync(raw, both);
        lookUp(raw, undefined, looked, few, sessionsOf(page.messages), both);
      }
    } else if (merge.uuids.length <= DIRECT_READS) {
      // a few held are asked for (a live message merged with the one held): they are looked up
      // while the filter is read
      let left = 2;
      const both = () => {
        left -= 1;
        if (left > 0) return;
        const page = made(heldOf(looked, merge.uuids));
        if (page) write(page);
      };
      this.filter.sync(raw, both);
      lookUp(raw, undefined, looked, merge.uuids, new Map(), both);
    } else {
      this.filter.sync(raw, () =>
        lookUp(raw, this.filter, looked, merge.uuids, new Map(), () => {
          const page = made(heldOf(looked, merge.uuids));
          if (page) write(page);
        }),
      );
    }
    try {
      await tx.done;
    } catch (error) {
      throw failure ? failure.error : error;
    }
    return outcome;
  }

  async messagesByUuids(uuids: readonly string[]): Promise<StoredMessage[]> {
    const tx = unwrap(this.db.transaction(['chunks', 'filter']));
    const looked: Looked = { holder: new Map(), newest: new Map(), chunks: new Map() };
    const found = new Promise<StoredMessage[]>((resolve) =>
      this.filter.sync(tx, () =>
        lookUp(tx, this.filter, looked, uuids, new Map(), () => resolve(heldOf(looked, uuids))),
      ),
    );
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return found;
  }

  async sessionMessages(
    sessionId: string,
    sessionType: ImSessionType,
    before: number | undefined,
    limit: number,
  ): Promise<StoredMessage[]> {
    if (limit <= 0) return [];
    const session = sessionKey(sessionId, sessionType);
    const tx = this.db.transaction('chunks');
    const range = IDBKeyRange.bound([session], [session, []]);
    let found: StoredMessage[] = [];
    // the chunks newest first: once enough messages are newer than a chunk's newest, none of it
    // or of the chunks after it is among the newest
    let cursor = await tx.store.index('session').openKeyCursor(range, 'prev');
    while (cursor) {
      const [, newest, oldest] = cursor.key;
      const enough = found[limit - 1];
      if (enough !== undefined && newest < enough.time) break;
      if (before === undefined || oldest < before) {
        const chunk = await tx.store.get(cursor.primaryKey);
        for (const m of chunk?.messages ?? []) {
          if (m.hiddenHere !== true && (before === undefined || m.time < before)) found.push(m);
        }
        found = newestFirst(found, limit);
      }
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
    if (limit <= 0) return [];
    const session = sessionKey(sessionId, sessionType);
    const tx = this.db.transaction('chunks');
    const range = IDBKeyRange.bound([session], [session, []]);
    let found: StoredMessage[] = [];
    // the chunks oldest first: once enough messages are older than a chunk's oldest, none of it
    // or of the chunks after it is among the oldest
    let cursor = await tx.store.index('sessionOldest').openKeyCursor(range);
    while (cursor) {
      const [, oldest, newest] = cursor.key;
      const enough = found[limit - 1];
      if (enough !== undefined && oldest > enough.time) break;
      if (newest > after) {
        const chunk = await tx.store.get(cursor.primaryKey);
        for (const m of chunk?.messages ?? []) {
          if (m.hiddenHere !== true && m.time > after) found.push(m);
        }
        found = found.sort(compareMessages).slice(0, limit);
      }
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
    const tx = this.db.transaction(['texts', 'chunks']);
    const texts = tx.objectStore('texts');
    const index = texts.index('term');
    // Every two-character term of the query is in the texts of each chunk holding a message with
    // it. The terms' index entries are walked newest chunk first side by side, each cursor
    // jumping down to the lowest chunk any of them stands at, so only the texts holding all the
    // terms are read, and the walk stops once no chunk left can hold a message newer than enough
    // matches.
    const terms = [
      ...new Set(searchTerms(key).filter((term) => Array.from(term).length === 2)),
    ].slice(0, TERMS_COMPARED);
    type TermCursor = Awaited<ReturnType<typeof index.openKeyCursor>>;
    const cursors: (TermCursor | null)[] = await Promise.all(
      terms.map((t) => index.openKeyCursor(IDBKeyRange.only(t), 'prev')),
    );
    // the texts tell the matches and their times: only the chunks of the newest are read
    let found: Candidate[] = [];
    const compare = (a: ChunkKey, b: ChunkKey): number => indexedDB.cmp(a, b);
    while (!cursors.includes(null)) {
      const keys = cursors.map((cursor) => cursor?.primaryKey as ChunkKey);
      // the lowest chunk of all: every cursor above it jumps down to it (or below)
      let low = keys[0] as ChunkKey;
      for (const k of keys) if (compare(k, low) < 0) low = k;
      if (!keys.every((k) => compare(k, low) === 0)) {
        const moved = await Promise.all(
          cursors.map((cursor, i) =>
            compare(keys[i] as ChunkKey, low) > 0
              ? (cursor?.continuePrimaryKey(terms[i] as string, low) ?? null)
              : cursor,
          ),
        );
        moved.forEach((cursor, i) => (cursors[i] = cursor ?? null));
        continue;
      }
      const enough = found[limit - 1];
      if (enough !== undefined && low[0] < enough.time) break;
      const [record, next] = await Promise.all([
        texts.get(low),
        Promise.all(cursors.map((cursor) => cursor?.continue() ?? null)),
      ]);
      next.forEach((cursor, i) => (cursors[i] = cursor ?? null));
      if (record) found = newestCandidates([...found, ...candidatesOf(record, key)], limit);
    }
    const messages = await messagesOf(tx, found);
    await tx.done;
    return messages.filter((m) => matchesSearch(m, key));
  }

  /** A one-character search: the chunks' texts read newest first until enough hold it. */
  private async scanNewest(key: string, limit: number): Promise<StoredMessage[]> {
    const tx = this.db.transaction(['texts', 'chunks']);
    let found: Candidate[] = [];
    let cursor = await tx.objectStore('texts').openCursor(null, 'prev');
    while (cursor) {
      const enough = found[limit - 1];
      if (enough !== undefined && cursor.value.key[0] < enough.time) break;
      found = newestCandidates([...found, ...candidatesOf(cursor.value, key)], limit);
      cursor = await cursor.continue();
    }
    const messages = await messagesOf(tx, found);
    await tx.done;
    return messages.filter((m) => matchesSearch(m, key));
  }

  async messagesInState(state: ImSendingState): Promise<StoredMessage[]> {
    // only the states other than 'sent' are in the index (nothing asks for every sent message
    // but this)
    const chunks =
      state === 'sent'
        ? await this.db.getAll('chunks')
        : await this.db.getAllFromIndex('chunks', 'state', state);
    return chunks
      .flatMap((c) => c.messages)
      .filter((m) => m.sendingState === state)
      .sort(compareMessages);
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

/** A message record of versions 1 to 4 (one record per message). */
interface OldMessageRecord {
  message: StoredMessage;
}

export const openImLocalStore: ImLocalStoreOpener = async (account) => {
  const db = await openDB<ImDb>(storeName(account), VERSION, {
    async upgrade(database, oldVersion, _newVersion, tx) {
      if (oldVersion < 1) {
        database.createObjectStore('conversations', { keyPath: 'key' });
        database.createObjectStore('meta', { keyPath: 'key' });
      }
      if (oldVersion < 5) {
        const chunks = database.createObjectStore('chunks', { keyPath: 'key' });
        chunks.createIndex('session', ['session', 'newest', 'oldest', 'size']);
        chunks.createIndex('sessionOldest', ['session', 'oldest', 'newest']);
        chunks.createIndex('uuid', 'uuids', { multiEntry: true });
        chunks.createIndex('state', 'states', { multiEntry: true });
        const texts = database.createObjectStore('texts', { keyPath: 'key' });
        texts.createIndex('term', 'terms', { multiEntry: true });
        database.createObjectStore('filter', { keyPath: 'key' });
        // the filter starts with what the database holds (nothing, or the messages moved here)
        const filter = new UuidFilter();
        filter.start();
        // the messages of a record each (and the search index of an older version) go; the
        // messages held go into chunks, each conversation's oldest first
        const names = database.objectStoreNames;
        const old = (name: string) => name as StoreNames<ImDb>;
        if (names.contains(old('messages'))) {
          const records = await new Promise<OldMessageRecord[]>((resolve, reject) => {
            const request = unwrap(tx).objectStore('messages').getAll();
            request.onsuccess = () => resolve(request.result as OldMessageRecord[]);
            request.onerror = () => reject(request.error);
          });
          const bySession = new Map<string, StoredMessage[]>();
          for (const { message: m } of records) {
            filter.add(m.uuid);
            const session = sessionKey(m.sessionId, m.sessionType);
            const list = bySession.get(session) ?? [];
            list.push(m);
            bySession.set(session, list);
          }
          for (const [session, list] of bySession) {
            list.sort(compareMessages);
            for (let i = 0; i < list.length; i += CHUNK_MAX) {
              putChunk(
                unwrap(tx),
                chunkOf(session, chunkName(), list.slice(i, i + CHUNK_MAX)),
                undefined,
              );
            }
          }
        }
        filter.store(unwrap(tx));
        for (const name of ['messages', 'terms', 'search', 'searchBlocks']) {
          if (names.contains(old(name))) database.deleteObjectStore(old(name));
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
  // Deletion waits for open connections to close; a database that does not exist is no error.
  await deleteDB(storeName(account));
};
