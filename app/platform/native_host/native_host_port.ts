// Port to the native iOS host that owns the push (APNs) device token. The host calls the app on
// one message channel with a method name and an argument; the IM manager listens for the method
// "updateAPNsToken", whose argument is the token's raw bytes.

/** Name of the channel the host and the app share. */
export const IM_HOST_CHANNEL = 'com.dorvale.bivo/im';

export interface NativeHostCall {
  method: string;
  argument: unknown;
}

export interface NativeHostChannel {
  /** Installs the handler of the host's calls (replacing an earlier one); returns its removal. */
  setMethodCallHandler(handler: (call: NativeHostCall) => void): () => void;
}
