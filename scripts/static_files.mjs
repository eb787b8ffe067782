// The files of a web build as a CDN serves them: which representation a request gets
// (brotli, gzip or the file itself, by Accept-Encoding), how long a browser may keep it, and its
// ETag. Text files are compressed once: beside the file when the build is made
// (`precompressDir`), else the first time the file is served; never per request.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** Text types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.map', '.txt']);

/** The encodings this server makes, best first, with the suffix of their file beside the original. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';
/** Files whose name carries no content hash (metadata.json, a favicon): an hour, then ask again. */
export const CACHE_SHORT = 'public, max-age=3600';

/** A content hash in a file name: "launch_icon.c519…999.png", "index-8bf8…2e1.js", "@2x" after it. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export function contentType(path) {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function isCompressible(path) {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

/**
 * How long a browser may keep the file at `rel` (a path inside the build, "/"-separated):
 * content-hashed files forever (a new build gives them new names), index.html never without
 * asking (it names the current bundle), anything else an hour.
 */
export function cachePolicy(rel) {
  if (rel === 'index.html') return CACHE_REVALIDATE;
  if (rel.startsWith('_expo/static/') || HASHED_NAME.test(basename(rel))) return CACHE_IMMUTABLE;
  return CACHE_SHORT;
}

const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The encoding to send for an Accept-Encoding header: the acceptable one with the highest
 * q-value among `available` (ties go to the order of `available`), else undefined for the
 * file itself. "q=0" refuses an encoding; "*" stands for every encoding not named.
 */
export function chooseEncoding(header, available = ENCODINGS.map((e) => e.name)) {
  if (!header) return undefined;
  const weights = new Map();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().split(';');
    const name = token.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value = ''] = param.split('=').map((x) => x.trim());
      if (key.toLowerCase() !== 'q') continue;
      // A weight that is not a number from 0 to 1 makes the whole entry void.
      q = QVALUE.test(value) ? Number(value) : NaN;
    }
    if (!Number.isNaN(q)) weights.set(name, q);
  }
  let best;
  let bestQ = 0;
  for (const name of available) {
    const q = weights.get(name) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = name;
      bestQ = q;
    }
  }
  return best;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as the header asks). */
export function etagMatches(header, etag) {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

export function etagOf(body) {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

function compress(name, body, precompressing) {
  if (name === 'br') {
    return brotli(body, {
      params: {
        // The build's files get the smallest form; one made on first serve must not keep the
        // first visitor waiting (quality 11 takes seconds on a 2 MB bundle, 9 a fifth of one).
        [constants.BROTLI_PARAM_QUALITY]: precompressing ? 11 : 9,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipAsync(body, { level: 9 });
}

async function walk(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Writes "x.br" and "x.gz" beside every compressible file of the build in `dir` (only where
 * they are smaller than the file). Resolves with the number of files written.
 */
export async function precompressDir(dir) {
  const files = (await walk(dir)).filter(isCompressible);
  const written = await Promise.all(
    files.map(async (path) => {
      const body = await readFile(path);
      let count = 0;
      for (const { name, suffix } of ENCODINGS) {
        const packed = await compress(name, body, true);
        if (packed.length < body.length) {
          await writeFile(path + suffix, packed);
          count++;
        }
      }
      return count;
    }),
  );
  return written.reduce((a, b) => a + b, 0);
}

async function readIfFresh(path, since) {
  try {
    const info = await stat(path);
    // A file left from an older build of the same name is older than the file itself.
    if (!info.isFile() || info.mtimeMs < since) return undefined;
    return await readFile(path);
  } catch {
    return undefined;
  }
}

/**
 * The files of one build folder, read once each and kept in memory with their compressed forms
 * (a web build is a few megabytes). An entry is read again when its file changes (size, time or
 * inode); missing paths leave nothing behind.
 */
export class FileCache {
  constructor(base) {
    this.base = base;
    this.entries = new Map();
  }

  /** The representations of the file at `path`, or undefined when there is no such file. */
  async get(path) {
    let info;
    try {
      info = await stat(path);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const stamp = `${info.size}:${info.mtimeMs}:${info.ino}`;
    const known = this.entries.get(path);
    if (known && known.stamp === stamp) return known.entry;
    const entry = this.load(path, info);
    this.entries.set(path, { stamp, entry });
    entry.catch(() => this.entries.delete(path));
    return entry;
  }

  async load(path, info) {
    const body = await readFile(path);
    const rel = relative(this.base, path).split(sep).join('/');
    const compressible = isCompressible(path);
    const variants = new Map();
    const entry = {
      type: contentType(path),
      cacheControl: cachePolicy(rel),
      compressible,
      identity: { body, etag: etagOf(body), encoding: undefined },
      /** The representation in `encoding`, or the file itself when that would not be smaller. */
      variant(encoding) {
        if (!compressible || encoding === undefined) return Promise.resolve(entry.identity);
        let made = variants.get(encoding);
        if (!made) {
          made = makeVariant(path, info, body, encoding).then(
            (packed) =>
              packed.length < body.length
                ? { body: packed, etag: etagOf(packed), encoding }
                : entry.identity,
            // A file that cannot be compressed is still served, as it is.
            () => entry.identity,
          );
          variants.set(encoding, made);
        }
        return made;
      },
    };
    return entry;
  }
}

async function makeVariant(path, info, body, encoding) {
  const { suffix } = ENCODINGS.find((e) => e.name === encoding);
  return (await readIfFresh(path + suffix, info.mtimeMs)) ?? compress(encoding, body, false);
}
