// Installs node_modules with `npm ci` when they are missing or older than package-lock.json, and
// says what it is doing while it does: a first install takes a minute or two, most of it the
// stand-ins' SQLite module (better-sqlite3) being compiled when no prebuilt binary can be fetched.
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(root, 'node_modules', '.bivo-lock-hash');
const sqlite = join(root, 'node_modules', 'better-sqlite3');

// The parts of package.json that change what npm ci installs (its scripts or engines do not).
const INSTALL_FIELDS = [
  'dependencies',
  'devDependencies',
  'optionalDependencies',
  'peerDependencies',
  'overrides',
  'allowScripts',
];

export function lockHash() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const install = Object.fromEntries(INSTALL_FIELDS.map((field) => [field, pkg[field] ?? null]));
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .update(JSON.stringify(install))
    .digest('hex');
}

/** Whether `version` (x.y.z) satisfies `range`: `^x.y.z` alternatives joined by `||`. */
export function nodeVersionSupported(version, range) {
  const [major, minor, patch] = version.replace(/^v/, '').split('.').map(Number);
  return range.split('||').some((alternative) => {
    const m = /^\^(\d+)\.(\d+)\.(\d+)$/.exec(alternative.trim());
    if (!m) return false;
    const [want, wantMinor, wantPatch] = m.slice(1).map(Number);
    if (major !== want) return false;
    return minor > wantMinor || (minor === wantMinor && patch >= wantPatch);
  });
}

function warnOnNodeVersion() {
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node;
  if (typeof range === 'string' && !nodeVersionSupported(process.version, range)) {
    console.warn(
      `Warning: Node ${process.version} is not one this project supports (${range}); ` +
        'the install or the build may fail.',
    );
  }
}

/** What npm ci is busy with, as far as the files show it. */
export function installPhase(moduleDir = sqlite) {
  const compiling =
    existsSync(join(moduleDir, 'build', 'Makefile')) &&
    !existsSync(join(moduleDir, 'build', 'Release', 'better_sqlite3.node'));
  return compiling ? 'compiling' : 'installing';
}

function runNpmCi() {
  return new Promise((done) => {
    const started = Date.now();
    const seconds = () => Math.round((Date.now() - started) / 1000);
    let saidCompiling = false;
    const ticker = setInterval(() => {
      if (installPhase() === 'compiling') {
        if (!saidCompiling) {
          saidCompiling = true;
          console.log(
            `  ${seconds()} s: no prebuilt better-sqlite3 could be fetched for this Node and ` +
              'machine; compiling it from source (about 100 s)...',
          );
          return;
        }
        console.log(`  ${seconds()} s: still compiling better-sqlite3...`);
      } else {
        console.log(`  ${seconds()} s: npm ci is still running...`);
      }
    }, 15_000);
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    child.on('error', (error) => {
      clearInterval(ticker);
      console.error(`npm could not be started: ${error.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => {
      clearInterval(ticker);
      if (code === 0) console.log(`Dependencies installed in ${seconds()} s.`);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

function installed(want) {
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  return have === want && existsSync(join(root, 'node_modules', '.bin', 'expo'));
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

// One install at a time per checkout: npm ci first deletes node_modules, so a second npm start
// or npm test starting meanwhile would pull the tree from under the first. The lock lives outside
// node_modules (which npm ci removes) and outside the project.
const installLock = join(
  tmpdir(),
  `bivo-install-${createHash('sha256').update(root).digest('hex').slice(0, 16)}.lock`,
);

async function takeInstallLock() {
  let told = false;
  for (;;) {
    try {
      writeFileSync(installLock, String(process.pid), { flag: 'wx' });
      return () => rmSync(installLock, { force: true });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let holder;
    try {
      holder = Number(readFileSync(installLock, 'utf8'));
    } catch {
      continue; // released meanwhile
    }
    if (!Number.isInteger(holder) || holder <= 0 || !alive(holder)) {
      rmSync(installLock, { force: true });
      continue;
    }
    if (!told) {
      told = true;
      console.log(`Another npm start or npm test (pid ${holder}) is installing; waiting for it...`);
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
}

/** Installs what is missing; exits the process when npm ci fails. */
export async function ensureDeps() {
  warnOnNodeVersion();
  // The browser checks start npm start's machinery after npm test has checked the install.
  if (process.env.BIVO_SKIP_INSTALL === '1') return;
  const want = lockHash();
  if (installed(want)) return;
  const release = await takeInstallLock();
  let code = 0;
  try {
    // The run we waited for may have installed this very lock file.
    if (!installed(want)) code = await install(want);
  } finally {
    release();
  }
  if (code !== 0) process.exit(code);
}

async function install(want) {
  console.log(
    'Installing dependencies (npm ci): about 40 s. When no prebuilt better-sqlite3 (the SQLite\n' +
      'module of the local stand-ins) can be fetched, npm compiles it from source: about 100 s more,\n' +
      'with python3, make and g++. Progress is printed every 15 s.',
  );
  const code = await runNpmCi();
  if (code !== 0) {
    console.error(
      'npm ci failed. If the failure is in better-sqlite3, install python3, make and g++\n' +
        '(Debian: sudo apt-get install -y python3 make g++) and start again.',
    );
    return code;
  }
  writeFileSync(stamp, want);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureDeps();
