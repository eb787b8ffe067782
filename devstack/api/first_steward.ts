// A new customer's first steward: at the first sign-in the customer is given to the steward of
// the customer's city who has the fewest customers (ties: the lowest id), the two become IM
// friends, and the steward's welcome message waits in the IM outbox as the first conversation.
import type { Db } from './db';
import { displayName, findUser, imAccountOf } from './people';
import { befriend, createImTables } from '../im/im_db';
import { queueImText } from './im_outbox';

export function welcomeText(stewardName: string): string {
  return `您好，我是您的专属管家${stewardName}，有需要随时联系我。`;
}

/** The steward of `cityId` with the fewest customers, the lowest id among equals. */
export function pickSteward(db: Db, cityId: number | null): number | undefined {
  if (!cityId) return undefined;
  const row = db
    .prepare(
      `SELECT u.id FROM users u
       LEFT JOIN steward_customers c ON c.steward_id = u.id
       WHERE u.is_housekeep = 1 AND u.city_id = ?
       GROUP BY u.id ORDER BY COUNT(c.customer_id), u.id LIMIT 1`,
    )
    .get(cityId) as { id: number } | undefined;
  return row?.id;
}

function hasImTables(db: Db): boolean {
  return (
    db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_friends'`).get() !==
    undefined
  );
}

/**
 * Gives the new customer a steward of her city (none when the city has no steward) and answers
 * the steward's id. Runs inside the sign-in's transaction: nothing of it stays when that fails.
 */
export function assignFirstSteward(
  db: Db,
  customerId: number,
  cityId: number | null,
  nowSeconds: number,
): number | undefined {
  const stewardId = pickSteward(db, cityId);
  if (stewardId === undefined) return undefined;
  const steward = findUser(db, stewardId);
  if (!steward) return undefined;
  db.prepare('INSERT OR IGNORE INTO steward_customers (steward_id, customer_id) VALUES (?, ?)').run(
    stewardId,
    customerId,
  );
  // The IM service keeps its friends in this database; it makes its tables when it first
  // starts, so a customer who signs in before that still has her steward as a friend.
  if (!hasImTables(db)) createImTables(db);
  const stewardAccount = imAccountOf(db, stewardId);
  const customerAccount = imAccountOf(db, customerId);
  befriend(db, stewardAccount, customerAccount, nowSeconds * 1000);
  queueImText(db, {
    uuid: `welcome-${customerId}`,
    from: stewardAccount,
    to: customerAccount,
    text: welcomeText(displayName(steward)),
    nowSeconds,
  });
  return stewardId;
}
