// The server of the web build: its run-time config, the page shown while building, paths that
// try to leave the build folder, and serving as a CDN does (compression by Accept-Encoding,
// cache lifetimes, ETags and 304s, 404 for what is not the app's, deep links of its routes).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { addConfigScript } from '../scripts/build_web.mjs';
import { FileCache, chooseEncoding } from '../scripts/static_files.mjs';
import { createSite, precompressDir } from '../scripts/static_server.mjs';

const HASH = 'c519cea9a7409581cc378db4bf7dc999';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const STYLES = `_expo/static/css/web/app-${HASH}.css`;
const ICON = `assets/resources/images/common/launch_icon.${HASH}.png`;
/**
 * The scale suffix stands between the hash and the extension, so a rule that looks for the hash
 * directly before ".png" would not recognise this name.
 */
const ICON_2X = `assets/node_modules/nav/assets/back-icon.${HASH}@2x.png`;
/** Text long and repetitive enough that both encodings make it smaller. */
const text = (line) => Array.from({ length: 400 }, (_, i) => `${line} ${i % 7}`).join('\n');
/**
 * The id="root" in it doubles as a marker: the 404 test searches bodies for it to prove that the
 * app's page was not sent in place of an error.
 */
const INDEX = `<!doctype html><html lang="zh-CN"><body><div id="root"></div>${text('<p>x</p>')}`;
/** A small export: content-hashed files, files without a hash, and index.html. */
const BUILD = {
  'index.html': INDEX,
  [BUNDLE]: text('globalThis.app = function () { return 1; };'),
  [STYLES]: text('.a { color: #ffa100; }'),
  [ICON]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  [ICON_2X]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 4, 5, 6]),
  'brand.svg': `<svg xmlns="http://www.w3.org/2000/svg">${text('<circle r="1"/>')}</svg>`,
  'metadata.json': '{"version":0}',
  'fonts/icons.woff2': Buffer.from('wOF2 font data'),
  // Left in the folder by mistake: never served.
  '.env': 'BIVO_SECRET=do-not-serve',
};

/**
 * One temporary folder and one server are shared by the tests, which run in the order written. A
 * test points the server at a folder with site.serve and leaves it there, so a test that needs a
 * particular folder has to name it itself.
 */
let parent;
let site;
before(async () => {
  parent = mkdtempSync(join(tmpdir(), 'bivo-site-'));
  mkdirSync(join(parent, 'dist'));
  // A sibling whose name begins with "dist": a check that compares only the start of the path,
  // without a separator after "dist", would take dist-old for part of the served folder.
  mkdirSync(join(parent, 'dist-old'));
  writeFileSync(join(parent, 'dist', 'index.html'), '<html>app</html>');
  writeFileSync(join(parent, 'dist', 'a.js'), 'a()');
  writeFileSync(join(parent, 'dist-old', 'secret.txt'), 'not to be served');
  for (const [path, body] of Object.entries(BUILD)) {
    // Keys such as fonts/icons.woff2 name nested folders, and writeFileSync does not create them.
    mkdirSync(dirname(join(parent, 'build', path)), { recursive: true });
    writeFileSync(join(parent, 'build', path), body);
  }
  // No folder is named here; the 503 test depends on finding the server in this state.
  site = await createSite();
});
after(async () => {
  // The optional call covers a set-up that failed before the server existed, so the temporary
  // folder is still removed.
  await site?.close();
  rmSync(parent, { recursive: true, force: true });
});

