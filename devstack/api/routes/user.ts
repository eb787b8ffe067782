// Sign-in, profile, people, groups, addresses and the message center.
import { randomInt } from 'node:crypto';

import { createSession, randomToken, revokeSession, sameText, sessionUser, sha256 } from '../auth';
import type { Call, RouteDef } from '../context';
import { assignFirstSteward } from '../first_steward';
import { imAgentOf } from '../im_agent';
import { ApiError, Codes } from '../envelope';
import type { Params } from '../params';
import {
  customerIdsOf,
  findUser,
  imAccountOf,
  isCustomerOf,
  peopleList,
  requireUser,
  serverDetailJson,
  servicerIdsOf,
  stewardIdsOf,
  userCenterJson,
  userInfoJson,
} from '../people';
import type { Row } from '../record_fields';
import { checkRegionChoice, region } from '../regions';
import { latestReviews, PROFILE_REVIEWS, reviewList } from '../reviews';
import { recordReply } from './order';
import { seedCheckMessages, WEB_URL_TEMPLATES } from '../seed';
import { isSafeObjectKey, UPLOAD_BUCKET } from '../../oss/keys';
import { objectOwner } from '../../oss/owners';

/**
 * Seconds a code stays valid, added to its creation time. The login check uses >=, so a code made
 * at second 1000 is still good at 1299 and refused at 1300.
 */
const SMS_TTL = 5 * 60;
/**
 * Least number of seconds between two codes for the same phone number, whichever client asked for
 * the earlier one.
 */
const SMS_INTERVAL = 60;
/** Wrong codes a ticket takes; after them it is dead and a new code must be asked for. */
const SMS_MAX_ATTEMPTS = 5;
/** Codes sent to one number in any hour, whoever asked for them. */
const SMS_PER_NUMBER_PER_HOUR = 5;
/**
 * Length in seconds of the sliding window behind both hourly counts in getSmsCode.
 */
const HOUR = 3600;
/**
 * A 1 followed by ten digits, with no country prefix, spaces or dashes. Sign-in and delivery
 * addresses share this rule.
 */
const PHONE = /^1\d{10}$/;
/** Where a new account lives until its owner picks a region (上海市). */
const NEW_USER_PROVINCE = 10;
const NEW_USER_CITY = 107;

/**
 * Trims before testing, so getSmsCode stores and login compares the same form of a number. The
 * anchored pattern leaves no room for anything around the eleven digits.
 */
function phoneOf(params: Params): string {
  const phone = params.str('phone', 20).trim();
  if (!PHONE.test(phone)) throw new ApiError(Codes.badRequest, '请输入正确的手机号码');
  return phone;
}

/**
 * Every limit is checked before anything is written, so a refused request adds no row and does not
 * count towards later limits. The plain code leaves through onSms and the plain ticket through the
 * reply; the table keeps only hashes, and login needs both values together.
 */
