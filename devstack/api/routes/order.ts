// Orders, appeals and the payment order string.
import type { Call, RouteDef } from '../context';
import type { Db } from '../db';
import { ApiError, Codes } from '../envelope';
import {
  APPEAL_STATUS_NAMES,
  findRecord,
  keyOf,
  newNumber,
  ORDER_STATUS_NAMES,
  type RecordKind,
  recordJson,
  tableOf,
  visibleStatuses,
} from '../order_store';
import {
  displayName,
  findUser,
  GENDER_NAMES,
  imAccountOf,
  isCustomerOf,
  stewardIdsOf,
  type UserRow,
} from '../people';
import type { Row } from '../record_fields';
import { region } from '../regions';
import { addReview, reviewJson, reviewOf } from '../reviews';

/**
 * Serves the order and appeal routes, from creating and editing to listing, paying, cancelling and
 * status lookups. Both kinds share one path, with a RecordKind choosing the table, key column and
 * error codes: readRecord turns a request into columns, insert or update stores them, and the row
 * is read back for the reply. Handlers here that act on one named record first pass it through
 * visible, which admits only its customer or creator, and then apply their own role and status
 * checks. Orders can be edited, cancelled or paid only while their status is 0.
 */
const MAX_PRICE = 10_000_000;
/** The most an order or appeal may come to, before its discount (unit price × quantity). */
const MAX_TOTAL = 1_000_000;
/**
 * What a column may be given. It leaves out undefined, which is why optional fields are turned
 * into null before they are stored.
 */
type Value = string | number | null;

/**
 * Rounds to cents, clearing floating-point residue from products and differences: 0.1 × 3 gives
 * 0.30000000000000004, which becomes 0.3.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * Finds a region only if it is listed in service_areas with the wanted type, 2 for a city and 3
 * for a district. An absent or zero id, an unlisted region and one of the other type all give
 * undefined, so the caller has to word the refusal.
 */
function serviceRegion(db: Db, id: number | undefined, type: 2 | 3) {
  if (!id) return undefined;
  const row = db.prepare('SELECT region_type FROM service_areas WHERE region_id = ?').get(id) as
    { region_type: number } | undefined;
  return row?.region_type === type ? region(db, id) : undefined;
}

/**
 * Reads and checks the request map of an order or appeal and answers the columns to store.
 * Names of regions, industries and people are taken from the database, not from the request.
 */
