/**
 * @jest-environment node
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { skippedLines } = require('./skip_reasons_reporter') as {
  skippedLines: (files: unknown[], rootDir: string) => string[];
};

/**
 * Holds just the fields skippedLines reads from a test result. Leaving ancestorTitles out makes a
 * lone test, which is listed under its own title.
 */
const result = (status: string, title: string, ancestorTitles: string[] = []) => ({
  status,
  title,
  ancestorTitles,
});

test('one line per skipped suite or lone skipped test, with the number of tests skipped', () => {
  // The two pending tests of the store suite share one key and merge into a count of 2; passed
  // tests are passed over, so b.test.ts gives no line.
  const files = [
    {
      testFilePath: '/repo/app/a.test.ts',
      testResults: [
        result('pending', 'keeps messages', ['store (skipped: no chromium found)']),
        result('pending', 'replaces a uuid', ['store (skipped: no chromium found)']),
        result('passed', 'runs', ['other']),
        result('pending', 'not on this platform'),
      ],
    },
    { testFilePath: '/repo/app/b.test.ts', testResults: [result('passed', 'fine')] },
  ];
  expect(skippedLines(files, '/repo')).toEqual([
    '  ○ app/a.test.ts: store (skipped: no chromium found) (2 tests)',
    '  ○ app/a.test.ts: not on this platform (1 test)',
  ]);
});
