// The page-side bridge script, read once at start-up (by the splash) and injected by every
// web-view screen into each page it shows.
import { BRIDGE_SCRIPT_TEXT } from './bridge_script_text';

export const WebViewBridgeScript = {
  /** The script's text once read; "" before. */
  text: '',
  read: async (): Promise<string> => BRIDGE_SCRIPT_TEXT,
};
