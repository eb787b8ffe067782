// Helpers for tests that run under jest/real_fetch_environment.js and talk real HTTP.
import type { AbortControllerClass, FetchFunction, HttpTransport } from './http_engine';

interface RealFetchGlobals {
  __realFetch?: FetchFunction;
  __realAbortController?: AbortControllerClass;
}

/** The outer Node realm's fetch and AbortController, as one transport. */
export function realTransport(): HttpTransport {
  const g = globalThis as unknown as RealFetchGlobals;
  if (!g.__realFetch || !g.__realAbortController) {
    throw new Error('run this test with @jest-environment ./jest/real_fetch_environment.js');
  }
  const realFetch = g.__realFetch;
  return {
    fetch: (input, init) => realFetch(input, init),
    AbortController: g.__realAbortController,
  };
}
