// This build has no native host module: no call ever arrives. A phone build with the iOS host
// supplies an adapter on the same channel name.
import type { NativeHostChannel } from './native_host_port';

export function createNativeHostChannel(): NativeHostChannel {
  return {
    setMethodCallHandler: () => () => undefined,
  };
}
