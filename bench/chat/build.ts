// Builds the two pages of the chat bench for the browser with one bundler and one set of rules
// (react-native-web in the place of react-native, web files first, production React, minified):
//   ours   — bench/chat/ours/entry.tsx on the app's own node_modules. The bench build wraps the
//            chat kit's message row so that each of its renders is reported to the page probe;
//            nothing of the bench goes into the app's own build.
//   theirs — bench/chat/theirs/entry.tsx on that folder's own node_modules (installed here on
//            first use from its package-lock.json), with the worklets Babel plugin run over the
//            animation libraries as their setup asks, so the app never sees those packages.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { type Plugin, build } from 'esbuild';

import { WEB_BUNDLE_OPTIONS } from '../web_bundle';

export const chatDir = __dirname;
const root = join(chatDir, '..', '..');
export const theirsDir = join(chatDir, 'theirs');
const theirsModules = join(theirsDir, 'node_modules');
const installStamp = join(theirsModules, '.bench-lock-hash');

const PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no">
<title>chat bench</title>
<style>html, body, #root { width: 100%; height: 100%; margin: 0; } body { overflow: hidden; }
#root { display: flex; flex: 1; }</style>
</head>
<body><div id="root"></div><script src="/bundle.js"></script></body>
</html>
`;

function lockHash(): string {
  return createHash('sha256')
    .update(readFileSync(join(theirsDir, 'package.json')))
    .update(readFileSync(join(theirsDir, 'package-lock.json')))
    .digest('hex');
}

/**
 * Installs the comparison side's packages into bench/chat/theirs/node_modules when they are
 * missing or older than its lock file. Install scripts stay off (.npmrc): none is needed on web.
 */
export function ensureTheirs(): void {
  const want = lockHash();
  if (existsSync(installStamp) && readFileSync(installStamp, 'utf8') === want) return;
  console.log('chat bench: installing react-native-gifted-chat into bench/chat/theirs (npm ci)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: theirsDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('npm ci in bench/chat/theirs failed');
  writeFileSync(installStamp, want);
}

/** Wraps the chat kit's message row so that each render is reported with its message's uuid. */
function countOurRows(): Plugin {
  const rowFile = join(root, 'app', 'pages', 'im', 'kit', 'chat', 'message_row.tsx');
  const probe = JSON.stringify(join(chatDir, 'probe.ts'));
  const original = 'export const MessageRow = memo(MessageRowView);';
  return {
    name: 'count-our-rows',
    setup(b) {
      b.onLoad({ filter: /message_row\.tsx$/ }, (args) => {
        if (args.path !== rowFile) return undefined;
        const source = readFileSync(rowFile, 'utf8');
        if (!source.includes(original)) {
          return {
            errors: [{ text: `bench: "${original}" not found in ${rowFile}; update build.ts` }],
          };
        }
        const counted = [
          `import { rowRendered as benchRowRendered } from ${probe};`,
          'function BenchCountedRow(props: MessageRowProps): ReactNode {',
          '  benchRowRendered(props.message.uuid);',
          '  return MessageRowView(props);',
          '}',
          'export const MessageRow = memo(BenchCountedRow);',
        ].join('\n');
        return { contents: source.replace(original, counted), loader: 'tsx' };
      });
    },
  };
}

/** Packages whose sources the worklets Babel plugin goes over (as the app's Babel would). */
const WORKLET_PACKAGES = [
  'react-native-gifted-chat',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-keyboard-controller',
  'react-native-gesture-handler',
  'react-native-zoom-reanimated',
];

interface BabelCore {
  transformAsync(
    code: string,
    options: Record<string, unknown>,
  ): Promise<{ code?: string | null } | null>;
}

/** Runs the worklets Babel plugin over the animation libraries' files; results cached on disk. */
function workletize(): Plugin {
  const requireHere = createRequire(join(theirsDir, 'package.json'));
  const babel = requireHere('@babel/core') as BabelCore;
  const plugin: unknown = requireHere('react-native-worklets/plugin');
  const cacheDir = join(theirsModules, '.cache', 'bench-worklets');
  mkdirSync(cacheDir, { recursive: true });
  const inPackages = new RegExp(
    `[\\\\/]node_modules[\\\\/](${WORKLET_PACKAGES.join('|')})[\\\\/].*\\.(js|mjs|cjs)$`,
  );
  return {
    name: 'workletize',
    setup(b) {
      b.onLoad({ filter: inPackages }, async (args) => {
        const source = readFileSync(args.path, 'utf8');
        const key = createHash('sha256').update(args.path).update(source).digest('hex');
        const cached = join(cacheDir, `${key}.js`);
        if (existsSync(cached)) return { contents: readFileSync(cached, 'utf8'), loader: 'jsx' };
        const out = await babel.transformAsync(source, {
          filename: args.path,
          babelrc: false,
          configFile: false,
          sourceType: 'unambiguous',
          parserOpts: { plugins: ['jsx', 'flow'] },
          plugins: [plugin],
        });
        const code = out?.code ?? source;
        writeFileSync(cached, code);
        return { contents: code, loader: 'jsx' };
      });
    },
  };
}

/** The page of one side, written into `outDir` (index.html and bundle.js). */
export async function buildSide(side: 'ours' | 'theirs', outDir: string): Promise<void> {
  const modules = side === 'ours' ? join(root, 'node_modules') : theirsModules;
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'index.html'), PAGE);
  await build({
    entryPoints: [join(chatDir, side, 'entry.tsx')],
    ...WEB_BUNDLE_OPTIONS,
    outfile: join(outDir, 'bundle.js'),
    // One copy of React and react-native-web per side, whoever asks for it.
    alias: {
      'react-native': join(modules, 'react-native-web'),
      'react-native-web': join(modules, 'react-native-web'),
      react: join(modules, 'react'),
      'react-dom': join(modules, 'react-dom'),
    },
    plugins: side === 'ours' ? [countOurRows()] : [workletize()],
  });
}
