// The in-memory WebSocket that links our client to the IM service in the test's process: it has
// to keep the order, the back-pressure and the closing handshake the service relies on.
import type { ServiceSocket } from '../../../../devstack/im/connections';
import { MemoryLink, type LinkTraffic } from './memory_link';

interface Ends {
  link: MemoryLink;
  traffic: LinkTraffic;
  /** What each end was told, in order. */
  log: string[];
  /**
   * A getter, since the service's socket exists only once the opening step has run; calling it
   * before the first `quiet` throws.
   */
  service: () => ServiceSocket;
}

/**
 * With `reachable` false the accept callback returns undefined, which the link treats as a failed
 * connection, and no socket is kept.
 */
function open(reachable = true): Ends {
  const log: string[] = [];
  const traffic: LinkTraffic = { moved: 0, pending: 0 };
  let socket: ServiceSocket | undefined;
  const link = new MemoryLink((s) => {
    if (!reachable) return undefined;
    socket = s;
    return {
      message: (data, binary) => void log.push(`service got ${data.toString('utf8')} ${binary}`),
      closed: () => void log.push('service closed'),
    };
  }, traffic);
  // Attaching the handlers after the constructor misses nothing: the link opens on a later
  // microtask, so this synchronous code finishes first.
  link.client.onopen = () => void log.push('client open');
  link.client.onmessage = (e) => void log.push(`client got ${String(e.data)}`);
  link.client.onclose = (e) => void log.push(`client closed ${JSON.stringify(e)}`);
  link.client.onerror = () => void log.push('client error');
  return {
    link,
    traffic,
    log,
    service: () => {
      if (!socket) throw new Error('the service has no socket');
      return socket;
    },
  };
}

/** Lets every step on its way run. */
async function quiet(traffic: LinkTraffic): Promise<void> {
  // A step that queues another raises `pending` before it returns, so the count reaches 0 only
  // when the whole chain has run. Each await gives way to the microtasks already queued.
  while (traffic.pending > 0) await Promise.resolve();
}

test('frames go both ways in order; a frame counts as buffered until the client has it', async () => {
  const { link, traffic, log, service } = open();
  // No microtask has run yet, so the link is still connecting and the send throws at once.
  expect(() => link.client.send('early')).toThrow('still connecting');
  await quiet(traffic);
  link.client.send('a');
  link.client.send('b');
  const written: string[] = [];
  service().send('x', () => written.push(`x written, ${service().bufferedAmount} left`));
  service().send('yy');
  // 'x' is 1 byte and 'yy' is 2, and neither has been delivered yet.
  expect(service().bufferedAmount).toBe(3);
  await quiet(traffic);
  expect(log).toEqual([
    'client open',
    'service got a false',
    'service got b false',
    'client got x',
    'client got yy',
  ]);
  // The frame's bytes are taken off before its callback runs: 3 - 1 leaves the 2 of 'yy'.
  expect(written).toEqual(['x written, 2 left']);
  expect(service().bufferedAmount).toBe(0);
  expect(traffic.moved).toBeGreaterThan(0);
});

test('while the service does not read, what the client sends waits in order', async () => {
  const { link, traffic, log, service } = open();
  await quiet(traffic);
  service().pause();
  link.client.send('1');
  link.client.send('2');
  await quiet(traffic);
  expect(log).toEqual(['client open']);
  service().resume();
  // Sent after `resume` has queued the draining step, so '3' arrives behind the held '1' and '2'.
  link.client.send('3');
  await quiet(traffic);
  expect(log).toEqual([
    'client open',
    'service got 1 false',
    'service got 2 false',
    'service got 3 false',
  ]);
});

test.each([
  [
    'the service closes: what it sent first arrives, then the close',
    (e: Ends) => {
      e.service().send('last');
      e.service().close(4401, 'signed out');
      // The link is already closing, so the text is discarded and the callback runs synchronously,
      // which puts its entry ahead of 'last'.
      e.service().send('dropped', () => e.log.push('dropped written'));
    },
    [
      'dropped written',
      'client got last',
      'client closed {"code":4401,"reason":"signed out","wasClean":true}',
      'service closed',
    ],
  ],
  [
    'the client closes: the service gets what it sent first, then hears of the close',
    (e: Ends) => {
      e.link.client.send('bye');
      e.link.client.close();
      // Dropped because the link is closing. The client, having closed by itself, gets no close
      // event either.
      e.service().send('unread');
    },
    ['service got bye false', 'service closed'],
  ],
  [
    'the connection is cut: nothing on its way arrives, both ends hear 1006',
    (e: Ends) => {
      e.link.client.send('lost');
      // This frame's step still runs after the cut: it skips the client but calls back, ahead of
      // the close queued behind it.
      e.service().send('lost too', () => e.log.push('written anyway'));
      e.service().terminate();
    },
    [
      'written anyway',
      'client closed {"code":1006,"reason":"","wasClean":false}',
      'service closed',
    ],
  ],
])('%s', async (_what, act, after) => {
  const ends = open();
  await quiet(ends.traffic);
  act(ends);
  await quiet(ends.traffic);
  expect(ends.log).toEqual(['client open', ...after]);
  // 3 is the closed state of a WebSocket.
  expect(ends.service().readyState).toBe(3);
  expect(ends.link.live).toBe(false);
});

test('a service that cannot be reached: the client hears an error and 1006', async () => {
  const { traffic, log, link } = open(false);
  await quiet(traffic);
  expect(log).toEqual(['client error', 'client closed {"code":1006,"reason":"","wasClean":false}']);
  expect(link.live).toBe(false);
});
