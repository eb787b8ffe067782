// First-run data: a real excerpt of the region tree, service cities, industries, the fee-mode
// dictionary, people with their relations, groups, addresses, messages and a few orders.
import type Database from 'better-sqlite3';

/** Placeholders of message addresses: the web pages stand-in, trusted and untrusted origin. */
export const WEB_URL_TEMPLATES = { trusted: '{web}', untrusted: '{web_untrusted}' } as const;

type Db = Database.Database;

/**
 * Provinces, cities and districts share these three fields, and City and Province extend them, so
 * seedDatabase can write each level through one prepared insert. The ad value goes into the
 * ad_code column.
 */
interface District {
  /**
   * Ids of the three levels end up in the same regions table, and servicer_regions names a region
   * by id alone, so a new id must not repeat one used at another level.
   */
  id: number;
  name: string;
  ad: number;
}
interface City extends District {
  /**
   * Coordinates exist for cities only; seedDatabase stores null as lat and lng of provinces and
   * districts.
   */
  lat: number;
  lng: number;
  districts: District[];
}
interface Province extends District {
  cities: City[];
}

/**
 * Keeps a district on one line. The id comes first and is the number other tables refer to; ad
 * comes last. So d(1172, '闵行区', 310112) is the row that addresses and orders name as 1172.
 */
const d = (id: number, name: string, ad: number): District => ({ id, name, ad });

/**
 * A node holds no parent id: its place in the nesting supplies it when the rows are written.
 * District 1172 sits under city 107, which sits under province 10. 北京市 and 上海市 appear both as
 * province and as city, so that a district is at level 3 everywhere.
 */
export const REGIONS: Province[] = [
  {
    id: 1,
    name: '北京市',
    ad: 110000,
    cities: [
      {
        id: 101,
        name: '北京市',
        ad: 110100,
        lat: 39.9042,
        lng: 116.4074,
        districts: [
          d(1001, '东城区', 110101),
          d(1002, '西城区', 110102),
          d(1003, '朝阳区', 110105),
          d(1004, '丰台区', 110106),
          d(1005, '石景山区', 110107),
          d(1006, '海淀区', 110108),
          d(1007, '门头沟区', 110109),
          d(1008, '房山区', 110111),
          d(1009, '通州区', 110112),
          d(1010, '顺义区', 110113),
          d(1011, '昌平区', 110114),
          d(1012, '大兴区', 110115),
          d(1013, '怀柔区', 110116),
          d(1014, '平谷区', 110117),
          d(1015, '密云区', 110118),
          d(1016, '延庆区', 110119),
        ],
      },
    ],
  },
  {
    id: 10,
    name: '上海市',
    ad: 310000,
    cities: [
      {
        id: 107,
        name: '上海市',
        ad: 310100,
        lat: 31.2304,
        lng: 121.4737,
        districts: [
          d(1165, '黄浦区', 310101),
          d(1166, '徐汇区', 310104),
          d(1167, '长宁区', 310105),
          d(1168, '静安区', 310106),
          d(1169, '普陀区', 310107),
          d(1170, '虹口区', 310109),
          d(1171, '杨浦区', 310110),
          d(1172, '闵行区', 310112),
          d(1173, '宝山区', 310113),
          d(1174, '嘉定区', 310114),
          d(1175, '浦东新区', 310115),
          d(1176, '金山区', 310116),
          d(1177, '松江区', 310117),
          d(1178, '青浦区', 310118),
          d(1179, '奉贤区', 310120),
          d(1180, '崇明区', 310151),
        ],
      },
    ],
  },
  {
    id: 12,
    name: '江苏省',
    ad: 320000,
    cities: [
      {
        id: 121,
        name: '南京市',
        ad: 320100,
        lat: 32.0603,
        lng: 118.7969,
        districts: [
          d(1201, '玄武区', 320102),
          d(1202, '秦淮区', 320104),
          d(1203, '建邺区', 320105),
          d(1204, '鼓楼区', 320106),
        ],
      },
      {
        id: 122,
        name: '无锡市',
        ad: 320200,
        lat: 31.4912,
        lng: 120.3119,
        districts: [
          d(1211, '滨湖区', 320211),
          d(1212, '梁溪区', 320213),
          d(1213, '新吴区', 320214),
        ],
      },
      {
        id: 125,
        name: '苏州市',
        ad: 320500,
        lat: 31.2989,
        lng: 120.5853,
        districts: [
          d(1251, '虎丘区', 320505),
          d(1252, '吴中区', 320506),
          d(1253, '相城区', 320507),
          d(1254, '姑苏区', 320508),
        ],
      },
    ],
  },
  {
    id: 13,
    name: '浙江省',
    ad: 330000,
    cities: [
      {
        id: 131,
        name: '杭州市',
        ad: 330100,
        lat: 30.2741,
        lng: 120.1551,
        districts: [
          d(1301, '上城区', 330102),
          d(1302, '拱墅区', 330105),
          d(1303, '西湖区', 330106),
          d(1304, '滨江区', 330108),
          d(1305, '萧山区', 330109),
          d(1306, '余杭区', 330110),
        ],
      },
      {
        id: 132,
        name: '宁波市',
        ad: 330200,
        lat: 29.8683,
        lng: 121.544,
        districts: [
          d(1321, '海曙区', 330203),
          d(1322, '江北区', 330205),
          d(1323, '鄞州区', 330212),
        ],
      },
      {
        id: 133,
        name: '温州市',
        ad: 330300,
        lat: 27.9938,
        lng: 120.6994,
        districts: [
          d(1331, '鹿城区', 330302),
          d(1332, '龙湾区', 330303),
          d(1333, '瓯海区', 330304),
        ],
      },
    ],
  },
];

