// The "tel:" link handler of this device, through React Native's Linking on the phone and in the
// browser build alike. Screens call `TelLink.dial`; tests put a spy in place with `TelLink.use`.
import { Linking } from 'react-native';

import { LogUtil } from '../../utils/log_util';
import type { TelPort } from './tel_port';

export function createLinkingTel(): TelPort {
  return {
    async dial(number: string): Promise<boolean> {
      try {
        await Linking.openURL(`tel:${number}`);
        return true;
      } catch (error) {
        LogUtil.e(`无法打开拨号: ${error instanceof Error ? error.message : String(error)}`);
        return false;
      }
    },
  };
}

let port: TelPort | undefined;

export const TelLink = {
  /** Opens the dialler with `number`; false when the system could not. */
  dial(number: string): Promise<boolean> {
    port ??= createLinkingTel();
    return port.dial(number);
  },

  /** Puts `next` in place of the device's handler; returns the function that restores it. */
  use(next: TelPort): () => void {
    const previous = port;
    port = next;
    return () => {
      port = previous;
    };
  },
};
