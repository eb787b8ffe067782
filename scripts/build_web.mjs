// Exports the web build into dist/ (production mode).
import { spawnSync } from 'node:child_process';

import { root } from './ensure_deps.mjs';

export function buildWeb(env = {}) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...env },
  });
  if (r.status !== 0) {
    console.error('The web build failed.');
    process.exit(r.status ?? 1);
  }
}
