/*
 * Drives the HTTP API of one running test stack and checks the answers, in places against the rows
 * in its database. The stack starts once and is shared, so data written by one test is visible to
 * those after it. Two seeded people, a customer and a steward, are signed in up front and used for
 * reads and for calls that must be refused; tests that change data sign in with other phone
 * numbers. Business failures mostly come back as HTTP 200 with a non-zero `code` and a `msg`, so
 * assertions look at the envelope rather than the status.
 */
import { checkImToken } from '../index';
import { post, request } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import { at } from '../../app/utils/checked';

let stack: TestStack;
let api: string;
let customer: string; // 张小姐, customer of 王管家
let steward: string; // 王管家, steward and customer of 李管家

beforeAll(async () => {
  stack = await startTestStack();
  api = stack.urls.api;
  customer = (await stack.signIn('13800000011')).token;
  steward = (await stack.signIn('13800000001')).token;
});
// Errors the stack collected are checked once, after all tests, so one recorded during a call
// fails the suite even when that call's own assertions passed.
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

describe('sign-in is required on user-scoped calls', () => {
  // Shared by both tables below. The bodies are empty, so the token has to be checked before the
  // parameters: address/add would otherwise complain about its fields instead of answering 401.
  const scoped = [
    '/bivoapi/v1/user/index',
    '/bivoapi/v1/user/info',
    '/bivoapi/v1/user/info/edit',
    '/bivoapi/v1/imInfo',
    '/bivoapi/v1/team/myList',
    '/bivoapi/v1/team/addTeam',
    '/bivoapi/v1/customer/list',
    '/bivoapi/v1/servicer/detail',
    '/bivoapi/v1/address/add',
    '/bivoapi/v1/msg/list',
    '/bivoapi/v1/order/list',
    '/bivoapi/v1/order/add',
    '/bivoapi/v1/pay/alipay/order',
    '/bivoapi/v1/appeal/cancel',
    '/common/v1/img/token',
  ];
  test.each(scoped)('%s without a token', async (path) => {
    expect(await post(api, path, {})).toMatchObject({ status: 200, code: 401, msg: '请先登录' });
  });
  // A token of plausible length that belongs to no session must get the same answer as no token at
  // all.
  test.each(scoped)('%s with an unknown token', async (path) => {
    const r = await post(api, path, {}, { token: 'f'.repeat(64) });
    expect(r).toMatchObject({ code: 401, msg: '请先登录' });
  });
});

