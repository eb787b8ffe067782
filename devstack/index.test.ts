/*
 * Starts the whole devstack and uses it from outside, over HTTP, WebSocket and the process table.
 * The first groups cover the web and sandbox pages, the settings, restarts and taken ports; the
 * last runs the IM service as a child process and checks its life cycle, what reaches it from the
 * API, and that load on it does not slow the API. Most of those tests start a stack of their own
 * and stop it in a finally block, because a failed check would otherwise leave a child process
 * running. Many also end by checking that the stack collected no errors.
 */
import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { WIRE_CLOSE_SIGNED_OUT } from '../app/platform/im/im_wire';
import { PortUnavailableError, startDevstack } from './index';
import { optionsFromEnv } from './config';
import { imCredentials, signedIn, TestClient } from './im/test_client';
import { post, request } from './test_support/http';
import { startTestStack, type TestStack } from './test_support/stack';
import { required } from '../app/utils/checked';

// One stack serves the whole group, so a test added here sees whatever the earlier ones stored.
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
    const script = (await request('GET', `${stack.urls.web}/static/site.js`)).text;
    // A route may stand in the page or in its script, so both are searched as one text.
    for (const route of routes) expect(r.text + script).toContain(route);
  });

  // One value tests two things: it holds markup, which must not reach the page as it is, and it
  // carries no signature, so the page must show the error and no pay button.
  test('the sandbox page escapes what it shows and refuses an unsigned string', async () => {
    const r = await request(
      'GET',
      `${stack.urls.pay}/sandbox?order=${encodeURIComponent('<script>x</script>')}`,
    );
    expect(r.status).toBe(200);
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
    // The order text travels inside a query parameter; without the encoding, an & in it would end
    // the parameter early and the signature check would see a cut string.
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
      // Both starts use these options. Port 0 takes any free port, so the second run may listen
      // elsewhere and must be reached through its own urls; only the folder ties the two runs
      // together.
      const options = {
        apiPort: 0,
        payPort: 0,
        ossPort: 0,
        webPort: 0,
        imPort: 0,
        dataDir: dir,
        log: () => {},
        onSms: (_p: string, c: string) => void (code = c),
      };
      const first = await startDevstack(options);
      const sent = await post(first.urls.api, '/common/v1/sms/getSmsCode', {
        phone: '13900000201',
        scene: 'one_login',
      });
      // The code comes from the onSms callback and the ticket from the HTTP answer; the login
      // needs both, so the SMS request has to be finished first.
      const login = await post(first.urls.api, '/bivoapi/v1/user/login', {
        phone: '13900000201',
        sms_code: code,
        smscode_ticket: (sent.data as { sms_ticket: string }).sms_ticket,
      });
      const { token } = login.data as { token: string };
      await post(first.urls.api, '/bivoapi/v1/user/info/edit', { nickname: '留下来' }, { token });
      await first.stop();

      const second = await startDevstack(options);
      // The token was issued by the first run, so this also shows that a session outlives a
      // restart.
      const info = await post(second.urls.api, '/bivoapi/v1/user/info', {}, { token });
      expect((info.data as { nickname: string }).nickname).toBe('留下来');
      expect(
        (second.db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number }).n,
      ).toBeGreaterThan(50);
      await second.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('ports, folder, origins and secrets come from BIVO_* variables', () => {
    // The ports not set here fall back to their defaults, 8092 to 8094, and the list of origins is
    // split at the comma with the space after it removed.
    expect(
      optionsFromEnv({
        BIVO_API_PORT: '9000',
        BIVO_DATA_DIR: ':memory:',
        BIVO_CORS_ORIGINS: 'http://a:1, http://b:2',
        BIVO_SMS_PER_ADDRESS: '40',
      }),
    ).toMatchObject({
      smsPerAddressPerHour: 40,
      apiPort: 9000,
      payPort: 8092,
      ossPort: 8093,
      webPort: 8094,
      dataDir: ':memory:',
      corsOrigins: ['http://a:1', 'http://b:2'],
    });
    // A bad value stops the start with an error naming its variable: text that is no number, a
    // port above 65535, or a limit of zero.
    expect(() => optionsFromEnv({ BIVO_PAY_PORT: 'abc' })).toThrow('BIVO_PAY_PORT');
    expect(() => optionsFromEnv({ BIVO_APP_PORT: '70000' })).toThrow('BIVO_APP_PORT');
    expect(() => optionsFromEnv({ BIVO_SMS_PER_ADDRESS: '0' })).toThrow('BIVO_SMS_PER_ADDRESS');
  });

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
      const stack = await startTestStack();
      const port = Number(new URL(stack.urls[service]).port);
      // The computed key comes last and overrides the 0 given for the same port above it; the
      // other services still get free ports.
      const start = startDevstack({
        apiPort: 0,
        payPort: 0,
        ossPort: 0,
        webPort: 0,
        imPort: 0,
        dataDir: ':memory:',
        [option]: port,
      });
      // A rejected promise keeps its reason, so the same start can be checked twice without
      // running it again.
      await expect(start).rejects.toBeInstanceOf(PortUnavailableError);
      await expect(start).rejects.toMatchObject({ service, port, code: 'EADDRINUSE' });
      await stack.stop();
    },
  );
});

