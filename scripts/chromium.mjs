// Finds the Chromium the browser checks drive; installs Debian's when running as root.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Tried in this order; the first name found on PATH wins.
 */
const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function which(name) {
  // `command -v` is built into the shell, hence `sh -c`; the name goes into the command unquoted,
  // so it must stay a plain word.
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = r.stdout.trim();
  return r.status === 0 && path !== '' ? path : undefined;
}

export function findChromium() {
  const fromEnv = process.env.BIVO_CHROMIUM;
  // A path that does not exist is passed over silently, and the PATH search decides.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of candidates) {
    const path = which(name);
    if (path) return path;
  }
  return undefined;
}

/**
 * How the browser checks and benches launch Chromium (headless, quiet, no sandbox as root);
 * `hint` says how to get one when none is found, `extraArgs` adds switches.
 */
export function chromiumLaunchOptions(hint, extraArgs = []) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`chromium not found (${hint})`);
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return { executablePath, headless: true, args };
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium and CJK fonts (apt-get)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'],
    ]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (r.status !== 0) break;
    }
    path = findChromium();
    if (path) return path;
  }
  console.error(
    'Chromium was not found. Install it (Debian: sudo apt-get install -y chromium fonts-noto-cjk)\n' +
      'or set BIVO_CHROMIUM to the path of a Chromium/Chrome binary, then run the tests again.',
  );
  process.exit(1);
}
