// Serves the exported web build; unknown paths fall back to index.html so deep links load.
// It also serves /bivo-config.js, the run-time config of the web build: the addresses of the
// services the app talks to (see app/config/settings.ts). Only addresses go into it, never a key
// or a secret: anyone who can load the app can read it.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const CONFIG_PATH = '/bivo-config.js';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** What the address shows until the web build is ready; it reloads itself every 2 s. */
const BUILDING_PAGE =
  '<!DOCTYPE html><html lang="zh-CN"><meta charset="utf-8">' +
  '<meta http-equiv="refresh" content="2"><title>Bivo家政服务</title>' +
  '<p>网页版正在构建，本页会自动刷新。</p></html>';

/** The script body of /bivo-config.js for a config object. */
export function configScript(config) {
  // JSON is valid script; `<` is escaped so the text is safe even if inlined in a page one day.
  const json = JSON.stringify(config ?? {}).replace(/</g, '\\u003c');
  return `globalThis.__BIVO_CONFIG__ = ${json};\n`;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Listens at once and answers "being built" until `serve(dir, config)` names the build folder.
 * npm start opens it before it starts anything else, so a taken app port fails in a second.
 */
export function createSite({ port = 0, host = '127.0.0.1' } = {}) {
  let base;
  let script = configScript({});
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === CONFIG_PATH) {
      res.writeHead(200, { 'content-type': types['.js'], 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : script);
      return;
    }
    if (base === undefined) {
      res.writeHead(503, { 'content-type': types['.html'], 'retry-after': '2' });
      res.end(BUILDING_PAGE);
      return;
    }
    let path;
    try {
      path = normalize(join(base, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Inside the build folder only (a sibling folder whose name starts the same is outside).
    if (path !== base && !path.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(path)) path = join(base, 'index.html');
    res.writeHead(200, {
      'content-type': types[extname(path)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(path)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      const address = server.address();
      ok({
        server,
        port: address.port,
        url: `http://${host}:${address.port}`,
        /** Serves the build in `dir` with `config` as its run-time config. */
        serve(dir, config = {}) {
          base = resolve(dir);
          script = configScript(config);
        },
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** Serves the build in `dir` at once (the browser checks). */
export async function serveStatic(dir, { port = 0, host = '127.0.0.1', config = {} } = {}) {
  const site = await createSite({ port, host });
  site.serve(dir, config);
  return site;
}