/** GET with the path sent exactly as written (fetch would normalise it). */
function get(path) {
  return new Promise((ok, fail) => {
    // The path option replaces the one parsed from the URL. Parsing alone would turn
    // /%2e%2e/dist-old/secret.txt into /dist-old/secret.txt, and the server would not see the step
    // upwards.
    const req = request(`${site.url}${path}`, { path }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode, type: res.headers['content-type'], body }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** A request with `headers`; the body as the bytes on the wire (not decompressed). */
function fetchRaw(path, headers = {}, method = 'GET') {
  return new Promise((ok, fail) => {
    // Node's http client adds no Accept-Encoding of its own and does not decompress, so the tests
    // control the one and see the other exactly as sent.
    const req = request(`${site.url}${path}`, { path, headers, method }, (res) => {
      // Chunks stay buffers, because turning compressed bytes into strings would corrupt them. An
      // answer without a body, such as a 304, ends as an empty buffer.
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Keyed by the Content-Encoding token. A token other than these two makes decoded throw, which
 * fails the test that called it.
 */
const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

/** The body as the browser would read it. */
function decoded(r) {
  const encoding = r.headers['content-encoding'];
  return encoding ? decoders[encoding](r.body) : r.body;
}

function serveBuild() {
  // The address only has to appear in the config script; these tests do not send requests to it.
  site.serve(join(parent, 'build'), { apiBaseUrl: 'http://127.0.0.1:1' });
}

// Has to stay ahead of the tests that call site.serve, since the server waits only until a folder
// is named.
test('before the build is named it answers 503, in Chinese, and an empty config', async () => {
  const waiting = await get('/');
  assert.equal(waiting.status, 503);
  assert.match(waiting.body, /<html lang="zh-CN">/);
  assert.match(waiting.body, /<title>Bivo家政服务<\/title>/);
  assert.equal((await get('/bivo-config.js')).body, 'globalThis.__BIVO_CONFIG__ = {};\n');
});

test('the run-time config is a script setting the given addresses', async () => {
  // The note holds a closing script tag to check that the config is escaped: the literal tag must
  // be absent from the script text, yet the value must come back unchanged when the script runs.
  site.serve(join(parent, 'dist'), { apiBaseUrl: 'http://127.0.0.1:1', note: '</script>' });
  const r = await get('/bivo-config.js');
  assert.match(r.type, /javascript/);
  assert.doesNotMatch(r.body, /<\/script>/);
  const seen = {};
  // The parameter named globalThis shadows the real one, so the script writes to the plain object
  // and the test process keeps its globals untouched.
  new Function('globalThis', r.body)(seen);
  assert.deepEqual(seen.__BIVO_CONFIG__, { apiBaseUrl: 'http://127.0.0.1:1', note: '</script>' });
});

test('files, deep links and paths outside the build folder', async () => {
  site.serve(join(parent, 'dist'));
  assert.equal((await get('/a.js')).body, 'a()');
  // No file has this path, so the answer is index.html with the route left to the app.
  assert.equal((await get('/orders/12')).body, '<html>app</html>');
  // Both climb out of dist once decoded: the first hides the slashes as %2f, the second hides the
  // dots as %2e.
  for (const path of ['/..%2fdist-old%2fsecret.txt', '/%2e%2e/dist-old/secret.txt']) {
    const r = await get(path);
    assert.notEqual(r.body, 'not to be served', path);
  }
});

test('the exported page loads the config before the bundle', () => {
  const html = '<html><head><title>x</title></head><body><script src="/b.js" defer></script>';
  const out = addConfigScript(html);
  assert.ok(out.indexOf('/bivo-config.js') < out.indexOf('/b.js'));
  // A second pass leaves the page as it is, so running the step on a page already treated does not
  // load the config twice.
  assert.equal(addConfigScript(out), out);
  // Without a closing head tag there is no place for the script, and the error has to name that
  // tag rather than let the page pass unchanged.
  assert.throws(() => addConfigScript('<html><body></body></html>'), /<\/head>/);
});

test('text files are sent in the best encoding the browser accepts, decompressing to the file', async () => {
  serveBuild();
  // Pairs of Accept-Encoding and the expected Content-Encoding, undefined meaning uncompressed.
  // Equal weights go to br; otherwise the higher q wins, so br at 0.5 loses to gzip at 0.9. In
  // "*;q=0.1, br;q=0" br is refused by name and the wildcard still admits gzip.
  const cases = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ];
  for (const path of ['/index.html', `/${BUNDLE}`, `/${STYLES}`, '/brand.svg']) {
    const original = Buffer.from(BUILD[path.slice(1)]);
    for (const [accept, encoding] of cases) {
      // The header is left out altogether for undefined, because Node throws on a header whose
      // value is undefined.
      const r = await fetchRaw(path, accept === undefined ? {} : { 'accept-encoding': accept });
      const what = `${path} with Accept-Encoding ${accept}`;
      assert.equal(r.status, 200, what);
      assert.equal(r.headers['content-encoding'], encoding, what);
      // Expected on uncompressed answers too: a shared cache must learn that the body depends on
      // the request header, or it could hand brotli bytes to a client that cannot read them.
      assert.equal(r.headers.vary, 'Accept-Encoding', what);
      // The length counts the bytes on the wire, not those of the original file.
      assert.equal(Number(r.headers['content-length']), r.body.length, what);
      if (encoding) assert.ok(r.body.length < original.length, `${what}: smaller`);
      assert.deepEqual(decoded(r), original, what);
    }
  }
});

test('pictures and fonts are sent as they are, whatever the browser accepts', async () => {
  serveBuild();
  for (const path of [ICON, 'fonts/icons.woff2']) {
    const r = await fetchRaw(`/${path}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(r.headers['content-encoding'], undefined, path);
    // With a single form of the file the answer does not depend on Accept-Encoding, so a Vary
    // header would only split caches.
    assert.equal(r.headers.vary, undefined, path);
    assert.deepEqual(r.body, Buffer.from(BUILD[path]), path);
  }
});

test('content types of the build files', async () => {
  serveBuild();
  const cases = [
    ['/', 'text/html; charset=utf-8'],
    [`/${BUNDLE}`, 'text/javascript; charset=utf-8'],
    [`/${STYLES}`, 'text/css; charset=utf-8'],
    ['/brand.svg', 'image/svg+xml'],
    [`/${ICON}`, 'image/png'],
    ['/metadata.json', 'application/json; charset=utf-8'],
    ['/fonts/icons.woff2', 'font/woff2'],
    ['/bivo-config.js', 'text/javascript; charset=utf-8'],
  ];
  for (const [path, type] of cases) {
    const r = await fetchRaw(path);
    assert.equal(r.headers['content-type'], type, path);
    // With nosniff the browser goes by the declared type, so a wrong type in the table above would
    // stop a script or stylesheet from loading.
    assert.equal(r.headers['x-content-type-options'], 'nosniff', path);
  }
});

test('content-hashed files are kept for a year; index.html and the config are asked for again', async () => {
  serveBuild();
  // 31536000 seconds is 365 × 24 × 3600. This suits only names that change with their content,
  // since a browser will not ask again within that time.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  const cases = [
    [`/${BUNDLE}`, IMMUTABLE],
    [`/${STYLES}`, IMMUTABLE],
    [`/${ICON}`, IMMUTABLE],
    [`/${ICON_2X}`, IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/orderDetail/BV2024000000001?from=push', 'no-cache'],
    ['/bivo-config.js', 'no-cache'],
    // Without a hash in the name a file may change under the same address.
    ['/metadata.json', 'public, max-age=3600'],
    ['/brand.svg', 'public, max-age=3600'],
  ];
  for (const [path, policy] of cases) {
    assert.equal((await fetchRaw(path))['headers']['cache-control'], policy, path);
  }
});

test('ETags: the same version answers 304 without a body; each encoding has its own', async () => {
  serveBuild();
  // Collects one tag per pass of the loop; a tag shared by two representations would leave the set
  // smaller than six.
  const tags = new Set();
  for (const [path, accept] of [
    ['/index.html', 'br'],
    ['/index.html', 'gzip'],
    ['/index.html', 'identity'],
    [`/${BUNDLE}`, 'br'],
    [`/${ICON}`, 'br'],
    ['/bivo-config.js', 'br'],
  ]) {
    const first = await fetchRaw(path, { 'accept-encoding': accept });
    const etag = first.headers.etag;
    assert.match(etag, /^"[^"]+"$/, path);
    tags.add(etag);
    const again = { 'accept-encoding': accept };
    // The four spellings that must match: the tag itself, its weak form, a list containing it, and
    // the wildcard.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const r = await fetchRaw(path, { ...again, 'if-none-match': header });
      assert.equal(r.status, 304, `${path} ${accept} If-None-Match: ${header}`);
      assert.equal(r.body.length, 0);
      assert.equal(r.headers.etag, etag);
      // A 304 renews the copy the browser holds, so it has to repeat the lifetime sent with the
      // 200.
      assert.equal(r.headers['cache-control'], first.headers['cache-control']);
    }
    const stale = await fetchRaw(path, { ...again, 'if-none-match': '"other"' });
    assert.equal(stale.status, 200, path);
    assert.deepEqual(stale.body, first.body, path);
  }
  assert.equal(tags.size, 6, 'every representation has an ETag of its own');
});

test('a new config or a changed file gets a new ETag and is sent again', async () => {
  // A folder of its own, because the page is rewritten below and other tests compare against the
  // original build.
  const dir = join(parent, 'changing');
  mkdirSync(dir, { recursive: true });
  const page = join(dir, 'index.html');
  writeFileSync(page, INDEX);
  site.serve(dir, { apiBaseUrl: 'http://127.0.0.1:1' });
  const config = (await fetchRaw('/bivo-config.js')).headers.etag;
  const html = (await fetchRaw('/', { 'accept-encoding': 'br' })).headers.etag;
  site.serve(dir, { apiBaseUrl: 'http://127.0.0.1:2' });
  const newConfig = await fetchRaw('/bivo-config.js', { 'if-none-match': config });
  assert.equal(newConfig.status, 200);
  assert.match(newConfig.body.toString(), /127\.0\.0\.1:2/);
  // site.serve is not called after this write, so the server has to notice the changed file by
  // itself.
  writeFileSync(page, `${INDEX}<p>a new build</p>`);
  const newPage = await fetchRaw('/', { 'accept-encoding': 'br', 'if-none-match': html });
  assert.equal(newPage.status, 200);
  assert.match(decoded(newPage).toString(), /a new build/);
  assert.notEqual(newPage.headers.etag, html);
});

test("paths that are not the app's are 404; addresses of its routes get index.html", async () => {
  serveBuild();
  // Of these only .env exists in the folder, so it checks that a present file is withheld; the
  // others check that a path with a file extension does not fall back to index.html.
  for (const path of [
    '/robots.txt',
    '/favicon.ico',
    '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    '/assets/resources/images/common/missing.png',
    '/sitemap.xml',
    '/.env',
  ]) {
    const r = await fetchRaw(path);
    assert.equal(r.status, 404, path);
    assert.doesNotMatch(r.body.toString(), /id="root"|BIVO_SECRET/, path);
  }
  // Two cases are easy to break: /webView has ".html" in its query, which must not count as a file
  // extension, and /assets is a real folder of the build yet still gets the page.
  for (const path of [
    '/',
    '/orderDetail/BV2024000000001?x=1',
    '/chat/p2p/13800000012',
    '/home/mine',
    '/login',
    '/webView?url=https%3A%2F%2Fexample.com%2Fa.html',
    '/assets',
  ]) {
    const r = await fetchRaw(path, { 'accept-encoding': 'gzip' });
    assert.equal(r.status, 200, path);
    assert.equal(r.headers['content-type'], 'text/html; charset=utf-8', path);
    assert.equal(decoded(r).toString(), INDEX, path);
  }
});

test('HEAD answers the headers of GET without the body', async () => {
  serveBuild();
  for (const path of ['/', `/${BUNDLE}`, `/${ICON}`, '/bivo-config.js']) {
    const headers = { 'accept-encoding': 'br' };
    const full = await fetchRaw(path, headers);
    const head = await fetchRaw(path, headers, 'HEAD');
    assert.equal(head.status, 200, path);
    assert.equal(head.body.length, 0, path);
    // Content-Length is compared with that of the compressed GET, so HEAD has to choose the
    // encoding in the same way and report its size.
    for (const name of ['content-length', 'content-encoding', 'etag', 'cache-control', 'vary']) {
      assert.equal(head.headers[name], full.headers[name], `${path} ${name}`);
    }
  }
  assert.equal((await fetchRaw('/robots.txt', {}, 'HEAD')).status, 404);
});

test('paths that leave the build folder are refused, however they are spelled', async () => {
  serveBuild();
  // Covers encoded slashes, encoded dots, both together, backslashes, which separate folders on
  // Windows, and a NUL byte, which Node's file functions reject with an error.
  for (const path of [
    '/..%2fdist-old%2fsecret.txt',
    '/%2e%2e/dist-old/secret.txt',
    '/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/..%5cdist-old%5csecret.txt',
    '/index.html%00.png',
  ]) {
    const r = await fetchRaw(path);
    // Which refusal is given is left open; a 200 or a 500 fails.
    assert.ok([400, 403, 404].includes(r.status), `${path}: ${r.status}`);
    assert.doesNotMatch(r.body.toString(), /not to be served|root:/, path);
  }
});

test('the build writes the compressed forms beside its text files, and the server sends them', async () => {
  // Kept apart from the shared build folder, which must stay without .br and .gz files so that the
  // other tests exercise compression by the server itself.
  const dir = join(parent, 'precompressed');
  for (const [path, body] of Object.entries(BUILD)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  await precompressDir(dir);
  for (const path of ['index.html', BUNDLE, STYLES, 'brand.svg']) {
    const original = readFileSync(join(dir, path));
    assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))), original);
    assert.deepEqual(gunzipSync(readFileSync(join(dir, `${path}.gz`))), original);
  }
  // Pictures and fonts are compressed already; a tiny file would only grow.
  for (const path of [ICON, 'fonts/icons.woff2', 'metadata.json']) {
    assert.equal(existsSync(join(dir, `${path}.br`)), false, path);
    assert.equal(existsSync(join(dir, `${path}.gz`)), false, path);
  }

  // What lies beside the file is what goes out (nothing compressed per request) ...
  const marked = text('the compressed form made by the build');
  // The text differs on purpose from the stylesheet: receiving it proves that the neighbouring
  // file was sent and not a fresh compression of the original.
  writeFileSync(join(dir, `${STYLES}.br`), brotliCompressSync(marked));
  writeFileSync(join(dir, `${STYLES}.gz`), gzipSync(marked));
  site.serve(dir);
  for (const encoding of ['br', 'gzip']) {
    const r = await fetchRaw(`/${STYLES}`, { 'accept-encoding': encoding });
    assert.equal(r.headers['content-encoding'], encoding);
    assert.equal(decoded(r).toString(), marked, encoding);
  }
  // ... unless it is older than the file: left from another build of the same name.
  const old = new Date(Date.now() - 60_000);
  writeFileSync(join(dir, `${BUNDLE}.br`), brotliCompressSync('stale'));
  // Dated a minute back, the compressed file is clearly older than the script beside it, whatever
  // the resolution of the file system's clock.
  utimesSync(join(dir, `${BUNDLE}.br`), old, old);
  site.serve(dir);
  const r = await fetchRaw(`/${BUNDLE}`, { 'accept-encoding': 'br' });
  // The outdated neighbour is passed over, but the answer is still brotli, now made from the
  // script itself.
  assert.equal(r.headers['content-encoding'], 'br');
  assert.equal(decoded(r).toString(), BUILD[BUNDLE]);
});

test('a file is compressed once, on first use, and again only when it changes', async () => {
  const dir = join(parent, 'lazy');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'app.js');
  writeFileSync(path, text('first()'));
  const cache = new FileCache(dir);
  const entry = await cache.get(path);
  // Both calls start before either has finished, so the second has to join the work in progress.
  const [a, b] = await Promise.all([entry.variant('br'), entry.variant('br')]);
  // Strict equality on objects compares identity: two separate compressions with equal bytes would
  // fail here.
  assert.equal(a, b);
  assert.equal(await (await cache.get(path)).variant('br'), a);
  // "second()" is one character longer than "first()", which over 400 lines adds 400 bytes, so the
  // change shows in the size as well as in the modification time.
  writeFileSync(path, text('second()'));
  const changed = await (await cache.get(path)).variant('br');
  assert.notEqual(changed, a);
  assert.equal(brotliDecompressSync(changed.body).toString(), text('second()'));
});

test('Accept-Encoding: q-values, wildcards and refusals', () => {
  // Pairs of header and expected choice, undefined meaning no compression. A name outranks the
  // wildcard, so "br;q=0, *" leaves gzip; a tie at 0.2 goes to br; an unreadable weight, as in
  // "br;q=abc, gzip", does not beat a plain gzip.
  const cases = [
    ['br', 'br'],
    ['BR', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['gzip;q=1.0, br;q=0.8', 'gzip'],
    ['gzip; q=0.2, br; q=0.2', 'br'],
    ['br;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['identity, *;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
    ['compress, deflate', undefined],
    ['br;q=abc, gzip', 'gzip'],
  ];
  for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
});