function readRecord(call: Call, kind: RecordKind): Record<string, Value> {
  const { params, ctx, userId } = call;
  const { db } = ctx;
  const caller = findUser(db, userId) as UserRow;
  // The ?? defaults replace only missing values. A quantity left out becomes 1, while an explicit
  // 0 is kept and meets the range check further down.
  const p = {
    ono_name: params.optStr('ono_name', 100) ?? '',
    price: params.optNum('price') ?? 0,
    qty: params.optInt('qty') ?? 1,
    discount: params.optNum('discount_amount') ?? 0,
    appeal_no: params.optStr('appeal_no', 40) ?? '',
    pay_type: params.optStr('pay_type', 20) ?? 'alipay_app',
    ono_type: params.optInt('ono_type'),
    industry_id: params.optStr('industry_id', 40) ?? '',
    city_id: params.optId('city_id'),
    district_id: params.optId('district_id'),
    fee_mode: params.optInt('fee_mode') ?? 0,
    start: params.optInt('server_start_time', 0),
    end: params.optInt('server_end_time', 0),
    servicer_id: params.optInt('servicer_id', 0) ?? 0,
    contact_use_id: params.optInt('contact_use_id', 0) ?? 0,
    contact_use_name: params.optStr('contact_use_name', 50) ?? '',
    contact_use_mobile: params.optStr('contact_use_mobile', 20) ?? '',
    receive_mobile: params.optStr('receive_mobile', 20) ?? '',
    receive_name: params.optStr('receive_name', 50) ?? '',
    address: params.optStr('address', 200) ?? '',
    remark: params.optStr('remark', 500) ?? '',
    fee_mode_ext: params.optStr('fee_mode_ext', 200) ?? '',
    scene: params.optInt('scene') ?? 1,
    appeal_use_id: params.optInt('appeal_use_id', 0),
    user_id: params.optInt('user_id', 0),
  };
  // Names the client sends along are read for their type only.
  for (const k of ['industry_name', 'city_name', 'district_name', 'servicer_name']) {
    params.optStr(k, 100);
  }
  for (const k of ['servicer_mobile', 'housekeep_name', 'housekeep_mobile']) params.optStr(k, 50);
  params.optStr('appeal_user_real_name', 50);
  params.optStr('appeal_use_mobile', 20);
  // The number read here is not used: the stored order_method is 3 whatever the client sends.
  params.optInt('order_method');

  // Builds the error without throwing it. The throw stays at each call site, where TypeScript can
  // see that the path ends and narrow the variables checked.
  const bad = (msg: string) => new ApiError(Codes.orderInvalid, msg);
  if (p.scene !== 1 && p.scene !== 2) throw bad('参数错误：scene 只能是 1 或 2');
  if (p.pay_type !== 'alipay_app') throw bad('不支持的支付方式');
  // 0 stands for no choice; it passes here and is stored as null.
  if (p.fee_mode < 0 || p.fee_mode > 10) throw bad('请选择收费模式');

  // The customer: the caller's own (scene 1) or one of the steward's customers (scene 2).
  const requested = kind === 'order' ? p.user_id : (p.appeal_use_id ?? p.user_id);
  // For an appeal, user_id is consulted only when appeal_use_id is missing; a 0 in appeal_use_id
  // does not fall back to it.
  let customerId: number;
  if (p.scene === 2) {
    // The caller's role is tested before the named customer, so a non-steward gets the same
    // refusal whichever user is named.
    if (caller.is_housekeep !== 1) throw new ApiError(Codes.forbidden, '只有管家可以代客户创建');
    if (!requested) throw bad('请选择用户');
    if (!isCustomerOf(db, userId, requested)) throw bad('该用户不是您的客户');
    customerId = requested;
  } else {
    // Naming nobody, or 0, means the caller. Naming oneself is accepted too, but another id is
    // refused instead of being silently replaced.
    if (requested && requested !== userId) throw bad('只能为自己创建');
    customerId = userId;
  }
  const customer = findUser(db, customerId) as UserRow;

  // A customer booking a worker straight from the profile names no industry: the order takes
  // the one of the worker's service.
  const booked = !p.industry_id && p.servicer_id ? findUser(db, p.servicer_id) : undefined;
  // Service names can match industries at several levels; the descending sort makes the row with
  // the highest level win. In every other case the lookup goes by the code sent, and the stored
  // code and name both come from the row found.
  const industry = (
    booked?.is_servicer === 1 && booked.service_name
      ? db
          .prepare('SELECT category_code, name FROM industries WHERE name = ? ORDER BY level DESC')
          .get(booked.service_name)
      : db
          .prepare('SELECT category_code, name FROM industries WHERE category_code = ?')
          .get(p.industry_id)
  ) as { category_code: string; name: string } | undefined;
  if (!industry) throw bad('请选择服务行业');
  const city = serviceRegion(db, p.city_id, 2);
  if (!city) throw bad(p.city_id ? '该城市暂未开通服务' : '请选择城市');
  const district = serviceRegion(db, p.district_id, 3);
  // The district must lie directly under the chosen city. Two regions that are each in service but
  // do not belong together are refused.
  if (!district || district.parent_id !== city.id) throw bad('请选择区域');

  if (kind === 'order') {
    // Written as !(price > 0) so that NaN fails as well. An order without a price ends here
    // because the default is 0, whereas an appeal may keep a price of 0.
    if (!(p.price > 0) || p.price > MAX_PRICE) throw bad('请输入服务价格');
    if (p.qty < 1 || p.qty > 9999) throw bad('请输入购买数量');
  } else if (p.price < 0 || p.price > MAX_PRICE || p.qty < 1 || p.qty > 9999) {
    throw bad('价格或数量有误');
  }
  // Rounded before the comparisons, so the limit and the discount are measured against the same
  // cents that go into the amount.
  const total = round2(p.price * p.qty);
  // This limit is tighter than MAX_PRICE: a unit price of 2,000,000 with quantity 1 passes the
  // price check and is refused here.
  if (total > MAX_TOTAL) {
    throw bad(`${kind === 'order' ? '订单' : '诉求单'}总价不能超过1000000元`);
  }
  // Keeps the amount from going below zero. With price 80, quantity 1 and discount 80 the amount
  // is 0, which an appeal may have but an order may not.
  if (p.discount < 0 || p.discount > total) throw bad('优惠金额有误');
  const amount = round2(total - p.discount);
  // An order is paid for; one that comes to nothing could never be settled.
  if (kind === 'order' && !(amount > 0)) throw bad('优惠后订单金额须大于0元');
  // Compared only when both times are set, 0 counting as unset. Equal times are accepted.
  if (p.start !== undefined && p.end !== undefined && p.start && p.end && p.end < p.start) {
    throw bad('服务结束时间不能早于开始时间');
  }

  let servicer: UserRow | undefined;
  // A servicer_id of 0 means no worker was chosen; servicer then stays undefined and its three
  // columns become null.
  if (p.servicer_id) {
    servicer = findUser(db, p.servicer_id);
    if (!servicer || servicer.is_servicer !== 1) throw bad('服务者不存在');
  }
  let contactName = p.contact_use_name;
  let contactMobile = p.contact_use_mobile;
  if (p.contact_use_id) {
    // The contact's name and phone are copied from the account, so the contact must be someone
    // whose number the caller already has: the caller, the record's customer or (for a steward)
    // one of the steward's customers. Anyone else is refused, whether the id exists or not.
    const allowed =
      p.contact_use_id === userId ||
      p.contact_use_id === customerId ||
      (p.scene === 2 && isCustomerOf(db, userId, p.contact_use_id));
    if (!allowed) throw bad(p.scene === 2 ? '联系人须为您的客户' : '联系人只能是您本人');
    const contact = findUser(db, p.contact_use_id);
    if (!contact) throw bad('联系人不存在');
    // What the client typed takes precedence; the account only fills a name or phone that is
    // empty.
    contactName ||= displayName(contact);
    contactMobile ||= contact.phone;
  }
  // Trimmed because a value of spaces is not empty: the account did not replace it above, and it
  // must not pass as a contact. Orders may go without one.
  if (kind === 'appeal' && (!contactName.trim() || !contactMobile.trim())) {
    throw bad('请填写联系人和联系电话');
  }
  // An order may point to an appeal only if the caller created it or is its customer. When the
  // record is itself an appeal, the appeal_no sent is not used here.
  if (p.appeal_no && kind === 'order') {
    const appeal = findRecord(db, 'appeal', p.appeal_no);
    if (!appeal || (appeal.create_user_id !== userId && appeal.appeal_use_id !== userId)) {
      throw bad('诉求单不存在');
    }
  }
  // In scene 2 the steward is the caller. In scene 1 it is the first one stewardIdsOf gives for
  // the customer, or none, which leaves the housekeeper columns null.
  const stewardId = p.scene === 2 ? userId : stewardIdsOf(db, customerId)[0];
  const steward = stewardId ? findUser(db, stewardId) : undefined;
  // Each key becomes a column name in insert and update, so it must match the table. The record
  // number, status, creator and creation time are deliberately absent: create adds them, and an
  // edit therefore leaves them as they are. The || null fields store 0 and empty text as null.
  const values: Record<string, Value> = {
    order_method: 3,
    channel: 1,
    ono_name: p.ono_name.trim(),
    price_all: Math.round(total),
    amount: Math.max(0, amount),
    price: p.price,
    qty: p.qty,
    discount_amount: p.discount,
    fee_mode: p.fee_mode || null,
    industry_id: industry.category_code,
    industry_name: industry.name,
    city_id: city.id,
    city_name: city.name,
    district_id: district.id,
    district_name: district.name,
    server_start_time: p.start || null,
    server_end_time: p.end || null,
    servicer_id: servicer?.id ?? null,
    servicer_name: servicer ? displayName(servicer) : null,
    servicer_mobile: servicer?.phone ?? null,
    contact_use_id: p.contact_use_id || null,
    contact_use_name: contactName || null,
    contact_use_mobile: contactMobile || null,
    receive_mobile: p.receive_mobile || null,
    receive_name: p.receive_name || null,
    housekeep_name: steward ? displayName(steward) : null,
    housekeep_mobile: steward?.phone ?? null,
    housekeeper_id: steward?.id ?? null,
    sex: customer.gender,
    sex_name: GENDER_NAMES[customer.gender] ?? '保密',
    address: p.address || null,
    remark: p.remark || null,
    pay_type: 'alipay_app',
    fee_mode_ext: p.fee_mode_ext || null,
    scene: p.scene,
    user_id: customerId,
    user_name: displayName(customer),
  };
  // Appeals hold their customer in appeal_use_id, the column that visible and the appeal handlers
  // compare with the caller; user_id gets the same id.
  if (kind === 'appeal') {
    values.appeal_use_id = customerId;
    values.appeal_user_real_name = displayName(customer);
    values.appeal_use_mobile = customer.phone;
  } else {
    values.appeal_no = p.appeal_no || null;
  }
  return values;
}

