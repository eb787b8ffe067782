// Exports the web build (production mode) into a folder, makes its index.html load the run-time
// config (/bivo-config.js) before the bundle runs, so one build serves any set of addresses, and
// writes the brotli and gzip forms of its text files beside them.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './ensure_deps.mjs';
import { CONFIG_PATH, precompressDir } from './static_server.mjs';

const BUILD_DIR = /^bivo-web-(\d+)-/;
// Which EXPO_PUBLIC_* values the transform cache was last filled with (see below).
const envStamp = join(root, '.expo', 'bivo-web-env');

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * A new folder for one run's build, so that two runs at once never overwrite each other's files.
 * It lies outside the project, where Metro does not look; folders of runs that died are removed.
 */
export function makeBuildDir() {
  const tmp = tmpdir();
  for (const name of readdirSync(tmp)) {
    const m = BUILD_DIR.exec(name);
    if (m && Number(m[1]) !== process.pid && !alive(Number(m[1]))) {
      try {
        rmSync(join(tmp, name), { recursive: true, force: true });
      } catch {
        // Another user's folder: not ours to remove.
      }
    }
  }
  return mkdtempSync(join(tmp, `bivo-web-${process.pid}-`));
}

export function removeBuildDir(dir) {
  rmSync(dir, { recursive: true, force: true });
}

/** A hash of the EXPO_PUBLIC_* values a build sees: the environment's and the .env files'. */
function publicEnvHash(env) {
  const entries = Object.entries(env)
    .filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const hash = createHash('sha256').update(JSON.stringify(entries));
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    try {
      hash.update(`\0${name}\0`).update(readFileSync(join(root, name)));
    } catch {
      // No such file.
    }
  }
  return hash.digest('hex');
}

function readStamp() {
  try {
    return readFileSync(envStamp, 'utf8').trim();
  } catch {
    return '';
  }
}

/**
 * Adds the run-time config script to the exported index.html. It is deferred, as the bundle is:
 * deferred scripts run in the order they stand once the page is parsed, so the config (in the
 * head, before the bundle's tag) is still set before the bundle runs, and the page draws (the
 * launch screen) without waiting for it.
 */
export function addConfigScript(html) {
  const tag = `<script src="${CONFIG_PATH}" defer></script>`;
  if (html.includes(tag)) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('the exported index.html has no </head>');
  return `${html.slice(0, at)}  ${tag}\n  ${html.slice(at)}`;
}

/**
 * Exports the web app into `outDir`. Metro's transform cache does not key on EXPO_PUBLIC_*
 * values: a build with other values than the last one clears it, or it would reuse code made
 * with the old values. `signal` aborts the export (npm start stopping). Rejects on failure.
 */
export async function buildWeb({ outDir = join(root, 'dist'), env = {}, signal } = {}) {
  const buildEnv = { ...process.env, CI: '1', ...env };
  const hash = publicEnvHash(buildEnv);
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (readStamp() !== hash) {
    console.log("EXPO_PUBLIC_* values unlike the last web build's: clearing Metro's cache.");
    args.push('--clear');
  }
  const code = await new Promise((done, fail) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'expo'), args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: buildEnv,
      signal,
    });
    let failure;
    child.on('error', (error) => {
      // Not started at all: nothing to wait for. Aborted: wait until it is gone.
      if (child.pid === undefined) fail(error);
      else failure = error;
    });
    child.on('exit', (exitCode, exitSignal) =>
      failure ? fail(failure) : done(exitCode ?? exitSignal),
    );
  });
  if (code !== 0) throw new Error(`the web build failed (${code})`);
  mkdirSync(join(root, '.expo'), { recursive: true });
  writeFileSync(envStamp, `${hash}\n`);
  const index = join(outDir, 'index.html');
  writeFileSync(index, addConfigScript(readFileSync(index, 'utf8')));
  // Brotli and gzip forms beside the text files, made once here at the smallest setting, so the
  // server never compresses them while a browser waits.
  await precompressDir(outDir);
  return outDir;
}