/** Service cities and, for each, the districts served. */
const SERVICE_AREAS: Record<number, number[]> = {
  107: [1165, 1166, 1167, 1168, 1169, 1170, 1171, 1172, 1173, 1174, 1175, 1177],
  101: [1001, 1002, 1003, 1006, 1009],
  131: [1301, 1302, 1303, 1304],
  121: [1201, 1202, 1204],
  125: [1252, 1254],
};

/**
 * The order is data: position plus one becomes the code stored in dict, and servicers and orders
 * hold that number. '小时收费' at index 4 is code 5, used by servicer 7 and the first seeded order.
 * Append new modes at the end, since inserting one earlier shifts the codes after it.
 */
export const FEE_MODES = [
  '单次收费',
  '比例收费',
  '返佣收费',
  '单次有时间收费',
  '小时收费',
  '天收费',
  '周收费',
  '月收费',
  '季收费',
  '年收费',
];

/**
 * Each tuple is spread straight into the insert, so its order must stay category_code,
 * parent_category_code, name, level. Top rows have parent '0'; a level 2 code starts with its
 * parent's code, as '100101' does under '1001'.
 */
const INDUSTRIES: [string, string, string, number][] = [
  ['1001', '0', '家政保洁', 1],
  ['1002', '0', '母婴护理', 1],
  ['1003', '0', '养老护理', 1],
  ['1004', '0', '家电维修', 1],
  ['1005', '0', '搬家服务', 1],
  ['100101', '1001', '日常保洁', 2],
  ['100102', '1001', '深度保洁', 2],
  ['100201', '1002', '月嫂', 2],
  ['100202', '1002', '育儿嫂', 2],
  ['100301', '1003', '居家养老', 2],
  ['100401', '1004', '空调清洗', 2],
];

/**
 * The text is copied into user_tags next to the code, so a code listed in any tags array below
 * needs an entry here, and a later change of wording does not reach rows already written.
 */
export const TAG_NAMES: Record<number, string> = {
  1: '持证上岗',
  2: '守时',
  3: '细心',
  4: '好评多',
  5: '经验丰富',
  6: '会做饭',
};

/**
 * seedDatabase derives the housekeep, servicer and support flags by comparing these strings, so a
 * changed spelling must be changed there too. The combined role has to keep '管家' at its start to
 * count as a steward.
 */
export type SeedRole = '客服' | '管家' | '管家、顾客' | '顾客' | '服务者';

export interface SeedPerson {
  id: number;
  phone: string;
  name: string;
  role: SeedRole;
}

