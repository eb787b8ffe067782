// Builds the web app into a folder of this run and runs the browser checks with node's test
// runner (BIVO_SKIP_BUILD=1 uses the build already in dist/ instead).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, makeBuildDir, removeBuildDir } from '../scripts/build_web.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/ensure_deps.mjs';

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
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.mjs'))
  .map((f) => join('e2e', f));
const r = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BIVO_WEB_DIST: dist },
});
if (own) removeBuildDir(own);
process.exit(r.status ?? 1);
