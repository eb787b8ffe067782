/**
 * Lists the skipped tests in jest's summary, with the reason each gives.
 *
 * jest counts skipped tests ("3 skipped") but does not say which or why. A suite that can only
 * run with something the machine may lack (a browser, say) skips itself with the reason in its
 * title, for example
 *
 *   describe.skip('IndexedDB store (skipped: no chromium found, ...)', ...)
 *
 * and this reporter prints, for every file with skipped tests, the titles of its skipped suites
 * (or of the single skipped tests) and how many tests each held, so a skip never goes unnoticed.
 */
'use strict';

const path = require('node:path');

class SkipReasonsReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
  }

  onRunComplete(_contexts, results) {
    const lines = skippedLines(results.testResults, this.rootDir);
    if (lines.length === 0) return;
    process.stderr.write(`Skipped tests:\n${lines.join('\n')}\n`);
  }
}

/** One line per skipped suite (or lone skipped test) per file, in file order. */
function skippedLines(fileResults, rootDir) {
  const lines = [];
  for (const file of fileResults) {
    const counts = new Map();
    for (const test of file.testResults) {
      if (test.status !== 'pending') continue;
      const titles = test.ancestorTitles.length > 0 ? test.ancestorTitles : [test.title];
      const key = titles.join(' › ');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const relative = path.relative(rootDir, file.testFilePath);
    for (const [title, count] of counts) {
      lines.push(`  ○ ${relative}: ${title} (${count} ${count === 1 ? 'test' : 'tests'})`);
    }
  }
  return lines;
}

module.exports = SkipReasonsReporter;
module.exports.skippedLines = skippedLines;