/** Whether a process with this id exists. */
function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; the call throws
    // when there is none. A process that has exited but was not yet reaped by its parent still
    // counts as existing.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The IM service processes started by the process `parent`. */
function imProcessesOf(parent: number): number[] {
  // The equals signs leave out the column headings, so each line is pid, parent pid and command.
  // The empty last line has no parent pid; that becomes NaN, which equals no number, and the
  // filter drops it.
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' });
  return table
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(
      ([, ppid, ...args]) => Number(ppid) === parent && args.join(' ').includes('process_main.ts'),
    )
    .map(([pid]) => Number(pid));
}

async function until(test: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the clock, so one that already holds returns without any delay.
  while (!test()) {
    if (Date.now() > end) throw new Error(`waited too long for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The next IPC message of `type` from `child`; fails when the child ends first. */
function nextMessage<T extends { type: string }>(child: ChildProcess, type: string): Promise<T> {
  // Messages that arrived before this call are missed, so it has to be called before the child can
  // send the one wanted. Whichever event settles the promise also removes the other listener, so
  // that several waits on one child do not pile up. There is no time limit here; the test's own
  // applies.
  return new Promise((resolve, reject) => {
    const onMessage = (message: T) => {
      if (message?.type !== type) return;
      child.off('exit', onExit);
      child.off('message', onMessage);
      resolve(message);
    };
    const onExit = (code: number | null) => {
      child.off('message', onMessage);
      reject(new Error(`the child ended (${code}) before "${type}"`));
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/**
 * Lets a forked Node process run TypeScript files directly. The loader is resolved here to a file
 * URL, so the child does not depend on its working directory to find it.
 */
const TSX = ['--import', pathToFileURL(require.resolve('tsx')).href];

describe('the IM service in a process of its own', () => {
  test('starts and stops with the devstack and leaves no process or file behind', async () => {
    const stack = await startTestStack({ startIm: true });
    const pid = stack.imPid();
    // Taken while the stack is up, to check after the stop that the folder of the database file is
    // gone.
    const folder = dirname(stack.db.name);
    let stopped = false;
    try {
      expect(pid).toBeDefined();
      expect(pid).not.toBe(process.pid);
      expect(imProcessesOf(process.pid)).toEqual([pid]);
      // The IM process checks an IM token the API just issued: the two share one database.
      const creds = await imCredentials(stack, '13800000001');
      const client = await signedIn(stack.urls.im, creds);
      await client.close();

      await stack.stop();
      // Tells the finally block that the stop already happened, so it stops the stack only when an
      // earlier step failed.
      stopped = true;
      expect(alive(pid!)).toBe(false);
      expect(stack.imPid()).toBeUndefined();
      expect(existsSync(folder)).toBe(false);
      expect(stack.errors).toEqual([]);
    } finally {
      if (!stopped) await stack.stop();
    }
  });

  test('stopped and started again it listens on the same port over the same history', async () => {
    const stack = await startTestStack({ startIm: true });
    try {
      const wang = await imCredentials(stack, '13800000001');
      const zhang = await imCredentials(stack, '13800000011');
      const before = await signedIn(stack.urls.im, wang);
      await before.ok('send', {
        message: {
          uuid: randomUUID(),
          to: zhang.account,
          sessionType: 'p2p',
          kind: 'text',
          text: '重启前',
        },
      });
      const first = required(stack.imPid(), 'IM pid');
      await stack.stopIm();
      // 1001 is the WebSocket code for an endpoint going away: the service closed the connection
      // in an orderly way, whereas a killed process would send no code.
      expect((await before.closed).code).toBe(1001);
      expect(alive(first)).toBe(false);
      await expect(TestClient.connect(stack.urls.im)).rejects.toThrow();

      await stack.startIm();
      expect(stack.imPid()).not.toBe(first);
      // The address and the credentials both date from before the restart, so this fails if the
      // port or the stored IM token changed.
      const after = await signedIn(stack.urls.im, zhang);
      const synced = await after.ok('sync', { since: 0 });
      expect(synced.messages.map((m) => m.text)).toContain('重启前');
      await after.close();
      expect(stack.errors).toEqual([]);
    } finally {
      await stack.stop();
    }
  });

  test('ends when the process that started it is killed', async () => {
    // The parent must be a separate process because it is going to be killed. The ipc entry in
    // stdio opens the channel on which it reports that it is ready.
    const parent = fork(join(__dirname, 'main.ts'), [], {
      execArgv: TSX,
      env: {
        ...process.env,
        BIVO_API_PORT: '0',
        BIVO_PAY_PORT: '0',
        BIVO_OSS_PORT: '0',
        BIVO_WEB_PORT: '0',
        BIVO_IM_PORT: '0',
        BIVO_DATA_DIR: ':memory:',
      },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    try {
      await nextMessage(parent, 'ready');
      // Looked up while the parent lives: once it is dead the system gives the child another
      // parent, and a search by parent pid finds nothing.
      const [im] = imProcessesOf(required(parent.pid, 'parent pid'));
      expect(im).toBeDefined();
      const imPid = required(im, 'IM process');
      // SIGKILL cannot be caught, so the parent runs no cleanup and the IM process has to notice
      // the loss by itself.
      parent.kill('SIGKILL');
      await until(() => !alive(imPid), 'the IM process to end after its parent');
    } finally {
      // Both fields stay null until the child has ended, so this kills the parent only when the
      // test failed before doing so.
      if (parent.exitCode === null && parent.signalCode === null) parent.kill('SIGKILL');
    }
  });

  test('a taken IM port fails the start with PortUnavailableError and leaves nothing running', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    try {
      const start = startDevstack({
        apiPort: 0,
        payPort: 0,
        ossPort: 0,
        webPort: 0,
        imPort: port,
        dataDir: ':memory:',
        log: () => {},
      });
      await expect(start).rejects.toBeInstanceOf(PortUnavailableError);
      await expect(start).rejects.toMatchObject({ service: 'im', port, code: 'EADDRINUSE' });
      // The failed start must not leave behind the child it may have launched before the port
      // proved taken.
      expect(imProcessesOf(process.pid)).toEqual([]);
    } finally {
      taken.close();
    }
  });

  test('a logout closes the signed-out device’s IM connection at once, not the others', async () => {
    const stack = await startTestStack({ startIm: true });
    try {
      // Two sign-ins with one phone number give one account on two devices, each with its own
      // session and IM token.
      const phone = await imCredentials(stack, '13800000011');
      const tablet = await imCredentials(stack, '13800000011');
      const leaving = await signedIn(stack.urls.im, phone);
      const staying = await signedIn(stack.urls.im, tablet);
      const out = await post(
        stack.urls.api,
        '/bivoapi/v1/user/logout',
        {},
        { token: phone.session },
      );
      expect(out.code).toBe(0);
      // The client never pings: only the logout itself can close it before the idle limit.
      const closed = await Promise.race([
        leaving.closed,
        new Promise<undefined>((r) => setTimeout(() => r(undefined), 3000)),
      ]);
      // After three seconds without a close the race gives undefined, and this check fails with a
      // clear difference instead of the test running out of time.
      expect(closed?.code).toBe(WIRE_CLOSE_SIGNED_OUT);
      // The other device's session is still signed in: its connection stays and is served.
      expect((await staying.request('ping', {})).code).toBe(200);
      expect(staying.open).toBe(true);
      await staying.close();
      expect(stack.errors).toEqual([]);
    } finally {
      await stack.stop();
    }
  });

  test('a team join the API records reaches the IM process: the team and its tip', async () => {
    const stack = await startTestStack({ startIm: true });
    try {
      const liu = await imCredentials(stack, '13800000013');
      const client = await signedIn(stack.urls.im, liu);
      const joined = await post(
        stack.urls.api,
        '/bivoapi/v1/team/addTeam',
        { tid: '2001001' },
        { token: liu.session },
      );
      expect(joined.code).toBe(0);
      // The client keeps each push it receives and searches the kept ones first, so these two
      // waits work in whichever order the team and the tip arrive.
      await client.push('teams', (d) => d.teams.some((t) => t.teamId === '2001001'));
      const tip = await client.push('message', (d) => d.message.kind === 'tip');
      expect(tip.message).toMatchObject({ to: '2001001', text: '刘女士加入了群聊' });
      await client.close();
      expect(stack.errors).toEqual([]);
    } finally {
      await stack.stop();
    }
  });

  test('writes of the API and of the IM process at the same time all wait their turn', async () => {
    const stack = await startTestStack({ startIm: true });
    try {
      const wang = await imCredentials(stack, '13800000001');
      const zhang = await imCredentials(stack, '13800000011');
      const chen = await stack.signIn('13800000012');
      const client = await signedIn(stack.urls.im, wang);
      let sending = true;
      // A set keeps every different code seen, so a single refusal among hundreds of calls still
      // shows in the final comparison.
      const apiCodes = new Set<number>();
      // Each imInfo call stores a new IM token for chen's session.
      const api = (async () => {
        while (sending) {
          apiCodes.add(
            (await post(stack.urls.api, '/bivoapi/v1/imInfo', {}, { token: chen.token })).code,
          );
        }
      })();
      const imCodes = new Set<number>();
      try {
        // 250 rounds of four sends make 1000 messages. The four are in flight together while the
        // loop above keeps the API writing to the same database.
        for (let i = 0; i < 1000; i += 4) {
          const answers = await Promise.all(
            [0, 1, 2, 3].map(() =>
              client.request('send', {
                message: {
                  uuid: randomUUID(),
                  to: zhang.account,
                  sessionType: 'p2p',
                  kind: 'text',
                  text: '同时写',
                },
              }),
            ),
          );
          for (const a of answers) imCodes.add(a.code);
        }
      } finally {
        // Ends the API loop and waits for its last call, also after a failure, so that no request
        // is still under way when the stack stops.
        sending = false;
        await api;
      }
      expect([...imCodes]).toEqual([200]);
      expect([...apiCodes]).toEqual([0]);
      await client.close();
      expect(stack.errors).toEqual([]);
    } finally {
      await stack.stop();
    }
  });

  test('a connection flooding the IM service with syncs does not hold up the API', async () => {
    const HISTORY = 3000;
    const REQUESTS = 300;
    const SAMPLE_EVERY_MS = 50;
    const stack = await startTestStack({ startIm: true });
    let storm: ChildProcess | undefined;
    try {
      const wang = await imCredentials(stack, '13800000001');
      const zhang = await imCredentials(stack, '13800000011');
      const sender = await signedIn(stack.urls.im, wang);
      // Fills the history in 750 rounds of four, each round waiting for its answers, so that every
      // sync of the storm has plenty to return.
      for (let i = 0; i < HISTORY; i += 4) {
        await Promise.all(
          [0, 1, 2, 3].map((j) =>
            sender.ok('send', {
              message: {
                uuid: randomUUID(),
                to: zhang.account,
                sessionType: 'p2p',
                kind: 'text',
                text: `历史消息第${i + j}条，用来把同步的答复撑大一些。`,
              },
            }),
          ),
        );
      }
      await sender.close();

      storm = fork(
        join(__dirname, 'im', 'sync_storm_child.ts'),
        [
          JSON.stringify({
            url: stack.urls.im,
            account: zhang.account,
            token: zhang.token,
            requests: REQUESTS,
            limit: 500,
          }),
        ],
        { execArgv: TSX, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
      );
      await nextMessage(storm, 'ready');
      // Listening starts before the go message is sent; otherwise a quick answer could be missed.
      const done = nextMessage<StormResult>(storm, 'done');
      let finished = false;
      // Sets the flag on failure too, or the sampling loop would never end if the child died. The
      // error itself surfaces at the later await of the same promise.
      void done.then(() => (finished = true)).catch(() => (finished = true));
      storm.send({ type: 'go' });

      // One city/list is due every 50 ms, each timed from when it was due: time this process
      // (the API's) was kept from even sending it counts too.
      const samples: number[] = [];
      const first = performance.now();
      for (let k = 0; !finished; k++) {
        // Due times are fixed from the start and do not shift when a call is slow. If the first
        // call takes 120 ms, the second was due at 50 ms, goes out at once, and counts at least 70
        // ms.
        const due = first + k * SAMPLE_EVERY_MS;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const city = await post(stack.urls.api, '/bivoapi/v1/city/list', {});
        samples.push(performance.now() - due);
        expect(city.code).toBe(0);
      }
      const result = await done;
      const sorted = [...samples].sort((a, b) => a - b);
      console.log(
        `sync storm: ${result.answered}/${REQUESTS} answered (${result.ok} ok, ` +
          `${(result.bytes / 1e6).toFixed(1)} MB) in ${result.ms.toFixed(0)} ms, ` +
          `close ${result.closeCode ?? 'none'}; city/list ×${samples.length}: ` +
          `median ${(sorted[Math.floor(sorted.length / 2)] ?? NaN).toFixed(1)} ms, ` +
          `worst ${(sorted.at(-1) ?? NaN).toFixed(1)} ms`,
      );
      // Not all 300 need an answer: the child also reports when the service closes the connection.
      // What matters here is that some syncs were served while the API was being timed.
      expect(result.answered).toBeGreaterThan(0);
      // The limit holds for each sample, not for the median, so one long stall of the API is
      // enough to fail.
      for (const ms of samples) expect(ms).toBeLessThan(200);
    } finally {
      storm?.kill('SIGKILL');
      await stack.stop();
    }
  }, 120_000);
});

/**
 * What the storm child reports at its end. closeCode is null when every request was answered, ok
 * counts the answers with code 200, bytes covers the sync answers only, and ms runs from the go
 * message.
 */
interface StormResult {
  type: 'done';
  answered: number;
  ok: number;
  bytes: number;
  closeCode: number | null;
  ms: number;
}
