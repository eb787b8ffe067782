// Metro's configuration: Expo's defaults, and two changes for the browser build (below).
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const STACK_VIEWS = `${path.sep}@react-navigation${path.sep}stack${path.sep}`;
const interactionManager = path.join(__dirname, 'metro', 'stack_interaction_manager.js');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The stack navigator's InteractionManager import draws in all of react-native-web on the web
  // (metro/stack_interaction_manager.js says why); the phone builds keep the module as it is.
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(STACK_VIEWS)
  ) {
    return { type: 'sourceFile', filePath: interactionManager };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The browser build's chunks: the exporter puts the modules that two or more route chunks share
// into one common chunk, and index.html loads that chunk before the first screen, although the
// first screen runs none of it. Here the common chunk becomes one that is fetched with the first
// route chunk instead: index.html leaves it out, and the first script names it in
// `globalThis.__BIVO_SHARED_CHUNKS__`, which the app's chunk loader fetches before any route
// chunk's modules run (app/routes/shared_chunks.web.ts). The first script's file name is
// hashed again over its new text, so that a cached copy never names a common chunk of another
// build.
const SHARED_CHUNKS_GLOBAL = '__BIVO_SHARED_CHUNKS__';
const COMMON_CHUNK = /(^|\/)__common-[0-9a-f]+\.js$/;

function withContentHash(filename, source) {
  const hash = createHash('md5').update(source).digest('hex');
  return filename.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
}

/** The exported artifacts with the common chunk fetched on demand (see above). */
function deferCommonChunk(artifacts) {
  const common = artifacts.find((a) => a.type === 'js' && COMMON_CHUNK.test(a.filename));
  if (common === undefined) return artifacts;
  const entries = artifacts.filter(
    (a) =>
      a.type === 'js' && a !== common && (a.metadata?.requires ?? []).includes(common.filename),
  );
  if (entries.length === 0) return artifacts;
  common.metadata = { ...common.metadata, isAsync: true };
  const url = `/${common.filename.replace(/^\/+/, '')}`;
  for (const entry of entries) {
    const note = `globalThis.${SHARED_CHUNKS_GLOBAL}=${JSON.stringify([url])};\n`;
    // Set before the statements at the end that start the app, after every module's definition:
    // no mapped line moves.
    const run = entry.source.search(/\n__r\(\d+\);(\n__r\(\d+\);)*(\n\/\/#[^\n]*)*\s*$/);
    entry.source =
      run < 0
        ? `${entry.source}\n${note}`
        : `${entry.source.slice(0, run + 1)}${note}${entry.source.slice(run + 1)}`;
    entry.filename = withContentHash(entry.filename, entry.source);
    entry.metadata = {
      ...entry.metadata,
      requires: entry.metadata.requires.filter((name) => name !== common.filename),
    };
  }
  return artifacts;
}

const expoSerializer = config.serializer.customSerializer;
if (typeof expoSerializer === 'function') {
  config.serializer.customSerializer = Object.assign(
    async (entryPoint, preModules, graph, options) => {
      const output = await expoSerializer(entryPoint, preModules, graph, options);
      if (graph.transformOptions?.platform !== 'web' || options.dev) return output;
      const parsed = typeof output === 'string' ? safeParse(output) : output;
      if (parsed === undefined || !Array.isArray(parsed.artifacts)) return output;
      parsed.artifacts = deferCommonChunk(parsed.artifacts);
      return typeof output === 'string' ? JSON.stringify(parsed) : parsed;
    },
    expoSerializer,
  );
}

function safeParse(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

module.exports = config;
