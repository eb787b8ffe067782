// npm test: installs what is missing, then type check, lint, jest (unit, screen and contract
// tests) and the browser checks. Stops at the first failing step with its exit code.
import { spawnSync } from 'node:child_process';

import { ensureChromium } from './chromium.mjs';
import { ensureDeps, root } from './ensure_deps.mjs';

await ensureDeps();
ensureChromium();

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['layer rules', process.execPath, ['scripts/check_layers.mjs']],
  ['jest', 'npx', ['jest', '--ci']],
  ['browser checks', process.execPath, ['e2e/run.mjs']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Shanghai', CI: '1' },
  });
  if (r.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nAll checks passed.');
