// Session tokens: random, stored only as their SHA-256, revoked by logout.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from './db';

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function createSession(db: Db, userId: number, now: number): string {
  const token = randomToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, create_time) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    now,
  );
  return token;
}

/** The user id of a live session token, or undefined. */
export function sessionUser(db: Db, token: string | undefined): number | undefined {
  if (!token || token.length > 200) return undefined;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    { user_id: number } | undefined;
  return row?.user_id;
}

/** Ends a session and the IM tokens issued under it. */
export function revokeSession(db: Db, token: string): void {
  const hash = sha256(token);
  db.transaction(() => {
    db.prepare('DELETE FROM im_tokens WHERE session_hash = ?').run(hash);
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
  })();
}

/**
 * For the IM service: true when `imToken` was issued to the account `accid` by the imInfo call
 * of a session that is still signed in.
 */
export function checkImToken(db: Db, accid: string, imToken: string): boolean {
  if (!/^\d{1,15}$/.test(accid) || imToken.length > 200) return false;
  const row = db
    .prepare(
      `SELECT t.user_id FROM im_tokens t JOIN im_accounts a ON a.user_id = t.user_id
       WHERE t.token_hash = ? AND a.accid = ?`,
    )
    .get(sha256(imToken), accid) as { user_id: number } | undefined;
  return row !== undefined;
}
