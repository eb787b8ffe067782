// The app-shell helpers of the screen tests live with the shared test support.
export * from '../../../../test_support/shell_harness';
