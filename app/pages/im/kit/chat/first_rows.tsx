// The chat list as the phone builds draw it: the list itself from the first frame (see
// first_rows.web.tsx for the browser build's first screen).
import type { ReactNode } from 'react';

import type { ChatItem } from './chat_items';

export interface FirstRowsProps {
  /** The list's rows, oldest first. */
  items: readonly ChatItem[];
  renderItem: (info: { item: ChatItem }) => ReactNode;
  /** The list's height (px), as far as it is known yet. */
  height: number;
  /** The space below the last row in the list (px). */
  bottomInset: number;
  backgroundColor: string;
  /** Whether the list opens at its newest row (the only opening the first screen stands in for). */
  atEnd: boolean;
  /** Draws the list with `drawn`'s row function; the list calls `onReady` once it shows its rows. */
  list: (drawn: ListDrawing) => ReactNode;
}

export interface ListDrawing {
  renderItem: (info: { item: ChatItem }) => ReactNode;
  onReady?: () => void;
  /** Changes when the rows the row function draws change. */
  extraData?: unknown;
}

export function WithFirstRows({ list, renderItem }: FirstRowsProps): ReactNode {
  return list({ renderItem });
}