/** People of the first run; ids are fixed so that relations below can name them. */
export const SEED_PEOPLE: SeedPerson[] = [
  { id: 1, phone: '13800000000', name: 'Bivo在线客服', role: '客服' },
  { id: 2, phone: '13800000001', name: '王管家', role: '管家、顾客' },
  { id: 3, phone: '13800000002', name: '李管家', role: '管家' },
  { id: 4, phone: '13800000011', name: '张小姐', role: '顾客' },
  { id: 5, phone: '13800000012', name: '陈先生', role: '顾客' },
  { id: 6, phone: '13800000013', name: '刘女士', role: '顾客' },
  { id: 7, phone: '13800000021', name: '赵阿姨', role: '服务者' },
  { id: 8, phone: '13800000022', name: '孙阿姨', role: '服务者' },
  { id: 9, phone: '13800000023', name: '周师傅', role: '服务者' },
  { id: 10, phone: '13800000024', name: '吴阿姨', role: '服务者' },
];

/**
 * Must stay the id of the '客服' entry in SEED_PEOPLE; that row is the one stored without birthday
 * and age.
 */
export const SUPPORT_USER_ID = 1;

/**
 * Apart from regions, tags and work, the fields are bound by name to the UPDATE in seedDatabase. A
 * field renamed here but not in the SQL leaves a named parameter without a value, and
 * better-sqlite3 then throws.
 */
interface Servicer {
  /**
   * Has to be the id of someone in SEED_PEOPLE, because the profile is written as an UPDATE of
   * that user's row and an unknown id would change nothing.
   */
  id: number;
  serviceName: string;
  serviceType: number;
  experience: number;
  /**
   * The one-based position in FEE_MODES: 8 stands for '月收费', 1 for '单次收费'.
   */
  feeMode: number;
  price: number;
  priceTime: number;
  priceUnit: number;
  /**
   * Start and end are minutes counted from midnight: 8 * 60 is 480, eight in the morning. A whole
   * day runs from 0 to 24 * 60 - 1, which is 1439, the last minute of the same day.
   */
  start: number;
  end: number;
  discount: number;
  credit: number;
  star: number;
  education: number;
  /** Rich text as the backend's editor stores it (a few tags), or plain text. */
  introduce: string;
  /**
   * Display text, stored apart from regions. Neither is derived from the other, so a change to the
   * served districts has to be made in both.
   */
  area: string;
  location: string;
  /**
   * The city id first, then the districts in it; each entry becomes one servicer_regions row.
   * [107, 1172, 1166] gives three rows.
   */
  regions: number[];
  tags: number[];
  /**
   * Start date, end date and description. The dates are written YYYY-MM-DD because seconds()
   * appends a time and an offset to them.
   */
  work: [string, string, string][];
}

/**
 * There is one entry for each person whose role is '服务者', ids 7 to 10. Someone added to
 * SEED_PEOPLE with that role but not here would be flagged as a servicer with none of these
 * profile fields filled.
 */
const SERVICERS: Servicer[] = [
  {
    id: 7,
    serviceName: '日常保洁',
    serviceType: 1,
    experience: 8,
    feeMode: 5,
    price: 45,
    priceTime: 1,
    priceUnit: 1,
    start: 8 * 60,
    end: 18 * 60,
    discount: 40,
    credit: 96,
    star: 5,
    education: 2,
    introduce: '<p>擅长<strong>日常保洁</strong>和收纳整理，做事干净利落。</p>',
    area: '上海市闵行区、徐汇区',
    location: '上海市闵行区',
    regions: [107, 1172, 1166],
    tags: [1, 2, 3],
    work: [
      ['2016-03-01', '2019-12-31', '在家政公司做日常保洁，服务家庭三十余户。'],
      ['2020-01-01', '2024-06-30', '独立接单，负责多户家庭的每周保洁。'],
    ],
  },
  {
    id: 8,
    serviceName: '月嫂',
    serviceType: 1,
    experience: 6,
    feeMode: 8,
    price: 12800,
    priceTime: 26,
    priceUnit: 2,
    start: 0,
    end: 24 * 60 - 1,
    discount: 12000,
    credit: 98,
    star: 5,
    education: 3,
    introduce:
      '<p>持母婴护理证，照顾新生儿和产妇经验丰富。</p><ul><li>产后护理</li><li>月子餐</li></ul>',
    area: '上海市浦东新区、闵行区',
    location: '上海市浦东新区',
    regions: [107, 1175, 1172],
    tags: [1, 4, 5],
    work: [['2018-05-01', '2024-05-01', '服务新生儿家庭四十余户，擅长产后护理和月子餐。']],
  },
  {
    id: 9,
    serviceName: '空调清洗',
    serviceType: 2,
    experience: 12,
    feeMode: 1,
    price: 120,
    priceTime: 1,
    priceUnit: 4,
    start: 9 * 60,
    end: 20 * 60,
    discount: 100,
    credit: 92,
    star: 4,
    education: 3,
    introduce: '家电维修十二年，空调、洗衣机、热水器都能修。',
    area: '上海市徐汇区、长宁区、静安区',
    location: '上海市徐汇区',
    regions: [107, 1166, 1167, 1168],
    tags: [2, 5],
    work: [
      ['2012-07-01', '2018-08-31', '在家电售后服务站做维修师傅。'],
      ['2018-09-01', '2024-09-01', '上门维修和清洗家电。'],
    ],
  },
  {
    id: 10,
    serviceName: '居家养老',
    serviceType: 1,
    experience: 10,
    feeMode: 6,
    price: 380,
    priceTime: 1,
    priceUnit: 2,
    start: 7 * 60,
    end: 19 * 60,
    discount: 350,
    credit: 95,
    star: 5,
    education: 2,
    introduce: '<p>照护老人十年，会做<em>营养餐</em>，陪护耐心。</p>',
    area: '北京市朝阳区、海淀区',
    location: '北京市朝阳区',
    regions: [101, 1003, 1006],
    tags: [3, 5, 6],
    work: [['2014-04-01', '2024-04-01', '在养老机构和家庭做护理员。']],
  },
];

