// npm start: installs what is missing, then, each step waiting for the one before: takes the web
// app's port, starts the local stand-ins (devstack) and waits until they all listen, builds the
// web app into a folder of this run, and serves it with a run-time config that holds the
// stand-ins' addresses. A port that is taken stops everything before the build, with a message
// naming the port and its variable. Opens nothing; prints the addresses. Ctrl-C stops everything.
import { fork } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb, makeBuildDir, removeBuildDir } from './build_web.mjs';
import { ensureDeps, root } from './ensure_deps.mjs';
import { createSite } from './static_server.mjs';
import { runtimeConfig } from './runtime_config.mjs';

const READY_TIMEOUT_MS = 60_000;
// Address variables of the build that npm start's web app does not use (see runtimeConfig).
const ADDRESS_VARIABLES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_WEB_BASE_URL',
  'EXPO_PUBLIC_AGREEMENT_BASE_URL',
  'EXPO_PUBLIC_DEFAULT_WEB_PAGE',
  'EXPO_PUBLIC_OSS_ENDPOINT',
  'EXPO_PUBLIC_PAY_SANDBOX_URL',
  'EXPO_PUBLIC_IM_SERVICE_URL',
  'EXPO_PUBLIC_TRUSTED_WEB_ORIGINS',
];

let site;
let devstack;
let buildDir;
let build;
const building = new AbortController();
let stopping = false;

function portFromEnv(name, fallback) {
  const value = process.env[name]?.trim();
  if (!value) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} is not a port: ${value}`);
    process.exit(1);
  }
  return n;
}

function childGone(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

async function stopChild(child) {
  if (childGone(child)) return;
  const gone = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 3000);
  await gone;
  clearTimeout(late);
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  building.abort();
  await build?.catch(() => {});
  if (devstack) await stopChild(devstack);
  await site?.close();
  if (buildDir) removeBuildDir(buildDir);
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

/** Starts the stand-ins and resolves with their addresses once every one listens. */
function startDevstack(appPort) {
  const child = fork(join(root, 'devstack', 'main.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    // The stand-ins let the app's origin call them (the CORS default follows BIVO_APP_PORT).
    env: { ...process.env, BIVO_APP_PORT: String(appPort) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  devstack = child;
  return new Promise((ready, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`the stand-ins were not ready after ${READY_TIMEOUT_MS / 1000} s`)),
      READY_TIMEOUT_MS,
    );
    let isReady = false;
    child.on('message', (message) => {
      if (message?.type === 'ready' && !isReady) {
        isReady = true;
        clearTimeout(timer);
        ready(message.urls);
      }
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      const how = signal ?? `exit code ${code}`;
      if (!isReady) {
        fail(new Error(`the stand-ins did not start (${how})`));
      } else if (!stopping) {
        // Code 0: they were stopped (Ctrl-C reaches them as well as us).
        if (code !== 0) console.error(`The stand-ins stopped (${how}); stopping the app too.`);
        void stop(code === 0 ? 0 : 1);
      }
    });
  });
}

await ensureDeps();

const wantedPort = portFromEnv('BIVO_APP_PORT', 8081);
try {
  site = await createSite({ port: wantedPort });
} catch (error) {
  console.error(
    `The web app cannot listen on 127.0.0.1:${wantedPort} (BIVO_APP_PORT): ${error.code ?? error}.`,
  );
  console.error('Stop whatever uses that port, or set BIVO_APP_PORT to a free one.');
  process.exit(1);
}

const corsOrigins = process.env.BIVO_CORS_ORIGINS?.trim();
if (corsOrigins && !corsOrigins.split(',').some((o) => o.trim() === site.url)) {
  console.warn(
    `Note: BIVO_CORS_ORIGINS does not name ${site.url}; the app's calls may be refused.`,
  );
}
const ignored = ADDRESS_VARIABLES.filter((name) => process.env[name]?.trim());
if (ignored.length > 0) {
  console.warn(
    `Note: npm start's web app talks to the local stand-ins; ${ignored.join(', ')} ` +
      'apply to builds served without its run-time config (npm run build:web, the phone build).',
  );
}

console.log('Starting the local stand-ins...');
let urls;
try {
  urls = await startDevstack(site.port);
} catch (error) {
  if (!stopping) {
    console.error(`npm start stopped before the build: ${error.message}.`);
    await stop(1);
  }
}

if (!stopping) {
  console.log('Building the web app...');
  try {
    buildDir = makeBuildDir();
    build = buildWeb({ outDir: buildDir, signal: building.signal });
    await build;
  } catch (error) {
    if (!stopping) {
      console.error(`npm start stopped: ${error.message}.`);
      await stop(1);
    }
  }
}

if (!stopping) {
  site.serve(buildDir, runtimeConfig(urls));
  console.log(`APP ${site.url}`);
  console.log('Open the address above in a browser (a phone-sized window fits best).');
}
