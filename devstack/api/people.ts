// Reading people and turning them into the reply models of the user calls.
import type { Statement } from 'better-sqlite3';

import type { AppContext } from './context';
import type { Db } from './db';
import { ApiError, Codes } from './envelope';
import { FEE_MODES, SUPPORT_USER_ID } from './seed';

/**
 * Matches a whole row of the users table, as findUser selects it. The cast there is unchecked, so
 * a column renamed in the schema has to be renamed here by hand. The is_ flags are numbers that
 * the code compares with 1, not booleans.
 */
export interface UserRow {
  id: number;
  phone: string;
  nickname: string | null;
  name: string | null;
  gender: number;
  birthday: string | null;
  age: number | null;
  province_id: number | null;
  city_id: number | null;
  district_id: number | null;
  location: string | null;
  address: string | null;
  introduction: string | null;
  remark: string | null;
  avatar_bucket: string | null;
  avatar_key: string | null;
  avatar_channel: string | null;
  is_housekeep: number;
  is_servicer: number;
  is_support: number;
  education: number | null;
  service_name: string | null;
  service_type: number | null;
  service_experience: number | null;
  service_expc_unit: number | null;
  fee_mode: number | null;
  service_price: number | null;
  service_price_time: number | null;
  service_price_time_unit: number | null;
  service_start_time: number | null;
  service_end_time: number | null;
  discount_price: number | null;
  credit_score: number | null;
  star_rating: number | null;
  introduce: string | null;
  service_area: string | null;
  create_time: number;
}

/**
 * Indexed by the gender column, so the order matters: 0 gives 保密, 1 gives 女 and 2 gives 男. The
 * readers below fall back to 保密 for a number outside the list.
 */
export const GENDER_NAMES = ['保密', '女', '男'];
/**
 * The codes in this table and the next three start at 1, which is why the callers can test a code
 * for truthiness before looking it up. A code without an entry ends as null.
 */
const SERVICE_TYPES: Record<number, string> = { 1: '全职', 2: '兼职' };
const EXPERIENCE_UNITS: Record<number, string> = { 1: '年', 2: '月' };
const PRICE_UNITS: Record<number, string> = { 1: '小时', 2: '天', 3: '月', 4: '次' };
const EDUCATION: Record<number, string> = { 1: '小学', 2: '初中', 3: '高中', 4: '大专', 5: '本科' };

/**
 * Gives undefined for an unknown id, so peopleList can skip it; requireUser turns the same result
 * into an error instead.
 */
export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function requireUser(db: Db, id: number): UserRow {
  const user = findUser(db, id);
  if (!user) throw new ApiError(Codes.userNotFound, '用户不存在');
  return user;
}

/**
 * Uses `||` rather than `??` so that an empty nickname or name also falls through to the next
 * choice. With neither set, the phone 13900000999 gives 用户0999.
 */
export function displayName(user: UserRow): string {
  return user.nickname || user.name || `用户${user.phone.slice(-4)}`;
}

/**
 * Null, undefined and 0 return before the query; an id without a region row gives null as well.
 */
export function regionName(db: Db, id: number | null | undefined): string | null {
  if (!id) return null;
  const row = db.prepare('SELECT name FROM regions WHERE id = ?').get(id) as
    { name: string } | undefined;
  return row?.name ?? null;
}

/**
 * FEE_MODES is read by position, so code 1 is its first entry and reordering that list changes the
 * names. A missing code, 0 and a code past the end all give null.
 */
export function feeModeName(code: number | null | undefined): string | null {
  return (code ? FEE_MODES[code - 1] : undefined) ?? null;
}

/**
 * Turns minutes since midnight into HH:MM: 510 gives 8 hours and 30 minutes, so 08:30. Only null
 * counts as absent, so 0 gives 00:00. Hours are not wrapped at 24.
 */
