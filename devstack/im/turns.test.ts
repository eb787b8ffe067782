import { once } from 'node:events';
import { createServer, type Socket, connect } from 'node:net';

import { type TurnTaker, Turns } from './turns';

// Which requests are run together (one group: one transaction, one commit). A lone request on
// a quiet service runs at once; while the service is busy, one that arrives waits for the next
// slice, which takes it together with the others of that turn.

interface Taker extends TurnTaker {
  waiting: number;
}

/** Turns whose groups are recorded: the names of the requests each group ran. */
function recorded() {
  const groups: string[][] = [];
  let ran: string[] = [];
  /** Told of each group that ran requests, as it ends. */
  let onGroup: (names: string[]) => void = () => {};
  const turns = new Turns(8, (work) => {
    ran = [];
    work();
    // A slice that finds nothing to run stores nothing: not counted.
    if (ran.length > 0) {
      groups.push(ran);
      onGroup(ran);
    }
  });
  const taker = (name: string): Taker => {
    const t = {
      waiting: 0,
      get ready() {
        return t.waiting > 0;
      },
      runNext() {
        t.waiting -= 1;
        ran.push(name);
      },
    };
    return t;
  };
  const wake = (...takers: Taker[]) => {
    for (const t of takers) {
      t.waiting += 1;
      turns.wake(t);
    }
  };
  const afterGroup = (then: (names: string[]) => void) => {
    onGroup = then;
  };
  return { groups, turns, taker, wake, afterGroup };
}

/** Lets the event loop go round: a timer runs in a later turn than the immediates before it. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 1));

test('on a quiet service a lone request runs at once, in a group of its own', async () => {
  const { groups, turns, taker, wake } = recorded();
  wake(taker('a'));
  // Run before wake returned.
  expect(groups).toEqual([['a']]);
  await nextTurn();
  await nextTurn();
  wake(taker('b'));
  expect(groups).toEqual([['a'], ['b']]);
  turns.dispose();
});

/** Two ends of a loopback connection: what one writes is read in a later turn of the loop. */
async function socketPair(): Promise<{ near: Socket; far: Socket; close(): void }> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const accepted = once(server, 'connection') as Promise<[Socket]>;
  const far = connect(address.port, '127.0.0.1');
  const [near] = await accepted;
  return {
    near,
    far,
    close: () => {
      near.destroy();
      far.destroy();
      server.close();
    },
  };
}

test('requests read right after a busy turn are run together in the next slice', async () => {
  const { groups, turns, taker, wake, afterGroup } = recorded();
  const { near, far, close } = await socketPair();
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => taker(name)) as [
    Taker,
    Taker,
    Taker,
    Taker,
  ];
  try {
    // As a socket's frames are: read in the poll phase of the turn after the slice wrote to it.
    const read = new Promise<number>((resolve) =>
      far.once('data', () => {
        wake(c, d);
        resolve(groups.length);
      }),
    );
    afterGroup((names) => {
      if (names.includes('b')) near.write('x');
    });
    // Two at once: the first runs now, the second in the slice at the end of this turn.
    wake(a, b);
    expect(groups).toEqual([['a']]);
    // A slice ran in the turn before: neither ran at once when they were read.
    expect(await read).toBe(2);
    await nextTurn();
    expect(groups).toEqual([['a'], ['b'], ['c', 'd']]);
    // Once a turn went by without a slice, a lone request runs at once again.
    await nextTurn();
    await nextTurn();
    wake(a);
    expect(groups).toEqual([['a'], ['b'], ['c', 'd'], ['a']]);
  } finally {
    close();
    turns.dispose();
  }
});
