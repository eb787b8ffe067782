// Writes bridge_script_text.ts from resources/js/WebViewJavascriptBridge.js (run with node from
// the repository root after editing the script).
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..', '..', '..', '..');
const text = fs.readFileSync(path.join(root, 'resources/js/WebViewJavascriptBridge.js'), 'utf8');
fs.writeFileSync(
  path.join(__dirname, 'bridge_script_text.ts'),
  '// The text of resources/js/WebViewJavascriptBridge.js, so the app can hand it to its web views\n' +
    '// (a .js resource would be bundled as code). bridge_script.test.ts checks the two agree; after\n' +
    '// editing the script, write this file again with: node app/pages/base/webview/write_bridge_script_text.js\n' +
    '// prettier-ignore\n' +
    `export const BRIDGE_SCRIPT_TEXT: string = ${JSON.stringify(text)};\n`,
);