function clock(minutes: number | null): string | null {
  if (minutes === null) return null;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

function dateText(seconds: number | null): string | null {
  if (seconds === null) return null;
  // Shifting by eight hours and then reading the UTC fields gives the date at UTC+8 whatever the
  // time zone of the server. For example, 1700000000 is 22:13 on 2023-11-14 in UTC and gives
  // 2023-11-15 here. Local getters would bring the server's zone back in.
  const d = new Date((seconds + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(
    d.getUTCDate(),
  ).padStart(2, '0')}`;
}

/**
 * Both the bucket and the key are needed to build the image URL, so either one missing means no
 * avatar at all. A null channel is reported as 'oss'.
 */
export function avatarJson(ctx: AppContext, user: UserRow): Record<string, string> | null {
  if (!user.avatar_key || !user.avatar_bucket) return null;
  return {
    bucket: user.avatar_bucket,
    img_key: user.avatar_key,
    upload_channel: user.avatar_channel ?? 'oss',
    img_url: `${ctx.urls.oss}/${user.avatar_bucket}/${user.avatar_key}`,
  };
}

/**
 * The query must take one positional parameter and name its result column `v`, which is why the
 * callers alias it.
 */
function ids(db: Db, sql: string, id: number): number[] {
  return (db.prepare(sql).all(id) as { v: number }[]).map((r) => r.v);
}

/**
 * The IM account of a user: the one issued by imInfo, else the account the IM service knows the
 * user by (its id as text; the IM service takes its accounts from the users table).
 */
export function imAccountOf(db: Db, userId: number): string {
  const row = db.prepare('SELECT accid FROM im_accounts WHERE user_id = ?').get(userId) as
    { accid: string } | undefined;
  return row?.accid ?? String(userId);
}

export function customerIdsOf(db: Db, stewardId: number): number[] {
  return ids(db, 'SELECT customer_id AS v FROM steward_customers WHERE steward_id = ?', stewardId);
}

/**
 * Reads the same table as customerIdsOf from the other side, so one row links both people and each
 * sees the other.
 */
export function stewardIdsOf(db: Db, customerId: number): number[] {
  return ids(db, 'SELECT steward_id AS v FROM steward_customers WHERE customer_id = ?', customerId);
}

/** Service workers of a person: those of the steward's team and those assigned to the customer. */
export function servicerIdsOf(db: Db, userId: number): number[] {
  // UNION drops duplicates, so a worker linked through both tables is listed once and counted once
  // in servicer_num. ORDER BY applies to the combined result.
  const rows = db
    .prepare(
      `SELECT servicer_id AS v FROM steward_servicers WHERE steward_id = @id
       UNION SELECT servicer_id AS v FROM customer_servicers WHERE customer_id = @id ORDER BY v`,
    )
    .all({ id: userId }) as { v: number }[];
  return rows.map((r) => r.v);
}

/**
 * Needs a direct row in steward_customers; being in a group the steward runs is not enough.
 */
export function isCustomerOf(db: Db, stewardId: number, customerId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM steward_customers WHERE steward_id = ? AND customer_id = ?')
      .get(stewardId, customerId) !== undefined
  );
}

/**
 * Whether `viewer` may be given the mobile number of `member` where a group's members are
 * answered: only the member, the member's IM friends and the group's stewards (a steward who
 * owns or administers the group) get it. Without `tid`, a steward of any group the member is in.
 * The friends are read from the IM service's table in the same database, when it exists.
 */
interface MobileRule {
  /**
   * Asks sqlite_master whether the friends table exists, so the query on that table is not
   * prepared too early.
   */
  friendsTable: Statement;
  friends?: Statement;
  steward: Statement;
}

/** The rule's statements, prepared once per connection (it runs for every profile answered). */
const mobileRules = new WeakMap<Db, MobileRule>();

function mobileRule(db: Db): MobileRule {
  // Statements belong to the connection that prepared them, so each database, such as the test's
  // second one, needs its own set. The weak key lets an entry go once its connection is no longer
  // referenced.
  let rule = mobileRules.get(db);
  if (rule === undefined) {
    rule = {
      friendsTable: db.prepare(
        `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_friends'`,
      ),
      steward: db.prepare(
        `SELECT 1 FROM team_members m
         JOIN teams t ON t.tid = m.tid
         JOIN users u ON u.id = @viewer
         LEFT JOIN team_members v ON v.tid = m.tid AND v.user_id = @viewer
         WHERE m.user_id = @member AND (@tid IS NULL OR m.tid = @tid) AND u.is_housekeep = 1
           AND (t.owner_id = @viewer OR v.is_admin = 1)
         LIMIT 1`,
      ),
    };
    mobileRules.set(db, rule);
  }
  // The IM service makes its friends table once; until then nobody is anybody's friend.
  if (rule.friends === undefined && rule.friendsTable.get() !== undefined) {
    // Preparing a query on a table that does not exist throws in SQLite, so this waits for the
    // check above. Once set, the check is not run again for this connection.
    rule.friends = db.prepare('SELECT 1 FROM im_friends WHERE account = ? AND friend = ?');
  }
  return rule;
}

