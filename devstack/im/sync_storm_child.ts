// A test client in a process of its own (forked through tsx by devstack/index.test.ts): signs in to
// the IM service and, when told { type: 'go' }, writes `requests` sync requests at once without
// waiting for any answer, then reads what comes back. The answers are read here, not in the test's
// process, so that the test's own event loop (where the API runs) only measures the API.
//
// Settings (one JSON argument): { url, account, token, requests, limit }.
// To the parent: { type: 'ready' } once signed in; { type: 'done', answered, ok, bytes, closeCode,
// ms } when every request was answered (ok: with code 200) or the service closed the connection.
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

interface StormSettings {
  url: string;
  account: string;
  token: string;
  requests: number;
  limit: number;
}

function tell(message: object): void {
  process.send?.(message);
}

function run(settings: StormSettings): void {
  const socket = new WebSocket(settings.url);
  let answered = 0;
  let ok = 0;
  let bytes = 0;
  let startedAt = 0;
  let finished = false;
  const finish = (closeCode: number | null) => {
    if (finished) return;
    finished = true;
    socket.terminate();
    const done = {
      type: 'done',
      answered,
      ok,
      bytes,
      closeCode,
      ms: performance.now() - startedAt,
    };
    process.send?.(done, undefined, {}, () => process.exit(0));
  };
  socket.on('error', (error) => {
    console.error(`storm client: ${error.message}`);
    process.exit(1);
  });
  socket.on('open', () => {
    socket.send(
      JSON.stringify({
        id: 'login',
        op: 'login',
        account: settings.account,
        token: settings.token,
      }),
    );
  });
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString('utf8')) as { re?: string; code?: number };
    if (frame.re === 'login') {
      if (frame.code !== 200) {
        console.error(`storm client: login refused (${frame.code})`);
        process.exit(1);
      }
      tell({ type: 'ready' });
      return;
    }
    if (typeof frame.re === 'string' && frame.re.startsWith('s')) {
      answered += 1;
      if (frame.code === 200) ok += 1;
      bytes += data.length;
      if (answered === settings.requests) finish(null);
    }
  });
  socket.on('close', (code) => finish(code));
  process.on('message', (message: { type?: string }) => {
    if (message?.type !== 'go') return;
    startedAt = performance.now();
    for (let i = 0; i < settings.requests; i++) {
      socket.send(JSON.stringify({ id: `s${i}`, op: 'sync', since: 0, limit: settings.limit }));
    }
  });
  // The test went away: nothing is left to report to.
  process.on('disconnect', () => process.exit(0));
}

run(JSON.parse(process.argv[2] ?? '{}') as StormSettings);
