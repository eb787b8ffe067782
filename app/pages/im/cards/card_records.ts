// The backend's word on the orders and appeals that chat cards name. A card is only what its
// sender claimed: whether its order is paid or cancelled, or its appeal still open, is asked of
// the backend here. The cards drawn together register their numbers, and after a short window
// one status call asks for all of them (a screenful of cards, one request). The backend answers
// only the records the viewer may see; a number it leaves out is kept as null ("none for you")
// and its card shows what it shows without a record.
//
// Answers are kept while a chat is open: they are forgotten when the last open chat closes, when
// a chat opens while none was open, and when another user signs in. A pay result asks again for
// every order known; an appeal-status notification (`refresh`) for its appeal.
import { useEffect, useSyncExternalStore } from 'react';

import { ResponseModel } from '../../../http/base/response_model';
import {
  BivoOrderHttpRequest,
  MAX_STATUS_NUMBERS,
} from '../../../http/httpRequest/order_http_request';
import { AlipayUtil } from '../../../utils/alipay_util';
import { Emitter } from '../../../utils/emitter';
import { BaseLogic } from '../../base/logic';
import { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import { UserCenter } from '../../user/user_center';
import type { ChatView } from '../kit/chat_view';

export type CardRecordKind = 'order' | 'appeal';

/** The backend's record of a number, or null when it gives the viewer none. */
export type CardRecord = BivoOrderDetailModel | null;

/** What a lookup ends with: the record (or null), or the envelope of the call that failed. */
export type CardRecordResult = CardRecord | ResponseModel;

/** How long the numbers of cards drawn together are collected before they are asked for. */
export const BATCH_WINDOW_MS = 50;

type Key = string;

const keyOf = (kind: CardRecordKind, no: string): Key => `${kind}:${no}`;

function numberOf(key: Key, kind: CardRecordKind): string | undefined {
  const prefix = `${kind}:`;
  return key.startsWith(prefix) ? key.slice(prefix.length) : undefined;
}

/** The numbers collected for one request, and the answer its lookups wait for. */
interface Batch {
  readonly keys: Set<Key>;
  readonly lookups: Map<Key, Promise<CardRecordResult>>;
  readonly answer: Promise<Map<Key, CardRecordResult>>;
  resolve(answers: Map<Key, CardRecordResult>): void;
  timer: ReturnType<typeof setTimeout>;
  /** Sent on the next tick rather than at the end of the window (someone waits for it). */
  soon: boolean;
}

const changes = new Emitter();
const records = new Map<Key, CardRecord>();
/** The request each record was last answered by; a decision since counts as newer than all sent. */
const answeredBy = new Map<Key, number>();
/** The lookup each number takes part in now (collecting or on its way). */
const lookups = new Map<Key, Promise<CardRecordResult>>();
let collecting: Batch | undefined;
/** Requests sent so far; each request's number orders its answer against the others. */
let requestsSent = 0;
/** Bumped each time everything is forgotten: an answer to an earlier request is not kept. */
let generation = 0;
/** The user the records are of. */
let owner: number | undefined;
/** The open chats (controllers) whose cards use the records. */
const openChats = new Set<ChatView>();
let windowMs = BATCH_WINDOW_MS;

function forget(): void {
  records.clear();
  answeredBy.clear();
  lookups.clear();
  generation++;
  changes.emit();
}

/** Forgets everything when another user signed in since the records were kept. */
function sameUser(): void {
  const user = UserCenter.getUserID();
  if (owner !== user) {
    owner = user;
    forget();
  }
}

function sameContent(a: CardRecord | undefined, b: CardRecord): boolean {
  if (a === undefined || a === null || b === null) return a === b;
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

function newBatch(): Batch {
  let resolve: (answers: Map<Key, CardRecordResult>) => void = () => undefined;
  const answer = new Promise<Map<Key, CardRecordResult>>((done) => {
    resolve = done;
  });
  const batch: Batch = {
    keys: new Set(),
    lookups: new Map(),
    answer,
    resolve,
    timer: setTimeout(() => void send(batch), windowMs),
    soon: false,
  };
  return batch;
}

/** The requests of one batch: at most MAX_STATUS_NUMBERS orders and appeals each. */
function chunksOf(keys: readonly Key[]): { onos: string[]; appealNos: string[]; keys: Key[] }[] {
  const onos = keys.flatMap((key) => numberOf(key, 'order') ?? []);
  const appealNos = keys.flatMap((key) => numberOf(key, 'appeal') ?? []);
  const chunks = [];
  for (let i = 0; i < Math.max(onos.length, appealNos.length); i += MAX_STATUS_NUMBERS) {
    const o = onos.slice(i, i + MAX_STATUS_NUMBERS);
    const a = appealNos.slice(i, i + MAX_STATUS_NUMBERS);
    chunks.push({
      onos: o,
      appealNos: a,
      keys: [...o.map((no) => keyOf('order', no)), ...a.map((no) => keyOf('appeal', no))],
    });
  }
  return chunks;
}

async function ask(
  chunk: { onos: string[]; appealNos: string[]; keys: Key[] },
  into: Map<Key, CardRecordResult>,
): Promise<void> {
  const answer = await BivoOrderHttpRequest.getRecordStatuses(chunk.onos, chunk.appealNos);
  if (answer instanceof ResponseModel) {
    chunk.keys.forEach((key) => into.set(key, answer));
    return;
  }
  const given = new Map<Key, BivoOrderDetailModel>();
  for (const record of answer.orders) {
    if (record.ono) given.set(keyOf('order', record.ono), record);
  }
  for (const record of answer.appeals) {
    if (record.appealNo) given.set(keyOf('appeal', record.appealNo), record);
  }
  chunk.keys.forEach((key) => into.set(key, given.get(key) ?? null));
}

async function send(batch: Batch): Promise<void> {
  if (collecting === batch) collecting = undefined;
  clearTimeout(batch.timer);
  sameUser();
  const request = ++requestsSent;
  const asked = generation;
  const results = new Map<Key, CardRecordResult>();
  await Promise.all(chunksOf([...batch.keys]).map((chunk) => ask(chunk, results)));
  sameUser();
  const current = generation === asked;
  let changed = false;
  const answers = new Map<Key, CardRecordResult>();
  for (const [key, result] of results) {
    if (result instanceof ResponseModel || !current) {
      answers.set(key, result);
      continue;
    }
    if (request > (answeredBy.get(key) ?? 0)) {
      answeredBy.set(key, request);
      if (!sameContent(records.get(key), result)) {
        records.set(key, result);
        changed = true;
      }
    }
    // a decision taken after this request was sent stays
    answers.set(key, records.has(key) ? (records.get(key) as CardRecord) : result);
  }
  if (changed) changes.emit();
  batch.resolve(answers);
}

/** Adds `key` to the request being collected; `soon`: that request goes on the next tick. */
function join(key: Key, soon: boolean): Promise<CardRecordResult> {
  const batch = collecting ?? (collecting = newBatch());
  if (soon && !batch.soon) {
    batch.soon = true;
    clearTimeout(batch.timer);
    batch.timer = setTimeout(() => void send(batch), 0);
  }
  batch.keys.add(key);
  let lookup = batch.lookups.get(key);
  if (lookup === undefined) {
    const made = batch.answer.then((answers) => answers.get(key) ?? null);
    lookup = made;
    batch.lookups.set(key, made);
    void made.then(() => {
      if (lookups.get(key) === made) lookups.delete(key);
    });
  }
  // the newest lookup of a number is the one a later caller shares
  lookups.set(key, lookup);
  return lookup;
}

/** Keeps `chatView`'s controller in the open chats until it closes. */
function attach(chatView: ChatView): void {
  if (!(chatView instanceof BaseLogic) || chatView._closed || openChats.has(chatView)) return;
  if (openChats.size === 0) forget();
  openChats.add(chatView);
  chatView.own(() => {
    openChats.delete(chatView);
    if (openChats.size === 0) forget();
  });
}

/** Every order known is asked for again. */
function refreshOrders(): void {
  sameUser();
  const known = new Set([...records.keys(), ...lookups.keys()]);
  for (const key of known) if (numberOf(key, 'order') !== undefined) void join(key, true);
}

AlipayUtil.onPayResult(refreshOrders);

export const CardRecords = {
  subscribe: changes.subscribe,

  /** What is known of the number now: its record, null (none for the viewer), undefined. */
  peek(kind: CardRecordKind, no: string): CardRecord | undefined {
    if (owner !== UserCenter.getUserID()) return undefined;
    return records.get(keyOf(kind, no));
  },

  /** Changes each time everything is forgotten. */
  get generation(): number {
    return generation;
  },

  /** Asks for the number with the next request unless it is known or asked for already. */
  ensure(kind: CardRecordKind, no: string): void {
    sameUser();
    const key = keyOf(kind, no);
    if (records.has(key) || lookups.has(key)) return;
    void join(key, false);
  },

  /** The record of the number: the one known, else the backend's (asked for at once). */
  get(kind: CardRecordKind, no: string): Promise<CardRecordResult> {
    sameUser();
    const key = keyOf(kind, no);
    if (records.has(key)) return Promise.resolve(records.get(key) as CardRecord);
    const pending = lookups.get(key);
    if (pending !== undefined && !(collecting?.keys.has(key) ?? false)) return pending;
    return join(key, true);
  },

  /**
   * Asks the backend again (something says the record changed): the answer comes from a request
   * sent after this call, and calls close together share it.
   */
  refresh(kind: CardRecordKind, no: string): Promise<CardRecordResult> {
    sameUser();
    return join(keyOf(kind, no), true);
  },

  /** Every known order again (after a payment). */
  refreshOrders,

  /**
   * The backend accepted a change of the record's status (or said it was made already): the
   * record known has `status` from now on, also when a request sent earlier answers later.
   */
  changed(kind: CardRecordKind, no: string, status: number): void {
    sameUser();
    const key = keyOf(kind, no);
    const record = records.get(key);
    if (!(record instanceof BivoOrderDetailModel)) return;
    answeredBy.set(key, requestsSent);
    records.set(key, BivoOrderDetailModel.fromJson({ ...record.toJson(), status }));
    changes.emit();
  },

  attach,

  /** @internal tests: nothing known, nothing on its way, no chat open; the window as given */
  _reset(window = BATCH_WINDOW_MS): void {
    if (collecting !== undefined) clearTimeout(collecting.timer);
    collecting = undefined;
    openChats.clear();
    owner = undefined;
    windowMs = window;
    forget();
  },
};

/**
 * The backend's record of the number a card names, for its view: asks for it when nothing is
 * known yet (with the other cards drawn meanwhile) and redraws when it changes. `chatView` is the
 * chat the card is drawn in: its records are kept while it is open.
 */
export function useCardRecord(
  kind: CardRecordKind,
  no: string | undefined,
  chatView: ChatView | undefined,
): CardRecord | undefined {
  const record = useSyncExternalStore(CardRecords.subscribe, () =>
    no === undefined || no === '' ? undefined : CardRecords.peek(kind, no),
  );
  const round = useSyncExternalStore(CardRecords.subscribe, () => CardRecords.generation);
  useEffect(() => {
    if (chatView !== undefined) attach(chatView);
    if (no !== undefined && no !== '') CardRecords.ensure(kind, no);
  }, [kind, no, chatView, round]);
  return record;
}
