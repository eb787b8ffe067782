import type { ReactNode } from 'react';

import { definePage } from '../../base/page';
import { TabPlaceholder } from '../../home/view/tab_placeholder';
import { BivoMineLogic } from './logic';

function BivoMineView(): ReactNode {
  return <TabPlaceholder title="我的" />;
}

/** The "我的" tab (globally registered controller). */
export const BivoMinePage = definePage({ logic: BivoMineLogic, view: BivoMineView });
