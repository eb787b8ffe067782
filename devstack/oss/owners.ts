// Who stored each object of the upload bucket. The first account to store a key owns it; nobody
// else may overwrite it or name it as their avatar.
import type { Db } from '../api/db';

/** The user id that stored `bucket/key`, or undefined when nobody has. */
export function objectOwner(db: Db, bucket: string, key: string): number | undefined {
  const row = db
    .prepare('SELECT owner_id FROM oss_objects WHERE bucket = ? AND object_key = ?')
    .get(bucket, key) as { owner_id: number } | undefined;
  return row?.owner_id;
}

/** Records the owner of a newly stored object; an existing owner is kept. */
export function recordOwner(
  db: Db,
  bucket: string,
  key: string,
  userId: number,
  now: number,
): void {
  db.prepare(
    `INSERT OR IGNORE INTO oss_objects (bucket, object_key, owner_id, create_time)
     VALUES (?, ?, ?, ?)`,
  ).run(bucket, key, userId, now);
}
