// npm run devstack: starts the stand-ins with settings from BIVO_* variables and prints their
// addresses, the seeded phone numbers and every SMS code. Ctrl-C stops them.
import { optionsFromEnv } from './config';
import { startDevstack } from './index';

async function main(): Promise<void> {
  const stack = await startDevstack({
    ...optionsFromEnv(process.env),
    onSms: (phone, code) => console.log(`SMS ${phone} ${code}`),
  });
  console.log(`API ${stack.urls.api}`);
  console.log(`PAY ${stack.urls.pay}`);
  console.log(`OSS ${stack.urls.oss}`);
  console.log(`WEB ${stack.urls.web}`);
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
}

main().catch((error: unknown) => {
  console.error(
    `devstack failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
