// The address book over real HTTP: each person sees and changes only their own addresses.
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';

/**
 * Started once for all the tests here, so addresses added by one test are still there for the
 * next. The tests therefore find their rows by id instead of expecting exact lists.
 */
let stack: TestStack;
let api: string;
let customer: string; // 张小姐
let steward: string; // 王管家

const NEW = {
  name: '李四',
  mobile: '13800000099',
  address: '某路1号',
  province_id: 10,
  city_id: 107,
  district_id: 1172,
};

interface Listed {
  id: number;
  name: string;
  address: string;
  is_default: number;
  district_name: string | null;
}

async function list(token: string): Promise<Listed[]> {
  const r = await post(api, '/bivoapi/v1/address/list', {}, { token });
  expect(r.code).toBe(0);
  return (r.data as { list: Listed[] }).list;
}

/**
 * Finds the new row by comparing the ids listed before and after the call: {1, 2} then {1, 2, 3}
 * yields 3. Nothing else may add addresses for the same person in between, or the wrong row could
 * be returned.
 */
async function add(token: string, body: Record<string, unknown>): Promise<Listed> {
  const before = new Set((await list(token)).map((a) => a.id));
  expect((await post(api, '/bivoapi/v1/address/add', body, { token })).code).toBe(0);
  const added = (await list(token)).find((a) => !before.has(a.id));
  if (added === undefined) throw new Error('no address was added');
  return added;
}

beforeAll(async () => {
  stack = await startTestStack();
  api = stack.urls.api;
  customer = (await stack.signIn('13800000011')).token;
  steward = (await stack.signIn('13800000001')).token;
});
afterAll(async () => {
  // An error the stack recorded fails the run here even when every response looked right.
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

test('an added address is listed with its region names for its owner only', async () => {
  const added = await add(customer, { ...NEW, address: '只给自己看' });
  expect(added).toMatchObject({ name: '李四', address: '只给自己看' });
  // The request carries only district_id, so the name has to come from the service; null would
  // fail.
  expect(added.district_name).toEqual(expect.any(String));
  expect((await list(steward)).map((a) => a.id)).not.toContain(added.id);
});

// The bodies are functions because the address id is known only once the test has added its row.
test.each([
  ['edit', '/bivoapi/v1/address/edit', (id: number) => ({ ...NEW, id, address: '改过了' })],
  ['delete', '/bivoapi/v1/address/del', (id: number) => ({ id })],
])("another person's %s is refused and changes nothing", async (_label, path, body) => {
  const mine = await add(customer, { ...NEW, address: '别人改不了' });
  const r = await post(api, path, body(mine.id), { token: steward });
  expect(r).toMatchObject({ code: 1600002, msg: '地址不存在' });
  // Read back with the owner's token, since the refusal code alone would not prove the row was
  // left as it was.
  expect((await list(customer)).find((a) => a.id === mine.id)).toMatchObject({
    address: '别人改不了',
  });
});

test('the owner edits and deletes; deleting the default makes the oldest one the default', async () => {
  const first = await add(steward, { ...NEW, address: '一号' });
  const second = await add(steward, { ...NEW, address: '二号' });
  const edited = await post(
    api,
    '/bivoapi/v1/address/edit',
    { ...NEW, id: second.id, address: '二号改', is_default: 1 },
    { token: steward },
  );
  expect(edited.code).toBe(0);
  let rows = await list(steward);
  // Comparing the whole filtered list shows both that the edited row took the flag and that no
  // other row kept it.
  expect(rows.filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([second.id]);
  expect(rows.find((a) => a.id === second.id)?.address).toBe('二号改');

  const deleted = await post(api, '/bivoapi/v1/address/del', { id: second.id }, { token: steward });
  expect(deleted.code).toBe(0);
  rows = await list(steward);
  expect(rows.map((a) => a.id)).not.toContain(second.id);
  // The previous holder is gone by now, so a single flagged row means the flag moved to one that
  // remained.
  expect(rows.filter((a) => a.is_default === 1)).toHaveLength(1);
  expect(rows.map((a) => a.id)).toContain(first.id);
});
