/*
 * Exercises sign-in by SMS code over HTTP: asking for a code, trading code and ticket for a
 * session, the limits on both steps, and how long a session lives. The tests share one running
 * stack and its adjustable clock, which they only move forward. They stay independent by using
 * different phone numbers and by stepping past the 60-second resend wait where it matters. Codes
 * are read from the stack's record of sent messages, as replies do not carry them. Requests
 * through the stack come from the loopback, so a second API instance fed by in-memory sockets
 * plays clients at other addresses.
 */
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import type { Socket } from 'node:net';
import { Duplex } from 'node:stream';

import { type DevstackOptions, resolveOptions } from '../config';
import { checkImToken } from '../index';
import { OssCredentialStore } from '../oss/credentials';
import { PaySigner } from '../pay/order_string';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import type { AppContext } from './context';
import { buildApiServer } from './server';

let stack: TestStack;
let api: string;

beforeAll(async () => {
  stack = await startTestStack();
  api = stack.urls.api;
});
afterAll(() => stack.stop());

/**
 * Asks from the loopback address with the scene used for sign-in. It returns refusals as well, so
 * a caller that needs a ticket has to know the request succeeded.
 */
async function requestCode(phone: string) {
  return post(api, '/common/v1/sms/getSmsCode', { phone, scene: 'one_login' });
}

/**
 * The code may be undefined because lastSms returns that for a number to which nothing was sent.
 */
function login(phone: string, code: string | undefined, ticket: string) {
  return post(api, '/bivoapi/v1/user/login', {
    phone,
    sms_code: code,
    smscode_ticket: ticket,
  });
}

/** A code that is not the one sent. */
function wrongCode(right: string): string {
  // A fixed wrong code would now and then equal the random one and make a test fail by chance;
  // switching to '111111' when the real code is '000000' rules that out.
  return right === '000000' ? '111111' : '000000';
}

/**
 * The cast checks nothing, and a refused request can have null as data, so this is only for
 * replies with code 0.
 */
function ticketOf(reply: { data: unknown }): string {
  return (reply.data as { sms_ticket: string }).sms_ticket;
}

/**
 * Two ends of an in-memory connection; the server's end claims to come from `remoteAddress`.
 * What one end writes the other reads.
 */
function socketPair(remoteAddress: string): { client: Duplex; server: Duplex } {
  // Takes a function rather than the other stream because each end refers to the other, and server
  // does not exist yet when client is built. The function is called only once data flows, when
  // both are set.
  const end = (other: () => Duplex) =>
    new Duplex({
      // Nothing to fetch on demand: data arrives when the other end pushes it in.
      read() {},
      write(chunk: Buffer, _encoding, done) {
        other().push(chunk);
        done();
      },
      final(done) {
        // Pushing null ends the other side's readable half, so closing one direction looks like a
        // peer that has finished sending.
        other().push(null);
        done();
      },
    });
  const client: Duplex = end(() => server);
  const server: Duplex = end(() => client);
  // The little of net.Socket that the HTTP server reads or calls.
  Object.assign(server, {
    remoteAddress,
    remotePort: 40000,
    remoteFamily: remoteAddress.includes(':') ? 'IPv6' : 'IPv4',
    // These setters return the socket, as those of net.Socket do, and have no effect here.
    setTimeout: () => server,
    setNoDelay: () => server,
    setKeepAlive: () => server,
  });
  // Node's HTTP client may call the same setters on the socket it is given, so its end needs them
  // too.
  Object.assign(client, {
    setTimeout: () => client,
    setNoDelay: () => client,
    setKeepAlive: () => client,
  });
  return { client, server };
}

/**
 * The API on the stack's database and clock, reached over an in-memory connection that comes
 * from `address` (every request over the loopback comes from 127.0.0.1).
 */
