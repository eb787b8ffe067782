// Shows that the layer rules of the lint configuration (eslint.layers.js) hold: for each layer a
// file planted in it (linted from memory, nothing is written) that imports from a layer above
// must fail with import/no-restricted-paths, and one that imports from below must not.
// Exits non-zero when a rule lets a wrong arrow through or stops a right one.
import { ESLint } from 'eslint';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of the scripts folder, taken from this module's own URL, so the check gives the same
 * result from any working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Messages are matched against this one rule id, so a complaint from another rule about the
 * planted text does not count as a refusal.
 */
const RULE = 'import/no-restricted-paths';

// [planted file, import, whether the layers allow it]
const cases = [
  ['app/utils/checked.ts', './memory_cache', false],
  ['app/utils/checked.ts', './emitter', true],
  ['app/config/planted.ts', '../platform/tel/tel', false],
  ['app/config/planted.ts', '../utils/checked', true],
  ['app/platform/tel/planted.ts', '../../pages/base/overlay', false],
  ['app/platform/tel/planted.ts', '../../components/dialog_store', false],
  ['app/platform/tel/planted.ts', '../../http/base/http_engine', false],
  ['app/platform/tel/planted.ts', '../../utils/memory_cache', false],
  ['app/platform/tel/planted.ts', '../../utils/log_util', true],
  ['app/platform/tel/planted.ts', '../../config/settings', true],
  ['app/pages/order/model/planted.ts', '../../../http/base/http_client', false],
  ['app/model/planted.ts', '../pages/user/user_center', false],
  ['app/model/planted.ts', '../pages/order/model/order_detail_model', true],
  ['app/http/base/planted.ts', '../../pages/user/user_center', false],
  ['app/http/base/planted.ts', '../../utils/alipay_util', false],
  ['app/http/base/planted.ts', '../../platform/proxy/device_proxy', true],
  ['app/utils/planted.ts', '../pages/base/router', false],
  ['app/utils/planted.ts', '../components/dialog_store', false],
  ['app/utils/planted.ts', '../routes/route_table', false],
  ['app/utils/planted.ts', './app_shell', true],
  ['app/utils/planted.ts', '../http/httpRequest/common_http_request', true],
  ['app/pages/base/planted.ts', '../../components/color', false],
  ['app/pages/base/planted.ts', '../user/user_center', false],
  ['app/pages/base/planted.ts', './listView/base_list_view', false],
  ['app/pages/base/planted.ts', './router', true],
  ['app/components/planted.ts', '../pages/home/logic', false],
  ['app/components/planted.ts', '../pages/base/listView/base_list_view', false],
  ['app/components/planted.ts', '../http/base/http_client', false],
  ['app/components/planted.ts', '../pages/base/router', true],
  ['app/pages/base/listView/planted.ts', '../../user/user_center', false],
  ['app/pages/base/webview/planted.ts', '../../../routes/route_table', false],
  ['app/pages/base/listView/planted.ts', '../../../components/color', true],
  ['app/pages/home/planted.ts', '../../routes/route_table', false],
  ['app/pages/home/planted.ts', '../../bootstrap', false],
  ['app/pages/home/planted.ts', '../../wiring', false],
  ['app/pages/home/planted.ts', '../user/user_center', true],
  ['app/routes/planted.ts', '../bootstrap', false],
  ['app/routes/planted.ts', '../pages/home/logic', true],
];

/**
 * With cwd at the project root, ESLint looks up the project's configuration there and not in the
 * folder the script was started from.
 */
const eslint = new ESLint({ cwd: root });
let wrong = 0;
for (const [file, target, allowed] of cases) {
  // The path does not have to exist: it selects the configuration that applies and is the base the
  // relative import resolves from. For app/utils/planted.ts, '../pages/base/router' means
  // app/pages/base/router. The rule reports nothing for an import it cannot resolve, so when a
  // target module is moved or renamed its row here must follow, or a row marked false fails.
  const [result] = await eslint.lintText(`import '${target}';\n`, {
    filePath: resolve(root, file),
  });
  // No result at all reads as no messages, hence as allowed, which fails a row that expects a
  // refusal.
  const stopped = (result?.messages ?? []).some((m) => m.ruleId === RULE);
  // A row holds when exactly one of the two is true: with allowed false and a refusal, true !==
  // false passes; with allowed true and a refusal, true !== true is false and the row counts as
  // wrong.
  const ok = stopped !== allowed;
  if (!ok) wrong++;
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${file} imports ${target}: ${stopped ? 'refused' : 'allowed'}`,
  );
}
// Tested after the loop, so one run prints the outcome of every row before the exit code reports
// failure.
if (wrong > 0) {
  console.error(`${wrong} layer rule(s) do not hold`);
  process.exit(1);
}
console.log('layer rules hold');
