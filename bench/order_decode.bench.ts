// Decoding cost of a large order page against the cost of parsing its JSON text.
// Run: npm run bench. The last line is `ratio <decode ÷ parse>` of the medians.
import { BivoOrderListModel } from '../app/pages/order/model/order_list_model';
import { median } from './stats';

/**
 * Each order carries two tasks, so a page of 10,000 orders makes the decoder build 20,000 nested
 * records as well.
 */
const RECORDS = 10_000;
const RUNS = 15;

/**
 * Task `j` of order `i`. Numbers are sent as text, so decoding has to convert them. Ids stay
 * distinct while `j` is below 10: order 12 gives 120 and 121.
 */
function task(i: number, j: number): Record<string, unknown> {
  return {
    real_server_start_time: String(1_700_000_000 + i),
    real_server_end_time: String(1_700_003_600 + i),
    contact_use_id: String(500 + j),
    contact_use_name: `联系人${j}`,
    contact_use_mobile: '13800000000',
    housekeep_name: '王管家',
    housekeep_id: '77',
    housekeep_mobile: '13900000000',
    status: String(j % 3),
    comment_time: '0',
    comment: '',
    status_name: '待服务',
    id: String(i * 10 + j),
    is_delete: '0',
    create_time: '1700000000',
    update_time: '1700000100',
    delete_time: '0',
    user_id: String(1000 + i),
    server_name: '保洁',
    server_no: `S${i}-${j}`,
    appeal_use_id: String(1000 + i),
    appeal_use_name: '张三',
    appeal_use_mobile: '13700000000',
    ono: `O${i}`,
    amount: '199.5',
    price: '99.75',
    qty: '2',
    server_qty: '1',
    industry_id: 'C01',
    industry_name: '家政',
    city_id: '107',
    city_name: '上海',
    district_id: '1172',
    district_name: '浦东新区',
    address: '世纪大道100号',
    server_start_time: '1700000000',
    server_end_time: '1700086400',
  };
}

/**
 * Some fields vary with `i` so that the records are not all alike: `fee_mode` runs from 1 to 10,
 * `status` from 0 to 3, and `appeal_no` is empty for even `i`.
 */
function order(i: number): Record<string, unknown> {
  return {
    order_method: '3',
    channel: '1',
    ono: `O${i}`,
    ono_name: `订单${i}`,
    price_all: String(200 + (i % 50)),
    amount: '199.5',
    price: '99.75',
    qty: '2',
    discount_amount: '0.25',
    fee_mode: String(1 + (i % 10)),
    appeal_no: i % 2 ? `A${i}` : '',
    appeal_use_id: String(1000 + i),
    appeal_user_real_name: '张三',
    appeal_use_mobile: '13700000000',
    industry_id: 'C01',
    industry_name: '家政',
    city_id: '107',
    city_name: '上海',
    district_id: '1172',
    district_name: '浦东新区',
    server_start_time: '1700000000',
    server_end_time: '1700086400',
    servicer_id: String(300 + (i % 20)),
    servicer_name: '李师傅',
    servicer_mobile: '13600000000',
    contact_use_id: String(500 + i),
    contact_use_name: '张三',
    contact_use_mobile: '13700000000',
    receive_mobile: '13700000000',
    receive_name: '张三',
    housekeep_name: '王管家',
    housekeep_mobile: '13900000000',
    status: String(i % 4),
    status_name: '待付款',
    create_user_id: '77',
    create_user_name: '王管家',
    create_time: '1700000000',
    sex: '1',
    sex_name: '男',
    address: '世纪大道100号',
    remark: '请准时上门',
    update_time: '1700000100',
    cancel_time: '0',
    cancel_reason: '',
    pay_time: '0',
    trade_no: `T${i}`,
    pay_type: 'alipay_app',
    server_detail: [task(i, 0), task(i, 1)],
    fee_mode_ext: '',
    scene: '2',
    user_id: String(1000 + i),
    user_name: '张三',
    houseKeeperID: '77',
  };
}

/**
 * Milliseconds taken by one synchronous call. The nanosecond readings are subtracted as bigints
 * and only the small difference becomes a number, so no precision is lost; 2,500,000 ns gives 2.5.
 * A promise returned by `run` would not be awaited.
 */
function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const list = Array.from({ length: RECORDS }, (_, i) => order(i));
const text = JSON.stringify({
  list,
  page: '1',
  page_size: String(RECORDS),
  total: String(RECORDS),
});

// Warm both paths up before measuring.
for (let i = 0; i < 3; i++) BivoOrderListModel.fromJson(JSON.parse(text));

const parseTimes: number[] = [];
const decodeTimes: number[] = [];
let decoded: BivoOrderListModel | undefined;
for (let run = 0; run < RUNS; run++) {
  parseTimes.push(time(() => JSON.parse(text)));
  // Parsed again outside the timer, so each decode gets a fresh object and its time holds no
  // parsing.
  const parsed = JSON.parse(text);
  decodeTimes.push(time(() => (decoded = BivoOrderListModel.fromJson(parsed))));
}

/**
 * Looks at the result of the last run. `qty` is the text '2' in the source and must come out as
 * the number 2, and both tasks must be there; otherwise the timings would describe a decoder that
 * skipped work.
 */
const first = decoded?.list?.[0];
if (decoded?.list?.length !== RECORDS || first?.qty !== 2 || first.serverDetail?.length !== 2) {
  throw new Error('decoded page does not match its source');
}

/**
 * With 15 runs the median is the eighth sorted time, so a single slow run, such as one with a
 * garbage collection, does not shift it much.
 */
const parseMs = median(parseTimes);
const decodeMs = median(decodeTimes);
console.log(`records ${RECORDS} (${(text.length / 1e6).toFixed(1)} MB of JSON), ${RUNS} runs`);
console.log(`parse median ${parseMs.toFixed(1)} ms`);
console.log(`decode median ${decodeMs.toFixed(1)} ms`);
// Below 1, decoding costs less than parsing: 30 ms against 60 ms prints 0.50.
console.log(`ratio ${(decodeMs / parseMs).toFixed(2)}`);
