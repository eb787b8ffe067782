// Serves the exported web build as a CDN would: brotli or gzip by Accept-Encoding, content-hashed
// files cached for a year, index.html and the run-time config revalidated on every load, ETags
// and 304s. Paths of the app's routes (no file extension: /orderDetail/12, /chat/p2p/1) get
// index.html so deep links load; a missing file (/robots.txt, an old bundle) is 404.
// It also serves /bivo-config.js, the run-time config of the web build: the addresses of the
// services the app talks to (see app/config/settings.ts). Only addresses go into it, never a key
// or a secret: anyone who can load the app can read it.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import {
  CACHE_REVALIDATE,
  FileCache,
  chooseEncoding,
  CONTENT_TYPES,
  etagMatches,
  etagOf,
} from './static_files.mjs';

export { precompressDir } from './static_files.mjs';

export const CONFIG_PATH = '/bivo-config.js';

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

/** Answers with `rep` (a body and its ETag), or 304 when the browser holds that version. */
function send(req, res, rep, headers) {
  const all = { ...headers, etag: rep.etag, 'x-content-type-options': 'nosniff' };
  if (rep.encoding) all['content-encoding'] = rep.encoding;
  if (etagMatches(req.headers['if-none-match'], rep.etag)) {
    delete all['content-type'];
    res.writeHead(304, all).end();
    return;
  }
  all['content-length'] = rep.body.length;
  res.writeHead(200, all);
  res.end(req.method === 'HEAD' ? undefined : rep.body);
}

function notFound(res) {
  res.writeHead(404, { 'content-type': CONTENT_TYPES['.txt'], 'cache-control': 'no-store' });
  res.end('Not found\n');
}

function configRepresentation(config) {
  const body = Buffer.from(configScript(config));
  return { body, etag: etagOf(body), encoding: undefined };
}

/**
 * Listens at once and answers "being built" until `serve(dir, config)` names the build folder.
 * npm start opens it before it starts anything else, so a taken app port fails in a second.
 */
export function createSite({ port = 0, host = '127.0.0.1' } = {}) {
  let base;
  let files;
  let config = configRepresentation({});
  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else res.writeHead(500).end();
    });
  });

  async function handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === CONFIG_PATH) {
      send(req, res, config, {
        'content-type': CONTENT_TYPES['.js'],
        'cache-control': CACHE_REVALIDATE,
      });
      return;
    }
    // The build being served when the request came (serve() may name another meanwhile).
    const root = base;
    const cache = files;
    if (root === undefined || cache === undefined) {
      res.writeHead(503, { 'content-type': CONTENT_TYPES['.html'], 'retry-after': '2' });
      res.end(BUILDING_PAGE);
      return;
    }
    let decoded;
    try {
      decoded = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Dot files (.env, .git) are never part of the app, whatever the build folder holds.
    if (
      decoded.split(/[/\\]/).some((part) => part.startsWith('.') && part !== '.' && part !== '..')
    ) {
      notFound(res);
      return;
    }
    const path = normalize(join(root, decoded));
    // Inside the build folder only (a sibling folder whose name starts the same is outside).
    if (path !== root && !path.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let entry = await cache.get(path);
    if (!entry) {
      // A route of the app has no file extension; anything else that is missing is not the app's.
      if (extname(decoded) !== '') {
        notFound(res);
        return;
      }
      entry = await cache.get(join(root, 'index.html'));
      if (!entry) {
        notFound(res);
        return;
      }
    }
    const headers = { 'content-type': entry.type, 'cache-control': entry.cacheControl };
    if (entry.compressible) headers.vary = 'Accept-Encoding';
    const rep = await entry.variant(chooseEncoding(req.headers['accept-encoding']));
    send(req, res, rep, headers);
  }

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
        serve(dir, runtime = {}) {
          base = resolve(dir);
          files = new FileCache(base);
          config = configRepresentation(runtime);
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
