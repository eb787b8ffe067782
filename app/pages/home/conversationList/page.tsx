import type { ReactNode } from 'react';

import { definePage } from '../../base/page';
import { TabPlaceholder } from '../view/tab_placeholder';
import { BivoConversationListLogic } from './logic';

function BivoConversationListView(): ReactNode {
  return <TabPlaceholder title="聊天" />;
}

/** The "聊天" tab (globally registered controller). */
export const BivoConversationListPage = definePage({ logic: BivoConversationListLogic, view: BivoConversationListView });
