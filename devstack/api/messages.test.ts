// The message center over real HTTP: paging by the last id, and the two page checks every user
// gets, whose addresses name the web pages stand-in from a trusted and an untrusted origin.
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import { resolveJumpUrl } from './routes/user';

let stack: TestStack;
let customer: string; // 张小姐
let steward: string; // 王管家

interface Message {
  id: number;
  user_id?: number;
  title: string;
  jump_url: string | null;
}

async function page(token: string, lastId: number, size = 10): Promise<Message[]> {
  const r = await post(
    stack.urls.api,
    '/bivoapi/v1/msg/list',
    { msg_type: 2, last_id: lastId, page_size: size },
    { token },
  );
  expect(r.code).toBe(0);
  return (r.data as { list: Message[] }).list;
}

async function all(token: string): Promise<Message[]> {
  const found: Message[] = [];
  for (let last = 0, i = 0; i < 20; i++) {
    const next = await page(token, last, 4);
    const newest = next.at(-1);
    if (newest === undefined) return found;
    found.push(...next);
    last = newest.id;
  }
  throw new Error('paging never ended');
}

beforeAll(async () => {
  stack = await startTestStack();
  customer = (await stack.signIn('13800000011')).token;
  steward = (await stack.signIn('13800000001')).token;
});
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

test('paging by the last id visits every message once, newest first, and ends empty', async () => {
  const messages = await all(customer);
  const ids = messages.map((m) => m.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
  expect(ids).toEqual((await page(customer, 0, 50)).map((m) => m.id));
});

test('each user has the two page checks, on the trusted and the untrusted origin', async () => {
  const web = new URL(stack.urls.web);
  // a number that was not seeded signs up on its first sign-in and gets them too, once
  const newcomer = (await stack.signIn('13912345678')).token;
  await stack.signIn('13912345678');
  for (const token of [customer, steward, newcomer]) {
    const checks = (await all(token)).filter((m) => m.jump_url !== null);
    expect(checks.map((m) => [m.title, m.jump_url])).toEqual([
      ['外部页面检查', `http://localhost:${web.port}/#/bridge`],
      ['App 连接检查', `${stack.urls.web}/#/bridge`],
    ]);
  }
  // one person's checks are not the other's
  const mine = (await all(customer)).filter((m) => m.jump_url !== null).map((m) => m.id);
  const theirs = (await all(steward)).filter((m) => m.jump_url !== null).map((m) => m.id);
  expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
});

test.each([
  [null, null],
  ['https://example.org/x', 'https://example.org/x'],
  ['{web}/#/bridge', 'http://127.0.0.1:4567/#/bridge'],
  ['{web_untrusted}/#/bridge', 'http://localhost:4567/#/bridge'],
])('resolveJumpUrl(%p)', (url, expected) => {
  expect(resolveJumpUrl(url, 'http://127.0.0.1:4567')).toBe(expected);
});
