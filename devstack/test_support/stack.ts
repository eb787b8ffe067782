// A devstack on free ports with a movable clock and the SMS codes captured, for tests.
import { type Devstack, startDevstack } from '../index';
import type { DevstackOptions } from '../config';
import { post } from './http';

export interface TestStack extends Devstack {
  /** Moves the clock of the stand-ins forward. */
  advance(seconds: number): void;
  now(): number;
  lastSms(phone: string): string | undefined;
  /** Server-side failures logged by the services (a handler that crashed). */
  errors: string[];
  /** Signs in through SMS and answers the token and user id. */
  signIn(phone: string): Promise<{ token: string; userId: number }>;
}

export async function startTestStack(options: DevstackOptions = {}): Promise<TestStack> {
  let offsetMs = 0;
  const now = () => Date.now() + offsetMs;
  const sms = new Map<string, string>();
  const errors: string[] = [];
  const stack = await startDevstack({
    apiPort: 0,
    payPort: 0,
    ossPort: 0,
    webPort: 0,
    imPort: 0,
    // IM tests start their own service on this stack's database, with short timers.
    startIm: false,
    dataDir: ':memory:',
    corsOrigins: ['http://127.0.0.1:8081'],
    now,
    onSms: (phone, code) => void sms.set(phone, code),
    log: (line) => void errors.push(line),
    ...options,
  });
  const test: TestStack = {
    ...stack,
    advance: (seconds) => {
      offsetMs += seconds * 1000;
    },
    now,
    lastSms: (phone) => sms.get(phone),
    errors,
    async signIn(phone) {
      // Each sign-in of a number waits out the resend interval on the test clock.
      test.advance(61);
      const got = await post(stack.urls.api, '/common/v1/sms/getSmsCode', {
        phone,
        scene: 'one_login',
      });
      const ticket = (got.data as { sms_ticket: string }).sms_ticket;
      const login = await post(stack.urls.api, '/bivoapi/v1/user/login', {
        phone,
        sms_code: sms.get(phone),
        smscode_ticket: ticket,
      });
      const data = login.data as { token: string; user_id: number };
      return { token: data.token, userId: data.user_id };
    },
  };
  return test;
}
