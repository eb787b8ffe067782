// The IM service address the adapter accepts: ws:// or wss://, with a host. Checked by the
// adapter's `initialize` and by the stand-in that answers for it before its code has arrived
// (lazy_sdk.ts), so that both answer alike.
import { ImCode, type ImResult } from './im_port';

/** `initialize`'s answer for this service address. */
export function initializeAnswer(serviceUrl: string | undefined): ImResult {
  if (!/^wss?:\/\/[^\s/]+/i.test(serviceUrl ?? '')) {
    return { code: ImCode.badRequest, message: 'the IM service address must be ws:// or wss://' };
  }
  return { code: ImCode.ok };
}