/**
 * Goes from the cheapest check to the dearest and stops at the first that holds. Viewer 3 and
 * member 11 are neither the same person nor friends; without a tid the steward query matches
 * through 2001003, while with '2001001' it finds only a group owned by user 2 and the answer is
 * false.
 */
export function mobileShownTo(db: Db, viewer: number, member: number, tid?: string): boolean {
  if (viewer === member) return true;
  const rule = mobileRule(db);
  // While there is no friends statement the optional call gives undefined, which reads as no
  // match. The ids are passed as text, and the direction counts: viewer 5 and member 4 need a row
  // with account '5' and friend '4'.
  if (rule.friends?.get(String(viewer), String(member)) !== undefined) return true;
  return rule.steward.get({ viewer, member, tid: tid ?? null }) !== undefined;
}

function tags(db: Db, id: number): { code: number; value: string }[] {
  return db
    .prepare('SELECT code, value FROM user_tags WHERE user_id = ? ORDER BY code')
    .all(id) as { code: number; value: string }[];
}

interface WorkRow {
  work_start_time: number | null;
  work_end_time: number | null;
  description: string | null;
}

/**
 * Earliest job first; SQLite sorts null start times ahead of the others.
 */
function work(db: Db, id: number): WorkRow[] {
  return db
    .prepare(
      `SELECT work_start_time, work_end_time, description FROM work_experience
       WHERE user_id = ? ORDER BY work_start_time`,
    )
    .all(id) as WorkRow[];
}

/**
 * The level picks the kind of region: userInfoJson asks for 2 to get cities and 3 to get
 * districts.
 */
function servedRegions(db: Db, id: number, level: number): { code: number; value: string }[] {
  return db
    .prepare(
      `SELECT r.id AS code, r.name AS value FROM servicer_regions s JOIN regions r ON r.id = s.region_id
       WHERE s.user_id = ? AND r.level = ? ORDER BY r.id`,
    )
    .all(id, level) as { code: number; value: string }[];
}

/** BivoUserCenterModel. */
export function userCenterJson(ctx: AppContext, user: UserRow): Record<string, unknown> {
  const { db } = ctx;
  // Each query must alias its count as `n`. COUNT without GROUP BY yields a row even when nothing
  // matches, so reading `n` needs no check for undefined.
  const count = (sql: string, ...args: unknown[]) =>
    (db.prepare(sql).get(...args) as { n: number }).n;
  // Messages with a null user_id count for every user, on top of the user's own. The steward,
  // worker and customer numbers are the lengths of the id lists read above, so they follow the
  // same rules, including the removal of duplicate workers.
  return {
    avatar: avatarJson(ctx, user),
    nickname: displayName(user),
    introduction: user.introduction,
    message_num: count(
      'SELECT COUNT(*) AS n FROM messages WHERE user_id IS NULL OR user_id = ?',
      user.id,
    ),
    coupon_num: 0,
    coin_num: 0,
    collect_num: 0,
    order_paid_num: count(
      'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 1',
      user.id,
    ),
    order_shipped_num: 0,
    order_received_num: 0,
    is_show_coin: 0,
    customer_tel: '400-000-0000',
    is_new_coupon: 0,
    is_housekeep: user.is_housekeep,
    is_servicer: user.is_servicer,
    team_num: count('SELECT COUNT(*) AS n FROM team_members WHERE user_id = ?', user.id),
    housekeep_num: stewardIdsOf(db, user.id).length,
    servicer_num: servicerIdsOf(db, user.id).length,
    customer_num: customerIdsOf(db, user.id).length,
    my_service_accid: user.id === SUPPORT_USER_ID ? '' : String(SUPPORT_USER_ID),
  };
}

