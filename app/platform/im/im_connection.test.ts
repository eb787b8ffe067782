/*
 * Checks how `ImConnection` signs in, matches answers to requests, notices a dead link and
 * reconnects. Most tests run on scripted sockets and a manual clock: they start the link, let the
 * newest socket open and answer the login, then move the clock or drop the socket and read
 * `link.state`. Time stands still there unless a test advances it, so waits can be checked to the
 * millisecond. The last group repeats the main paths over a real WebSocket server on the loopback
 * address, with short timings and polling in place of the manual clock. Its tests share that
 * server and each sets its own `script` before connecting.
 */
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { WebSocket } from 'ws';

import { ImConnection, type ImSocket, type ImTimings } from './im_connection';
import type { ImConnectionState, ImResult } from './im_port';
import { ManualClock, scriptedSockets } from './test_support/manual_clock';
import { at } from '../../utils/checked';

/**
 * The silence limit spans three ping intervals, so one lost answer does not end a link. Doubling
 * from 500 ms passes the 30 s cap at the seventh wait (32,000). Several tests below count on these
 * proportions.
 */
const TIMINGS: ImTimings = {
  pingIntervalMs: 5_000,
  deadAfterMs: 15_000,
  requestTimeoutMs: 10_000,
  connectTimeoutMs: 10_000,
  backoffBaseMs: 500,
  backoffMaxMs: 30_000,
};

const LOGIN_DATA = { account: '2', serverTime: 1, lastSeq: 0 };

function setUp(timings: ImTimings = TIMINGS) {
  const clock = new ManualClock();
  const { sockets, create } = scriptedSockets();
  const signedIn = jest.fn();
  const push = jest.fn();
  const link = new ImConnection({ signedIn, push }, create, timings, clock);
  const states: ImConnectionState[] = [];
  // Subscribed before any `start`, so `states` records the changes from the first 'connecting'
  // onwards.
  link.state.subscribe(() => states.push(link.state.value));
  // Looked up at each call, so after a reconnect it gives the new socket. A test that needs the
  // old one must keep it in a variable or use `first`.
  const last = () => at(sockets, sockets.length - 1, 'the newest socket');
  const first = () => at(sockets, 0, 'the first socket');
  /** Opens the newest socket and answers its login. */
  const admit = (code = 200) => {
    // The socket opens before the login is answered, since the link can send its login frame only
    // over an open socket.
    last().open();
    last().answer('login', code, code === 200 ? LOGIN_DATA : undefined);
  };
  return { clock, sockets, link, states, signedIn, push, first, last, admit };
}

test('signs in with the first frame and reports connected', async () => {
  const { link, states, first, admit, signedIn } = setUp();
  // Not awaited yet: the promise settles once the login is decided, and that happens in `admit`
  // below. Awaiting it here would hang.
  const decided = link.start('ws://im', '2', 'tok');
  expect(link.state.value).toBe('connecting');
  admit();
  await expect(decided).resolves.toEqual({ code: 200 });
  expect(first().url).toBe('ws://im');
  expect(first().sent[0]).toMatchObject({ op: 'login', account: '2', token: 'tok' });
  expect(states).toEqual(['connecting', 'connected']);
  expect(signedIn).toHaveBeenCalledWith(LOGIN_DATA);
});

test.each([401, 400])('a login refused with %i stops for good', async (code) => {
  const { link, clock, sockets, first, admit } = setUp();
  const decided = link.start('ws://im', '2', 'bad');
  admit(code);
  await expect(decided).resolves.toMatchObject({ code });
  expect(link.state.value).toBe('refused');
  expect(first().closed).toBe(true);
  // Ten minutes is twenty times the longest back-off, so a scheduled retry would have opened a
  // second socket by now.
  clock.advance(10 * 60_000);
  expect(sockets).toHaveLength(1);
});

test('a lost connection waits a jittered, doubling, capped back-off and then reconnects', () => {
  const { link, clock, sockets, last, admit, states } = setUp();
  // The wait is this random share of the current cap. A value just under 1 lets the checks recover
  // the cap by dividing: 499.5 / 0.999 = 500.
  clock.randomValue = 0.999;
  void link.start('ws://im', '2', 'tok');
  const waits: number[] = [];
  for (let i = 0; i < 9; i++) {
    // Lost before any login was answered, so nothing resets the back-off between rounds.
    last().drop();
    expect(link.state.value).toBe('waiting');
    const wait = clock.lastDelay();
    waits.push(wait);
    clock.advance(wait);
    expect(link.state.value).toBe('connecting');
  }
  expect(waits.map((w) => Math.round(w / 0.999))).toEqual([
    500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
  ]);
  // One socket from `start` and one after each of the nine waits.
  expect(sockets).toHaveLength(10);

  // once signed in again, the next loss starts from the base again
  admit();
  // An ordinary loss after a sign-in starts again from 500 ms; the close codes in the next test
  // are treated differently.
  last().drop();
  expect(clock.lastDelay()).toBeCloseTo(500 * 0.999);
  expect(states).toContain('connected');
});