/**
 * Ids 2 and 3 are the two people whose role starts with '管家'. Their profiles reuse some of the
 * columns that servicers fill, such as service_area and introduce.
 */
const STEWARDS: { id: number; area: string; years: number; introduce: string; tags: number[] }[] = [
  {
    id: 2,
    area: '上海市闵行区、浦东新区、徐汇区',
    years: 6,
    introduce: '专注家庭服务六年，帮您安排保洁、月嫂和家电清洗，有事随时找我。',
    tags: [2, 4],
  },
  {
    id: 3,
    area: '北京市朝阳区、海淀区',
    years: 9,
    introduce: '擅长养老护理和家政服务的安排，为每位老人找到合适的护理员。',
    tags: [3, 5],
  },
];

function seconds(date: string): number {
  // The fixed +08:00 offset makes the result independent of the machine's time zone. '2020-01-01'
  // becomes 1577808000, eight hours before midnight UTC. A date that does not parse yields NaN.
  return Math.floor(Date.parse(`${date}T00:00:00+08:00`) / 1000);
}

/**
 * Fills the tables in dependency order: regions, dictionaries, then users, then the rows that name
 * users. It expects empty tables, since it inserts fixed ids and never looks for existing rows.
 * The now argument is in seconds, and the dates of messages and orders are offsets from it, so the
 * data looks recent whenever it is seeded.
 */
