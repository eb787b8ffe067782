/*
 * Exercises SMS codes, sign-in and sessions over HTTP against a running test stack. Most tests
 * share one stack and its clock, which they move forward with advance() instead of waiting. A
 * typical path asks for a code, reads it from the stack's SMS hook and sends it back with the
 * ticket from the reply. Because database and clock carry over between tests, each uses phone
 * numbers of its own and first advances past the resend limits.
 */
import { checkImToken } from '../index';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';

let stack: TestStack;
let api: string;

beforeAll(async () => {
  stack = await startTestStack();
  api = stack.urls.api;
});
afterAll(() => stack.stop());

/**
 * The scene is fixed to the one that sign-in uses; other scenes are tested with hand-written
 * bodies.
 */
async function requestCode(phone: string) {
  return post(api, '/common/v1/sms/getSmsCode', { phone, scene: 'one_login' });
}

/**
 * Returns the whole reply, failures included, so that callers can check the error codes.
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
  // Two candidates are enough: when the real code happens to be '000000', the other is sent, so
  // the result never matches by chance.
  return right === '000000' ? '111111' : '000000';
}

function ticketOf(reply: { data: unknown }): string {
  return (reply.data as { sms_ticket: string }).sms_ticket;
}

describe('SMS code and sign-in', () => {
  test('a code is sent to the console hook, never in the reply, and signs in once', async () => {
    // More than a minute passes, so codes sent by earlier tests no longer count towards the
    // per-minute limits.
    stack.advance(120);
    const sent = await requestCode('13900000001');
    expect(sent.code).toBe(0);
    const code = stack.lastSms('13900000001');
    expect(code).toMatch(/^\d{6}$/);
    // Searches the full raw reply rather than one field, so a code leaking anywhere in it would be
    // caught.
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

    // The same code and ticket a second time: a successful sign-in uses them up.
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
    // 30 + 31 = 61 seconds since the first code, just past the 60-second wait.
    stack.advance(31);
    expect((await requestCode('13900000002')).code).toBe(0);
  });

  test('an expired code is refused', async () => {
    stack.advance(120);
    const sent = await requestCode('13900000003');
    // Exactly 300 seconds, so this also fixes the boundary: at five minutes the code is already
    // expired, not only after them.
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
    // All five attempts, the fifth included, report a wrong code. The changed answer, 1000105,
    // appears only on the sixth try, although that one carries the right code.
    for (let i = 0; i < 5; i++) {
      const r = await post(api, '/bivoapi/v1/user/login', {
        phone: '13900000004',
        sms_code: wrong,
        smscode_ticket: ticketOf(sent),
      });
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
    // Both cases use the genuine code for the phone, so the ticket is the only thing wrong.
    const ticket = which === 'other' ? ticketOf(other) : 'smscode_ticket';
    const r = await post(api, '/bivoapi/v1/user/login', {
      phone: '13900000005',
      sms_code: stack.lastSms('13900000005'),
      smscode_ticket: ticket,
    });
    expect(r.code).toBe(1000104);
    // Guards the test itself: the ticket sent must not be the one this number was really given.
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
    expect(r).toMatchObject({ status: 200, code: 400, msg });
    // No other test may request a code for this number, or the check that nothing was ever sent to
    // it would fail.
    expect(stack.lastSms('13900000007')).toBeUndefined();
  });

  test('first sign-in creates the user; logout revokes the token', async () => {
    const { token, userId } = await stack.signIn('13900000008');
    const index = await post(api, '/bivoapi/v1/user/index', {}, { token });
    expect(index.code).toBe(0);
    // The default nickname ends in the last four digits of the phone number: 13900000008 gives
    // 用户0008.
    expect((index.data as { nickname: string }).nickname).toBe('用户0008');
    // The second sign-in finds the same user but opens a session of its own; its token is used at
    // the end to show that logout ends one session, not all of them.
    const again = await stack.signIn('13900000008');
    expect(again.userId).toBe(userId);

    expect((await post(api, '/bivoapi/v1/user/logout', { token }, { token })).code).toBe(0);
    const after = await post(api, '/bivoapi/v1/user/index', {}, { token });
    expect(after).toMatchObject({ code: 401, msg: '请先登录' });
    // The other session of the same user is untouched.
    expect((await post(api, '/bivoapi/v1/user/index', {}, { token: again.token })).code).toBe(0);
  });
});

describe('limits over all the tickets of a number', () => {
  test('ten wrong codes in an hour lock the number, even with a fresh ticket and the right code', async () => {
    const phone = '13900000021';
    // Two tickets with five wrong codes each make ten, so the lock is reached without a sixth try
    // on either ticket. The 61 seconds let the next code be sent.
    for (let ticket = 0; ticket < 2; ticket++) {
      stack.advance(61);
      const sent = await requestCode(phone);
      const wrong = wrongCode(stack.lastSms(phone) as string);
      for (let i = 0; i < 5; i++) {
        expect((await login(phone, wrong, ticketOf(sent))).code).toBe(1000102);
      }
    }
    stack.advance(61);
    const fresh = await requestCode(phone);
    // Ticket and code are both new and correct, so only the count kept for the number can refuse
    // them.
    const locked = await login(phone, stack.lastSms(phone), ticketOf(fresh));
    expect(locked.code).toBe(1000105);
    expect(locked.msg).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
    // A wrong code now gets 1000105 as well, not 1000102, so the answer does not reveal whether a
    // guess was right.
    expect(
      (await login(phone, wrongCode(stack.lastSms(phone) as string), ticketOf(fresh))).code,
    ).toBe(1000105);
    // Another number is not affected.
    expect((await stack.signIn('13900000022')).token).toEqual(expect.any(String));

    // An hour after the first wrong code the number signs in again.
    stack.advance(3600);
    // The first wrong code is now at least 61 + 61 + 3600 = 3722 seconds old, beyond the hour.
    const later = await requestCode(phone);
    expect((await login(phone, stack.lastSms(phone), ticketOf(later))).code).toBe(0);
  });

  test('a new code voids the ticket sent before it', async () => {
    const phone = '13900000023';
    stack.advance(61);
    const first = await requestCode(phone);
    const firstCode = stack.lastSms(phone);
    stack.advance(61);
    const second = await requestCode(phone);
    // The first code was never tried and is only 61 seconds old, so it is refused because a newer
    // one replaced it, not for age or wrong attempts.
    expect(await login(phone, firstCode, ticketOf(first))).toMatchObject({
      code: 1000104,
      msg: '验证码无效，请重新获取',
    });
    expect((await login(phone, stack.lastSms(phone), ticketOf(second))).code).toBe(0);
  });

  test('codes sent by the whole service are capped per minute', async () => {
    // A separate stack, so the low cap of 3 does not affect tests on the shared one. It is stopped
    // in `finally`, even if an expectation fails.
    const capped = await startTestStack({ smsPerMinute: 3 });
    try {
      const send = (phone: string) =>
        post(capped.urls.api, '/common/v1/sms/getSmsCode', { phone, scene: 'one_login' });
      // Three different numbers use up the cap, so the refusal of the fourth cannot come from the
      // wait per number.
      for (const phone of ['13900000031', '13900000032', '13900000033']) {
        expect((await send(phone)).code).toBe(0);
      }
      expect(await send('13900000034')).toMatchObject({
        code: 1000101,
        msg: '验证码发送过于频繁，请稍后再试',
      });
      expect(capped.lastSms('13900000034')).toBeUndefined();
      capped.advance(61);
      expect((await send('13900000034')).code).toBe(0);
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
    stack.advance(61);
    // The text is valid JSON in every case, so the refusal can come only from the declared content
    // type. null stands for sending no such header.
    const raw = JSON.stringify({ phone, scene: 'one_login' });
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
    // The stack's clock counts milliseconds, while checkImToken takes seconds.
    const nowSeconds = () => Math.floor(stack.now() / 1000);

    stack.advance(29 * day);
    expect((await post(api, '/bivoapi/v1/user/index', {}, { token })).code).toBe(0);
    // 58 days since sign-in but only 29 since the last call. The session is still alive, which
    // shows that the call on day 29 renewed it.
    stack.advance(29 * day);
    // Checked before the next API call, so the IM token's validity here rests on the earlier
    // renewal.
    expect(checkImToken(stack.db, accid, imToken, nowSeconds())).toBe(true);
    expect((await post(api, '/bivoapi/v1/user/index', {}, { token })).code).toBe(0);

    // Exactly 30 days after the last call is already too late. The IM token ends together with the
    // session.
    stack.advance(30 * day);
    expect(checkImToken(stack.db, accid, imToken, nowSeconds())).toBe(false);
    expect(await post(api, '/bivoapi/v1/user/index', {}, { token })).toMatchObject({
      code: 401,
      msg: '请先登录',
    });
  });
});
