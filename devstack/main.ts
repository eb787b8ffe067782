// npm run devstack: starts the stand-ins with settings from BIVO_* variables and prints their
// addresses, the seeded phone numbers and every SMS code. Ctrl-C stops them (the IM service runs
// in a child process of this one, which this process stops; it also ends if this one is killed).
// Started by npm start (scripts/start.mjs) with an IPC channel, it also sends
// { type: 'ready', urls } once every service listens; a start that fails exits with code 1
// after one line saying why (a port that is taken names its BIVO_* variable).
import { optionsFromEnv } from './config';
import { PortUnavailableError, type ServiceName, startDevstack } from './index';

const PORT_VARIABLES: Record<ServiceName, { variable: string; what: string }> = {
  api: { variable: 'BIVO_API_PORT', what: 'API' },
  pay: { variable: 'BIVO_PAY_PORT', what: 'payment sandbox' },
  oss: { variable: 'BIVO_OSS_PORT', what: 'image upload endpoint' },
  web: { variable: 'BIVO_WEB_PORT', what: 'web pages' },
  im: { variable: 'BIVO_IM_PORT', what: 'IM service' },
};

function explain(error: unknown): string {
  if (error instanceof PortUnavailableError) {
    const { variable, what } = PORT_VARIABLES[error.service];
    const why = error.code === 'EADDRINUSE' ? 'is already in use' : 'may not be used';
    return (
      `devstack: port ${error.port} of the ${what} (${variable}) ${why} on 127.0.0.1. ` +
      `Stop what uses it, or set ${variable} to a free port.`
    );
  }
  return `devstack failed to start: ${error instanceof Error ? error.message : String(error)}`;
}

async function main(): Promise<void> {
  const stack = await startDevstack({
    ...optionsFromEnv(process.env),
    onSms: (phone, code) => console.log(`SMS ${phone} ${code}`),
  });
  console.log(`API ${stack.urls.api}`);
  console.log(`PAY ${stack.urls.pay}`);
  console.log(`OSS ${stack.urls.oss}`);
  console.log(`WEB ${stack.urls.web}`);
  console.log(`IM ${stack.urls.im}`);
  console.log('Seeded accounts (sign in with the phone number; the SMS code is printed here):');
  for (const p of stack.seed) console.log(`  ${p.phone}  ${p.role}  ${p.name}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The parent that started us is gone (npm start killed hard): stop with it.
  process.on('disconnect', stop);
  process.send?.({ type: 'ready', urls: stack.urls });
}

main().catch((error: unknown) => {
  console.error(explain(error));
  process.exit(1);
});