export function seedDatabase(db: Db, now: number): void {
  const region = db.prepare(
    'INSERT INTO regions (id, parent_id, name, ad_code, level, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const p of REGIONS) {
    // Parent 0 marks the top of the tree. A parent row is written before its children, so a
    // parent_id other than 0 already exists when it is used.
    region.run(p.id, 0, p.name, p.ad, 1, null, null);
    for (const c of p.cities) {
      region.run(c.id, p.id, c.name, c.ad, 2, c.lat, c.lng);
      for (const x of c.districts) region.run(x.id, c.id, x.name, x.ad, 3, null, null);
    }
  }
  const area = db.prepare('INSERT INTO service_areas (region_id, region_type) VALUES (?, ?)');
  // Object.entries returns the keys as strings, hence Number(city). Integer-like keys are also
  // visited in ascending order, so city 101 is written before 107 although the literal lists 107
  // first.
  for (const [city, districts] of Object.entries(SERVICE_AREAS)) {
    // region_type uses the same numbers as the level column of regions: 2 for a city, 3 for a
    // district.
    area.run(Number(city), 2);
    for (const x of districts) area.run(x, 3);
  }
  const dict = db.prepare(
    'INSERT INTO dict (type, code, value, parent_code, remark, rank) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The code is stored as text and the rank as a number, both from i + 1, so the first mode gets
  // code '1' and rank 1.
  FEE_MODES.forEach((name, i) => dict.run('fee_mode', String(i + 1), name, '0', '', i + 1));
  const industry = db.prepare(
    'INSERT INTO industries (category_code, parent_category_code, name, level) VALUES (?, ?, ?, ?)',
  );
  for (const row of INDUSTRIES) industry.run(...row);

  const user = db.prepare(
    `INSERT INTO users (id, phone, nickname, name, gender, birthday, age, province_id, city_id,
      district_id, introduction, is_housekeep, is_servicer, is_support, create_time)
     VALUES (@id, @phone, @nickname, @name, @gender, @birthday, @age, @province, @city, @district,
      @introduction, @housekeep, @servicer, @support, @now)`,
  );
  // The support account has no entry and falls back to 0 below.
  const gender: Record<number, number> = { 2: 1, 3: 2, 4: 1, 5: 2, 6: 1, 7: 1, 8: 1, 9: 2, 10: 1 };
  // Province, city and district of the people who live in Beijing. Anyone not listed gets [10,
  // 107, 1172], the Minhang district of Shanghai.
  const home: Record<number, [number, number, number]> = {
    6: [1, 101, 1003],
    3: [1, 101, 1006],
    10: [1, 101, 1003],
  };
  for (const p of SEED_PEOPLE) {
    const [province, city, district] = home[p.id] ?? [10, 107, 1172];
    // Birthday and age are computed from the id and agree with each other: id 2 gives 1982/03/15
    // and 2024 - 1982 = 42. The remainder plus one stays within 1 to 9, so the month after the
    // literal 0 has two digits: id 9 gives month 01. The year pattern holds for ids up to 19.
    user.run({
      id: p.id,
      phone: p.phone,
      nickname: p.name,
      name: p.name,
      gender: gender[p.id] ?? 0,
      birthday: p.id === SUPPORT_USER_ID ? null : `19${80 + p.id}/0${(p.id % 9) + 1}/15`,
      age: p.id === SUPPORT_USER_ID ? null : 2024 - (1980 + p.id),
      province,
      city,
      district,
      introduction: p.role === '服务者' ? '认真负责，欢迎咨询。' : null,
      housekeep: p.role.startsWith('管家') ? 1 : 0,
      servicer: p.role === '服务者' ? 1 : 0,
      support: p.role === '客服' ? 1 : 0,
      now: now - 86400 * 30,
    });
  }
  // Completes rows inserted just above, so it has to run after the user loop.
  const serv = db.prepare(
    `UPDATE users SET service_name = @serviceName, service_type = @serviceType,
      service_experience = @experience, service_expc_unit = 1, fee_mode = @feeMode,
      service_price = @price, service_price_time = @priceTime, service_price_time_unit = @priceUnit,
      service_start_time = @start, service_end_time = @end, discount_price = @discount,
      credit_score = @credit, star_rating = @star, education = @education, introduce = @introduce,
      service_area = @area, location = @location WHERE id = @id`,
  );
  const tag = db.prepare('INSERT INTO user_tags (user_id, code, value) VALUES (?, ?, ?)');
  const work = db.prepare(
    `INSERT INTO work_experience (user_id, work_start_time, work_end_time, description)
     VALUES (?, ?, ?, ?)`,
  );
  const served = db.prepare('INSERT INTO servicer_regions (user_id, region_id) VALUES (?, ?)');
  for (const s of SERVICERS) {
    // Takes out the arrays, which go to tables of their own, and leaves in fields exactly the
    // values the UPDATE names. The array is renamed to history because work is already the
    // prepared statement.
    const { regions, tags, work: history, ...fields } = s;
    serv.run(fields);
    for (const code of tags) tag.run(s.id, code, TAG_NAMES[code]);
    // Both ends are stored as midnight at the start of the given day, so an end of '2019-12-31'
    // does not include that day's hours.
    for (const [from, to, text] of history) work.run(s.id, seconds(from), seconds(to), text);
    for (const r of regions) served.run(s.id, r);
  }

  // What a steward's profile shows: service area, experience, tags and an introduction.
  const steward = db.prepare(
    `UPDATE users SET service_area = @area, service_experience = @years, service_expc_unit = 1,
      introduce = @introduce WHERE id = @id AND is_housekeep = 1`,
  );
  for (const s of STEWARDS) {
    // The whole entry is passed, tags included; better-sqlite3 reads only the parameters the
    // statement names. The is_housekeep condition makes the update a no-op for an id that was not
    // seeded as a steward, though the tags below would still be inserted.
    steward.run(s);
    for (const code of s.tags) tag.run(s.id, code, TAG_NAMES[code]);
  }

  // Table and column names cannot be bound as SQL parameters, so they are put into the text; the
  // calls below pass literals only. The ids of each pair are bound, in the order of the two column
  // names.
  const rel = (table: string, a: string, b: string, pairs: [number, number][]) => {
    const st = db.prepare(`INSERT INTO ${table} (${a}, ${b}) VALUES (?, ?)`);
    for (const [x, y] of pairs) st.run(x, y);
  };
  // User 2 appears on both sides: a steward of customers 4 and 5, and a customer of steward 3. The
  // combined role '管家、顾客' exists for this case.
  rel('steward_customers', 'steward_id', 'customer_id', [
    [2, 4],
    [2, 5],
    [3, 6],
    [3, 2],
  ]);
  // Servicer 8 belongs to both stewards, so the relation is many to many and code reading it
  // cannot assume one steward per servicer.
  rel('steward_servicers', 'steward_id', 'servicer_id', [
    [2, 7],
    [2, 8],
    [2, 9],
    [3, 8],
    [3, 10],
  ]);
  rel('customer_servicers', 'customer_id', 'servicer_id', [
    [4, 7],
    [5, 9],
    [6, 10],
    [2, 8],
  ]);

  const team = db.prepare(
    `INSERT INTO teams (tid, tname, icon, announcement, intro, service_type_str, owner_id)
     VALUES (?, ?, NULL, ?, ?, ?, ?)`,
  );
  const member = db.prepare('INSERT INTO team_members (tid, user_id, is_admin) VALUES (?, ?, ?)');
  // Each tuple holds group id, name, announcement, intro, service type, owner and a list of [user
  // id, admin flag]. The owner is not added to the members automatically, so every list names the
  // owner with flag 1. The second group has two admins; the last has its owner alone.
  const teams: [string, string, string, string, string, number, [number, number][]][] = [
    [
      '2001001',
      '王管家的保洁服务群',
      '本周六上午统一安排深度保洁。',
      '闵行区保洁服务交流。',
      '家政保洁',
      2,
      [
        [2, 1],
        [4, 0],
        [5, 0],
        [7, 0],
      ],
    ],
    [
      '2001002',
      '闵行宝妈互助群',
      '新生儿护理讲座每周三晚上开讲。',
      '母婴护理经验分享。',
      '母婴护理',
      2,
      [
        [2, 1],
        [8, 1],
      ],
    ],
    [
      '2001003',
      '李管家养老服务群',
      '冬季注意老人保暖。',
      '居家养老服务交流。',
      '养老护理',
      3,
      [
        [3, 1],
        [6, 0],
        [10, 0],
      ],
    ],
    [
      '2001004',
      '北京家政交流群',
      '欢迎新朋友加入。',
      '北京地区家政服务信息。',
      '家政保洁',
      3,
      [[3, 1]],
    ],
  ];
  for (const [tid, name, notice, intro, type, owner, members] of teams) {
    team.run(tid, name, notice, intro, type, owner);
    for (const [uid, admin] of members) member.run(tid, uid, admin);
  }

  const address = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province_id, city_id, district_id, address,
      zipcode, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // User 4 has two addresses, of which one is the default; the seeded data gives no user more than
  // one default.
  address.run(4, '张小姐', '13800000011', 10, 107, 1172, '七宝镇新镇路100弄8号', '201101', 1);
  address.run(4, '张小姐', '13800000011', 10, 107, 1166, '漕溪北路20号3楼', '200030', 0);
  address.run(2, '王管家', '13800000001', 10, 107, 1175, '张江镇科苑路88号', '201203', 1);
  address.run(6, '刘女士', '13800000013', 1, 101, 1003, '望京街道阜通东大街6号', '100102', 1);

  db.prepare('INSERT INTO message_types (msg_type, name) VALUES (1, ?), (2, ?)').run(
    '交易消息',
    '账户通知',
  );
  // The status is fixed at 0 for every message inserted through this statement; the caller
  // supplies the user, which may be null.
  const msg = db.prepare(
    `INSERT INTO messages (user_id, msg_type, sub_type, title, content, create_time, status)
     VALUES (?, ?, ?, ?, ?, ?, 0)`,
  );
  const notices = [
    ['欢迎使用Bivo', '您的账户已开通，可以在“我的”页完善个人信息。'],
    ['账户安全提醒', '请勿将短信验证码告诉他人，Bivo工作人员不会向您索要验证码。'],
    ['服务城市上新', '杭州市、南京市已开通上门服务。'],
    ['隐私政策更新', '我们更新了隐私政策，请在设置页查看。'],
    ['节假日服务安排', '节假日期间服务照常，部分服务价格会有调整。'],
    ['新功能', '现在可以在聊天中直接确认诉求单。'],
    ['评价有礼', '服务完成后发表评价，帮助更多用户选择服务者。'],
    ['客服时间', '在线客服每天 8:00-22:00 为您服务。'],
    ['地址管理', '常用地址可设为默认，下单时自动填写。'],
    ['冬季保暖', '寒潮来临，照护老人请注意保暖。'],
    ['春季大扫除', '春季深度保洁预约已开放。'],
    ['版本更新', '新版本优化了订单列表的加载速度。'],
  ];
  // A null user id ties these notices to no single account. They are spaced one day apart, oldest
  // first: index 0 is dated 20 days back and index 11 is dated 9 days back, so a list sorted by
  // time has a definite order.
  notices.forEach(([title, content], i) =>
    msg.run(null, 2, 1, title, content, now - 86400 * (20 - i)),
  );
  // The users must already be in place. all() reads the full list before the first insert;
  // better-sqlite3 does not allow writes on a connection while iterate() is still walking a
  // result.
  for (const { id } of db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]) {
    seedCheckMessages(db, id, now);
  }
  msg.run(4, 1, 1, '订单已支付', '您的订单“每周日常保洁”已支付成功。', now - 86400 * 3);
  msg.run(4, 1, 2, '服务已完成', '赵阿姨已完成本次上门服务，欢迎评价。', now - 86400 * 2);
  msg.run(5, 1, 1, '待付款提醒', '您有一笔订单尚未支付。', now - 86400);

  seedOrders(db, now);
}