test.each([
  [4001, 'no login in time'],
  [4008, 'its queue overflowed'],
  [4009, 'too far behind'],
])(
  'closed with %i (%s) after each sign-in, the back-off keeps growing until a link lasts',
  (code) => {
    // Without the heartbeat, the long quiet stretch at the end does not count as a dead
    // connection; with it, the link would be given up after 15 s of silence.
    const quiet = { ...TIMINGS, pingIntervalMs: 0, deadAfterMs: 0 };
    const { link, clock, last, admit, sockets } = setUp(quiet);
    clock.randomValue = 0.999;
    void link.start('ws://im', '2', 'tok');
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      admit();
      // Even a sign-in followed by `markHealthy` does not reset the back-off when the service then
      // closes with one of these codes. Otherwise a client that is thrown out right after each
      // login would come back every half second.
      link.markHealthy();
      const socket = last();
      // Plays a close by the service by hand, because the handler has to receive the particular
      // code.
      socket.closed = true;
      socket.onclose?.({ code });
      const wait = clock.lastDelay();
      waits.push(Math.round(wait / 0.999));
      clock.advance(wait);
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(sockets).toHaveLength(9);

    // a link that stays up a good while starts the back-off anew
    admit();
    // Six times the cap is 180 s of uptime, after which the same kind of client waits from 500 ms
    // again.
    clock.advance(6 * TIMINGS.backoffMaxMs);
    last().drop();
    expect(clock.lastDelay()).toBeCloseTo(500 * 0.999);
  },
);

test('full jitter: the wait is the random share of the cap', () => {
  const { link, clock, last } = setUp();
  clock.randomValue = 0.25;
  void link.start('ws://im', '2', 'tok');
  last().drop();
  // A quarter of the first cap: 0.25 × 500 = 125.
  expect(clock.lastDelay()).toBe(125);
});

test('a connection that never opens is given up after the connect timeout', () => {
  const { link, clock, first } = setUp();
  void link.start('ws://im', '2', 'tok');
  clock.advance(TIMINGS.connectTimeoutMs);
  expect(link.state.value).toBe('waiting');
  // The link closes the socket itself, so an attempt that has been given up does not linger beside
  // the next one.
  expect(first().closed).toBe(true);
});

test('pings every interval and takes a silent connection for dead within 15 s', () => {
  const { link, clock, last, admit } = setUp();
  void link.start('ws://im', '2', 'tok');
  admit();
  const socket = last();
  clock.advance(5_000);
  expect(socket.ops().filter((op) => op === 'ping')).toHaveLength(1);
  // This answer, at 5 s, is the last thing heard, so the 15 s of silence run out at 20 s: still
  // connected at 19,999 ms, given up at 20,000.
  socket.answer('ping', 200, { serverTime: 2 });
  // from here on the service says nothing
  clock.advance(14_999);
  expect(link.state.value).toBe('connected');
  clock.advance(1);
  expect(link.state.value).toBe('waiting');
  expect(socket.closed).toBe(true);
  // Pings fall due at 5, 10 and 15 s. Another is due at 20 s, the same moment the link is given
  // up, so the check asks for at least three.
  expect(socket.ops().filter((op) => op === 'ping').length).toBeGreaterThanOrEqual(3);
});

test('any frame keeps the connection alive', () => {
  const { link, clock, last, admit } = setUp();
  void link.start('ws://im', '2', 'tok');
  admit();
  for (let i = 0; i < 10; i++) {
    // Each gap of 10 s is under the 15 s limit, though the total of 100 s is far over it. No ping
    // is answered here; the pushes alone keep the link up.
    clock.advance(10_000);
    last().receive({ push: 'friends', data: { friends: [] } });
  }
  expect(link.state.value).toBe('connected');
});

