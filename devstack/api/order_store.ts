// Reading order and appeal records, and the change a completed payment makes.
import { randomInt } from 'node:crypto';

import type { Db } from './db';
import { column, RECORD_FIELDS, type Row, TASK_FIELDS, typed } from './record_fields';

export const ORDER_STATUS_NAMES = {
  0: '待付款',
  1: '已支付',
  2: '退款取消',
  3: '未付款已取消',
} satisfies Record<number, string>;
export const APPEAL_STATUS_NAMES = {
  0: '待确认',
  1: '已确认',
  2: '已取消',
} satisfies Record<number, string>;
export const TASK_STATUS_NAMES = {
  0: '待服务',
  1: '服务中',
  2: '已完成',
} satisfies Record<number, string>;

export type RecordKind = 'order' | 'appeal';

/**
 * Table and column names cannot be bound as SQL parameters, so findRecord puts them into the
 * statement text. This function and keyOf return fixed literals, which keeps caller input out of
 * that text.
 */
export function tableOf(kind: RecordKind): 'orders' | 'appeals' {
  return kind === 'order' ? 'orders' : 'appeals';
}

export function keyOf(kind: RecordKind): 'ono' | 'appeal_no' {
  return kind === 'order' ? 'ono' : 'appeal_no';
}

export function findRecord(db: Db, kind: RecordKind, id: string): Row | undefined {
  return db.prepare(`SELECT * FROM ${tableOf(kind)} WHERE ${keyOf(kind)} = ?`).get(id) as
    Row | undefined;
}

function taskJson(row: Row): Record<string, unknown> {
  // Task columns are read under the reply key itself, while recordJson maps its keys through
  // column() first.
  return Object.fromEntries(TASK_FIELDS.map(([k, t]) => [k, typed(row[k], t)]));
}

/** The record as the reply model: every key in order, empty ones as null, tasks included. */
export function recordJson(db: Db, kind: RecordKind, row: Row): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, type] of RECORD_FIELDS) {
    out[key] = typed(row[column(key)], type);
    // Object keys keep insertion order, so adding server_detail right after pay_type fixes its
    // place in the reply. An appeal gets an empty list, not null.
    if (key === 'pay_type') {
      const tasks =
        kind === 'order'
          ? (db.prepare('SELECT * FROM tasks WHERE ono = ? ORDER BY id').all(row.ono) as Row[])
          : [];
      out.server_detail = tasks.map(taskJson);
    }
  }
  return out;
}

function stamp(now: number): string {
  // Adding 8 hours and then reading the UTC fields gives UTC+8 time whatever the host's time zone:
  // now = 0 becomes 19700101080000.
  const d = new Date((now + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}` +
    `${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  );
}

/** A new record number, e.g. BV20240105103000 + 4 random digits. */
export function newNumber(db: Db, kind: RecordKind, now: number): string {
  const prefix = kind === 'order' ? 'BV' : 'AP';
  // The loop draws new digits until the number is free in its own table. It reserves nothing: the
  // number is taken once the caller inserts the row.
  for (;;) {
    const id = `${prefix}${stamp(now)}${String(randomInt(0, 10000)).padStart(4, '0')}`;
    if (!findRecord(db, kind, id)) return id;
  }
}

/** Marks an unpaid order paid and creates its service task; false when it is not unpaid. */
export function markOrderPaid(db: Db, ono: string, tradeNo: string, now: number): boolean {
  return db.transaction(() => {
    // The status = 0 condition makes check and change one step. An unknown, paid or cancelled
    // order changes no row, so no second task is created.
    const changed = db
      .prepare(
        `UPDATE orders SET status = 1, status_name = ?, pay_time = ?, trade_no = ?,
         update_time = ? WHERE ono = ? AND status = 0`,
      )
      .run(ORDER_STATUS_NAMES[1], now, tradeNo, now, ono);
    if (changed.changes !== 1) return false;
    // Read after the update, so the row exists and already holds the new status.
    const o = findRecord(db, 'order', ono) as Row;
    // The order row supplies most named parameters; the keys after the spread win over its
    // columns. The task number reuses the order's digits: BV202401051030001234 gives
    // SV202401051030001234. If the insert throws, the transaction also undoes the payment.
    db.prepare(
      `INSERT INTO tasks (contact_use_id, contact_use_name, contact_use_mobile, housekeep_name,
        housekeep_id, housekeep_mobile, status, status_name, is_delete, create_time, update_time,
        user_id, server_name, server_no, appeal_use_id, appeal_use_name, appeal_use_mobile, ono,
        amount, price, qty, server_qty, industry_id, industry_name, city_id, city_name,
        district_id, district_name, address, server_start_time, server_end_time)
       VALUES (@contact_use_id, @contact_use_name, @contact_use_mobile, @housekeep_name,
        @housekeeper_id, @housekeep_mobile, 0, @task_status, 0, @now, @now, @user_id,
        @servicer_name, @server_no, @appeal_use_id, @appeal_user_real_name, @appeal_use_mobile,
        @ono, @amount, @price, @qty, 0, @industry_id, @industry_name, @city_id, @city_name,
        @district_id, @district_name, @address, @server_start_time, @server_end_time)`,
    ).run({
      ...o,
      task_status: TASK_STATUS_NAMES[0],
      now,
      server_no: `SV${String(o.ono).slice(2)}`,
    });
    return true;
  })();
}

/** What the status call answers of one record: its number, status and whose it is. */
const STATUS_COLUMNS: Record<RecordKind, readonly string[]> = {
  order: ['ono', 'status', 'status_name', 'user_id', 'create_user_id'],
  appeal: ['appeal_no', 'status', 'status_name', 'appeal_use_id', 'create_user_id'],
};

/**
 * The status of each record numbered in `ids` that `userId` may see (the record's customer or
 * the one who created it, as for its detail), in the order asked; the others are left out, so a
 * caller learns nothing of a number that is not theirs, not even that it exists.
 */
export function visibleStatuses(
  db: Db,
  kind: RecordKind,
  ids: readonly string[],
  userId: number,
): Record<string, unknown>[] {
  if (ids.length === 0) return [];
  const customer = kind === 'order' ? 'user_id' : 'appeal_use_id';
  const key = keyOf(kind);
  const rows = db
    .prepare(
      `SELECT ${STATUS_COLUMNS[kind].join(', ')} FROM ${tableOf(kind)}
       WHERE ${key} IN (${ids.map(() => '?').join(', ')})
         AND (${customer} = ? OR create_user_id = ?)`,
    )
    .all(...ids, userId, userId) as Row[];
  const byId = new Map(rows.map((row) => [String(row[key]), row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row === undefined ? [] : [{ ...row }];
  });
}