/**
 * The reply form of a record: its stored keys, the steward's IM account ("housekeeper_accid",
 * null without a steward) and, for an order, whether it was reviewed and its review.
 */
export function recordReply(
  call: Pick<Call, 'ctx'>,
  kind: RecordKind,
  row: Row,
): Record<string, unknown> {
  const { db } = call.ctx;
  const out = recordJson(db, kind, row);
  // The column is null when the record has no steward, so the id is taken only if it is a number.
  const steward = typeof row.housekeeper_id === 'number' ? row.housekeeper_id : undefined;
  out.housekeeper_accid = steward ? imAccountOf(db, steward) : null;
  // Reviews exist for orders only, so appeal replies lack both keys. An order without a review
  // still carries them, as 0 and null.
  if (kind === 'order') {
    const review = reviewOf(db, String(row.ono));
    out.is_reviewed = review ? 1 : 0;
    out.review = review ? reviewJson(call, review) : null;
  }
  return out;
}

/**
 * Table and column names are spliced into the SQL text and must come from this code, not from
 * request keys. The values are bound by name.
 */
function insert(db: Db, table: string, values: Record<string, Value>): void {
  const cols = Object.keys(values);
  db.prepare(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`,
  ).run(values);
}

/**
 * Changes only the columns given. The record number is bound as __id, a name kept apart from the
 * column parameters so that neither overwrites the other.
 */
function update(db: Db, kind: RecordKind, id: string, values: Record<string, Value>): void {
  const cols = Object.keys(values);
  db.prepare(
    `UPDATE ${tableOf(kind)} SET ${cols.map((c) => `${c} = @${c}`).join(', ')}
     WHERE ${keyOf(kind)} = @__id`,
  ).run({ ...values, __id: id });
}

/**
 * Returns the error for the caller to throw. Its message covers a missing record and one that is
 * not the caller's alike.
 */
function notFound(kind: RecordKind): ApiError {
  return kind === 'order'
    ? new ApiError(Codes.orderNotFound, '订单不存在或无权查看')
    : new ApiError(Codes.appealNotFound, '诉求单不存在或无权查看');
}

/** A record the caller may see: its customer's or its creator's. */
function visible(call: Call, kind: RecordKind, id: string): Row {
  const row = findRecord(call.ctx.db, kind, id);
  const customer = kind === 'order' ? row?.user_id : row?.appeal_use_id;
  // Both cases give the same refusal, so a reply does not reveal that someone else's number
  // exists. Seeing a record is not permission to change it; handlers check the role again where it
  // matters.
  if (!row || (customer !== call.userId && row.create_user_id !== call.userId)) {
    throw notFound(kind);
  }
  return row;
}

function create(call: Call, kind: RecordKind): Row {
  // Comes first, so a refused request neither takes a number nor writes a row.
  const values = readRecord(call, kind);
  const { db } = call.ctx;
  const now = call.ctx.nowSeconds();
  const caller = findUser(db, call.userId) as UserRow;
  const id = newNumber(db, kind, now);
  const names = kind === 'order' ? ORDER_STATUS_NAMES : APPEAL_STATUS_NAMES;
  // The spread stands first so that the number, status, creator and times set here win over a key
  // of the same name in values.
  insert(db, tableOf(kind), {
    ...values,
    [keyOf(kind)]: id,
    status: 0,
    status_name: names[0],
    create_user_id: caller.id,
    create_user_name: displayName(caller),
    create_time: now,
    update_time: now,
  });
  // Read back rather than assembled, so the reply also has the columns this insert did not name.
  return findRecord(db, kind, id) as Row;
}

/**
 * The appeal's customer saves her own note ("我的备注" of the appeal list) through the edit call
 * with the whole record; of that record only "remark" is taken, whatever the appeal's state.
 */
function saveCustomerNote(call: Call, row: Row): Row {
  // A request without a remark clears the note, since both a missing and an empty one are stored
  // as null.
  const remark = call.params.optStr('remark', 500) ?? '';
  const no = String(row.appeal_no);
  update(call.ctx.db, 'appeal', no, {
    remark: remark || null,
    update_time: call.ctx.nowSeconds(),
  });
  return findRecord(call.ctx.db, 'appeal', no) as Row;
}

function edit(call: Call, kind: RecordKind): Row {
  const key = kind === 'order' ? 'ono' : 'appeal_no';
  const id = call.params.text(key, 40);
  const row = visible(call, kind, id);
  // Tested before the creator check, which would otherwise turn the customer away, and before the
  // status check, so a note can be saved after confirming. A customer who created the appeal
  // herself skips this branch and gets the full edit.
  if (
    kind === 'appeal' &&
    row.create_user_id !== call.userId &&
    row.appeal_use_id === call.userId
  ) {
    return saveCustomerNote(call, row);
  }
  if (row.create_user_id !== call.userId) {
    throw new ApiError(Codes.forbidden, kind === 'order' ? '无权修改该订单' : '无权修改该诉求单');
  }
  if (row.status !== 0) {
    throw kind === 'order'
      ? new ApiError(Codes.orderNotEditable, '订单已支付或已取消，不能修改')
      : new ApiError(Codes.appealNotEditable, '诉求单已确认或已取消，不能修改');
  }
  const values = readRecord(call, kind);
  // Rewrites every column readRecord returns, so a field left out of the request is reset to its
  // default and does not keep its old value. Clients have to send the whole record.
  update(call.ctx.db, kind, id, { ...values, update_time: call.ctx.nowSeconds() });
  return findRecord(call.ctx.db, kind, id) as Row;
}

interface Page {
  page: number;
  size: number;
}

/**
 * Without parameters this gives the first page of 5 records.
 */
function page(call: Call): Page {
  return {
    page: call.params.optInt('page', 1, 100000) ?? 1,
    size: call.params.optInt('page_size', 1, 50) ?? 5,
  };
}

/**
 * The where text goes into the SQL as it is and must be built from constants; caller values belong
 * in args, one for each placeholder and in the same order. The count and the page use the same
 * condition, so total matches the list.
 */
function listOf(call: Call, kind: RecordKind, where: string, args: Value[], pg: Page) {
  const { db } = call.ctx;
  const table = tableOf(kind);
  const total = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as {
    n: number;
  };
  // Creation times are whole seconds and can tie; the record number as second key keeps the order
  // fixed, so rows do not move between pages. Page 3 of size 5 skips (3 - 1) × 5 = 10 rows.
  const rows = db
    .prepare(
      `SELECT * FROM ${table} WHERE ${where} ORDER BY create_time DESC, ${keyOf(kind)} DESC
       LIMIT ? OFFSET ?`,
    )
    .all(...args, pg.size, (pg.page - 1) * pg.size) as Row[];
  return {
    list: rows.map((r) => recordReply(call, kind, r)),
    page: pg.page,
    page_size: pg.size,
    total: total.n,
  };
}

/** A paid order whose every task (at least one) is finished ("已完成"). */
const FINISHED = `status = 1 AND EXISTS (SELECT 1 FROM tasks t WHERE t.ono = orders.ono)
      AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.ono = orders.ono AND t.status <> 2)`;

/**
 * Order list filters: 0 unpaid, 1 finished, 2 waiting for service, 3 waiting for a review (the
 * finished orders without a review), 4 refunds and after-sales (refunded and cancelled orders).
 */
const ORDER_FILTERS: Record<number, string> = {
  0: 'status = 0',
  1: FINISHED,
  2: 'status = 1 AND EXISTS (SELECT 1 FROM tasks t WHERE t.ono = orders.ono AND t.status IN (0, 1))',
  3: `${FINISHED} AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.ono = orders.ono)`,
  4: 'status IN (2, 3)',
};

/**
 * Picks the side a list is read from: 1, the default, as customer, and 2 as the one who created
 * the records for others.
 */
function sceneOf(call: Call): 1 | 2 {
  const scene = call.params.optInt('scene') ?? 1;
  if (scene !== 1 && scene !== 2)
    throw new ApiError(Codes.badRequest, '参数错误：scene 只能是 1 或 2');
  return scene;
}

function orderList(call: Call) {
  const scene = sceneOf(call);
  const status = call.params.optInt('status');
  const pg = page(call);
  // Checked before the lookup; an unknown status would otherwise put the word "undefined" into the
  // SQL.
  if (status !== undefined && !(status in ORDER_FILTERS)) {
    throw new ApiError(Codes.badRequest, '参数错误：status 只能是 0 到 4');
  }
  // Scene 2 also filters on the stored scene, so an order a steward placed for himself appears
  // only in his customer list.
  const owner = scene === 1 ? 'user_id = ?' : 'create_user_id = ? AND scene = 2';
  // The filter is joined without parentheses, which works because the filters have no OR at their
  // top level. One that did would need its own parentheses, or it would let in other users'
  // orders.
  const where = status === undefined ? owner : `${owner} AND ${ORDER_FILTERS[status]}`;
  return listOf(call, 'order', where, [call.userId], pg);
}

/** Service orders: the paid orders the caller takes part in, as customer or as steward. */
function serviceOrderList(call: Call) {
  const pg = page(call);
  // The parentheses keep status = 1 applied to both roles. The caller's id is passed twice, once
  // for each placeholder, and an order matching both ways is still listed once.
  return listOf(
    call,
    'order',
    'status = 1 AND (user_id = ? OR create_user_id = ?)',
    [call.userId, call.userId],
    pg,
  );
}

function cancelOrder(call: Call) {
  const ono = call.params.text('ono', 40);
  const row = visible(call, 'order', ono);
  // No role check follows visible, so the customer and the creator can both cancel, unlike with
  // appeals. Paid orders are refused here.
  if (row.status !== 0) throw new ApiError(Codes.orderNotEditable, '订单当前状态不可取消');
  const now = call.ctx.nowSeconds();
  update(call.ctx.db, 'order', ono, {
    status: 3,
    status_name: ORDER_STATUS_NAMES[3],
    cancel_time: now,
    cancel_reason: '用户取消',
    update_time: now,
  });
  return recordReply(call, 'order', findRecord(call.ctx.db, 'order', ono) as Row);
}

/**
 * Issues a signed order string and records its nonce as a ticket. The order itself is not touched
 * and stays at status 0, so asking again issues another ticket.
 */
function payOrder(call: Call) {
  const { params, ctx } = call;
  const ono = params.text('ono', 40);
  const onoType = params.optInt('ono_type');
  const payType = params.optStr('pay_type', 20);
  // Both fields may be left out; they are refused only when sent with an unsupported value.
  if (
    (onoType !== undefined && onoType !== 1) ||
    (payType !== undefined && payType !== 'alipay_app')
  ) {
    throw new ApiError(Codes.badRequest, '不支持的支付方式');
  }
  const row = visible(call, 'order', ono);
  // The steward who created the order passes visible, so paying needs this separate check.
  if (row.user_id !== call.userId)
    throw new ApiError(Codes.payRefused, '只有下单用户可以支付该订单');
  if (row.status !== 0) throw new ApiError(Codes.payRefused, '订单当前状态不可支付');
  const amount = Number(row.amount);
  // A null amount converts to 0 and unreadable text to NaN; this form of the test refuses both
  // before anything is signed.
  if (!(amount > 0)) throw new ApiError(Codes.payRefused, '订单金额有误');
  const now = ctx.nowSeconds();
  // The signer gets the amount as text with two decimals, so 80 becomes "80.00", while the ticket
  // below keeps the number.
  const { text, nonce } = ctx.paySigner.create({
    ono,
    amount: amount.toFixed(2),
    gateway: ctx.urls.pay,
    subject: String(row.ono_name ?? '') || 'Bivo服务订单',
    timestamp: String(now),
  });
  ctx.db
    .prepare(
      `INSERT INTO pay_tickets (nonce, ono, amount, status, create_time) VALUES (?, ?, ?, 'issued', ?)`,
    )
    .run(nonce, ono, amount, now);
  return { alipay_info: text };
}

function appealList(call: Call) {
  const scene = sceneOf(call);
  const pg = page(call);
  // Appeals have no scene condition here, so the creator's side also lists those the caller made
  // for himself.
  const where = scene === 1 ? 'appeal_use_id = ?' : 'create_user_id = ?';
  return listOf(call, 'appeal', where, [call.userId], pg);
}

function confirmAppeal(call: Call) {
  const no = call.params.text('appeal_no', 40);
  const row = visible(call, 'appeal', no);
  // Stands before the status checks, so a steward who created the appeal is told it is not his to
  // confirm, whatever its state.
  if (row.appeal_use_id !== call.userId) throw new ApiError(Codes.forbidden, '这不是你的诉求单');
  // Confirming twice is an error with its own code, which lets a client tell a repeat from an
  // appeal that was cancelled.
  if (row.status === 1) throw new ApiError(Codes.appealAlreadyConfirmed, '诉求单已确认');
  if (row.status === 2) throw new ApiError(Codes.appealAlreadyCancelled, '诉求单已取消，无法确认');
  const now = call.ctx.nowSeconds();
  update(call.ctx.db, 'appeal', no, {
    status: 1,
    status_name: APPEAL_STATUS_NAMES[1],
    update_time: now,
  });
  return null;
}

function cancelAppeal(call: Call) {
  const no = call.params.text('appeal_no', 40);
  const row = visible(call, 'appeal', no);
  // Only the customer decides on an appeal, as with confirming it.
  if (row.appeal_use_id !== call.userId) throw new ApiError(Codes.forbidden, '这不是你的诉求单');
  if (row.status === 2) throw new ApiError(Codes.appealAlreadyCancelled, '诉求单已取消');
  // A confirmed appeal can no longer be withdrawn: confirming and cancelling both end the open
  // state, and neither undoes the other.
  if (row.status === 1) throw new ApiError(Codes.appealNotEditable, '诉求单已确认，无法取消');
  const now = call.ctx.nowSeconds();
  update(call.ctx.db, 'appeal', no, {
    status: 2,
    status_name: APPEAL_STATUS_NAMES[2],
    cancel_time: now,
    cancel_reason: '用户取消',
    update_time: now,
  });
  return null;
}

/** The most numbers of each kind one status call may ask about. */
export const MAX_STATUS_NUMBERS = 50;

/** The distinct record numbers of the list `key` (none when absent). */
function numbersOf(call: Call, key: string): string[] {
  if (!call.params.has(key)) return [];
  const list = call.params.strList(key, MAX_STATUS_NUMBERS);
  // Trimming comes before the blank check and the Set, so " A1 " and "A1" count as one number and
  // a text of spaces is refused.
  const numbers = list.map((no) => no.trim());
  if (numbers.some((no) => no === '' || no.length > 40)) {
    throw new ApiError(Codes.badRequest, `参数格式错误：${key} 应为编号列表`);
  }
  return [...new Set(numbers)];
}

/**
 * The current status of the orders ("onos") and appeals ("appeal_nos") that chat cards name, in
 * one call: only the records the caller may see; a number that is not the caller's is left out.
 */
function recordStatuses(call: Call) {
  // Both lists are checked before the first query, so one malformed appeal number refuses the
  // whole call, even if the orders were fine.
  const onos = numbersOf(call, 'onos');
  const appealNos = numbersOf(call, 'appeal_nos');
  const { db } = call.ctx;
  // The caller's id goes into both lookups because unseen numbers are to be left out; visible
  // would throw and fail the entire batch for one foreign card.
  return {
    orders: visibleStatuses(db, 'order', onos, call.userId),
    appeals: visibleStatuses(db, 'appeal', appealNos, call.userId),
  };
}

export function orderRoutes(): RouteDef[] {
  // Every route in the table is built through this helper, so each requires a session and handlers
  // can rely on call.userId.
  const r = (path: string, handler: (call: Call) => unknown): RouteDef => ({
    path,
    handler,
    auth: true,
  });
  const json = (call: Call, kind: RecordKind, row: Row) => recordReply(call, kind, row);
  // Reply shapes differ by route: order changes answer the full record, adding an appeal answers
  // only its number, and editing, confirming or cancelling one answers null, so a client must
  // fetch the new state itself.
  return [
    r('/bivoapi/v1/order/list', orderList),
    r('/bivoapi/v1/order/detail', (c) =>
      json(c, 'order', visible(c, 'order', c.params.text('ono', 40))),
    ),
    r('/bivoapi/v1/order/add', (c) => json(c, 'order', create(c, 'order'))),
    r('/bivoapi/v1/order/edit', (c) => json(c, 'order', edit(c, 'order'))),
    r('/bivoapi/v1/order/cancel', cancelOrder),
    r('/bivoapi/v1/order/status/batch', recordStatuses),
    r('/bivoapi/v1/order/comment/add', addReview),
    { ...r('/bivoapi/v1/pay/alipay/order', payOrder), jsonOnly: true },
    r('/bivoapi/v1/server/list', serviceOrderList),
    r('/bivoapi/v1/appeal/list', appealList),
    r('/bivoapi/v1/appeal/add', (c) => ({ appeal_no: create(c, 'appeal').appeal_no })),
    r('/bivoapi/v1/appeal/edit', (c) => (edit(c, 'appeal'), null)),
    r('/bivoapi/v1/appeal/confirm', confirmAppeal),
    r('/bivoapi/v1/appeal/cancel', cancelAppeal),
  ];
}