describe('bad input', () => {
  // The first body fails to parse; the other two are valid JSON but not objects, which is a
  // separate check with its own message.
  test.each([
    ['text that is not JSON', '{"phone": ', '请求体不是有效的 JSON'],
    ['a JSON array', '[1, 2]', '请求体必须是 JSON 对象'],
    ['a JSON string', '"hello"', '请求体必须是 JSON 对象'],
  ])('%s gives a failure envelope', async (_label, raw, msg) => {
    // `raw` is sent in place of the `{}` argument. The token is valid, so the refusal can only
    // come from the body.
    const r = await post(api, '/bivoapi/v1/address/add', {}, { raw, token: customer });
    expect(r).toMatchObject({ status: 200, code: 400, msg });
  });

  // The content type does not decide how the body is read. The call carries no token either: the
  // dictionary is open to people who are not signed in.
  test('a body sent as plain text is still read as JSON', async () => {
    const r = await post(
      api,
      '/bivoapi/v1/dict/list',
      {},
      {
        raw: '{"type":["fee_mode"]}',
        contentType: 'text/plain',
      },
    );
    expect(r.code).toBe(0);
  });

  // Here the HTTP status is 404 as well, unlike the refusals above, which keep 200.
  test('an unknown path answers 404 with an envelope', async () => {
    const r = await post(api, '/bivoapi/v1/nothing/here', {});
    expect(r).toMatchObject({ status: 404, code: 404, msg: '接口不存在' });
  });

  test('a body over the size limit is refused without a crash', async () => {
    // The text alone is ten characters over 1 MiB, before the JSON around it is counted.
    const raw = JSON.stringify({ remark: 'x'.repeat(1024 * 1024 + 10) });
    const r = await post(api, '/bivoapi/v1/order/add', {}, { raw, token: customer });
    expect(r.code).toBe(400);
  });

  // Each row breaks one rule: no district, a mobile number that is too short, a name of the wrong
  // type, a district that does not belong to city 107, an id that is not numeric, and no name. A
  // name of the wrong type and an absent name get different messages.
  test.each([
    [
      { name: '李四', mobile: '13800000099', address: '某路1号', province_id: 10, city_id: 107 },
      '请选择省市区',
    ],
    [
      {
        name: '李四',
        mobile: '123',
        address: '某路1号',
        province_id: 10,
        city_id: 107,
        district_id: 1172,
      },
      '请输入正确的手机号码',
    ],
    [
      {
        name: 5,
        mobile: '13800000099',
        address: '某路1号',
        province_id: 10,
        city_id: 107,
        district_id: 1172,
      },
      '参数格式错误：name 应为文本',
    ],
    [
      {
        name: '李四',
        mobile: '13800000099',
        address: '某路1号',
        province_id: 10,
        city_id: 107,
        district_id: 1001,
      },
      '地区信息有误，请重新选择',
    ],
    [
      {
        name: '李四',
        mobile: '13800000099',
        address: '某路1号',
        province_id: 10,
        city_id: 'abc',
        district_id: 1172,
      },
      '参数格式错误：city_id 应为编号',
    ],
    [
      {
        mobile: '13800000099',
        address: '某路1号',
        province_id: 10,
        city_id: 107,
        district_id: 1172,
      },
      '缺少参数：name',
    ],
  ])('address/add %j is refused and writes nothing', async (body, msg) => {
    // Counts the whole table directly, so a row stored under any user would be noticed. The count
    // is compared with the one taken before the call because the table need not be empty.
    const count = () =>
      (stack.db.prepare('SELECT COUNT(*) AS n FROM addresses').get() as { n: number }).n;
    const before = count();
    const r = await post(api, '/bivoapi/v1/address/add', body, { token: customer });
    expect(r.msg).toBe(msg);
    expect(r.code).not.toBe(0);
    expect(count()).toBe(before);
  });

  // Group 2001001 exists. Were the value pasted into the SQL, its condition would hold for every
  // row and a group would be found; taken whole, it matches no tid.
  test('an SQL-looking value is only data', async () => {
    const r = await post(
      api,
      '/bivoapi/v1/team/addTeam',
      { tid: "2001001' OR '1'='1" },
      { token: customer },
    );
    expect(r).toMatchObject({ code: 1600003, msg: '群不存在' });
  });
});

