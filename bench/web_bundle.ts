// Bundling app code for a bench page the way the web build resolves it (web files first,
// react-native as react-native-web), and serving a page that runs one such script.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { build, type BuildOptions } from 'esbuild';

import { at } from '../app/utils/checked';

const root = join(__dirname, '..');

export const WEB_RESOLVE_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.cjs',
  '.json',
];

/** What every bench bundle shares: a minified browser script with the web build's globals. */
export const WEB_BUNDLE_OPTIONS: BuildOptions = {
  bundle: true,
  minify: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  jsx: 'automatic',
  logLevel: 'error',
  resolveExtensions: WEB_RESOLVE_EXTENSIONS,
  mainFields: ['browser', 'module', 'main'],
  conditions: ['browser', 'import', 'default'],
  alias: {
    'react-native': join(root, 'node_modules', 'react-native-web'),
    react: join(root, 'node_modules', 'react'),
    'react-dom': join(root, 'node_modules', 'react-dom'),
  },
  loader: { '.js': 'jsx', '.png': 'dataurl', '.jpg': 'dataurl', '.ttf': 'dataurl' },
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    global: 'globalThis',
  },
  banner: { js: 'var process = globalThis.process || { env: {} };' },
};

/** The bundled script of `options` (an entry point or stdin) as text. */
export async function bundleForWeb(options: BuildOptions, what: string): Promise<string> {
  const out = await build({ ...WEB_BUNDLE_OPTIONS, ...options, write: false });
  return at(out.outputFiles, 0, what).text;
}

/** A page on 127.0.0.1 that runs `script` (served as /bench.js). */
export function serveScript(script: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
}
