// Chat texts the backend sends in someone's name (a steward's welcome, the support greeting).
// They are kept here until the IM service has stored them (im_agent.ts sends them), so one
// written while the IM service is down goes out once it is back; the uuid makes a resend harmless.
import type { Db } from './db';

export interface ImText {
  uuid: string;
  from: string;
  to: string;
  text: string;
}

/** Marks: 0 waiting, 1 stored by the IM service, 2 refused for good (never sent again). */
export const OUTBOX_WAITING = 0;
export const OUTBOX_SENT = 1;
export const OUTBOX_REFUSED = 2;

/** Queues a text; one with a uuid queued before is left as it is. */
export function queueImText(db: Db, text: ImText & { nowSeconds: number }): void {
  db.prepare(
    `INSERT OR IGNORE INTO im_outbox (uuid, from_account, to_account, text, create_time, sent)
     VALUES (?, ?, ?, ?, ?, 0)`,
  ).run(text.uuid, text.from, text.to, text.text, text.nowSeconds);
}

/** The accounts that have texts waiting. */
export function waitingSenders(db: Db): string[] {
  const rows = db
    .prepare('SELECT DISTINCT from_account AS a FROM im_outbox WHERE sent = 0 ORDER BY a')
    .all() as { a: string }[];
  return rows.map((r) => r.a);
}

/** The texts waiting from one account, oldest first. */
export function waitingTexts(db: Db, from: string): ImText[] {
  return db
    .prepare(
      `SELECT uuid, from_account AS "from", to_account AS "to", text FROM im_outbox
       WHERE from_account = ? AND sent = 0 ORDER BY create_time, rowid`,
    )
    .all(from) as ImText[];
}

export function markText(db: Db, uuid: string, mark: number): void {
  db.prepare('UPDATE im_outbox SET sent = ? WHERE uuid = ?').run(mark, uuid);
}
