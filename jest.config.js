// The tests' expected date and time texts are China Standard Time (UTC+8, no daylight saving),
// the time zone the app's people live in. Set here, before jest starts any worker, so every
// worker inherits it (and the in-band run picks it up too), whatever the shell has set.
process.env.TZ = 'Asia/Shanghai';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  // Screen tests run the IM service in process; on a machine busy with the other workers one can
  // take several seconds. A hang still fails, later.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/hashes)',
  ],
  // The default output, then the reasons of any skipped tests under its summary.
  reporters: ['default', '<rootDir>/jest/skip_reasons_reporter.js'],
};
