// Orders as the backend sends them, and the steward's mode switch, for the order screen tests.
import type { JsonMap } from '../../../../utils/json_types';
import { UserCenter } from '../../../user/user_center';

/** Whole seconds of a local time. */
export function at(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return new Date(year, month - 1, day, hour, minute).getTime() / 1000;
}

export function task(extra: JsonMap = {}): JsonMap {
  return {
    ono: 'BV100',
    status: 0,
    server_name: '赵阿姨',
    create_time: at(2024, 3, 1, 10, 20),
    qty: 4,
    server_qty: 1,
    ...extra,
  };
}

export function order(extra: JsonMap = {}): JsonMap {
  return {
    ono: 'BV100',
    ono_name: '每周保洁',
    status: 0,
    status_name: '待付款',
    price: 50,
    qty: 2,
    discount_amount: 10,
    amount: 90,
    address: '七宝镇新镇路100弄8号',
    server_start_time: at(2024, 3, 5, 9),
    server_end_time: at(2024, 3, 5, 18),
    create_time: at(2024, 3, 1, 10, 20),
    servicer_id: 0,
    server_detail: [],
    ...extra,
  };
}

/** A page of `count` orders numbered from `first`, with the backend's `total`. */
export function orderPage(first: number, count: number, total: number): JsonMap {
  return {
    list: Array.from({ length: count }, (_, i) =>
      order({ ono: `BV${first + i}`, ono_name: `订单${first + i}` }),
    ),
    page: 1,
    page_size: 5,
    total,
  };
}

/** Switches a steward into `mode` (1 steward mode, 2 user mode). */
export function setMode(mode: number): void {
  for (let i = 0; i < 2 && UserCenter.userMode !== mode; i++) UserCenter.tabHouseKeeperMode();
  if (UserCenter.userMode !== mode) throw new Error(`could not switch to mode ${mode}`);
}