function fromAddress(on: TestStack, address: string, options: DevstackOptions = {}) {
  // The stack's clock goes in by default, and the caller's options come last so that they can
  // override. The database is the stack's own, handed over in ctx below, which is why codes and
  // tickets are shared with the stack.
  const resolved = resolveOptions({ dataDir: ':memory:', now: on.now, ...options });
  const ctx: AppContext = {
    db: on.db,
    options: resolved,
    urls: { api: '', pay: '', oss: '', web: '', im: '' },
    paySigner: new PaySigner(resolved.paySecret),
    ossCredentials: new OssCredentialStore(resolved.ossSecret, 60, on.now),
    // The stack's clock runs in milliseconds while the API counts in seconds.
    nowSeconds: () => Math.floor(on.now() / 1000),
  };
  const app = buildApiServer(ctx);
  apps.push(app);
  return {
    async requestCode(phone: string): Promise<{ code: number; msg: string }> {
      // The app never listens on a port, so nothing else makes Fastify finish loading its routes
      // before the connection is handed over.
      await app.ready();
      const { client, server } = socketPair(address);
      // Node's HTTP server accepts any duplex stream through its 'connection' event. The address
      // set on this end is what request.ip reports, and so what the per-address limits see.
      app.server.emit('connection', server);
      const body = JSON.stringify({ phone, scene: 'one_login' });
      const text = await new Promise<string>((resolve, reject) => {
        const req = httpRequest(
          {
            method: 'POST',
            path: '/common/v1/sms/getSmsCode',
            headers: { 'content-type': 'application/json', connection: 'close' },
            // Makes the request use the prepared client end instead of opening a network
            // connection.
            createConnection: () => client as Socket,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            // The chunks are joined before decoding, so a Chinese character split between two of
            // them still reads correctly.
            res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      return JSON.parse(text) as { code: number; msg: string };
    },
  };
}

/**
 * Declared after fromAddress, which uses it; that works because fromAddress is first called inside
 * a test, when the whole module has been evaluated.
 */
const apps: FastifyInstance[] = [];
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
});

describe('SMS code and sign-in', () => {
  test('a code is sent to the console hook, never in the reply, and signs in once', async () => {
    stack.advance(120);
    const sent = await requestCode('13900000001');
    expect(sent.code).toBe(0);
    const code = stack.lastSms('13900000001');
    expect(code).toMatch(/^\d{6}$/);
    // Looks at the raw reply, so a code leaking in any field would be noticed.
    expect(JSON.stringify(sent.raw)).not.toContain(code);

    const login = await post(api, '/bivoapi/v1/user/login', {
      phone: '13900000001',
      sms_code: code,
      smscode_ticket: ticketOf(sent),
    });
    expect(login.code).toBe(0);
    const data = login.data as { token: string; user_id: number };
    expect(typeof data.token).toBe('string');
    expect(Number.isInteger(data.user_id)).toBe(true);

    // Stored hashed: the token itself appears nowhere in the sessions table.
    const rows = stack.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(rows.some((r) => r.token_hash === data.token)).toBe(false);

    // The same phone, code and ticket again, with no time passed: only the earlier use can explain
    // the refusal.
    const again = await post(api, '/bivoapi/v1/user/login', {
      phone: '13900000001',
      sms_code: code,
      smscode_ticket: ticketOf(sent),
    });
    expect(again.code).not.toBe(0);
  });

  test('a second code within 60 seconds is refused, after it a new one is sent', async () => {
    stack.advance(120);
    expect((await requestCode('13900000002')).code).toBe(0);
    stack.advance(30);
    const early = await requestCode('13900000002');
    expect(early.code).toBe(1000101);
    expect(early.msg).toContain('秒后再试');
    // 30 + 31 makes 61 seconds since the first code, just past the wait. The refused attempt in
    // between did not start the wait afresh.
    stack.advance(31);
    expect((await requestCode('13900000002')).code).toBe(0);
  });

  test('an expired code is refused', async () => {
    stack.advance(120);
    const sent = await requestCode('13900000003');
    // Exactly the five-minute lifetime, with no extra second, so the code has to be refused on
    // reaching that age.
    stack.advance(5 * 60);
    const login = await post(api, '/bivoapi/v1/user/login', {
      phone: '13900000003',
      sms_code: stack.lastSms('13900000003'),
      smscode_ticket: ticketOf(sent),
    });
    expect(login).toMatchObject({ code: 1000103, msg: '验证码已过期，请重新获取' });
  });

  test('five wrong codes void the ticket, even for the right code afterwards', async () => {
    stack.advance(120);
    const sent = await requestCode('13900000004');
    const right = stack.lastSms('13900000004') as string;
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const r = await post(api, '/bivoapi/v1/user/login', {
        phone: '13900000004',
        sms_code: wrong,
        smscode_ticket: ticketOf(sent),
      });
      // All five attempts, the fifth included, get the ordinary wrong-code answer. The ticket's
      // end shows only on the next attempt, with code 1000105.
      expect(r).toMatchObject({ code: 1000102, msg: '验证码错误' });
    }
    const late = await post(api, '/bivoapi/v1/user/login', {
      phone: '13900000004',
      sms_code: right,
      smscode_ticket: ticketOf(sent),
    });
    expect(late.code).toBe(1000105);
  });

  test.each([
    ['the placeholder ticket the client sends when it has none', 'smscode_ticket'],
    ['a ticket issued to another number', 'other'],
  ])('login with %s is refused', async (_label, which) => {
    stack.advance(120);
    const mine = await requestCode('13900000005');
    const other = await requestCode('13900000006');
    // The phone and its code are right in both cases, so the ticket is the only thing that can
    // cause the refusal.
    const ticket = which === 'other' ? ticketOf(other) : 'smscode_ticket';
    const r = await post(api, '/bivoapi/v1/user/login', {
      phone: '13900000005',
      sms_code: stack.lastSms('13900000005'),
      smscode_ticket: ticket,
    });
    expect(r.code).toBe(1000104);
    expect(ticketOf(mine)).not.toBe(ticket);
  });

  test.each([
    [{ phone: '12345', scene: 'one_login' }, '请输入正确的手机号码'],
    [{ phone: 13900000007, scene: 'one_login' }, '参数格式错误：phone 应为文本'],
    [{ scene: 'one_login' }, '缺少参数：phone'],
    [{ phone: '13900000007', scene: 'register' }, '不支持的验证码场景'],
  ])('getSmsCode(%j) fails with a clear message and sends nothing', async (body, msg) => {
    stack.advance(120);
    const r = await post(api, '/common/v1/sms/getSmsCode', body);
    // The HTTP status stays 200; the failure is in the code field of the envelope. A phone sent as
    // a JSON number is refused rather than converted to text.
    expect(r).toMatchObject({ status: 200, code: 400, msg });
    expect(stack.lastSms('13900000007')).toBeUndefined();
  });

  test('first sign-in creates the user; logout revokes the token', async () => {
    const { token, userId } = await stack.signIn('13900000008');
    const index = await post(api, '/bivoapi/v1/user/index', {}, { token });
    expect(index.code).toBe(0);
    // The default nickname ends in the last four digits of the number: 13900000008 gives 0008.
    expect((index.data as { nickname: string }).nickname).toBe('用户0008');
    const again = await stack.signIn('13900000008');
    // The second sign-in finds the existing user, but opens a session of its own, which the check
    // after logout relies on.
    expect(again.userId).toBe(userId);

    expect((await post(api, '/bivoapi/v1/user/logout', { token }, { token })).code).toBe(0);
    const after = await post(api, '/bivoapi/v1/user/index', {}, { token });
    expect(after).toMatchObject({ code: 401, msg: '请先登录' });
    // The other session of the same user is untouched.
    expect((await post(api, '/bivoapi/v1/user/index', {}, { token: again.token })).code).toBe(0);
  });
});

describe('limits aimed at the guesser', () => {
  test('a stranger’s ten wrong codes on two tickets do not lock the owner out', async () => {
    const phone = '13900000021';
    for (let ticket = 0; ticket < 2; ticket++) {
      // Needed before each request for the same number, or the second ticket would be refused by
      // the 60-second wait.
      stack.advance(61);
      const sent = await requestCode(phone);
      const right = stack.lastSms(phone) as string;
      for (let i = 0; i < 5; i++) {
        expect((await login(phone, wrongCode(right), ticketOf(sent))).code).toBe(1000102);
      }
      // The ticket guessed on is dead, even for its own code.
      expect(await login(phone, right, ticketOf(sent))).toMatchObject({
        code: 1000105,
        msg: '验证码错误次数过多，请重新获取',
      });
    }
    // The owner asks for a code of her own and signs in with it at once.
    stack.advance(61);
    const owner = await requestCode(phone);
    expect(owner.code).toBe(0);
    expect((await login(phone, stack.lastSms(phone), ticketOf(owner))).code).toBe(0);
  });

  test('a code asked for the same number by another client leaves the owner’s ticket good', async () => {
    const phone = '13900000027';
    stack.advance(61);
    const owner = await requestCode(phone);
    const ownerCode = stack.lastSms(phone);
    // Another address asks for a code to the same number once the resend interval is over.
    stack.advance(61);
    // The same number and interval as in the next test, but from another address. There the first
    // ticket dies, here it survives, so a new code replaces only a ticket asked for by the same
    // client.
    const other = await fromAddress(stack, '192.0.2.44').requestCode(phone);
    expect(other.code).toBe(0);
    expect((await login(phone, ownerCode, ticketOf(owner))).code).toBe(0);
  });

  test('a new code voids the ticket sent before it', async () => {
    const phone = '13900000023';
    stack.advance(61);
    const first = await requestCode(phone);
    const firstCode = stack.lastSms(phone);
    stack.advance(61);
    const second = await requestCode(phone);
    expect(await login(phone, firstCode, ticketOf(first))).toMatchObject({
      code: 1000104,
      msg: '验证码无效，请重新获取',
    });
    expect((await login(phone, stack.lastSms(phone), ticketOf(second))).code).toBe(0);
  });

  test('thirty codes for other numbers do not keep a new number from signing in', async () => {
    stack.advance(61);
    for (let i = 0; i < 30; i++) {
      // The clock stands still during the loop, which shows that the resend wait is kept per
      // number. Padding keeps the numbers at eleven digits, from 13900000400 to 13900000429, clear
      // of the 13900000499 used below.
      expect((await requestCode(`139000004${String(i).padStart(2, '0')}`)).code).toBe(0);
    }
    const phone = '13900000499';
    const sent = await requestCode(phone);
    expect(sent.code).toBe(0);
    expect((await login(phone, stack.lastSms(phone), ticketOf(sent))).code).toBe(0);
  });

  test('a number is sent five codes an hour; the sixth is refused and voids nothing', async () => {
    const phone = '13900000028';
    let last = { data: null as unknown };
    for (let i = 0; i < 5; i++) {
      stack.advance(61);
      last = await requestCode(phone);
      expect(last).toMatchObject({ code: 0 });
    }
    // Kept so that the check after the sixth request can prove that no newer message went out.
    const fifthCode = stack.lastSms(phone);
    stack.advance(61);
    const sixth = await requestCode(phone);
    expect(sixth.code).toBe(1000101);
    // The first code went out 5 × 61 s ago: the hour ends in 55 minutes (54 and some seconds).
    expect(sixth.msg).toBe('验证码发送次数过多，请55分钟后再试');
    expect(stack.lastSms(phone)).toBe(fifthCode);
    // Another number is not affected, and the refused request left the last ticket good.
    expect((await requestCode('13900000029')).code).toBe(0);
    // The fifth code is 61 seconds old here, well within its five minutes, so a failure would mean
    // the refused request had voided it.
    expect((await login(phone, fifthCode, ticketOf(last))).code).toBe(0);

    // An hour after the first code (sent 5 × 61 s ago) the number is sent one again.
    stack.advance(3600 - 5 * 61);
    // 305 + 3295 seconds is exactly 3600 since the first code, which therefore no longer counts.
    // The other four still do, so this is the fifth in the new window.
    expect((await requestCode(phone)).code).toBe(0);
  });

  test('codes asked for from one address are capped per hour; other addresses are not', async () => {
    // A stack of its own with a cap of 3, so the limit is reached after three numbers and the
    // shared stack's counts stay untouched.
    const capped = await startTestStack({ smsPerAddressPerHour: 3 });
    try {
      const send = (phone: string) =>
        post(capped.urls.api, '/common/v1/sms/getSmsCode', { phone, scene: 'one_login' });
      for (const phone of ['13900000031', '13900000032', '13900000033']) {
        expect((await send(phone)).code).toBe(0);
      }
      expect(await send('13900000034')).toMatchObject({
        code: 1000101,
        msg: '验证码发送过于频繁，请稍后再试',
      });
      expect(capped.lastSms('13900000034')).toBeUndefined();

      // The count is kept per address: another client still gets its code, an IPv4 peer seen
      // through an IPv6 socket is the same address.
      const elsewhere = fromAddress(capped, '192.0.2.7', { smsPerAddressPerHour: 3 });
      // No time has passed since this number was refused above, so a refused request also starts
      // no resend wait.
      expect((await elsewhere.requestCode('13900000034')).code).toBe(0);
      const mapped = fromAddress(capped, '::ffff:127.0.0.1', { smsPerAddressPerHour: 3 });
      capped.advance(61);
      // This app is newly built and has sent nothing itself, so the refusal must come from counts
      // kept outside it, under the loopback address in its plain IPv4 form.
      expect((await mapped.requestCode('13900000035')).code).toBe(1000101);

      // Moves past the hour since the three codes, after which the address may ask again.
      capped.advance(3600);
      expect((await send('13900000035')).code).toBe(0);
    } finally {
      await capped.stop();
    }
  });

  test.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no Content-Type', null],
  ])('getSmsCode and login sent as %s are refused and send nothing', async (_label, type) => {
    const phone = '13900000024';
    // The cases reuse both numbers, and 61 seconds separate one case from the next. Three codes in
    // all for the second number also stay below the five an hour.
    stack.advance(61);
    const raw = JSON.stringify({ phone, scene: 'one_login' });
    // The body is valid JSON with valid fields, so only the content type can be the reason for the
    // refusal.
    const r = await post(api, '/common/v1/sms/getSmsCode', {}, { raw, contentType: type });
    expect(r).toMatchObject({ code: 400, msg: '请求格式错误：Content-Type 须为 application/json' });
    expect(stack.lastSms(phone)).toBeUndefined();

    const other = '13900000025';
    const sent = await requestCode(other);
    const body = JSON.stringify({
      phone: other,
      sms_code: stack.lastSms(other),
      smscode_ticket: ticketOf(sent),
    });
    const refused = await post(api, '/bivoapi/v1/user/login', {}, { raw: body, contentType: type });
    expect(refused).toMatchObject({ code: 400, data: null });
    // Nothing was used up: the same code signs in as JSON.
    expect((await login(other, stack.lastSms(other), ticketOf(sent))).code).toBe(0);
  });
});

