// npm start: installs what is missing, starts the local stand-ins (devstack), builds the web app
// and serves it on 127.0.0.1. Opens nothing; prints the addresses. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb } from './build_web.mjs';
import { ensureDeps, root } from './ensure_deps.mjs';
import { serveStatic } from './static_server.mjs';

const children = [];
let site;
let stopping = false;

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  site?.close();
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

ensureDeps();

const devstackEntry = join(root, 'devstack', 'main.ts');
if (existsSync(devstackEntry)) {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [devstackEntry], {
    cwd: root,
    stdio: 'inherit',
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`devstack stopped (${signal ?? code}); stopping the app too.`);
      stop(1);
    }
  });
  children.push(child);
}

buildWeb();
const port = Number(process.env.BIVO_APP_PORT ?? 8081);
try {
  site = await serveStatic(join(root, 'dist'), { port });
} catch (error) {
  console.error(`The web app cannot listen on 127.0.0.1:${port} (${error.code ?? error}).`);
  console.error('Stop whatever uses that port, or set BIVO_APP_PORT to another one.');
  stop(1);
}
if (site && !stopping) {
  console.log(`APP ${site.url}`);
  console.log('Open the address above in a browser (a phone-sized window fits best).');
}
