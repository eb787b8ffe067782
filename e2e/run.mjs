// Builds the web app into a folder of this run and runs the browser checks with node's test
// runner (BIVO_SKIP_BUILD=1 uses the build already in dist/ instead). Every e2e/*.test.mjs runs,
// or, given words (`node e2e/run.mjs chat orders`), only the files whose names hold one of them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, makeBuildDir, removeBuildDir } from '../scripts/build_web.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/ensure_deps.mjs';

const words = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
  .map((f) => join('e2e', f));
if (files.length === 0) {
  console.error(`No journey file in e2e/ matches ${words.join(', ')}.`);
  process.exit(1);
}

ensureChromium();
let dist = join(root, 'dist');
let own;
if (process.env.BIVO_SKIP_BUILD !== '1') {
  own = makeBuildDir();
  try {
    dist = await buildWeb({ outDir: own });
  } catch (error) {
    removeBuildDir(own);
    console.error(`${error.message}.`);
    process.exit(1);
  }
}
const r = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BIVO_WEB_DIST: dist },
});
if (own) removeBuildDir(own);
process.exit(r.status ?? 1);
