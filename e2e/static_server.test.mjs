// The server of the web build: its run-time config, the page shown while building, and paths
// that try to leave the build folder.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { addConfigScript } from '../scripts/build_web.mjs';
import { createSite } from '../scripts/static_server.mjs';

let parent;
let site;
before(async () => {
  parent = mkdtempSync(join(tmpdir(), 'bivo-site-'));
  mkdirSync(join(parent, 'dist'));
  mkdirSync(join(parent, 'dist-old'));
  writeFileSync(join(parent, 'dist', 'index.html'), '<html>app</html>');
  writeFileSync(join(parent, 'dist', 'a.js'), 'a()');
  writeFileSync(join(parent, 'dist-old', 'secret.txt'), 'not to be served');
  site = await createSite();
});
after(async () => {
  await site?.close();
  rmSync(parent, { recursive: true, force: true });
});

/** GET with the path sent exactly as written (fetch would normalise it). */
function get(path) {
  return new Promise((ok, fail) => {
    const req = request(`${site.url}${path}`, { path }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode, type: res.headers['content-type'], body }));
    });
    req.on('error', fail);
    req.end();
  });
}

test('before the build is named it answers 503, in Chinese, and an empty config', async () => {
  const waiting = await get('/');
  assert.equal(waiting.status, 503);
  assert.match(waiting.body, /<html lang="zh-CN">/);
  assert.match(waiting.body, /<title>Bivo家政服务<\/title>/);
  assert.equal((await get('/bivo-config.js')).body, 'globalThis.__BIVO_CONFIG__ = {};\n');
});

test('the run-time config is a script setting the given addresses', async () => {
  site.serve(join(parent, 'dist'), { apiBaseUrl: 'http://127.0.0.1:1', note: '</script>' });
  const r = await get('/bivo-config.js');
  assert.match(r.type, /javascript/);
  assert.doesNotMatch(r.body, /<\/script>/);
  const seen = {};
  new Function('globalThis', r.body)(seen);
  assert.deepEqual(seen.__BIVO_CONFIG__, { apiBaseUrl: 'http://127.0.0.1:1', note: '</script>' });
});

test('files, deep links and paths outside the build folder', async () => {
  site.serve(join(parent, 'dist'));
  assert.equal((await get('/a.js')).body, 'a()');
  assert.equal((await get('/orders/12')).body, '<html>app</html>');
  for (const path of ['/..%2fdist-old%2fsecret.txt', '/%2e%2e/dist-old/secret.txt']) {
    const r = await get(path);
    assert.notEqual(r.body, 'not to be served', path);
  }
});

test('the exported page loads the config before the bundle', () => {
  const html = '<html><head><title>x</title></head><body><script src="/b.js" defer></script>';
  const out = addConfigScript(html);
  assert.ok(out.indexOf('/bivo-config.js') < out.indexOf('/b.js'));
  assert.equal(addConfigScript(out), out);
  assert.throws(() => addConfigScript('<html><body></body></html>'), /<\/head>/);
});
