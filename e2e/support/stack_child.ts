// The local stand-ins for the browser journeys, in a child process the journey forks with an IPC
// channel: the API, pay, upload and web stand-ins on free ports, and the IM service (in a process
// of its own, as under npm start) on a free port that the parent may stop and start again (same
// port, same database), so that a journey can take the IM service away under a running app.
//
// Settings arrive as one JSON argument: { dataDir, corsOrigins }.
// To the parent: { type: 'ready', urls }, { type: 'sms', phone, code } for every SMS code issued,
// { type: 'im', running, url? } after each stop and start, { type: 'log', line } for the services'
// own failures, { type: 'failed', reason } when a command could not be carried out.
// From the parent: { type: 'im-stop' } and { type: 'im-start' }.
// It stops on SIGTERM, SIGINT or when the parent goes away.
import { type Devstack, startDevstack } from '../../devstack/index';

interface ChildSettings {
  dataDir: string;
  corsOrigins: string[];
}

type Command = { type: 'im-stop' } | { type: 'im-start' };

function tell(message: object): void {
  process.send?.(message);
}

function readSettings(): ChildSettings {
  const raw = process.argv[2];
  if (raw === undefined) throw new Error('the settings argument is missing');
  const value = JSON.parse(raw) as Partial<ChildSettings>;
  if (typeof value.dataDir !== 'string' || value.dataDir === '') {
    throw new Error('settings: dataDir must be a folder');
  }
  if (!Array.isArray(value.corsOrigins) || !value.corsOrigins.every((o) => typeof o === 'string')) {
    throw new Error('settings: corsOrigins must be a list of origins');
  }
  return { dataDir: value.dataDir, corsOrigins: value.corsOrigins };
}

function isCommand(value: unknown): value is Command {
  if (typeof value !== 'object' || value === null) return false;
  const type = (value as { type?: unknown }).type;
  return type === 'im-stop' || type === 'im-start';
}

async function main(): Promise<void> {
  const settings = readSettings();
  const log = (line: string) => tell({ type: 'log', line });
  const stack: Devstack = await startDevstack({
    apiPort: 0,
    payPort: 0,
    ossPort: 0,
    webPort: 0,
    imPort: 0,
    dataDir: settings.dataDir,
    corsOrigins: settings.corsOrigins,
    onSms: (phone, code) => tell({ type: 'sms', phone, code }),
    log,
  });

  // Commands run one after the other, in the order they came.
  let queue = Promise.resolve();
  const run = async (command: Command) => {
    if (command.type === 'im-stop') {
      await stack.stopIm();
      tell({ type: 'im', running: false });
    } else {
      // Listens on the port it had, so the address the app was given stays right.
      await stack.startIm();
      tell({ type: 'im', running: true, url: stack.urls.im });
    }
  };
  process.on('message', (message: unknown) => {
    if (!isCommand(message)) {
      tell({ type: 'failed', reason: `unknown command ${JSON.stringify(message)}` });
      return;
    }
    queue = queue.then(() =>
      run(message).catch((error: unknown) =>
        tell({ type: 'failed', reason: `${message.type}: ${String(error)}` }),
      ),
    );
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void (async () => {
      await queue;
      await stack.stop();
    })().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
  tell({ type: 'ready', urls: stack.urls });
}

main().catch((error: unknown) => {
  console.error(`journey stand-ins failed to start: ${String(error)}`);
  process.exit(1);
});
