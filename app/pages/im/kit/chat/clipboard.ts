// Copying a message's text: the system clipboard through expo-clipboard. A clipboard that cannot
// be reached (no permission in a browser frame) reports false instead of throwing.
import * as Clipboard from 'expo-clipboard';

export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