/** BivoUserInfoModel. */
export function userInfoJson(ctx: AppContext, user: UserRow): Record<string, unknown> {
  const { db } = ctx;
  const servicer = user.is_servicer === 1;
  // These queries are skipped for anyone who is not a service worker, since `s` would replace the
  // lists with null anyway.
  const cities = servicer ? servedRegions(db, user.id, 2) : [];
  const districts = servicer ? servedRegions(db, user.id, 3) : [];
  const tagList = servicer ? tags(db, user.id) : [];
  // Keeps a value for service workers and gives null to everyone else, so null means "does not
  // apply" and an empty list means a worker with no entries. The argument is evaluated before the
  // call, so the work experience query runs for customers too.
  const s = <T>(value: T): T | null => (servicer ? value : null);
  // The verification fields are not stored values: they follow from the is_servicer flag. The
  // price is rounded to a whole number here, so 88.5 is sent as 89, and the null check keeps a
  // missing price from becoming 0.
  return {
    id: user.id,
    one_id: user.id,
    phone: user.phone,
    nickname: displayName(user),
    avatar: avatarJson(ctx, user),
    name: user.name,
    gender: { code: user.gender, value: GENDER_NAMES[user.gender] ?? '保密' },
    gender_str: GENDER_NAMES[user.gender] ?? '保密',
    birthday: user.birthday,
    age: user.age,
    province_id: user.province_id,
    province_name: regionName(db, user.province_id),
    city_id: user.city_id,
    city_name: regionName(db, user.city_id),
    district_id: user.district_id,
    district_name: regionName(db, user.district_id),
    address: user.address,
    introduction: user.introduction,
    remark: user.remark,
    status: 1,
    status_str: '正常',
    verify_status: servicer ? 1 : 0,
    verify_status_str: servicer ? '已认证' : '未认证',
    verify_msg: null,
    education: user.education,
    education_str: user.education ? (EDUCATION[user.education] ?? null) : null,
    occupation: null,
    occupation_str: null,
    id_card_verify: servicer ? 1 : 0,
    id_card_verify_str: servicer ? '已认证' : '未认证',
    id_card: null,
    id_card_front: null,
    id_card_reverse: null,
    marriage_status: null,
    marriage_status_str: null,
    height: null,
    weight: null,
    nation: null,
    nation_str: null,
    health_status: s(1),
    health_status_str: s('健康'),
    service_type: user.service_type,
    service_type_str: user.service_type ? (SERVICE_TYPES[user.service_type] ?? null) : null,
    service_city: s(cities.map((c) => c.code)),
    service_city_list: s(cities),
    service_district: s(districts.map((c) => c.code)),
    service_district_list: s(districts),
    service_name: user.service_name,
    service_experience: user.service_experience,
    service_expc_unit: user.service_expc_unit,
    service_expc_unit_str: user.service_expc_unit
      ? (EXPERIENCE_UNITS[user.service_expc_unit] ?? null)
      : null,
    fee_mode: user.fee_mode,
    fee_mode_str: feeModeName(user.fee_mode),
    service_price: user.service_price === null ? null : Math.round(user.service_price),
    service_price_time: user.service_price_time,
    service_price_time_unit: user.service_price_time_unit,
    service_price_time_unit_str: user.service_price_time_unit
      ? (PRICE_UNITS[user.service_price_time_unit] ?? null)
      : null,
    service_start_time: user.service_start_time,
    service_start_time_str: clock(user.service_start_time),
    service_end_time: user.service_end_time,
    service_end_time_str: clock(user.service_end_time),
    discount_price: user.discount_price,
    payment_method: s([1]),
    payment_method_list: s([{ code: 1, value: '支付宝' }]),
    payment_channel: s([1]),
    payment_channel_list: s([{ code: 1, value: '线上支付' }]),
    credit_score: user.credit_score,
    star_rating: user.star_rating,
    tags: s(tagList.map((t) => t.code)),
    tag_list: s(tagList),
    introduce: user.introduce,
    location: user.location,
    work_experience: s(
      work(db, user.id).map((w) => ({
        work_start_time: w.work_start_time,
        work_start_time_str: dateText(w.work_start_time),
        work_end_time: w.work_end_time,
        work_end_time_str: dateText(w.work_end_time),
        description: w.description,
      })),
    ),
  };
}