/**
 * Two checks of the in-app web page for a user (every seeded one, and each new account): the
 * bridge page from the trusted web pages stand-in, and the same page from an origin that is not
 * trusted. The addresses are written as templates and filled in when served (the ports are known
 * only then).
 */
export function seedCheckMessages(db: Db, userId: number, now: number): void {
  const check = db.prepare(
    `INSERT INTO messages (user_id, msg_type, sub_type, title, content, create_time, status,
      jump_url) VALUES (?, 2, 3, ?, ?, ?, 0, ?)`,
  );
  // Stored as '{web}/#/bridge', with the braces intact. The check is dated two minutes back and
  // its untrusted twin one minute back, so the two sort the same way each time and come out newer
  // than the other seeded messages.
  check.run(
    userId,
    'App 连接检查',
    '打开检查页，看看页面和App之间的连接。',
    now - 120,
    WEB_URL_TEMPLATES.trusted + '/#/bridge',
  );
  check.run(
    userId,
    '外部页面检查',
    '同一检查页来自不受信任的地址：它拿不到您的信息。',
    now - 60,
    WEB_URL_TEMPLATES.untrusted + '/#/bridge',
  );
}

/**
 * Writes one paid order with its finished task, one unpaid order and one open request, all
 * arranged by steward 2 and with people and places seeded earlier. Names and phone numbers are
 * copied into these rows as text, so an edit to SEED_PEOPLE has to be repeated here.
 */