describe('session lifetime', () => {
  test('a session ends after 30 days without a call, with its IM token; each call renews it', async () => {
    const { token } = await stack.signIn('13900000026');
    const im = await post(api, '/bivoapi/v1/imInfo', {}, { token });
    const { accid, im_token: imToken } = im.data as { accid: string; im_token: string };
    const day = 24 * 3600;
    // checkImToken takes seconds, while stack.now() returns milliseconds.
    const nowSeconds = () => Math.floor(stack.now() / 1000);

    stack.advance(29 * day);
    expect((await post(api, '/bivoapi/v1/user/index', {}, { token })).code).toBe(0);
    // 58 days after sign-in, well over the 30-day limit, the session lives only because of the
    // call made on day 29.
    stack.advance(29 * day);
    // The IM token has not been renewed by any request of its own; it is still good because it
    // follows the session that the API call extended.
    expect(checkImToken(stack.db, accid, imToken, nowSeconds())).toBe(true);
    expect((await post(api, '/bivoapi/v1/user/index', {}, { token })).code).toBe(0);

    // Exactly 30 days after the last call, so session and IM token have to end on reaching that
    // limit.
    stack.advance(30 * day);
    expect(checkImToken(stack.db, accid, imToken, nowSeconds())).toBe(false);
    expect(await post(api, '/bivoapi/v1/user/index', {}, { token })).toMatchObject({
      code: 401,
      msg: '请先登录',
    });
  });
});
