/*
 * Checks who may be given a group member's mobile number by calling mobileShownTo with a viewer, a
 * member and sometimes a group id, against in-memory databases. The table of cases shares one
 * seeded database, extended once with user 11 and only read afterwards, so the cases do not depend
 * on their order. The friends test opens a database of its own, because the IM tables and
 * friendships it creates must not reach the shared one.
 */
import { createImTables } from '../im/im_db';
import { type Db, openDatabase } from './db';
import { mobileShownTo } from './people';

// Seeded groups: 2001001 王管家 (2, steward, owner) with 张小姐 (4), 陈先生 (5), 赵阿姨 (7);
// 2001002 王管家 (2) with 孙阿姨 (8, a service worker, administrator);
// 2001003 李管家 (3, steward, owner) with 刘女士 (6), 吴阿姨 (10). A newcomer (11) joins
// 2001001 and 2001003.
describe('who is given a group member’s mobile number', () => {
  let db: Db;
  beforeAll(() => {
    db = openDatabase(':memory:', 1_700_000_000);
    db.prepare(`INSERT INTO users (id, phone, create_time) VALUES (11, '13900000999', 0)`).run();
    // Belonging to two groups with different owners is what lets viewer 3 see member 11 when no
    // group is named and be refused when '2001001' is.
    db.prepare(
      `INSERT INTO team_members (tid, user_id, is_admin) VALUES ('2001001', 11, 0), ('2001003', 11, 0)`,
    ).run();
  });
  afterAll(() => db.close());

  test.each([
    ['the member herself', 4, 4, undefined, true],
    ['the steward who owns her group', 2, 4, undefined, true],
    ['the owning steward, asked for that group', 2, 4, '2001001', true],
    ['the steward of one of his groups', 3, 11, undefined, true],
    ['the steward of one of his groups, asked for another', 3, 11, '2001001', false],
    ['a fellow member', 5, 4, undefined, false],
    ['a service worker in her group', 7, 4, undefined, false],
    ['a group administrator who is not a steward', 8, 2, '2001002', false],
    ['a steward who does not run any group of hers', 3, 4, undefined, false],
    ['a newcomer to her group', 11, 4, '2001001', false],
  ])('%s', (_label, viewer, member, tid, shown) => {
    expect(mobileShownTo(db, viewer, member, tid)).toBe(shown);
  });

  test('friends are given it once the IM service keeps friends, strangers still are not', () => {
    const local = openDatabase(':memory:', 1_700_000_000);
    try {
      // Before the IM service made its tables there are no friends to read.
      expect(mobileShownTo(local, 5, 4)).toBe(false);
      // Made after a first lookup on this same connection, so the test also covers the friends
      // table appearing later.
      createImTables(local);
      local
        .prepare('INSERT INTO im_friends (account, friend, time) VALUES (?, ?, 0), (?, ?, 0)')
        .run('5', '4', '4', '5');
      expect(mobileShownTo(local, 5, 4)).toBe(true);
      expect(mobileShownTo(local, 4, 5)).toBe(true);
      expect(mobileShownTo(local, 7, 4)).toBe(false);
    } finally {
      local.close();
    }
  });
});
