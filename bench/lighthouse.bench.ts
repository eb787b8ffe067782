// Lighthouse (mobile, its default settings) on the browser build's login page and on the bare
// Expo app of the same SDK (bench/bare_app), both served by the project's static server with
// compression, in the same run and alternating: performance score, largest contentful paint and
// total blocking time, medians. Prints `lighthouse login` and `ratio lighthouse-lcp` (the login
// page's LCP ÷ the bare app's). Run: npx tsx bench/lighthouse.bench.ts [--runs N] (3 by default).
// Figures only: nothing here passes or fails.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { median } from './stats';
import { root, startWebSites } from './web_sites';

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
}

function runsArgument(): number {
  const at = process.argv.indexOf('--runs');
  const value = at < 0 ? 3 : Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error('--runs needs a whole number');
  return value;
}

async function lighthouse(url: string): Promise<Figures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const args = [
    url,
    '--chrome-path=/usr/bin/chromium',
    `--chrome-flags=${flags.join(' ')}`,
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
  ];
  const out = await new Promise<string>((done, fail) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'lighthouse'), args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done(text) : fail(new Error(`lighthouse: ${code}`))));
  });
  const report = JSON.parse(out) as {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
  };
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    lcp: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: report.audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

function summary(name: string, runs: readonly Figures[]): string {
  const m = (key: keyof Figures): number => median(runs.map((r) => r[key]));
  return (
    `  ${name.padEnd(5)} performance ${m('score')}, LCP ${(m('lcp') / 1000).toFixed(2)} s, ` +
    `TBT ${m('tbt').toFixed(0)} ms (${runs.map((r) => r.score).join(' ')})`
  );
}

async function main(): Promise<void> {
  const runs = runsArgument();
  const sites = await startWebSites();
  try {
    const login: Figures[] = [];
    const bare: Figures[] = [];
    for (let run = 0; run < runs; run++) {
      if (run % 2 === 0) {
        login.push(await lighthouse(`${sites.ours}/`));
        bare.push(await lighthouse(`${sites.bare}/`));
      } else {
        bare.push(await lighthouse(`${sites.bare}/`));
        login.push(await lighthouse(`${sites.ours}/`));
      }
    }
    console.log(`lighthouse: mobile, ${runs} runs each, alternating`);
    console.log(summary('login', login));
    console.log(summary('bare', bare));
    const m = (list: Figures[], key: keyof Figures): number => median(list.map((r) => r[key]));
    console.log(
      `lighthouse login ${m(login, 'score')} LCP ${(m(login, 'lcp') / 1000).toFixed(2)} s ` +
        `TBT ${m(login, 'tbt').toFixed(0)} ms`,
    );
    console.log(`ratio lighthouse-lcp ${(m(login, 'lcp') / m(bare, 'lcp')).toFixed(2)}`);
  } finally {
    await sites.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