describe('reference data', () => {
  test('the region tree has three levels with ids, names and administrative codes', async () => {
    const r = await post(api, '/common/v1/area/tree', {});
    // skip
    const list = (
      r.data as {
        list: {
          name: string;
          id: number;
          ad_code: number;
          child: { id: number; child: { name: string; child: unknown[] }[] }[];
        }[];
      }
    ).list;
    const shanghai = list.find((p) => p.name === '上海市');
    expect(shanghai).toMatchObject({ id: 10, ad_code: 310000 });
    // Two steps down from the province: its first child is the city, whose children are the
    // districts.
    const districts = shanghai?.child[0]?.child.map((d) => d.name);
    expect(districts).toEqual(expect.arrayContaining(['闵行区', '浦东新区', '徐汇区']));
    // The provinces are compared exactly, order included, while the district check above allows
    // further entries.
    expect(list.map((p) => p.name)).toEqual(['北京市', '上海市', '江苏省', '浙江省']);
  });

  // The same path serves both levels: without `region_id` it lists cities (type 2), with one it
  // lists the districts of that city (type 3).
  test('service cities, then the districts of one city', async () => {
    const cities = (await post(api, '/bivoapi/v1/city/list', {})).data as {
      list: { region_id: number; region_name: string; region_type: number }[];
    };
    expect(cities.list).toContainEqual({ region_id: 107, region_name: '上海市', region_type: 2 });
    const districts = (await post(api, '/bivoapi/v1/city/list', { region_id: 107 })).data as {
      list: { region_name: string; region_type: number }[];
    };
    expect(districts.list.map((d) => d.region_name)).toContain('闵行区');
    // `every` is also true for an empty list; the line before has already shown that there are
    // entries.
    expect(districts.list.every((d) => d.region_type === 3)).toBe(true);
  });

  // Shanghai and Suzhou differ by only 0.2 degrees of latitude here, so the longitude has to count
  // too.
  test.each([
    [31.1, 121.4, '上海市'],
    [39.95, 116.3, '北京市'],
    [30.25, 120.2, '杭州市'],
    [31.3, 120.6, '苏州市'],
  ])('city/location (%f, %f) is %s', async (latitude, longitude, name) => {
    const r = await post(api, '/bivoapi/v1/city/location', { latitude, longitude });
    expect((r.data as { city_name: string }).city_name).toBe(name);
  });

  test('fee modes 1 to 10 with their names; codes are texts', async () => {
    const r = await post(api, '/bivoapi/v1/dict/list', { type: ['fee_mode'] });
    const list = (r.data as { list: { code: string; value: string; rank: number }[] }).list;
    // The order is numeric although the codes are texts; sorted as text, '10' would come straight
    // after '1'.
    expect(list.map((e) => e.code)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(list[0]?.value).toBe('单次收费');
    expect(list[9]?.value).toBe('年收费');
  });

  // A single type still has to be sent as a list; a bare text is not wrapped for the caller.
  test('dict/list with a text instead of a list of types is refused', async () => {
    const r = await post(api, '/bivoapi/v1/dict/list', { type: 'fee_mode' });
    expect(r).toMatchObject({ code: 400, msg: '参数格式错误：type 应为文本列表' });
  });

  // `data` is the array itself here, not an object with a `list` as in the other reference calls.
  // Codes are texts, `level` is a number, and a first-level entry has '0' as its parent.
  test('category/info answers an array of first-level industries', async () => {
    const r = await post(api, '/bivoapi/v1/category/info', { level: 1 });
    expect(Array.isArray(r.data)).toBe(true);
    expect(r.data).toContainEqual({
      category_code: '1001',
      parent_category_code: '0',
      name: '家政保洁',
      level: 1,
    });
  });
});

describe('people and relations', () => {
  test('user index and info carry the documented types', async () => {
    const index = (await post(api, '/bivoapi/v1/user/index', {}, { token: steward }))
      .data as Record<string, unknown>;
    // The counts agree with the lists tested below: two customers and one steward. The accid is
    // text although it looks like a number.
    expect(index).toMatchObject({
      is_housekeep: 1,
      customer_num: 2,
      housekeep_num: 1,
      my_service_accid: '1',
    });
    const info = (await post(api, '/bivoapi/v1/user/info', {}, { token: customer })).data as Record<
      string,
      unknown
    >;
    // Gender is given twice, as a code with its name and as plain text. Code 1 is 女; the profile
    // edits below show that 2 is 男.
    expect(info).toMatchObject({
      phone: '13800000011',
      gender: { code: 1, value: '女' },
      gender_str: '女',
      province_name: '上海市',
      district_name: '闵行区',
    });
  });

  // One person can hold both roles, so the steward has customers and service workers and also a
  // steward of his own.
  test.each([
    ['/bivoapi/v1/customer/list', ['张小姐', '陈先生']],
    ['/bivoapi/v1/servicer/list', ['孙阿姨', '赵阿姨', '周师傅'].sort()],
    ['/bivoapi/v1/housekeep/list', ['李管家']],
  ])('the steward-and-customer sees %s', async (path, names) => {
    const r = (await post(api, path, {}, { token: steward })).data as {
      list: { name: string }[];
      total: number;
    };
    // Both sides are sorted, so the order of the answer is not part of the check. `total` is
    // compared separately, as it is a field of its own.
    expect(r.list.map((p) => p.name).sort()).toEqual([...names].sort());
    expect(r.total).toBe(names.length);
  });

  // The same relations seen from the other end. Having no customers gives an empty list, not a
  // refusal.
  test('a customer has no customers, one steward and one service worker', async () => {
    const list = async (path: string) =>
      (
        (await post(api, path, {}, { token: customer })).data as { list: { name: string }[] }
      ).list.map((p) => p.name);
    expect(await list('/bivoapi/v1/customer/list')).toEqual([]);
    expect(await list('/bivoapi/v1/housekeep/list')).toEqual(['王管家']);
    expect(await list('/bivoapi/v1/servicer/list')).toEqual(['赵阿姨']);
  });

  // `fee_mode` is a code of the fee_mode dictionary and so a text, with its name beside it, while
  // the price stays a number.
  test('a service worker profile: fee_mode as text, price as number, tags and history', async () => {
    const r = (await post(api, '/bivoapi/v1/servicer/detail', { id: 7 }, { token: customer }))
      .data as Record<string, unknown>;
    expect(r).toMatchObject({
      id: 7,
      name: '赵阿姨',
      fee_mode: '5',
      fee_mode_str: '小时收费',
      service_price: 45,
    });
    expect((r.tag_list as unknown[]).length).toBe(3);
    const work = r.work_experience as { work_start_time: unknown }[];
    // An empty history fails here too: `work[0]?.` then gives undefined, whose type is not
    // 'string'.
    expect(typeof work[0]?.work_start_time).toBe('string');
  });

  // Id 4 does exist: it is the customer herself, as the next table shows. The refusal is therefore
  // about her role, not about an unknown id.
  test('servicer/detail of someone who is not a service worker is refused', async () => {
    expect(
      (await post(api, '/bivoapi/v1/servicer/detail', { id: 4 }, { token: customer })).code,
    ).toBe(1600001);
  });

  // Access follows the relation. Customer 4 can be read by her steward and by herself, while
  // customer 5 is closed to her with the code also used for someone who is not a service worker.
  test.each([
    ['the steward of that customer', 'steward', 4, 0],
    ['the customer herself', 'customer', 4, 0],
    ['another customer', 'customer', 5, 1600001],
  ])('customer/detail by %s', async (_label, who, id, code) => {
    // The table names the person instead of holding the token, because its rows are built before
    // `beforeAll` has signed anyone in.
    const token = who === 'steward' ? steward : customer;
    expect((await post(api, '/bivoapi/v1/customer/detail', { id }, { token })).code).toBe(code);
  });
});

describe('profile edits', () => {
  // Edits are partial. The third call sends only the region, yet the nickname, gender and birthday
  // saved by the second must still be there when everything is read back at the end.
  test('each field is saved and read back; an empty body changes nothing', async () => {
    const { token } = await stack.signIn('13900000101');
    const edit = (body: object) => post(api, '/bivoapi/v1/user/info/edit', body, { token });
    expect((await edit({})).code).toBe(0);
    expect((await edit({ nickname: '小明', gender: 2, birthday: '1990/03/05' })).code).toBe(0);
    expect((await edit({ province_id: 1, city_id: 101, district_id: 1006 })).code).toBe(0);
    const info = (await post(api, '/bivoapi/v1/user/info', {}, { token })).data as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({
      nickname: '小明',
      gender_str: '男',
      birthday: '1990/03/05',
      city_name: '北京市',
      district_name: '海淀区',
    });
  });

  // The birthdays fail in three ways: wrong separator, a day that does not exist, and a date in
  // the future. Three spaces are within 1 to 20 characters, so that nickname is refused only
  // because blanks do not count. An avatar needs a plain key and the right bucket, and then an
  // image that was really uploaded, which has its own message.
  test.each([
    [{ birthday: '1990-03-05' }, '生日格式错误'],
    [{ birthday: '1990/02/30' }, '生日格式错误'],
    [{ birthday: '2990/01/01' }, '生日格式错误'],
    [{ gender: 3 }, '参数超出范围：gender'],
    [{ nickname: '   ' }, '昵称需为1到20个字符'],
    [{ province_id: 10, city_id: 107 }, '请选择省市区'],
    [
      { avatar: { img_key: '../etc/passwd', bucket: 'mall-common', upload_channel: 'oss' } },
      '头像参数错误',
    ],
    [{ avatar: { img_key: 'a.png', bucket: 'other', upload_channel: 'oss' } }, '头像参数错误'],
    [
      { avatar: { img_key: 'never-uploaded.png', bucket: 'mall-common', upload_channel: 'oss' } },
      '头像图片不存在，请重新上传',
    ],
  ])('edit %j is refused', async (body, msg) => {
    const r = await post(api, '/bivoapi/v1/user/info/edit', body, { token: customer });
    expect(r).toMatchObject({ code: 400, msg });
  });
});

describe('text with lone surrogates', () => {
  // UTF-8 cannot encode half of a surrogate pair, so a lone one has to become U+FFFD, bytes EF BF
  // BD. A complete pair is one character of four bytes and must survive. The doubled backslashes
  // keep the escape as text for the server to parse.
  test.each([
    ['a lone high surrogate', '\\ud83d', '\ufffd', 'EFBFBD'],
    ['a lone low surrogate', '\\ude00', '\ufffd', 'EFBFBD'],
    ['a pair (kept)', '\\ud83d\\ude00', '😀', 'F09F9880'],
  ])('%s is stored as valid UTF-8', async (_label, escaped, stored, hex) => {
    const { token, userId } = await stack.signIn('13900000105');
    // The JSON is written by hand so that the escape reaches the server exactly as the row gives
    // it.
    const raw = `{"nickname":"小${escaped}明"}`;
    expect((await post(api, '/bivoapi/v1/user/info/edit', {}, { raw, token })).code).toBe(0);
    const info = (await post(api, '/bivoapi/v1/user/info', {}, { token })).data as {
      nickname: string;
    };
    expect(info.nickname).toBe(`小${stored}明`);
    // Reads the stored bytes, because decoding on the way out could hide a bad value. The expected
    // hex is 小 (E5B08F), the row's character, then 明 (E6988E).
    const row = stack.db.prepare('SELECT hex(nickname) AS h FROM users WHERE id = ?').get(userId);
    expect(row).toEqual({ h: `E5B08F${hex}E6988E` });
  });
});

describe('groups, addresses, messages', () => {
  // Uses an account of its own, since the list of joined groups must be empty at the start.
  test('joining a discovered group moves it to my groups', async () => {
    const { token } = await stack.signIn('13900000102');
    const mine = async () =>
      (
        (await post(api, '/bivoapi/v1/team/myList', {}, { token })).data as {
          list: { tid: string }[];
        }
      ).list;
    const found = (
      (await post(api, '/bivoapi/v1/team/findList', {}, { token })).data as {
        list: { tid: string; isMember: boolean }[];
      }
    ).list;
    expect(await mine()).toEqual([]);
    // Fails with this label when nothing was discovered, rather than with an undefined `tid`
    // further on.
    const team = at(found, 0, 'discovered team');
    expect(team.isMember).toBe(false);
    expect((await post(api, '/bivoapi/v1/team/addTeam', { tid: team.tid }, { token })).code).toBe(
      0,
    );
    expect((await mine()).map((t) => t.tid)).toEqual([team.tid]);
  });

  // Covers both reasons for a refusal, each with its own code. This phone number is used again by
  // the IM token test, which counts that user's IM tokens, so no imInfo call should be added here.
  test('a group "发现" does not offer cannot be joined: one is in already, or it does not exist', async () => {
    const { token, userId } = await stack.signIn('13900000106');
    const join = (tid: string) => post(api, '/bivoapi/v1/team/addTeam', { tid }, { token });
    const found = async () =>
      (
        (await post(api, '/bivoapi/v1/team/findList', {}, { token })).data as {
          list: { tid: string }[];
        }
      ).list.map((t) => t.tid);
    expect((await join('2001003')).code).toBe(0);
    expect(await found()).not.toContain('2001003');

    expect(await join('2001003')).toMatchObject({
      code: 1600005,
      msg: '您已是该群成员，无需再次加入',
    });
    expect(await join('2009999')).toMatchObject({ code: 1600003, msg: '群不存在' });
    // Reads the memberships themselves: exactly one row shows that the repeated join added no
    // duplicate and the unknown group left nothing behind.
    const rows = stack.db
      .prepare('SELECT tid FROM team_members WHERE user_id = ? ORDER BY tid')
      .all(userId);
    expect(rows).toEqual([{ tid: '2001003' }]);
  });

  test('the group owner is told so', async () => {
    const r = (await post(api, '/bivoapi/v1/team/myList', {}, { token: steward })).data as {
      list: { tid: string; is_owner: number; is_manage: number }[];
    };
    // The owner carries the manager flag as well, so the two are not exclusive.
    expect(r.list.find((t) => t.tid === '2001001')).toMatchObject({ is_owner: 1, is_manage: 1 });
  });

  test('address life cycle: first is default, edit, delete moves the default, others are refused', async () => {
    const { token } = await stack.signIn('13900000103');
    const list = async () =>
      (
        (await post(api, '/bivoapi/v1/address/list', {}, { token })).data as {
          list: Record<string, unknown>[];
        }
      ).list;
    // `city_id` goes out as the text '107' and is expected back as the number 107: ids are
    // accepted in either form.
    const add = (name: string) =>
      post(
        api,
        '/bivoapi/v1/address/add',
        {
          province_id: 10,
          city_id: '107',
          district_id: 1172,
          name,
          mobile: '13900000103',
          address: '某路1号',
        },
        { token },
      );
    expect((await add('甲')).code).toBe(0);
    expect((await add('乙')).code).toBe(0);
    const added = await list();
    const first = at(added, 0, 'first address');
    const second = at(added, 1, 'second address');
    expect(first).toMatchObject({ name: '甲', is_default: 1, city_id: 107, city_name: '上海市' });
    expect(second).toMatchObject({ name: '乙', is_default: 0 });
    // Pins the number of fields in an address, so adding or dropping one in the answer fails here.
    expect(Object.keys(first)).toHaveLength(18);

    // Sends the listed record back whole with two fields changed. Only one address can be the
    // default, so making the second one default must clear the flag on the first, and the default
    // is listed first.
    const edited = await post(
      api,
      '/bivoapi/v1/address/edit',
      { ...second, name: '乙二', is_default: 1 },
      { token },
    );
    expect(edited.code).toBe(0);
    expect((await list()).map((a) => [a.name, a.is_default])).toEqual([
      ['乙二', 1],
      ['甲', 0],
    ]);

    // Another signed-in person tries to delete one address and edit the other. The owner's delete
    // of the same id then succeeds and 甲 keeps its name, which shows that neither attempt had an
    // effect.
    expect(
      (await post(api, '/bivoapi/v1/address/del', { id: second.id }, { token: customer })).code,
    ).toBe(1600002);
    expect(
      (await post(api, '/bivoapi/v1/address/edit', { ...first, name: 'x' }, { token: customer }))
        .code,
    ).toBe(1600002);
    // This removes the default address, so the flag has to pass to the one that is left: 甲 goes
    // from 0 back to 1.
    expect((await post(api, '/bivoapi/v1/address/del', { id: second.id }, { token })).code).toBe(0);
    expect((await list()).map((a) => [a.name, a.is_default])).toEqual([['甲', 1]]);
  });

  test('message types with their latest message, and paging by last id', async () => {
    const types = (
      (await post(api, '/bivoapi/v1/msg/typeList', {}, { token: customer })).data as {
        list: {
          msg_type: number;
          msg_type_name: string;
          count: number;
          latest_news: { id: number };
        }[];
      }
    ).list;
    expect(types.map((t) => t.msg_type_name)).toEqual(['交易消息', '账户通知']);
    // Paging goes by id, not by page number: `last_id` 0 starts at the newest message, and after
    // that the id of the last one received asks for those that follow.
    const page = async (lastId: number) =>
      (
        (
          await post(
            api,
            '/bivoapi/v1/msg/list',
            { msg_type: 2, last_id: lastId, page_size: 10 },
            { token: customer },
          )
        ).data as { list: { id: number }[] }
      ).list;
    const first = await page(0);
    expect(first).toHaveLength(10);
    const notices = at(types, 1, 'account notices');
    // Ties the two calls together: the latest message named in the type list must be the first one
    // on the first page.
    expect(at(first, 0, 'newest notice').id).toBe(notices.latest_news.id);
    const second = await page(at(first, 9, 'last notice of the first page').id);
    // Holds when there are between 11 and 20 notices, as the rest then fits on one page: 13
    // notices would leave 3. Seed data outside that range would break the test.
    expect(second).toHaveLength(notices.count - 10);
    expect(await page(at(second, second.length - 1, 'last notice').id)).toEqual([]);
  });
});

describe('IM credentials', () => {
  test('imInfo answers the user id as accid; the pair checks until logout', async () => {
    const { token, userId } = await stack.signIn('13900000104');
    const r = await post(
      api,
      '/bivoapi/v1/imInfo',
      { province_id: 10, city_id: 107, district_id: 1172 },
      { token },
    );
    const { accid, im_token: imToken } = r.data as { accid: string; im_token: string };
    expect(accid).toBe(String(userId));
    expect(checkImToken(stack.db, accid, imToken)).toBe(true);
    // The token is bound to its accid, so a valid token offered under the next user's id is
    // refused; the line after shows that it must also match in full.
    expect(checkImToken(stack.db, String(userId + 1), imToken)).toBe(false);
    expect(checkImToken(stack.db, accid, `${imToken}x`)).toBe(false);
    // Ending the session ends its IM token too, although the pair itself has not changed.
    await post(api, '/bivoapi/v1/user/logout', { token }, { token });
    expect(checkImToken(stack.db, accid, imToken)).toBe(false);
  });

  test('one IM token per session: a new call replaces it, another session keeps its own', async () => {
    const phone = '13900000106';
    // Signing in twice with one number gives two sessions side by side, and the rule under test is
    // one IM token for each.
    const first = await stack.signIn(phone);
    const second = await stack.signIn(phone);
    const imInfo = async (token: string) =>
      (await post(api, '/bivoapi/v1/imInfo', {}, { token })).data as {
        accid: string;
        im_token: string;
      };
    const a1 = await imInfo(first.token);
    const a2 = await imInfo(first.token);
    const b = await imInfo(second.token);
    // Further calls within one session, to show that old tokens do not pile up.
    for (let i = 0; i < 5; i++) await imInfo(first.token);
    const a3 = await imInfo(first.token);
    const rows = stack.db
      .prepare('SELECT COUNT(*) AS n FROM im_tokens WHERE user_id = ?')
      .get(first.userId) as { n: number };
    // Nine imInfo calls were made, eight by the first session and one by the second, and one row
    // is left for each session.
    expect(rows.n).toBe(2);
    expect(checkImToken(stack.db, a1.accid, a1.im_token)).toBe(false);
    expect(checkImToken(stack.db, a2.accid, a2.im_token)).toBe(false);
    expect(checkImToken(stack.db, a3.accid, a3.im_token)).toBe(true);
    expect(checkImToken(stack.db, b.accid, b.im_token)).toBe(true);
    await post(api, '/bivoapi/v1/user/logout', {}, { token: first.token });
    expect(checkImToken(stack.db, a3.accid, a3.im_token)).toBe(false);
    // Logging out removes only the token of that session; the same person stays connected through
    // the other one.
    expect(checkImToken(stack.db, b.accid, b.im_token)).toBe(true);
  });
});

describe('CORS for the browser app', () => {
  // `undefined` means that the header must be absent. The preflight answers 204 either way, and
  // the browser blocks the other origin because no allowed origin is named.
  test.each([
    ['the app origin', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['another origin', 'http://evil.example', undefined],
  ])('preflight from %s', async (_label, origin, allowed) => {
    const r = await request('OPTIONS', `${api}/bivoapi/v1/user/index`, {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token, content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe(allowed);
    // `token` is not a header that browsers send across origins by default, so without this
    // permission the signed-in calls of the web app would be blocked.
    if (allowed) expect(String(r.headers['access-control-allow-headers'])).toContain('token');
    // Sign-in travels in the `token` header, so browser credentials such as cookies need no
    // permission.
    expect(r.headers['access-control-allow-credentials']).toBeUndefined();
  });
});
