// Settling a payment order string: the logic behind the sandbox page and its endpoint.
import { randomInt } from 'node:crypto';

import type { AppContext } from '../api/context';
import { markOrderPaid } from '../api/order_store';
import type { OrderStringFields } from './order_string';

/**
 * Only 'pay' writes to the database. settle answers 'cancel' and 'fail' before its transaction
 * starts, so the ticket keeps its status and the same string can be settled again.
 */
export type PayAction = 'pay' | 'cancel' | 'fail';

/**
 * The resultStatus key also tells a refusal from a success: callers of inspect test for it with
 * "in", so the success object must not gain a key of that name.
 */
export interface PayResult {
  resultStatus: '9000' | '6001' | '4000';
  result: string;
  memo: string;
}

const refuse = (memo: string): PayResult => ({ resultStatus: '4000', result: '', memo });

/** An order string may be settled for this long after it was signed, seconds. */
export const ORDER_STRING_TTL_SECONDS = 30 * 60;
/** Tolerated clock difference for a string signed "in the future", seconds. */
const FUTURE_SKEW_SECONDS = 60;

interface TicketRow {
  nonce: string;
  ono: string;
  amount: number;
  status: string;
}

interface OrderRow {
  ono: string;
  amount: number;
  status: number;
}

/** The order a string stands for, or the refusal to show instead. */
export function inspect(
  ctx: AppContext,
  orderString: string,
): { fields: OrderStringFields; order: OrderRow } | PayResult {
  const fields = ctx.paySigner.verify(orderString);
  if (!fields) return refuse('订单信息校验失败，支付已拒绝');
  const signedAt = Number(fields.timestamp);
  const age = ctx.nowSeconds() - signedAt;
  // A timestamp that is not a number gives NaN, for which both age comparisons are false, so the
  // integer check has to refuse it. With the clock at 10000, a string signed at 8200 has age 1800
  // and passes, while 8199 and 10061 are refused.
  if (
    !Number.isSafeInteger(signedAt) ||
    age > ORDER_STRING_TTL_SECONDS ||
    age < -FUTURE_SKEW_SECONDS
  ) {
    return refuse('支付信息已过期，请重新发起支付');
  }
  const ticket = ctx.db.prepare('SELECT * FROM pay_tickets WHERE nonce = ?').get(fields.nonce) as
    TicketRow | undefined;
  // The nonce must belong to the same order as the string; a ticket found for another ono is
  // refused.
  if (!ticket || ticket.ono !== fields.ono) return refuse('订单信息校验失败，支付已拒绝');
  if (ticket.status === 'paid') return refuse('该订单已支付，请勿重复支付');
  const order = ctx.db
    .prepare('SELECT ono, amount, status FROM orders WHERE ono = ?')
    .get(fields.ono) as OrderRow | undefined;
  if (!order) return refuse('订单不存在');
  if (order.status === 1) return refuse('该订单已支付，请勿重复支付');
  if (order.status !== 0) return refuse('订单已取消，无法支付');
  // The tolerance absorbs floating-point noise between the stored number and the parsed text; a
  // change of one hundredth, 99.90 to 99.91, is still refused.
  if (Math.abs(order.amount - Number(fields.amount)) > 0.001) {
    return refuse('订单金额已变更，请重新发起支付');
  }
  return { fields, order };
}

export function settle(ctx: AppContext, orderString: string, action: PayAction): PayResult {
  const found = inspect(ctx, orderString);
  if ('resultStatus' in found) return found;
  if (action === 'cancel') return { resultStatus: '6001', result: '', memo: '用户取消支付' };
  if (action === 'fail') return refuse('支付失败（沙箱模拟）');
  const now = ctx.nowSeconds();
  const tradeNo = `SANDBOX${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
  const paid = ctx.db.transaction(() => {
    // The status condition repeats the check made in inspect at the moment of writing: if the
    // ticket was claimed in between, no row changes and the payment stops.
    const claimed = ctx.db
      .prepare(`UPDATE pay_tickets SET status = 'paid' WHERE nonce = ? AND status = 'issued'`)
      .run(found.fields.nonce);
    if (claimed.changes !== 1) return false;
    // Throwing, rather than returning false, makes the transaction roll back, so a ticket is not
    // left 'paid' for an order that could not be marked.
    if (!markOrderPaid(ctx.db, found.fields.ono, tradeNo, now)) {
      throw new Error('order changed while paying');
    }
    return true;
  });
  let ok = false;
  try {
    ok = paid();
  } catch {
    ok = false;
  }
  if (!ok) return refuse('该订单已支付，请勿重复支付');
  return {
    resultStatus: '9000',
    result: JSON.stringify({
      ono: found.fields.ono,
      trade_no: tradeNo,
      total_amount: found.fields.amount,
      pay_time: now,
    }),
    memo: '支付成功',
  };
}
