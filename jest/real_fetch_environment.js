/**
 * Test environment for tests that talk real HTTP to a server on 127.0.0.1.
 *
 * The React Native preset replaces the test global's `fetch` with a polyfill over a mocked
 * XMLHttpRequest, so nothing leaves the process. This environment keeps the preset's environment
 * and adds the outer Node realm's networking classes to the test global under other names:
 *
 *   __realFetch, __realRequest, __realResponse, __realHeaders,
 *   __realAbortController, __realAbortSignal
 *
 * Use it with a docblock at the very top of the test file:
 *
 *   /**
 *    * @jest-environment ./jest/real_fetch_environment.js
 *    *\/
 *
 * and hand the real functions to the HTTP client, for example
 *
 *   BivoHttpClient._getInstance().setTransport(realTransport());
 *
 * with `realTransport` from app/http/base/real_transport.test_support.ts. Keep `fetch` and
 * `AbortController` from the same realm: the outer fetch accepts only the outer realm's signals.
 */
'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class RealFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__realFetch = globalThis.fetch;
    g.__realRequest = globalThis.Request;
    g.__realResponse = globalThis.Response;
    g.__realHeaders = globalThis.Headers;
    g.__realAbortController = globalThis.AbortController;
    g.__realAbortSignal = globalThis.AbortSignal;
  }
}

module.exports = RealFetchEnvironment;