function getSmsCode({ ctx, params, clientAddress }: Call) {
  const phone = phoneOf(params);
  const scene = params.str('scene', 40);
  if (scene !== 'one_login') throw new ApiError(Codes.badRequest, '不支持的验证码场景');
  const now = ctx.nowSeconds();
  const { db } = ctx;
  // MAX over no rows still returns one row, with null in it, so a null t means this number was
  // never sent a code.
  const last = db
    .prepare('SELECT MAX(create_time) AS t FROM sms_codes WHERE phone = ?')
    .get(phone) as { t: number | null };
  if (last.t !== null && now - last.t < SMS_INTERVAL) {
    // With the last code at 1000 and now at 1045, 45 seconds have passed and the message asks for
    // 15 more. At exactly 60 seconds the request goes through.
    const wait = SMS_INTERVAL - (now - last.t);
    throw new ApiError(Codes.smsTooFrequent, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  // Used and expired rows count too, since the limit is on codes sent. MIN finds the oldest row
  // inside the window, which is the first to drop out and free a place.
  const toNumber = db
    .prepare(
      'SELECT COUNT(*) AS n, MIN(create_time) AS first FROM sms_codes WHERE phone = ? AND create_time > ?',
    )
    .get(phone, now - HOUR) as { n: number; first: number | null };
  if (toNumber.n >= SMS_PER_NUMBER_PER_HOUR && toNumber.first !== null) {
    // Rounded up so that waiting the stated time is enough. With the oldest code at 1000 and now
    // at 4000, it leaves the window at 4600, which is 600 seconds or 10 minutes away.
    const minutes = Math.max(1, Math.ceil((toNumber.first + HOUR - now) / 60));
    throw new ApiError(Codes.smsTooFrequent, `验证码发送次数过多，请${minutes}分钟后再试`);
  }
  // Requests from one address are capped over all numbers, so one client cannot send codes to
  // number after number; other clients are not affected.
  const fromAddress = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND create_time > ?')
    .get(clientAddress, now - HOUR) as { n: number };
  if (fromAddress.n >= ctx.options.smsPerAddressPerHour) {
    throw new ApiError(Codes.smsTooFrequent, '验证码发送过于频繁，请稍后再试');
  }
  // The upper bound of randomInt is exclusive, giving 0 to 999999. Padding turns 42 into 000042,
  // which login needs because it accepts exactly six digits.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const ticket = randomToken(16);
  // Voiding and inserting commit together, so a failed insert cannot leave the client with its old
  // tickets dead and no new one.
  db.transaction(() => {
    // A new code voids the tickets this client was sent before it; a ticket someone else asked
    // for the same number stays good (each is bound to its own code and takes its own guesses).
    db.prepare(
      'UPDATE sms_codes SET used = 1 WHERE phone = ? AND client_address = ? AND used = 0',
    ).run(phone, clientAddress);
    // The code is hashed together with its ticket, so equal codes under two tickets have different
    // hashes. login must rebuild the same ticket, colon, code text for the comparison to match.
    db.prepare(
      `INSERT INTO sms_codes (ticket_hash, phone, code_hash, create_time, expire_time,
        client_address) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sha256(ticket), phone, sha256(`${ticket}:${code}`), now, now + SMS_TTL, clientAddress);
  })();
  // Called after the commit, so the row is already there for login when the code goes out.
  ctx.options.onSms(phone, code);
  return { sms_ticket: ticket };
}

/**
 * Columns of sms_codes that login reads. attempts grows by one for each wrong guess; used becomes
 * 1 when the code is redeemed or when the same client asks for a newer one for that number.
 */
interface SmsRow {
  ticket_hash: string;
  phone: string;
  code_hash: string;
  expire_time: number;
  attempts: number;
  used: number;
}

/**
 * Trades a ticket and its code for a session, creating the account if the number has none. The
 * checks run from ticket to expiry to attempts to code, each with its own error code, and only a
 * wrong code changes the row before the final transaction.
 */
function login({ ctx, params }: Call) {
  const phone = phoneOf(params);
  const code = params.str('sms_code', 20).trim();
  const ticket = params.str('smscode_ticket', 100);
  const { db } = ctx;
  const now = ctx.nowSeconds();
  const row = db.prepare('SELECT * FROM sms_codes WHERE ticket_hash = ?').get(sha256(ticket)) as
    SmsRow | undefined;
  // An unknown ticket, one issued for another number and one already used all get the same answer.
  if (!row || row.phone !== phone || row.used === 1) {
    throw new ApiError(Codes.smsTicketInvalid, '验证码无效，请重新获取');
  }
  if (now >= row.expire_time) {
    throw new ApiError(Codes.smsCodeExpired, '验证码已过期，请重新获取');
  }
  // Tested before the code is compared, so a ticket with five wrong guesses refuses even the right
  // code. The fifth wrong guess still gets the wrong-code error and raises attempts to 5; the
  // sixth try stops here.
  if (row.attempts >= SMS_MAX_ATTEMPTS) {
    throw new ApiError(Codes.smsTooManyAttempts, '验证码错误次数过多，请重新获取');
  }
  // A code that is not six digits takes the same path as a wrong one and costs an attempt as well.
  if (!/^\d{6}$/.test(code) || !sameText(sha256(`${ticket}:${code}`), row.code_hash)) {
    // A wrong guess costs only the ticket it was made on: the number and its other tickets
    // are untouched, so a stranger's guesses never keep the owner out.
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE ticket_hash = ?').run(
      row.ticket_hash,
    );
    throw new ApiError(Codes.smsCodeWrong, '验证码错误');
  }
  // Spending the ticket, creating the account and opening the session succeed or fail as one. If a
  // later step throws, the ticket is unspent again and no half-made account remains.
  return db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE ticket_hash = ?').run(row.ticket_hash);
    let user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as
      { id: number } | undefined;
    if (!user) {
      // The first nickname is built from the last four digits, so a number ending in 1234 gets
      // 用户1234.
      const info = db
        .prepare(
          `INSERT INTO users (phone, nickname, province_id, city_id, create_time)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(phone, `用户${phone.slice(-4)}`, NEW_USER_PROVINCE, NEW_USER_CITY, now);
      // The driver may report the row id as a bigint, so it is converted to the plain number used
      // everywhere else.
      user = { id: Number(info.lastInsertRowid) };
      // Runs only for an account created just now; a returning user skips the seeding and the
      // steward assignment.
      seedCheckMessages(db, user.id, now);
      // The IM agent is notified only when a steward was actually assigned; an undefined result
      // means there was none.
      if (assignFirstSteward(db, user.id, NEW_USER_CITY, now) !== undefined) {
        imAgentOf(ctx).noteWaiting();
      }
    }
    return { token: createSession(db, user.id, now), user_id: user.id };
  })();
}

/**
 * Ends the session of the call's own token and of a token named in the body. Tokens that are
 * missing or belong to no session are passed over, so signing out twice still replies normally.
 */
function logout({ ctx, params, token }: Call) {
  const bodyToken = params.optStr('token', 200);
  // Two different tokens can belong to one account; the set makes sure that account gets a single
  // notice.
  const signedOut = new Set<number>();
  for (const t of new Set([token, bodyToken])) {
    // The user has to be looked up before the token is revoked, because the session is what links
    // the two.
    const user = t ? sessionUser(ctx.db, t, ctx.nowSeconds()) : undefined;
    if (t && user !== undefined) {
      revokeSession(ctx.db, t);
      signedOut.add(user);
    }
  }
  // Notices go out after all the revoking is done. Each has its own try, so a failing callback is
  // logged and neither blocks the next notice nor turns the sign-out into an error.
  for (const user of signedOut) {
    try {
      ctx.onSignedOut?.(user);
    } catch (error) {
      ctx.options.log(
        `logout notice failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return null;
}

/**
 * IM credentials of the signed-in account on this device. A device is its session (the client
 * sends no device id): each call issues a new token for the session and voids the one before,
 * so an account holds one IM token per signed-in device.
 */
function imInfo({ ctx, params, userId, token }: Call) {
  params.optInt('province_id');
  params.optInt('city_id');
  params.optInt('district_id');
  const { db } = ctx;
  // The IM account id is the user id as text, so user 42 is "42" on every device and every call.
  const accid = String(userId);
  const imToken = randomToken();
  const session = sha256(token ?? '');
  // The old token's removal and the new one's insertion commit together, so a failure leaves the
  // session with the token it had.
  db.transaction(() => {
    // The account row is made on the first call; OR IGNORE lets later calls and other devices pass
    // over the existing one.
    db.prepare('INSERT OR IGNORE INTO im_accounts (user_id, accid) VALUES (?, ?)').run(
      userId,
      accid,
    );
    db.prepare('DELETE FROM im_tokens WHERE session_hash = ?').run(session);
    db.prepare(
      'INSERT INTO im_tokens (token_hash, user_id, session_hash, create_time) VALUES (?, ?, ?, ?)',
    ).run(sha256(imToken), userId, session, ctx.nowSeconds());
  })();
  return { accid, im_token: imToken };
}

/**
 * Fixed width with leading zeros: 1990/05/01 matches, 1990/5/1 does not. Whether the day exists is
 * checked separately in editUserInfo.
 */
const BIRTHDAY = /^(\d{4})\/(\d{2})\/(\d{2})$/;

/**
 * A partial update: only fields present in the request enter changes, keyed by column name. The
 * single UPDATE comes after all the checks, so one bad field leaves the whole profile as it was.
 */
function editUserInfo({ ctx, params, userId }: Call) {
  const { db } = ctx;
  const changes: Record<string, string | number | null> = {};
  const nickname = params.optStr('nickname', 100);
  if (nickname !== undefined) {
    const n = nickname.trim();
    // Spreading the string counts code points instead of UTF-16 units, so an emoji made of one
    // code point uses one of the 20 places, not two.
    if (n === '' || [...n].length > 20) {
      throw new ApiError(Codes.badRequest, '昵称需为1到20个字符');
    }
    changes.nickname = n;
  }
  const gender = params.optInt('gender', 0, 2);
  if (gender !== undefined) changes.gender = gender;
  const birthday = params.optStr('birthday', 20);
  if (birthday !== undefined) {
    const m = BIRTHDAY.exec(birthday);
    const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
    // Date.UTC rolls impossible dates forward instead of failing: 2023/02/30 becomes March 2,
    // whose month no longer matches the input, so it is refused. The lower bound on the typed year
    // also covers years 0 to 99, which Date.UTC would read as 19xx. A date whose UTC midnight is
    // still ahead is refused too.
    const valid =
      m !== null &&
      date !== null &&
      date.getUTCMonth() === Number(m[2]) - 1 &&
      date.getUTCDate() === Number(m[3]) &&
      Number(m[1]) >= 1900 &&
      date.getTime() <= ctx.options.now();
    if (!valid) throw new ApiError(Codes.badRequest, '生日格式错误');
    changes.birthday = birthday;
  }
  const province = params.optInt('province_id', 0);
  const city = params.optInt('city_id', 0);
  const district = params.optInt('district_id', 0);
  // The region is changed as a whole or not at all. Sending just a city fails, and so does 0 for
  // any of the three, since 0 counts as missing here.
  if (province !== undefined || city !== undefined || district !== undefined) {
    if (!province || !city || !district) throw new ApiError(Codes.badRequest, '请选择省市区');
    checkRegionChoice(db, province, city, district);
    Object.assign(changes, { province_id: province, city_id: city, district_id: district });
    // Cleared together with the region change, so no location recorded under the previous region
    // stays behind.
    changes.location = null;
  }
  const avatar = params.optMap('avatar');
  if (avatar) {
    const key = avatar.str('img_key', 300);
    const bucket = avatar.str('bucket', 100);
    // An omitted channel is taken as 'oss', the one value the next check accepts.
    const channel = avatar.optStr('upload_channel', 20) ?? 'oss';
    if (bucket !== UPLOAD_BUCKET || channel !== 'oss' || !isSafeObjectKey(key)) {
      throw new ApiError(Codes.badRequest, '头像参数错误');
    }
    // Only a picture this account uploaded itself.
    if (objectOwner(db, bucket, key) !== userId) {
      throw new ApiError(Codes.badRequest, '头像图片不存在，请重新上传');
    }
    // The three avatar columns are set together, as they jointly name one stored object.
    Object.assign(changes, { avatar_key: key, avatar_bucket: bucket, avatar_channel: channel });
  }
  // With nothing to change the statement is skipped, because an UPDATE with an empty SET list is
  // not valid SQL.
  const columns = Object.keys(changes);
  if (columns.length > 0) {
    // Column names come from the fixed set above, never from the request.
    const set = columns.map((c) => `${c} = @${c}`).join(', ');
    db.prepare(`UPDATE users SET ${set} WHERE id = @id`).run({ ...changes, id: userId });
  }
  return null;
}

/**
 * A teams row plus is_admin, which each query has to supply: myTeams takes it from the membership
 * row, findTeams selects NULL.
 */
interface TeamRow {
  tid: string;
  tname: string;
  icon: string | null;
  announcement: string | null;
  intro: string | null;
  service_type_str: string | null;
  owner_id: number;
  is_admin: number | null;
}

/**
 * The caller passes member, since a row does not say whether the user belongs to the group.
 * Ownership comes from the group itself and admin rights from the membership; either one is enough
 * for is_manage.
 */
function teamJson(call: Call, row: TeamRow, member: boolean) {
  const owner = row.owner_id === call.userId;
  return {
    tid: row.tid,
    tname: row.tname,
    icon: row.icon ?? `${call.ctx.urls.web}/img/team.svg`,
    announcement: row.announcement,
    intro: row.intro,
    service_type_str: row.service_type_str,
    is_owner: owner ? 1 : 0,
    is_admin: row.is_admin === 1 ? 1 : 0,
    is_manage: owner || row.is_admin === 1 ? 1 : 0,
    isMember: member,
  };
}

function myTeams(call: Call) {
  const rows = call.ctx.db
    .prepare(
      `SELECT t.*, m.is_admin FROM teams t JOIN team_members m ON m.tid = t.tid
       WHERE m.user_id = ? ORDER BY t.tid`,
    )
    .all(call.userId) as TeamRow[];
  return { list: rows.map((r) => teamJson(call, r, true)) };
}

/**
 * The groups open to @user, those "发现" offers: every group the user is not in yet. A join is
 * checked against the same condition, so nobody joins a group the list would not offer.
 */
const OPEN_TO_USER = 't.tid NOT IN (SELECT tid FROM team_members WHERE user_id = @user)';

/**
 * The NULL is_admin column gives these rows the shape teamJson expects, and it comes out as 0
 * there.
 */
function findTeams(call: Call) {
  const rows = call.ctx.db
    .prepare(`SELECT t.*, NULL AS is_admin FROM teams t WHERE ${OPEN_TO_USER} ORDER BY t.tid`)
    .all({ user: call.userId }) as TeamRow[];
  return { list: rows.map((r) => teamJson(call, r, false)) };
}

/**
 * Tells a group that does not exist apart from one the user is already in, with a separate error
 * code for each.
 */
function addTeam({ ctx, params, userId }: Call) {
  const tid = params.text('tid', 40);
  const { db } = ctx;
  const team = db.prepare('SELECT tid FROM teams WHERE tid = ?').get(tid);
  if (!team) throw new ApiError(Codes.teamNotFound, '群不存在');
  // The condition is tested in the same transaction as the insert, so the membership cannot change
  // between the two.
  db.transaction(() => {
    const open = db
      .prepare(`SELECT 1 FROM teams t WHERE t.tid = @tid AND ${OPEN_TO_USER}`)
      .get({ tid, user: userId });
    if (!open) throw new ApiError(Codes.teamNotOpen, '您已是该群成员，无需再次加入');
    db.prepare('INSERT INTO team_members (tid, user_id, is_admin) VALUES (?, ?, 0)').run(
      tid,
      userId,
    );
  })();
  return null;
}

/** A worker's profile with the number of reviews and the latest five. */
function servicerDetail(call: Call) {
  const { ctx, params } = call;
  const user = findUser(ctx.db, params.int('id', 1));
  // The id of an account that is not a worker gets the same answer as an id that does not exist.
  if (!user || user.is_servicer !== 1) throw new ApiError(Codes.userNotFound, '服务者不存在');
  const { list, total } = latestReviews(call, user.id, PROFILE_REVIEWS);
  return { ...serverDetailJson(ctx, user), review_count: total, reviews: list };
}

/** Orders of a customer shown on the profile. */
const PROFILE_ORDERS = 3;

/**
 * A customer's profile with the latest orders: to the customer all of her own, to a steward of
 * hers those the steward created for her (the orders whose detail the steward may open).
 */
function customerDetail(call: Call) {
  const { ctx, params, userId } = call;
  const id = params.int('id', 1);
  const user = findUser(ctx.db, id);
  // A customer's profile is shown to the customer and to that customer's stewards.
  if (!user || (id !== userId && !isCustomerOf(ctx.db, userId, id))) {
    throw new ApiError(Codes.userNotFound, '用户不存在或无权查看');
  }
  const rows = ctx.db
    .prepare(
      `SELECT * FROM orders WHERE user_id = @id AND (@id = @viewer OR create_user_id = @viewer)
       ORDER BY create_time DESC, ono DESC LIMIT @limit`,
    )
    .all({ id, viewer: userId, limit: PROFILE_ORDERS }) as Row[];
  return {
    ...serverDetailJson(ctx, user),
    latest_orders: rows.map((row) => recordReply(call, 'order', row)),
  };
}

/**
 * A steward's profile: the public one, the IM account, and the phone number only to the
 * steward and the steward's own customers.
 */
function stewardDetail(call: Call) {
  const { ctx, params, userId } = call;
  const id = params.int('id', 1);
  const user = findUser(ctx.db, id);
  if (!user || user.is_housekeep !== 1) throw new ApiError(Codes.userNotFound, '管家不存在');
  // The arguments are the other way round than in customerDetail: here the profile's id is the
  // steward and the caller is the possible customer.
  const shown = id === userId || isCustomerOf(ctx.db, id, userId);
  return {
    ...serverDetailJson(ctx, user),
    accid: imAccountOf(ctx.db, id),
    phone: shown ? user.phone : null,
    customer_num: customerIdsOf(ctx.db, id).length,
  };
}

/**
 * Much of this is nullable because addAddress fills in only the required fields; contact extras,
 * street and coordinates are written by editAddress.
 */
interface AddressRow {
  id: number;
  user_id: number;
  name: string | null;
  mobile: string | null;
  tel: string | null;
  email: string | null;
  province_id: number | null;
  city_id: number | null;
  district_id: number | null;
  street_id: number | null;
  street_name: string | null;
  address: string | null;
  zipcode: string | null;
  longitude: string | null;
  latitude: string | null;
  is_default: number;
}

function addressJson(call: Call, a: AddressRow) {
  // Gives null for a missing id, for 0 and for an id with no region. The street is not looked up
  // this way, as its name is stored with the address.
  const name = (id: number | null) => (id ? (region(call.ctx.db, id)?.name ?? null) : null);
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    tel: a.tel,
    email: a.email,
    province_id: a.province_id,
    province_name: name(a.province_id),
    city_id: a.city_id,
    city_name: name(a.city_id),
    district_id: a.district_id,
    district_name: name(a.district_id),
    street_id: a.street_id,
    street_name: a.street_name,
    address: a.address,
    zipcode: a.zipcode,
    longitude: a.longitude,
    latitude: a.latitude,
    is_default: a.is_default,
  };
}

/**
 * The default address comes first and the others follow in order of id.
 */
function addressList(call: Call) {
  const rows = call.ctx.db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id')
    .all(call.userId) as AddressRow[];
  return { list: rows.map((a) => addressJson(call, a)) };
}

/**
 * The required fields shared by adding and editing. The names equal the @ parameters in both SQL
 * statements, so the object can be spread straight into them.
 */
interface AddressInput {
  name: string;
  mobile: string;
  province_id: number;
  city_id: number;
  district_id: number;
  address: string;
}

function addressInput(call: Call): AddressInput {
  const { params } = call;
  // A missing region id becomes 0, which the check below turns into the message asking for
  // province, city and district.
  const input = {
    province_id: params.optId('province_id') ?? 0,
    city_id: params.optId('city_id') ?? 0,
    district_id: params.optId('district_id') ?? 0,
    name: params.text('name', 50),
    mobile: params.text('mobile', 20),
    address: params.text('address', 200),
  };
  if (!input.province_id || !input.city_id || !input.district_id) {
    throw new ApiError(Codes.badRequest, '请选择省市区');
  }
  if (!PHONE.test(input.mobile)) throw new ApiError(Codes.badRequest, '请输入正确的手机号码');
  checkRegionChoice(call.ctx.db, input.province_id, input.city_id, input.district_id);
  return input;
}

function addAddress(call: Call) {
  const input = addressInput(call);
  const { db } = call.ctx;
  // One count serves two purposes: the cap of 50 addresses, and spotting the first address, which
  // becomes the default when the count is 0.
  const count = db
    .prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
    .get(call.userId) as { n: number };
  if (count.n >= 50) throw new ApiError(Codes.badRequest, '地址数量已达上限');
  db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province_id, city_id, district_id, address,
      is_default) VALUES (@user, @name, @mobile, @province_id, @city_id, @district_id, @address,
      @def)`,
  ).run({ ...input, user: call.userId, def: count.n === 0 ? 1 : 0 });
  return null;
}

/**
 * Looks up by id and owner together, so someone else's address is reported as not found, just like
 * an id that does not exist.
 */
function ownAddress(call: Call, id: number): AddressRow {
  const row = call.ctx.db
    .prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
    .get(id, call.userId) as AddressRow | undefined;
  if (!row) throw new ApiError(Codes.addressNotFound, '地址不存在');
  return row;
}

/**
 * Replaces the address rather than patching it: an optional text field or street id left out is
 * stored as null, so a client must send back whatever it wants to keep. is_default is the
 * exception and keeps its value when omitted.
 */
function editAddress(call: Call) {
  const { params } = call;
  const id = params.int('id', 1);
  const input = addressInput(call);
  const extra = {
    tel: params.optStr('tel', 30) ?? null,
    email: params.optStr('email', 100) ?? null,
    street_id: params.optId('street_id') ?? null,
    street_name: params.optStr('street_name', 50) ?? null,
    zipcode: params.optStr('zipcode', 10) ?? null,
    longitude: params.optStr('longitude', 30) ?? null,
    latitude: params.optStr('latitude', 30) ?? null,
    is_default: params.optInt('is_default', 0, 1),
  };
  // Checked explicitly because the UPDATE below would simply match no row for a foreign id and the
  // call would look successful.
  ownAddress(call, id);
  const { db } = call.ctx;
  db.transaction(() => {
    // The old default is cleared before the edited row is marked. In the reverse order the
    // clearing would also wipe the new mark and leave no default.
    if (extra.is_default === 1) {
      db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(call.userId);
    }
    db.prepare(
      `UPDATE addresses SET name = @name, mobile = @mobile, province_id = @province_id,
        city_id = @city_id, district_id = @district_id, address = @address, tel = @tel,
        email = @email, street_id = @street_id, street_name = @street_name, zipcode = @zipcode,
        longitude = @longitude, latitude = @latitude,
        is_default = COALESCE(@is_default, is_default) WHERE id = @id AND user_id = @user`,
    ).run({ ...input, ...extra, is_default: extra.is_default ?? null, id, user: call.userId });
  })();
  return null;
}

function deleteAddress(call: Call) {
  const id = call.params.int('id', 1);
  // Read before the delete for two reasons: it proves ownership, which lets the DELETE go by id
  // alone, and it keeps is_default for the step afterwards.
  const row = ownAddress(call, id);
  const { db } = call.ctx;
  db.transaction(() => {
    db.prepare('DELETE FROM addresses WHERE id = ?').run(id);
    // Deleting an ordinary address leaves the default alone. When the last address goes, MIN(id)
    // is null, the UPDATE matches nothing, and the next address added becomes the default.
    if (row.is_default === 1) {
      // The oldest remaining address becomes the default one.
      db.prepare(
        `UPDATE addresses SET is_default = 1 WHERE id =
         (SELECT MIN(id) FROM addresses WHERE user_id = ?)`,
      ).run(call.userId);
    }
  })();
  return null;
}

/**
 * One message as messageList reads it. jump_url may still hold a template in place of the web
 * address.
 */
interface MessageRow {
  id: number;
  msg_type: number;
  sub_type: number;
  title: string | null;
  content: string | null;
  create_time: number;
  status: number;
  jump_url: string | null;
}

/**
 * Lists every message type, including those without messages, which show a count of 0 and null as
 * the latest.
 */
function messageTypes(call: Call) {
  const { db } = call.ctx;
  const types = db.prepare('SELECT msg_type, name FROM message_types ORDER BY msg_type').all() as {
    msg_type: number;
    name: string;
  }[];
  return {
    list: types.map((t) => {
      // A null user_id marks a message meant for everyone. Both queries share this condition, so
      // the count and the latest message cover the same set; status plays no part, so the count is
      // a total.
      const where = 'msg_type = ? AND (user_id IS NULL OR user_id = ?)';
      const count = db
        .prepare(`SELECT COUNT(*) AS n FROM messages WHERE ${where}`)
        .get(t.msg_type, call.userId) as { n: number };
      const latest = db
        .prepare(
          `SELECT id, title, content, create_time FROM messages WHERE ${where}
           ORDER BY id DESC LIMIT 1`,
        )
        .get(t.msg_type, call.userId) as
        { id: number; title: string; content: string; create_time: number } | undefined;
      return {
        msg_type: t.msg_type,
        msg_type_name: t.name,
        count: count.n,
        latest_news: latest ?? null,
      };
    }),
  };
}

/**
 * A message's address with the web pages stand-in filled in; the untrusted form is the same
 * server named "localhost", an origin the app does not trust.
 */
export function resolveJumpUrl(url: string | null, web: string): string | null {
  if (url === null) return null;
  // Starts as the web address itself, so there is a value to fill in even if parsing it throws.
  let untrusted = web;
  try {
    // URL reports an empty port when the address uses its scheme's default one, hence the
    // conditional colon. A web address on port 8080 gives localhost on port 8080; one without a
    // port gives plain localhost.
    const port = new URL(web).port;
    untrusted = `http://localhost${port === '' ? '' : `:${port}`}`;
  } catch {
    // no web pages address yet: the template stays unresolved below
  }
  return url
    .replace(WEB_URL_TEMPLATES.untrusted, untrusted)
    .replace(WEB_URL_TEMPLATES.trusted, web);
}

/**
 * Pages by id instead of offset, so messages arriving between two requests do not shift the pages.
 * With ids 1 to 9 and a size of 3, the first page is 9, 8, 7, and last_id 7 then gives 6, 5, 4. A
 * last_id of 0 or none starts at the newest.
 */
function messageList(call: Call) {
  const { params } = call;
  const type = params.int('msg_type');
  const lastId = params.optInt('last_id', 0) ?? 0;
  const size = params.optInt('page_size', 1, 50) ?? 10;
  const rows = call.ctx.db
    .prepare(
      `SELECT id, msg_type, sub_type, title, content, create_time, status, jump_url FROM messages
       WHERE msg_type = ? AND (user_id IS NULL OR user_id = ?) AND (? = 0 OR id < ?)
       ORDER BY id DESC LIMIT ?`,
    )
    .all(type, call.userId, lastId, lastId, size) as MessageRow[];
  const web = call.ctx.urls.web;
  // Templates are resolved on reading, so stored messages follow whatever web address is in use at
  // that moment.
  return { list: rows.map((row) => ({ ...row, jump_url: resolveJumpUrl(row.jump_url, web) })) };
}

/**
 * Routes require sign-in unless the third argument of r is false, which holds for asking for a
 * code, login and logout. A new handler that relies on userId should therefore keep the default.
 */
export function userRoutes(): RouteDef[] {
  const r = (path: string, handler: (call: Call) => unknown, auth = true): RouteDef => ({
    path,
    handler,
    auth,
  });
  return [
    { ...r('/common/v1/sms/getSmsCode', getSmsCode, false), jsonOnly: true },
    { ...r('/bivoapi/v1/user/login', login, false), jsonOnly: true },
    r('/bivoapi/v1/user/logout', logout, false),
    r('/bivoapi/v1/user/index', (c) => userCenterJson(c.ctx, requireUser(c.ctx.db, c.userId))),
    r('/bivoapi/v1/user/info', (c) => userInfoJson(c.ctx, requireUser(c.ctx.db, c.userId))),
    r('/bivoapi/v1/user/info/edit', editUserInfo),
    r('/bivoapi/v1/imInfo', imInfo),
    r('/bivoapi/v1/team/myList', myTeams),
    r('/bivoapi/v1/team/findList', findTeams),
    r('/bivoapi/v1/team/addTeam', addTeam),
    r('/bivoapi/v1/customer/list', (c) => peopleList(c.ctx, customerIdsOf(c.ctx.db, c.userId))),
    r('/bivoapi/v1/servicer/list', (c) => peopleList(c.ctx, servicerIdsOf(c.ctx.db, c.userId))),
    r('/bivoapi/v1/housekeep/list', (c) => peopleList(c.ctx, stewardIdsOf(c.ctx.db, c.userId))),
    r('/bivoapi/v1/servicer/detail', servicerDetail),
    r('/bivoapi/v1/customer/detail', customerDetail),
    r('/bivoapi/v1/housekeep/detail', stewardDetail),
    r('/bivoapi/v1/servicer/comment/list', reviewList),
    r('/bivoapi/v1/address/list', addressList),
    r('/bivoapi/v1/address/add', addAddress),
    r('/bivoapi/v1/address/edit', editAddress),
    r('/bivoapi/v1/address/del', deleteAddress),
    r('/bivoapi/v1/msg/typeList', messageTypes),
    r('/bivoapi/v1/msg/list', messageList),
  ];
}
