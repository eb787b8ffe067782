// The phone build has no run-time config: its addresses are the build's settings.
export function runtimeConfigSource(): unknown {
  return undefined;
}
