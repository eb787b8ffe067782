// What the web-load benches share: the app's web build and the bare comparison app
// (bench/bare_app: Expo's defaults, one stack screen, one text), each exported for the web,
// precompressed and served by the project's static server on a free port; the stand-ins behind
// the app; and one signed-in person's stored session for loads of the conversation list.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

interface Site {
  url: string;
  serve(dir: string, config?: unknown): void;
  close(): Promise<void>;
}

interface StackHandle {
  urls: Record<string, string>;
  close(): Promise<void>;
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export const root = join(__dirname, '..');
const bareRoot = join(root, 'bench', 'bare_app');

async function exportBare(outDir: string): Promise<void> {
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      { cwd: bareRoot, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    child.on('error', fail);
    child.on('exit', (exitCode) => done(exitCode));
  });
  if (code !== 0) throw new Error(`the bare app's web export failed (${code})`);
}

export interface WebSites {
  ours: string;
  bare: string;
  oursDir: string;
  bareDir: string;
  /** The stored session of a signed-in steward (for loads of the conversation list). */
  signedIn: StorageState;
  browser: Browser;
  close(): Promise<void>;
}

export function launch(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions('apt-get install chromium'));
}

/** Builds both apps, starts the stand-ins, serves both builds and signs one person in. */
export async function startWebSites(): Promise<WebSites> {
  const build = (await import('../scripts/build_web.mjs')) as {
    buildWeb(o: { outDir: string }): Promise<string>;
    makeBuildDir(): string;
    removeBuildDir(d: string): void;
  };
  const server = (await import('../scripts/static_server.mjs')) as {
    createSite(): Promise<Site>;
    precompressDir(d: string): Promise<void>;
  };
  const { startJourneyStack } = (await import('../e2e/support/stack.mjs')) as {
    startJourneyStack(o: { corsOrigins: string[] }): Promise<StackHandle>;
  };
  const { runtimeConfig } = (await import('../scripts/runtime_config.mjs')) as {
    runtimeConfig(urls: Record<string, string>): unknown;
  };
  const { signIn } = (await import('../e2e/support/people.mjs')) as {
    signIn(page: unknown, o: { url: string; stack: StackHandle; phone: string }): Promise<void>;
  };
  const oursDir = build.makeBuildDir();
  const bareDir = build.makeBuildDir();
  const cleanups: (() => Promise<void> | void)[] = [
    () => build.removeBuildDir(oursDir),
    () => build.removeBuildDir(bareDir),
  ];
  const close = async (): Promise<void> => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  };
  try {
    await build.buildWeb({ outDir: oursDir });
    await exportBare(bareDir);
    await server.precompressDir(bareDir);
    const oursSite = await server.createSite();
    cleanups.push(() => oursSite.close());
    const bareSite = await server.createSite();
    cleanups.push(() => bareSite.close());
    const stack = await startJourneyStack({ corsOrigins: [oursSite.url] });
    cleanups.push(() => stack.close());
    oursSite.serve(oursDir, runtimeConfig(stack.urls));
    bareSite.serve(bareDir);
    const browser = await launch();
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await signIn(await context.newPage(), { url: oursSite.url, stack, phone: '13800000011' });
    const signedIn = await context.storageState();
    await context.close();
    return {
      ours: oursSite.url,
      bare: bareSite.url,
      oursDir,
      bareDir,
      signedIn,
      browser,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