function seedOrders(db: Db, now: number): void {
  const order = db.prepare(
    `INSERT INTO orders (order_method, channel, ono, ono_name, price_all, amount, price, qty,
      discount_amount, fee_mode, industry_id, industry_name, city_id, city_name, district_id,
      district_name, server_start_time, server_end_time, servicer_id, servicer_name,
      servicer_mobile, contact_use_id, contact_use_name, contact_use_mobile, receive_mobile,
      receive_name, housekeep_name, housekeep_mobile, status, status_name, create_user_id,
      create_user_name, create_time, sex, sex_name, address, remark, update_time, pay_time,
      trade_no, pay_type, fee_mode_ext, scene, user_id, user_name, housekeeper_id)
     VALUES (3, 1, @ono, @name, @all, @amount, @price, @qty, 0, @fee, '1001', '家政保洁', 107,
      '上海市', 1172, '闵行区', @start, @end, 7, '赵阿姨', '13800000021', 7, '赵阿姨',
      '13800000021', @mobile, @receiver, '王管家', '13800000001', @status, @statusName, 2, '王管家',
      @created, 1, '女', '七宝镇新镇路100弄8号', '', @created, @paid, @trade, 'alipay_app', '', 2,
      @user, @receiver, 2)`,
  );
  // Five days back, so the first order lies wholly in the past. The task below reuses the value to
  // keep its hours equal to the order's.
  const start = now - 86400 * 5;
  // The figures agree with each other: hourly mode 5, 4 hours at 45 make 180, and the end is 4 *
  // 3600 seconds after the start. It was created a day before the service and paid ten minutes
  // after creation.
  order.run({
    ono: 'BV2024000000001',
    name: '每周日常保洁',
    all: 180,
    amount: 180,
    price: 45,
    qty: 4,
    fee: 5,
    start,
    end: start + 4 * 3600,
    mobile: '13800000011',
    receiver: '张小姐',
    status: 1,
    statusName: '已支付',
    created: now - 86400 * 6,
    paid: now - 86400 * 6 + 600,
    trade: 'SANDBOX0000000001',
    user: 4,
  });
  // The unpaid counterpart: status 0 with null pay time and trade number. Mode 1 charges once, so
  // the quantity is 1 and the amount stays 300 although the visit lasts five hours. The start is
  // two days ahead, so it is still to come.
  order.run({
    ono: 'BV2024000000002',
    name: '厨房深度保洁',
    all: 300,
    amount: 300,
    price: 300,
    qty: 1,
    fee: 1,
    start: now + 86400 * 2,
    end: now + 86400 * 2 + 5 * 3600,
    mobile: '13800000012',
    receiver: '陈先生',
    status: 0,
    statusName: '待付款',
    created: now - 3600,
    paid: null,
    trade: null,
    user: 5,
  });
  // The task points to the first order through ono 'BV2024000000001' and repeats its price,
  // quantity and place. The six parameters are, in order, actual start and end, creation, update,
  // then planned start and end. Creation equals the order's pay time, and the update falls at the
  // end of the visit.
  db.prepare(
    `INSERT INTO tasks (real_server_start_time, real_server_end_time, contact_use_id,
      contact_use_name, contact_use_mobile, housekeep_name, housekeep_id, housekeep_mobile, status,
      comment_time, comment, status_name, is_delete, create_time, update_time, user_id,
      server_name, server_no, ono, amount, price, qty, server_qty, industry_id, industry_name,
      city_id, city_name, district_id, district_name, address, server_start_time, server_end_time)
     VALUES (?, ?, 7, '赵阿姨', '13800000021', '王管家', 2, '13800000001', 2, NULL, NULL, '已完成',
      0, ?, ?, 4, '赵阿姨', 'SV2024000000001', 'BV2024000000001', 180, 45, 4, 4, '1001',
      '家政保洁', 107, '上海市', 1172, '闵行区', '七宝镇新镇路100弄8号', ?, ?)`,
  ).run(start, start + 4 * 3600, now - 86400 * 6 + 600, start + 4 * 3600, start, start + 4 * 3600);
  // A request with no servicer chosen yet: price and fee mode are 0 and the contact is the
  // customer herself. It runs from 20 to 46 days ahead, 26 days in all, and was created two hours
  // ago. The last two parameters are creation and update time, equal because nothing has changed
  // since.
  db.prepare(
    `INSERT INTO appeals (order_method, channel, appeal_no, ono_name, price, qty, fee_mode,
      appeal_use_id, appeal_user_real_name, appeal_use_mobile, industry_id, industry_name, city_id,
      city_name, district_id, district_name, server_start_time, server_end_time, contact_use_id,
      contact_use_name, contact_use_mobile, housekeep_name, housekeep_mobile, status, status_name,
      create_user_id, create_user_name, create_time, address, remark, update_time, scene, user_id,
      user_name, housekeeper_id)
     VALUES (3, 1, 'AP2024000000001', '月嫂服务需求', 0, 1, 0, 4, '张小姐', '13800000011', '1002',
      '母婴护理', 107, '上海市', 1172, '闵行区', ?, ?, 4, '张小姐', '13800000011', '王管家',
      '13800000001', 0, '待确认', 2, '王管家', ?, '七宝镇新镇路100弄8号', '预产期在下月中旬', ?, 2, 4,
      '张小姐', 2)`,
  ).run(now + 86400 * 20, now + 86400 * 46, now - 7200, now - 7200);
}
