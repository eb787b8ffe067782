// What the browser build weighs on the wire: the JavaScript that index.html loads before the first
// screen (initial), all of the client's JavaScript, and index.html itself; each raw, gzip (level 9)
// and brotli (quality 11), as the static server sends them.
// Run: npx tsx bench/web_size.bench.ts [--dist <folder of a web export>]. Without --dist it
// exports the web build into a folder of its own first (as npm start and the journeys do).
// Prints `ratio web-brotli-vs-gzip` (initial JS, brotli ÷ gzip) and `ratio web-initial-vs-all`
// (initial JS ÷ all JS, gzip). Figures only: nothing here passes or fails on a size.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

interface BuildWebModule {
  buildWeb(options: { outDir: string }): Promise<string>;
  makeBuildDir(): string;
  removeBuildDir(dir: string): void;
}

interface Size {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

function sizeOf(paths: readonly string[]): Size {
  const size: Size = { files: paths.length, raw: 0, gzip: 0, brotli: 0 };
  for (const path of paths) {
    const body = readFileSync(path);
    size.raw += body.length;
    size.gzip += gzipSync(body, { level: 9 }).length;
    size.brotli += brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length;
  }
  return size;
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

function line(name: string, size: Size): string {
  return (
    `${name.padEnd(10)} ${size.files} file${size.files === 1 ? '' : 's'}: raw ${kib(size.raw)}, ` +
    `gzip ${kib(size.gzip)} (${size.gzip} B), brotli ${kib(size.brotli)} (${size.brotli} B)`
  );
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(path));
    else if (entry.isFile() && /\.m?js$/.test(entry.name)) out.push(path);
  }
  return out.sort();
}

/**
 * The script files that index.html loads: its `<script src>` addresses that are files of the
 * build. Addresses served beside the build (the run-time config) are listed apart.
 */
function initialScripts(dist: string, html: string): { files: string[]; outside: string[] } {
  const files: string[] = [];
  const outside: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const src = m[1] ?? '';
    const path = resolve(dist, `.${new URL(src, 'http://localhost/').pathname}`);
    const inside = path.startsWith(resolve(dist) + sep);
    if (inside && existsSync(path)) files.push(path);
    else outside.push(src);
  }
  return { files, outside };
}

function distArgument(): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf('--dist');
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error('--dist needs a folder');
  return resolve(value);
}

async function main(): Promise<void> {
  let dist = distArgument();
  let own: string | undefined;
  const builder = (await import('../scripts/build_web.mjs')) as BuildWebModule;
  if (dist === undefined) {
    own = builder.makeBuildDir();
    const started = Date.now();
    dist = await builder.buildWeb({ outDir: own });
    console.log(`web size: exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  try {
    const index = join(dist, 'index.html');
    if (!existsSync(index)) throw new Error(`${dist} holds no index.html: not a web export`);
    const html = readFileSync(index, 'utf8');
    const initial = initialScripts(dist, html);
    const all = jsFiles(dist);
    const names = initial.files.map((f) => relative(dist, f)).join(', ');
    console.log(`web size: ${dist}`);
    console.log(`  index.html loads ${names || 'no script of the build'}`);
    if (initial.outside.length > 0) {
      console.log(`  and, served beside the build: ${initial.outside.join(', ')}`);
    }
    const initialSize = sizeOf(initial.files);
    const allSize = sizeOf(all);
    console.log(line('initial-js', initialSize));
    console.log(line('all-js', allSize));
    console.log(line('index.html', sizeOf([index])));
    if (initialSize.gzip > 0) {
      console.log(`ratio web-brotli-vs-gzip ${(initialSize.brotli / initialSize.gzip).toFixed(2)}`);
    }
    if (allSize.gzip > 0) {
      console.log(`ratio web-initial-vs-all ${(initialSize.gzip / allSize.gzip).toFixed(2)}`);
    }
  } finally {
    if (own) builder.removeBuildDir(own);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
