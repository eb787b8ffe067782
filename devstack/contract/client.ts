// Points the app's HTTP client at a test devstack and gives a session to the session store.
import { bootstrap } from '../../app/bootstrap';
import { BivoHttpClient } from '../../app/http/base/http_client';
import { realTransport } from '../../app/http/base/real_transport.test_support';
import { UserCenter } from '../../app/pages/user/user_center';
import { BivoUserCenterModel } from '../../app/pages/user/model/user_center_model';
import { UserHttpRequest } from '../../app/http/httpRequest/user_http_request';
import { post } from '../test_support/http';
import type { TestStack } from '../test_support/stack';

export function useClient(stack: TestStack): void {
  // The HTTP layer's developer log would print every exchange of these tests.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The app's own wiring: the session token header, the logout helpers.
  bootstrap();
  const client = BivoHttpClient._getInstance();
  client.setTransport(realTransport());
  client.setBaseUrl(stack.urls.api);
}

interface Session {
  token: string;
  userId: number;
}

/**
 * The sessions made on each stack, by phone number. A number is sent only five codes an hour,
 * so a person who signs in again in a later test takes up her session while it still works.
 */
const sessions = new WeakMap<TestStack, Map<string, Session>>();

/**
 * Signs in with the client's own calls (or takes up the session this stack gave the number
 * before, while the server still accepts it) and stores the session like the login screen does.
 */
export async function signInAs(stack: TestStack, phone: string): Promise<number> {
  const kept = sessions.get(stack) ?? new Map<string, Session>();
  sessions.set(stack, kept);
  const index = (token: string) => post(stack.urls.api, '/bivoapi/v1/user/index', {}, { token });
  let session = kept.get(phone);
  let user = session ? await index(session.token) : undefined;
  if (session === undefined || user === undefined || user.code !== 0) {
    stack.advance(61);
    const sent = await UserHttpRequest.getSmsCode(phone);
    const ticket = (sent.data as { sms_ticket: string }).sms_ticket;
    const login = await UserHttpRequest.login(phone, stack.lastSms(phone) as string, ticket);
    const { token, user_id: userId } = login.data as { token: string; user_id: number };
    session = { token, userId };
    kept.set(phone, session);
    user = await index(token);
  }
  await UserCenter.setSession(session.token, session.userId);
  UserCenter.userCenterModel = BivoUserCenterModel.fromJson(user.data as never);
  return session.userId;
}

/**
 * Asserts that the model read the reply as sent: every key of the reply comes back unchanged
 * from `toJson()` (so no value needed converting), and keys the reply lacks are null.
 */
export function expectFaithful(raw: unknown, decoded: unknown, path = 'data'): void {
  if (Array.isArray(raw)) {
    expect({ path, isList: Array.isArray(decoded) }).toEqual({ path, isList: true });
    const list = decoded as unknown[];
    expect({ path, length: list.length }).toEqual({ path, length: raw.length });
    raw.forEach((item, i) => expectFaithful(item, list[i], `${path}[${i}]`));
    return;
  }
  if (raw !== null && typeof raw === 'object') {
    const map = decoded as Record<string, unknown>;
    expect({ path, isMap: map !== null && typeof map === 'object' }).toEqual({ path, isMap: true });
    for (const [key, value] of Object.entries(raw))
      expectFaithful(value, map[key], `${path}.${key}`);
    for (const key of Object.keys(map)) {
      if (!(key in raw))
        expect({ path: `${path}.${key}`, value: map[key] }).toEqual({
          path: `${path}.${key}`,
          value: null,
        });
    }
    return;
  }
  expect({ path, value: decoded }).toEqual({ path, value: raw });
}
