// The backend stand-in of the screen tests lives with the shared test support.
export * from '../../../../test_support/fake_backend';
