// First-run chat data for the seeded people: 王管家 and 张小姐 are friends with a short p2p
// conversation, each seeded group holds a few messages of its members, the other stewards and
// their customers are friends, and one request waits in 王管家's "新的朋友".
import type { Db } from '../api/db';
import * as store from './im_db';

const SEEDED = 'im_seeded';

interface SeedMessage {
  from: number;
  /** Another person (p2p) or a team id. */
  to: number | string;
  text: string;
  /** Minutes before the first start. */
  ago: number;
}

const MESSAGES: SeedMessage[] = [
  {
    from: 2,
    to: '2001001',
    text: '大家好，本周六上午统一安排深度保洁，需要的请在群里说一声。',
    ago: 300,
  },
  { from: 4, to: '2001001', text: '我报名，谢谢王管家！', ago: 290 },
  { from: 7, to: '2001001', text: '周六上午我可以上门服务。', ago: 280 },
  { from: 2, to: '2001002', text: '新生儿护理讲座每周三晚上开讲，欢迎大家参加。', ago: 240 },
  { from: 8, to: '2001002', text: '这周三我来讲新生儿洗澡和抚触。', ago: 230 },
  { from: 3, to: '2001003', text: '冬季注意老人保暖，需要上门护理的请联系我。', ago: 200 },
  { from: 10, to: '2001003', text: '本周我在朝阳区可以接两单。', ago: 190 },
  { from: 3, to: '2001004', text: '欢迎新朋友加入北京家政交流群。', ago: 180 },
  { from: 4, to: 2, text: '王管家您好，下周六能安排一次日常保洁吗？', ago: 120 },
  { from: 2, to: 4, text: '张小姐您好，可以的，周六上午九点安排赵阿姨上门。', ago: 115 },
  { from: 4, to: 2, text: '好的，谢谢！麻烦提醒阿姨带上清洁工具。', ago: 110 },
  { from: 2, to: 4, text: '没问题，有需要随时联系我。', ago: 100 },
];

/** Steward and customer pairs that are friends from the start. */
const FRIENDS: [number, number][] = [
  [2, 4],
  [2, 5],
  [3, 6],
  [3, 2],
];

function exists(db: Db, sql: string, ...args: (string | number)[]): boolean {
  return db.prepare(sql).get(...args) !== undefined;
}

/**
 * Writes the chat data once per data folder. People or groups missing from the backend's tables
 * are skipped. Answers whether anything was written.
 */
export function seedIm(db: Db, nowMs: number): boolean {
  if (store.getMeta(db, SEEDED)) return false;
  db.transaction(() => {
    const user = (id: number) => exists(db, 'SELECT 1 FROM users WHERE id = ?', id);
    let { seq, time } = store.counters(db);
    const lastRead = new Map<string, { account: string; key: string; time: number }>();
    MESSAGES.forEach((m, i) => {
      const from = String(m.from);
      const team = typeof m.to === 'string';
      if (!user(m.from)) return;
      if (
        team &&
        !exists(db, 'SELECT 1 FROM team_members WHERE tid = ? AND user_id = ?', m.to, m.from)
      ) {
        return;
      }
      if (!team && !user(m.to as number)) return;
      const to = String(m.to);
      const key = team ? store.teamKey(to) : store.p2pKey(from, to);
      seq += 1;
      time = Math.max(nowMs - m.ago * 60_000, time + 1);
      store.insertMessage(db, {
        uuid: `seed-${i + 1}`,
        sessionKey: key,
        sessionType: team ? 'team' : 'p2p',
        from,
        to,
        kind: 'text',
        text: m.text,
        time,
        seq,
      });
      if (!team) store.addP2p(db, key, [from, to]);
      // Each sender has read its conversation up to its own last message.
      lastRead.set(`${from}\n${key}`, { account: from, key, time });
    });
    // The others' unread counts follow from these positions and the messages.
    for (const r of lastRead.values()) store.setReadTime(db, r.account, r.key, r.time);
    for (const [a, b] of FRIENDS) {
      if (user(a) && user(b)) store.befriend(db, String(a), String(b), nowMs - 86_400_000 * 20);
    }
    if (user(6) && user(2)) {
      store.insertFriendRequest(
        db,
        '6',
        '2',
        '我是刘女士，想咨询一下养老护理服务。',
        nowMs - 3_600_000,
      );
    }
    store.setMeta(db, SEEDED, '1');
  })();
  return true;
}
