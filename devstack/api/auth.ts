// Session tokens: random, stored only as their SHA-256, revoked by logout, expired after 30 days
// without a call.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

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

/** A session ends after this many seconds without a call. */
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600;
/** The last-seen time is written at most once a minute per session. */
const TOUCH_INTERVAL_SECONDS = 60;

export function createSession(db: Db, userId: number, now: number): string {
  const token = randomToken();
  db.transaction(() => {
    db.prepare(
      'DELETE FROM im_tokens WHERE session_hash IN (SELECT token_hash FROM sessions WHERE last_seen <= ?)',
    ).run(now - SESSION_IDLE_SECONDS);
    db.prepare('DELETE FROM sessions WHERE last_seen <= ?').run(now - SESSION_IDLE_SECONDS);
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, create_time, last_seen) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), userId, now, now);
  })();
  return token;
}

/**
 * The user id of a live session, by the SHA-256 of its token, or undefined. Counts as a call:
 * it keeps the session alive, and ends one that was idle too long.
 */
export function sessionUserByHash(db: Db, hash: string, now: number): number | undefined {
  const row = db
    .prepare('SELECT user_id, last_seen FROM sessions WHERE token_hash = ?')
    .get(hash) as { user_id: number; last_seen: number } | undefined;
  if (!row) return undefined;
  if (now - row.last_seen >= SESSION_IDLE_SECONDS) {
    revokeSessionHash(db, hash);
    return undefined;
  }
  if (now - row.last_seen >= TOUCH_INTERVAL_SECONDS) {
    db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash);
  }
  return row.user_id;
}

/** The user id of a live session token, or undefined. */
export function sessionUser(db: Db, token: string | undefined, now: number): number | undefined {
  if (!token || token.length > 200) return undefined;
  return sessionUserByHash(db, sha256(token), now);
}

/** Ends a session and the IM tokens issued under it. */
export function revokeSession(db: Db, token: string): void {
  revokeSessionHash(db, sha256(token));
}

function revokeSessionHash(db: Db, hash: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM im_tokens WHERE session_hash = ?').run(hash);
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
  })();
}

/** The IM token check, compiled once per connection: the IM service calls it on every login. */
const imTokenChecks = new WeakMap<Db, Statement>();

/**
 * For the IM service: true when `imToken` is the latest one issued to the account `accid` by
 * the imInfo call of a session that is still signed in and not idle past its limit.
 * `nowSeconds` is the clock of the caller (the real clock when not given).
 */
export function checkImToken(
  db: Db,
  accid: string,
  imToken: string,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): boolean {
  if (!/^\d{1,15}$/.test(accid) || imToken.length > 200) return false;
  let check = imTokenChecks.get(db);
  if (!check) {
    check = db.prepare(
      `SELECT t.user_id FROM im_tokens t JOIN im_accounts a ON a.user_id = t.user_id
       JOIN sessions s ON s.token_hash = t.session_hash AND s.user_id = t.user_id
       WHERE t.token_hash = ? AND a.accid = ? AND s.last_seen > ?`,
    );
    imTokenChecks.set(db, check);
  }
  const row = check.get(sha256(imToken), accid, nowSeconds - SESSION_IDLE_SECONDS) as
    { user_id: number } | undefined;
  return row !== undefined;
}