test('requests match answers by id; unknown or malformed frames are ignored', async () => {
  const { link, last, admit, push } = setUp();
  void link.start('ws://im', '2', 'tok');
  admit();
  const a = link.request('teams', {});
  const b = link.request('friends', {});
  const socket = last();
  // The two requests are the last frames sent, in the order they were made, so they are found by
  // counting from the end.
  const teams = at(socket.sent, socket.sent.length - 2, 'the teams request');
  const friends = at(socket.sent, socket.sent.length - 1, 'the friends request');
  socket.receive('not json');
  socket.receive({ re: 'nobody', code: 200 });
  socket.receive({ push: 'no-such-push', data: {} });
  // Answered in reverse order, so matching by order instead of by id would swap the two results.
  socket.receive({ re: friends.id, code: 200, data: { friends: [] } });
  socket.receive({ re: teams.id, code: 403, reason: 'no' });
  await expect(b).resolves.toEqual({ code: 200, data: { friends: [] } });
  await expect(a).resolves.toEqual({ code: 403, message: 'no', data: undefined });
  expect(push).not.toHaveBeenCalled();
  expect(link.state.value).toBe('connected');
});

test('a push whose handler throws is reported, and the frames after it still arrive', async () => {
  const clock = new ManualClock();
  const { sockets, create } = scriptedSockets();
  const warnings: string[] = [];
  const pushed: unknown[] = [];
  // Built by hand because `setUp` has neither a push handler that throws nor a `warn` to collect
  // the report.
  const link = new ImConnection(
    {
      signedIn: () => undefined,
      push: (frame) => {
        if (frame.push === 'friends') throw new Error('handler broke');
        pushed.push(frame.push);
      },
      warn: (w) => warnings.push(w),
    },
    create,
    TIMINGS,
    clock,
  );
  void link.start('ws://im', '2', 'tok');
  const socket = at(sockets, 0, 'the socket');
  socket.open();
  socket.answer('login', 200, LOGIN_DATA);
  socket.receive({ push: 'friends', data: { friends: [] } });
  socket.receive({ push: 'teams', data: { teams: [] } });
  const answer = link.request('ping', {});
  // The clock has not moved, so no heartbeat ping has gone out and this answer belongs to the
  // request above.
  socket.answer('ping', 200, { serverTime: 3 });
  await expect(answer).resolves.toMatchObject({ code: 200 });
  expect(pushed).toEqual(['teams']);
  expect(warnings).toEqual([expect.stringContaining('handler broke')]);
  expect(link.state.value).toBe('connected');
});

test('a request that cannot be written as JSON is refused with 400 and the link stays up', async () => {
  const { link, last, admit } = setUp();
  void link.start('ws://im', '2', 'tok');
  admit();
  const cyclic: Record<string, unknown> = {};
  // An object that contains itself makes `JSON.stringify` throw. The link has to turn that into a
  // result, not let it escape to the caller.
  cyclic.self = cyclic;
  const before = last().sent.length;
  const r = await link.request('send', { message: cyclic as never });
  expect(r.code).toBe(400);
  expect(last().sent).toHaveLength(before);
  expect(link.state.value).toBe('connected');
});

test('a request that gets no answer times out with 504; one sent offline gets 415', async () => {
  const { link, clock, admit } = setUp();
  await expect(link.request('teams', {})).resolves.toMatchObject({ code: 415 });
  void link.start('ws://im', '2', 'tok');
  admit();
  const r = link.request('teams', {});
  // At 10 s the request limit is reached but the 15 s silence limit is not, so the 504 comes from
  // the request's own timer and not from a lost link, which would give 415.
  clock.advance(TIMINGS.requestTimeoutMs);
  await expect(r).resolves.toMatchObject({ code: 504 });
});

test('a frame over 64 KB is refused here with 413 and never sent', async () => {
  const { link, last, admit } = setUp();
  void link.start('ws://im', '2', 'tok');
  admit();
  const before = last().sent.length;
  // The content alone is 65,536 bytes, exactly 64 KB, and the fields around it push the frame over
  // the limit.
  const r = await link.request('notify', {
    sessionId: '4',
    sessionType: 'p2p',
    content: 'x'.repeat(64 * 1024),
  });
  expect(r.code).toBe(413);
  expect(last().sent).toHaveLength(before);
  expect(link.state.value).toBe('connected');
});

test('requests in flight end with 415 when the connection drops', async () => {
  const { link, last, admit } = setUp();
  void link.start('ws://im', '2', 'tok');
  admit();
  const r = link.request('teams', {});
  // The clock does not move, so the request is settled by the loss itself and does not wait for
  // its 10 s timeout.
  last().drop();
  await expect(r).resolves.toMatchObject({ code: 415 });
});

test('stop signs out on the service, closes, and schedules nothing more', async () => {
  const { link, clock, last, admit } = setUp();
  void link.start('ws://im', '2', 'tok');
  admit();
  const socket = last();
  // `stop` waits for the service to answer the logout, so it is awaited only after that answer has
  // been given.
  const stopped = link.stop();
  socket.answer('logout');
  await stopped;
  expect(link.state.value).toBe('signedOut');
  expect(socket.closed).toBe(true);
  clock.advance(60_000);
  // No timer may be left, whether for a ping, a request or a reconnect; one that stayed could
  // revive a link that was signed out.
  expect(clock.pending).toBe(0);
});

