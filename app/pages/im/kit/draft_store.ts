// Unsent texts of the chat input, kept per conversation while the app runs, so that leaving a
// chat and coming back finds the text where it was. Signing out forgets every draft.
import { Emitter } from '../../../utils/emitter';

const drafts = new Map<string, string>();
const changes = new Emitter();

export const DraftStore = {
  get(key: string): string {
    return drafts.get(key) ?? '';
  },
  /** Keeps `text` for the conversation `key`; an empty text removes the draft. */
  set(key: string, text: string): void {
    if ((drafts.get(key) ?? '') === text) return;
    if (text === '') drafts.delete(key);
    else drafts.set(key, text);
    changes.emit();
  },
  clear(): void {
    if (drafts.size === 0) return;
    drafts.clear();
    changes.emit();
  },
  subscribe: changes.subscribe,
};
