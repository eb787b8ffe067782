/*
 * Checks how the user models turn loosely typed JSON into typed fields and back. The tests feed
 * small hand-written maps to fromJson and read the camel-case properties; several then call toJson
 * to see which keys come out. Together they pin the conversion rules: numeric text becomes a
 * number where the field is numeric, a number becomes text where the field is a string, and an
 * unset field is undefined on the model but null in the JSON.
 */
import { BivoUserCenterModel, UserInfoModelAvatar } from './user_center_model';
import { BivoUserInfoModel, UserInfoModelServiceCityList } from './user_info_model';
import { BivoServerDetailModel, BivoServerListModel } from './server_model_entity';
import { BivoTeamDetailModel, BivoTeamListModel } from './team_model_entity';
import { UserAddressDetailModel } from './user_address_model';
import { MessageTypeListModel } from '../message/model/message_type_model';

// Failed conversions log through console.debug, so it is muted for each test body; the afterEach
// below puts the real function back.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Decodes outside a test, without the debug lines of failed conversions. */
function decodeQuietly<T>(decode: () => T): T {
  // The body of a describe block runs while Jest is still collecting tests, before any beforeEach,
  // so the mute above does not cover a decode made there and a spy of its own is needed.
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  try {
    return decode();
  } finally {
    // In a finally block, so a decode that throws does not leave console.debug muted.
    debug.mockRestore();
  }
}

test('a user index without "is_housekeep" leaves the flag empty; the avatar is a nested model', () => {
  const index = BivoUserCenterModel.fromJson({
    nickname: '小王',
    message_num: '3',
    avatar: { img_key: 'k', img_url: 'https://img/k.png' },
  });
  // Undefined rather than 0: a missing flag stays distinguishable from one that was sent, and a
  // check such as `=== 1` fails for both.
  expect(index.isHousekeep).toBeUndefined();
  expect(index.messageNum).toBe(3);
  expect(index.avatar).toBeInstanceOf(UserInfoModelAvatar);
  // The nested model writes its full set of keys too: the two that were not sent come back as null
  // instead of being left out.
  expect(index.toJson().avatar).toEqual({
    bucket: null,
    img_key: 'k',
    upload_channel: null,
    img_url: 'https://img/k.png',
  });
});

describe('profile', () => {
  // Decoded once and shared by the tests of this block, which only read it, so their order does
  // not matter.
  const profile = decodeQuietly(() =>
    BivoUserInfoModel.fromJson({
      id: '12',
      nickname: '小王',
      gender: { code: 1 },
      service_city: [107, 'shanghai'],
      service_district: ['1172', 1173],
      service_city_list: [{ code: '107', value: '上海' }],
      tag_list: [1, 'a', { x: null }, null],
      tags: ['1', 2],
      work_experience: [{ work_start_time: '1600000000', description: '保洁' }],
    }),
  );

  test('a non-numeric service city empties only that list', () => {
    // One bad element costs the whole list: 107 is valid, but because "shanghai" is not a number
    // the result is [] and not [107]. The neighbouring lists still convert, "1172" becoming 1172.
    expect(profile.serviceCity).toEqual([]);
    expect(profile.serviceDistrict).toEqual([1172, 1173]);
    expect(profile.tags).toEqual([1, 2]);
    expect(profile.id).toBe(12);
    expect(profile.nickname).toBe('小王');
  });

  test('"tag_list" keeps its elements exactly as sent; a non-list is dropped', () => {
    // No element type is applied here, so the number, the text, the map and even the null survive
    // both decoding and encoding. The text "a,b" is not split; it leaves the field undefined.
    expect(profile.tagList).toEqual([1, 'a', { x: null }, null]);
    expect(profile.toJson().tag_list).toEqual([1, 'a', { x: null }, null]);
    expect(BivoUserInfoModel.fromJson({ tag_list: 'a,b' }).tagList).toBeUndefined();
  });

  test('nested lists decode into their own models', () => {
    expect(profile.serviceCityList?.[0]).toBeInstanceOf(UserInfoModelServiceCityList);
    expect(profile.serviceCityList?.[0]).toMatchObject({ code: 107, value: '上海' });
    // The same key is numeric in this model, so the text "1600000000" becomes a number; the public
    // profile further down keeps it as text.
    expect(profile.workExperience?.[0]).toMatchObject({ workStartTime: 1600000000 });
  });

  test('"gender" keeps a map and drops anything else', () => {
    expect(profile.gender).toEqual({ code: 1 });
    expect(BivoUserInfoModel.fromJson({ gender: 1 }).gender).toBeUndefined();
  });

  test('every key is written, in order', () => {
    // An empty model shows the complete key set, since unset fields are written as well. Adding or
    // removing a field changes the count of 73; the two slices pin the order only at the start and
    // the end.
    const keys = Object.keys(new BivoUserInfoModel().toJson());
    expect(keys).toHaveLength(73);
    expect(keys.slice(0, 5)).toEqual(['id', 'one_id', 'phone', 'nickname', 'avatar']);
    expect(keys.slice(-4)).toEqual(['tag_list', 'introduce', 'location', 'work_experience']);
  });
});

test('a public profile reads an integer price as a number and a numeric fee mode as text', () => {
  const detail = BivoServerDetailModel.fromJson({
    service_price: 120,
    fee_mode: 1,
    tag_list: [{ code: 1, value: '准时' }],
    work_experience: [{ work_start_time: 1600000000 }],
  });
  expect(detail.servicePrice).toBe(120);
  expect(detail.feeMode).toBe('1');
  expect(detail.tagList?.[0]?.value).toBe('准时');
  // The opposite direction of the profile test: the number 1600000000 turns into text.
  expect(detail.workExperience?.[0]?.workStartTime).toBe('1600000000');

  const page = BivoServerListModel.fromJson({ page: 1, list: [{ id: 3 }] });
  expect(page.list?.[0]).toBeInstanceOf(BivoServerDetailModel);
});

test('an empty group writes its ten keys as null; "isMember" reads flags loosely', () => {
  // toEqual tells null from undefined, so this fails if a key is left out instead of being written
  // as null.
  expect(new BivoTeamDetailModel().toJson()).toEqual({
    tid: null,
    tname: null,
    icon: null,
    announcement: null,
    intro: null,
    service_type_str: null,
    is_owner: null,
    is_admin: null,
    is_manage: null,
    isMember: null,
  });
  const list = BivoTeamListModel.fromJson({
    list: [{ tid: 1, isMember: 1 }, { isMember: 'false' }],
  });
  // The number 1 reads as true and the text "false" as false, although a non-empty string is
  // truthy in JavaScript. A tid of 1 becomes "1", and a missing one stays undefined.
  expect(list.list?.map((t) => [t.tid, t.isMember])).toEqual([
    ['1', true],
    [undefined, false],
  ]);
});

test('an address writes its 18 keys', () => {
  const address = UserAddressDetailModel.fromJson({ id: '4', city_id: 107, longitude: 121.5 });
  // Longitude is a text field in this model, so 121.5 is written as "121.5", while the id "4"
  // becomes the number 4.
  const json = address.toJson();
  expect(Object.keys(json)).toHaveLength(18);
  expect(json).toMatchObject({ id: 4, city_id: 107, longitude: '121.5', name: null });
});

test('a message type carries its latest message', () => {
  const types = MessageTypeListModel.fromJson({
    list: [{ msg_type: '2', latest_news: { id: 9, title: '通知' } }],
  });
  expect(types.list?.[0]?.latestNews?.title).toBe('通知');
  expect(types.list?.[0]?.msgType).toBe(2);
});