test('stopping before the first sign-in settles the start with 415', async () => {
  const { link } = setUp();
  const decided = link.start('ws://im', '2', 'tok');
  // The login was never decided, so stopping has to settle the pending `start`, or its caller
  // would wait for ever.
  await link.stop();
  await expect(decided).resolves.toMatchObject({ code: 415 });
});

test('events of a replaced socket are ignored', () => {
  const { link, first, last, admit } = setUp();
  void link.start('ws://im', '2', 'tok');
  last().drop();
  void link.start('ws://im', '2', 'tok');
  admit();
  // A late event from the first socket must not touch the state, which now belongs to the second
  // one.
  first().drop();
  expect(link.state.value).toBe('connected');
});

describe('over a real socket', () => {
  let server: WebSocketServer;
  let url: string;
  /** What the scripted service does with each frame; answers login and ping by default. */
  let script: (socket: ServerSocket, frame: { id: string; op: string }) => void;
  const logins: string[] = [];

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the real one can be read only once the server
    // is listening.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const address = server.address();
    url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    server.on('connection', (socket) => {
      socket.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { id: string; op: string };
        if (frame.op === 'login') logins.push(frame.id);
        // `script` is looked up for each frame, so a test sets the behaviour by assigning it,
        // without reconnecting the server.
        script(socket, frame);
      });
    });
  });

  afterAll(async () => {
    // Closing a `ws` server does not end its open connections, so leftover clients are cut first.
    for (const c of server.clients) c.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const fast: ImTimings = {
    pingIntervalMs: 30,
    deadAfterMs: 120,
    requestTimeoutMs: 500,
    connectTimeoutMs: 500,
    backoffBaseMs: 10,
    backoffMaxMs: 40,
  };

  // No clock is passed, so the link runs on real timers, which is why `fast` keeps every wait
  // short.
  function realLink() {
    const states: ImConnectionState[] = [];
    const link = new ImConnection(
      { signedIn: () => undefined, push: () => undefined },
      (u) => new WebSocket(u) as unknown as ImSocket,
      fast,
    );
    link.state.subscribe(() => states.push(link.state.value));
    return { link, states };
  }

  // Polls every 5 ms and gives up with its own error after 3 s, before Jest's default limit of 5 s
  // would end the test with a less telling one.
  const until = async (test: () => boolean, ms = 3000) => {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error('waited too long');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };

  test('a service that goes silent is noticed, and the link comes back when it answers again', async () => {
    let silent = false;
    let ignoredPings = 0;
    script = (socket, frame) => {
      if (silent && frame.op === 'ping') {
        ignoredPings++;
        return;
      }
      const data = frame.op === 'login' ? LOGIN_DATA : { serverTime: Date.now() };
      socket.send(JSON.stringify({ re: frame.id, code: 200, data }));
    };
    const { link, states } = realLink();
    const decided: ImResult = await link.start(url, '2', 'tok');
    expect(decided.code).toBe(200);
    // Longer than the 120 ms silence limit, so the link is still up only because its pings were
    // answered.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(link.state.value).toBe('connected');

    // The service closes nothing; the link gives the silent socket up by itself, after pinging
    // into the silence (how long it waits is the manual-clock test's subject).
    silent = true;
    // The index of the next state to be recorded, so `states[mark]` is the first change after the
    // silence began.
    const mark = states.length;
    await until(() => link.state.value !== 'connected');
    expect(ignoredPings).toBeGreaterThan(0);
    expect(states[mark]).toBe('waiting');
    silent = false;
    await until(() => link.state.value === 'connected');
    expect(states).toEqual(expect.arrayContaining(['waiting', 'connecting', 'connected']));
    await link.stop();
  });

  test('a service that closes the socket is reconnected to with back-off', async () => {
    let closes = 2;
    // The list is shared by the tests of this group and still holds the logins of the one before.
    logins.length = 0;
    script = (socket, frame) => {
      if (frame.op === 'login' && closes > 0) {
        closes--;
        socket.close();
        return;
      }
      socket.send(JSON.stringify({ re: frame.id, code: 200, data: LOGIN_DATA }));
    };
    const { link } = realLink();
    // `start` stays pending through both closes, as a lost socket decides nothing. The first two
    // logins are cut off and the third is answered, hence three in the list.
    await expect(link.start(url, '2', 'tok')).resolves.toEqual({ code: 200 });
    expect(logins).toHaveLength(3);
    await link.stop();
  });
});
