/*
 * Exercises the local stack over real HTTP: the pages it serves, a stop and restart on one data
 * folder, settings read from environment variables, and a start that meets a taken port. The page
 * tests share one running stack, opened before them and stopped after them, and reach it through
 * the addresses it reports. The restart and port tests start stacks of their own, with port 0
 * wherever the system may pick a free port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PortUnavailableError, startDevstack } from './index';
import { optionsFromEnv } from './config';
import { post, request } from './test_support/http';
import { startTestStack, type TestStack } from './test_support/stack';

describe('web pages', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(() => stack.stop());

  test.each([
    ['/', ['/asst', '/bridge', 'getUserInfo']],
    ['/bivoh5/', ['/pages/agreement/privacy', '/pages/agreement/user', '/pages/bivo/about']],
  ])('%s serves the page with its hash routes', async (path, routes) => {
    const r = await request('GET', `${stack.urls.web}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    // A route counts whether it stands in the page or in the site script, so both texts are
    // searched as one.
    const script = (await request('GET', `${stack.urls.web}/static/site.js`)).text;
    for (const route of routes) expect(r.text + script).toContain(route);
  });

  test('the sandbox page escapes what it shows and refuses an unsigned string', async () => {
    const r = await request(
      'GET',
      `${stack.urls.pay}/sandbox?order=${encodeURIComponent('<script>x</script>')}`,
    );
    expect(r.status).toBe(200);
    // The searched text includes the x of the payload, so a script tag of the page's own would not
    // fail this check.
    expect(r.text).not.toContain('<script>x');
    expect(r.text).toContain('订单信息校验失败');
    expect(r.text).not.toContain('id="pay"');
  });

  test('the sandbox page of a real order string offers the two buttons', async () => {
    const { token } = await stack.signIn('13800000012');
    const r = await post(
      stack.urls.api,
      '/bivoapi/v1/pay/alipay/order',
      { ono: 'BV2024000000002' },
      { token },
    );
    const text = (r.data as { alipay_info: string }).alipay_info;
    const page = await request(
      'GET',
      `${stack.urls.pay}/sandbox?order=${encodeURIComponent(text)}`,
    );
    expect(page.text).toContain('确认支付');
    expect(page.text).toContain('取消');
    expect(page.text).toContain('BV2024000000002');
  });
});

describe('start, stop and the data folder', () => {
  test('a restart keeps what people did', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bivo-devstack-'));
    try {
      let code = '';
      const options = {
        apiPort: 0,
        payPort: 0,
        ossPort: 0,
        webPort: 0,
        imPort: 0,
        dataDir: dir,
        log: () => {},
        // Fills `code` while the SMS request is being handled, so the login below must come after
        // that request.
        onSms: (_p: string, c: string) => void (code = c),
      };
      const first = await startDevstack(options);
      const sent = await post(first.urls.api, '/common/v1/sms/getSmsCode', {
        phone: '13900000201',
        scene: 'one_login',
      });
      const login = await post(first.urls.api, '/bivoapi/v1/user/login', {
        phone: '13900000201',
        sms_code: code,
        smscode_ticket: (sent.data as { sms_ticket: string }).sms_ticket,
      });
      const { token } = login.data as { token: string };
      await post(first.urls.api, '/bivoapi/v1/user/info/edit', { nickname: '留下来' }, { token });
      await first.stop();

      // The folder is the same but the ports are 0 again, so requests must use the second stack's
      // own addresses. The token is the one from the first run: the login has to survive the
      // restart along with the nickname.
      const second = await startDevstack(options);
      const info = await post(second.urls.api, '/bivoapi/v1/user/info', {}, { token });
      expect((info.data as { nickname: string }).nickname).toBe('留下来');
      expect(
        (second.db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number }).n,
      ).toBeGreaterThan(50);
      await second.stop();
    } finally {
      // Runs when an assertion fails too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('ports, folder, origins and secrets come from BIVO_* variables', () => {
    // Ports that are not set fall back to their defaults, and the space after the comma in the
    // origins list is dropped.
    expect(
      optionsFromEnv({
        BIVO_API_PORT: '9000',
        BIVO_DATA_DIR: ':memory:',
        BIVO_CORS_ORIGINS: 'http://a:1, http://b:2',
      }),
    ).toMatchObject({
      apiPort: 9000,
      payPort: 8092,
      ossPort: 8093,
      webPort: 8094,
      dataDir: ':memory:',
      corsOrigins: ['http://a:1', 'http://b:2'],
    });
    // The message must name the variable at fault. 70000 is a number but lies above 65535, the
    // highest TCP port.
    expect(() => optionsFromEnv({ BIVO_PAY_PORT: 'abc' })).toThrow('BIVO_PAY_PORT');
    expect(() => optionsFromEnv({ BIVO_APP_PORT: '70000' })).toThrow('BIVO_APP_PORT');
  });

  // Without an explicit list the app port yields two origins, one per loopback spelling; an
  // explicit list replaces both, even when the port is set as well.
  test.each([
    [{}, ['http://127.0.0.1:8081', 'http://localhost:8081']],
    [{ BIVO_APP_PORT: '9123' }, ['http://127.0.0.1:9123', 'http://localhost:9123']],
    [{ BIVO_APP_PORT: '9123', BIVO_CORS_ORIGINS: 'http://a:1' }, ['http://a:1']],
  ])('the allowed origins of %j', (env, origins) => {
    expect(optionsFromEnv(env).corsOrigins).toEqual(origins);
  });

  test.each([
    ['api', 'apiPort'],
    ['web', 'webPort'],
  ] as const)(
    'a %s port already in use fails the start naming the service and port',
    async (service, option) => {
      // Holds the port until the end of the test, so the second start is sure to collide with it.
      const stack = await startTestStack();
      const port = Number(new URL(stack.urls[service]).port);
      // Not awaited here, so that both expectations below can inspect the same rejection. The
      // computed key comes last and overrides the 0 given for that service.
      const start = startDevstack({
        apiPort: 0,
        payPort: 0,
        ossPort: 0,
        webPort: 0,
        imPort: 0,
        dataDir: ':memory:',
        [option]: port,
      });
      await expect(start).rejects.toBeInstanceOf(PortUnavailableError);
      await expect(start).rejects.toMatchObject({ service, port, code: 'EADDRINUSE' });
      await stack.stop();
    },
  );
});