/** BivoServerDetailModel: the public profile of a service worker, steward or customer. */
export function serverDetailJson(ctx: AppContext, user: UserRow): Record<string, unknown> {
  const { db } = ctx;
  const stewards = stewardIdsOf(db, user.id);
  // Only the first linked steward is used. Without one this is undefined, the lookup is skipped
  // and steward_phone ends as null, as it also does when the steward has no users row.
  const [stewardId] = stewards;
  const steward = stewardId === undefined ? undefined : findUser(db, stewardId);
  // Several values differ in form from userInfoJson: fee_mode and the work times are sent as
  // strings, so 2 becomes "2", and the price is not rounded. Stewards get their tags as well as
  // workers, others get an empty list rather than null, and work_experience is filled for
  // everyone.
  return {
    id: user.id,
    name: displayName(user),
    service_name: user.service_name,
    avatar: avatarJson(ctx, user),
    age: user.age,
    gender_str: GENDER_NAMES[user.gender] ?? '保密',
    service_type_str: user.service_type ? (SERVICE_TYPES[user.service_type] ?? null) : null,
    service_experience: user.service_experience,
    service_expc_unit_str: user.service_expc_unit
      ? (EXPERIENCE_UNITS[user.service_expc_unit] ?? null)
      : null,
    fee_mode_str: feeModeName(user.fee_mode),
    fee_mode: user.fee_mode === null ? null : String(user.fee_mode),
    service_price: user.service_price,
    service_price_time: user.service_price_time,
    service_price_time_unit_str: user.service_price_time_unit
      ? (PRICE_UNITS[user.service_price_time_unit] ?? null)
      : null,
    service_start_time_str: clock(user.service_start_time),
    service_end_time_str: clock(user.service_end_time),
    discount_price: user.discount_price,
    credit_score: user.credit_score,
    star_rating: user.star_rating,
    service_area: user.service_area,
    tag_list: user.is_servicer === 1 || user.is_housekeep === 1 ? tags(db, user.id) : [],
    introduce: user.introduce,
    introduction: user.introduction,
    steward_phone: steward?.phone ?? null,
    education_str: user.education ? (EDUCATION[user.education] ?? null) : null,
    work_experience: work(db, user.id).map((w) => ({
      work_start_time: w.work_start_time === null ? null : String(w.work_start_time),
      work_start_time_str: dateText(w.work_start_time),
      work_end_time: w.work_end_time === null ? null : String(w.work_end_time),
      work_end_time_str: dateText(w.work_end_time),
      description: w.description,
    })),
  };
}

/**
 * Keeps the order of userIds, repeats included, and drops unknown ids before anything is counted:
 * [4, 999, 5] without a user 999 gives a total of 2. Each person costs several queries.
 */
export function peopleList(ctx: AppContext, userIds: number[]): Record<string, unknown> {
  const list = userIds
    .map((id) => findUser(ctx.db, id))
    .filter((u): u is UserRow => u !== undefined)
    .map((u) => serverDetailJson(ctx, u));
  // Everything is answered as a single page, so page_size equals total, and both are 0 for an
  // empty list.
  return { page: 1, page_size: list.length, total: list.length, list };
}
