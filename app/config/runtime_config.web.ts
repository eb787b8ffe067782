// The web build reads its addresses at run time: the server that serves it (npm start) also
// serves /bivo-config.js, a classic script that index.html loads before the bundle and that sets
// globalThis.__BIVO_CONFIG__. Another server may leave it out; the build's settings apply then.
import type { ServiceAddresses } from './address_policy';

export function runtimeConfigSource(): unknown {
  return (globalThis as { __BIVO_CONFIG__?: unknown }).__BIVO_CONFIG__;
}

/** The browser holds its own transport rules (mixed content, its own security indicator). */
export function checkedAddresses<T extends ServiceAddresses>(settings: T): T {
  return settings;
}
