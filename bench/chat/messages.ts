// The conversation both chat lists draw in the chat bench: the same generated messages between a
// steward and a customer, spread over a few weeks (so the lists draw date separators), with texts
// of varied length. Each text ends with a marker that the page probe looks for on screen.

import { at } from '../../app/utils/checked';

export const ME = '2';
export const OTHER = '4';
/** The two people of the conversation. */
export type Party = typeof ME | typeof OTHER;
export const NAMES: Readonly<Record<Party, string>> = { [ME]: '王管家', [OTHER]: '张小姐' };

/** Messages in the conversation when the chat opens. */
export const HISTORY_COUNT = 2000;
/** Incoming messages that arrive one per animation frame after the chat is open. */
export const APPEND_COUNT = 100;
/** Messages in the conversation of the burst. */
export const BURST_HISTORY_COUNT = 10_000;
/** Incoming messages handed over in one update in the burst. */
export const BURST_COUNT = 1000;
/** The intake's rates tried in turn (messages a second). */
export const INTAKE_RATES = [50, 100, 150, 200, 300, 400, 600, 800, 1200] as const;

/** The history size a bench page was opened for (`?history=N`, else HISTORY_COUNT). */
export function historyCountOf(search: string): number {
  const n = Number(new URLSearchParams(search).get('history'));
  return Number.isSafeInteger(n) && n > 0 ? n : HISTORY_COUNT;
}

export interface BenchMessage {
  /** 1-based position in the conversation; also the marker's number. */
  n: number;
  from: Party;
  text: string;
  /** Milliseconds since the epoch. */
  time: number;
}

const PHRASES = [
  '您好',
  '请问明天上午方便上门吗',
  '好的，我九点左右到',
  '需要带清洁工具吗',
  '厨房的油烟机也要清洗一下',
  '收到，我会提前十分钟联系您',
  '小区门口需要登记',
  '麻烦把地址再发一遍',
  '今天辛苦了，打扫得很干净',
  '订单已经确认，费用按小时计算',
  '阳台的玻璃窗比较脏',
  '下周同一时间可以再约吗',
  '没问题',
  '我已经到楼下了',
];

/**
 * The marker at the end of message `n`'s text: unique, no marker ends another, and written in
 * letters (2000 → "CAAA"), since a chat list may turn a run of digits into a phone-number link.
 */
export function marker(n: number): string {
  return `〔${String(n).replace(/\d/g, (d) => 'ABCDEFGHIJ'.charAt(Number(d)))}〕`;
}

/** A small deterministic generator, so that every run draws the same conversation. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function textOf(next: () => number, n: number): string {
  const parts = 1 + Math.floor(next() * 4);
  const words: string[] = [];
  for (let i = 0; i < parts; i++) {
    words.push(at(PHRASES, Math.floor(next() * PHRASES.length), 'a phrase'));
  }
  return `${words.join('，')} ${marker(n)}`;
}

/**
 * The history: `count` messages, oldest first, the newest about an hour before `now`, a few
 * minutes to a few hours apart.
 */
export function historyMessages(now: number, count = HISTORY_COUNT): BenchMessage[] {
  const next = random(20_240_601);
  const gaps: number[] = [];
  for (let i = 0; i < count; i++) {
    // Mostly minutes apart, now and then a pause of hours (a new day now and again).
    gaps.push(next() < 0.06 ? 3_600_000 * (2 + next() * 20) : 60_000 * (1 + next() * 15));
  }
  let time = now - 3_600_000;
  const times: number[] = [];
  for (const [i, gap] of [...gaps.entries()].reverse()) {
    times[i] = Math.round(time);
    time -= gap;
  }
  return times.map((t, i) => ({
    n: i + 1,
    from: next() < 0.5 ? ME : OTHER,
    text: textOf(next, i + 1),
    time: t,
  }));
}

/** Incoming message number `n` (after the history), from the other person. */
export function incomingMessage(n: number, time: number): BenchMessage {
  const next = random(n);
  return { n, from: OTHER, text: textOf(next, n), time };
}
