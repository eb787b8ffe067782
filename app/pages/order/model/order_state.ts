// What an order's record says about where it stands after the service.
import type { BivoOrderDetailModel } from './order_detail_model';

/** Task status code of a finished service ("已完成"). */
export const TASK_FINISHED = 2;

/** Paid, and every one of its tasks finished (an order without tasks has not been served). */
export function isServiceFinished(order: BivoOrderDetailModel): boolean {
  const tasks = order.serverDetail ?? [];
  return (
    order.status === 1 && tasks.length > 0 && tasks.every((task) => task.status === TASK_FINISHED)
  );
}

/** Whether the order's customer has reviewed it. */
export function isReviewed(order: BivoOrderDetailModel): boolean {
  return order.isReviewed === 1 || order.review != null;
}
